import { createAtom, type IAtom } from 'mobx';

/** Where a controller is in its life; the locator moves it along. */
export type ControllerState = 'created' | 'initialised' | 'ready' | 'closed';

const states = new WeakMap<Controller, ControllerState>();

/**
 * The base of page controllers. The locator runs the hooks: `onInit` right after registration,
 * `onReady` once after the next frame, `onClose` when the controller is removed (its route went,
 * or `locator.delete`). Subclasses that override a hook call `super` as part of it.
 *
 * `update(ids)` rebuilds the `Builder` regions of this controller that carry one of those ids;
 * `update()` rebuilds all of them. Ids belong to their controller: the same id on another
 * controller is another region.
 */
export abstract class Controller {
  private readonly everyRegion: IAtom = createAtom('update');
  private readonly regions = new Map<string, IAtom>();

  onInit(): void | Promise<void> {}
  onReady(): void | Promise<void> {}
  onClose(): void | Promise<void> {}

  get lifecycle(): ControllerState {
    return states.get(this) ?? 'created';
  }

  get isClosed(): boolean {
    return this.lifecycle === 'closed';
  }

  /** Rebuilds the regions with these ids, or every region of this controller when none are given. */
  update(ids?: readonly string[]): void {
    if (this.isClosed) return;
    if (ids === undefined) {
      this.everyRegion.reportChanged();
      return;
    }
    for (const id of ids) this.regions.get(id)?.reportChanged();
  }

  /**
   * Subscribes the running observer (a `Builder`, an `observer` component) to `update` calls:
   * to every `update()` and, given an id, to `update([id])` as well.
   */
  watchUpdates(id?: string): void {
    this.everyRegion.reportObserved();
    if (id === undefined) return;
    let region = this.regions.get(id);
    if (!region) {
      region = createAtom(id, undefined, () => this.regions.delete(id));
      this.regions.set(id, region);
    }
    region.reportObserved();
  }
}

/** Moves a controller to its next state; only the locator calls this. */
export function setControllerState(controller: Controller, state: ControllerState): void {
  states.set(controller, state);
}
