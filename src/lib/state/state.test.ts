/*
 * Exercises the observable values, the controllers and the locator without React: MobX autoruns
 * take the place of observing components, and counting their reruns shows who was notified. MobX
 * runs these autoruns synchronously, so a count can be read right after the action. The locator
 * tests give their controllers one log array, which turns hook calls across instances into a
 * single order to compare. They also swap the frame scheduler for a hand-drained queue, so
 * `onReady` runs when a test draws a frame and not on a timer.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller.js';
import { Locator } from './locator.js';
import { Rx, RxList } from './rx.js';

/** Counts how often an autorun over `read` runs after its first run. */
function reruns(read: () => void): { count: () => number; stop: () => void } {
  // Starts at -1 because autorun runs once immediately to subscribe; that run brings it to 0, so
  // what follows counts notifications alone.
  let runs = -1;
  const stop = autorun(() => {
    read();
    runs += 1;
  });
  return { count: () => runs, stop };
}

describe('Rx', () => {
  // Assigning 1 over 1 stops at the `Object.is` check in the setter, hence 0. Refreshes skip that
  // check and are not merged outside a MobX batch, so two of them give 2.
  it.each([
    { name: 'a different value', act: (v: Rx<number>) => (v.value = 2), notified: 1 },
    { name: 'the same value', act: (v: Rx<number>) => (v.value = 1), notified: 0 },
    { name: 'refresh without a change', act: (v: Rx<number>) => v.refresh(), notified: 1 },
    { name: 'two refreshes', act: (v: Rx<number>) => (v.refresh(), v.refresh()), notified: 2 },
  ])('$name notifies observers and listeners $notified time(s)', ({ act, notified }) => {
    const value = new Rx(1);
    const heard: number[] = [];
    // `listen` does not call back on subscribing, so this array starts empty and needs no
    // correction like the one in `reruns`.
    value.listen((v) => heard.push(v));
    const observer = reruns(() => value.value);
    act(value);
    observer.stop();
    expect(observer.count()).toBe(notified);
    expect(heard).toHaveLength(notified);
  });

  it('refresh redraws a value changed in place', () => {
    const bean = new Rx({ isRead: false });
    const seen: boolean[] = [];
    // The autorun subscribes to the `Rx` alone, since `isRead` is a plain field. Changing the
    // field reruns nothing, and assigning the same object back would be ignored as equal;
    // `refresh` is what produces the second entry.
    const stop = autorun(() => seen.push(bean.value.isRead));
    bean.peek().isRead = true;
    bean.refresh();
    stop();
    expect(seen).toEqual([false, true]);
  });
});

describe('RxList', () => {
  // Each row starts from [1, 2, 3]. `removeWhere` drops both 2 and 3 yet notifies once, and
  // `remove` leaves notifying to `removeAt`; a second call of its own would make the count 2.
  it.each([
    { name: 'push', act: (l: RxList<number>) => l.push(4), after: [1, 2, 3, 4] },
    { name: 'insert', act: (l: RxList<number>) => l.insert(0, 0), after: [0, 1, 2, 3] },
    { name: 'removeAt', act: (l: RxList<number>) => l.removeAt(1), after: [1, 3] },
    { name: 'remove', act: (l: RxList<number>) => l.remove(3), after: [1, 2] },
    { name: 'removeWhere', act: (l: RxList<number>) => l.removeWhere((n) => n > 1), after: [1] },
    { name: 'assignAll', act: (l: RxList<number>) => l.assignAll([9]), after: [9] },
    { name: 'set', act: (l: RxList<number>) => l.set(2, 7), after: [1, 2, 7] },
    { name: 'clear', act: (l: RxList<number>) => l.clear(), after: [] },
    { name: 'refresh', act: (l: RxList<number>) => l.refresh(), after: [1, 2, 3] },
  ])('$name notifies once and leaves $after', ({ act, after }) => {
    const list = new RxList([1, 2, 3]);
    // Reading `length` is enough even for `set` and `refresh`, which leave it at 3: the list has
    // one atom, and reporting it changed reruns its observers without comparing values.
    const observer = reruns(() => list.length);
    act(list);
    observer.stop();
    expect(observer.count()).toBe(1);
    expect([...list]).toEqual(after);
  });

  // The three exits differ: `indexOf` gives -1 for 8, index 5 is not below the length 3, and
  // `removeWhere` does swap in a filtered copy but stays silent because 3 - 3 = 0 items went.
  it.each([
    { name: 'removing a missing item', act: (l: RxList<number>) => l.remove(8) },
    { name: 'removeAt out of range', act: (l: RxList<number>) => l.removeAt(5) },
    { name: 'removeWhere matching nothing', act: (l: RxList<number>) => l.removeWhere(() => false) },
  ])('$name changes and notifies nothing', ({ act }) => {
    const list = new RxList([1, 2, 3]);
    const observer = reruns(() => list.value);
    act(list);
    observer.stop();
    expect(observer.count()).toBe(0);
    expect([...list]).toEqual([1, 2, 3]);
  });
});

class ListLogic extends Controller {}
class OtherLogic extends Controller {}

describe('Controller.update', () => {
  // Every region also observes the controller-wide atom, so `update()` reaches `list`, `title` and
  // `whole`, while an id reaches its own region alone. An empty array is not the same as no
  // argument: it loops over nothing and rebuilds nothing.
  it.each([
    { name: 'update(["list"])', act: (a: Controller) => a.update(['list']), list: 1, title: 0, whole: 0, other: 0 },
    { name: 'update(["title", "list"])', act: (a: Controller) => a.update(['title', 'list']), list: 1, title: 1, whole: 0, other: 0 },
    { name: 'update()', act: (a: Controller) => a.update(), list: 1, title: 1, whole: 1, other: 0 },
    { name: 'update(["unknown"])', act: (a: Controller) => a.update(['unknown']), list: 0, title: 0, whole: 0, other: 0 },
    { name: 'update([])', act: (a: Controller) => a.update([]), list: 0, title: 0, whole: 0, other: 0 },
  ])('$name rebuilds only its own regions', ({ name: _name, act, ...expected }) => {
    // Neither controller goes through a locator, so both stay in the default 'created' state,
    // which `update` accepts.
    const a = new ListLogic();
    const b = new OtherLogic();
    const regions = {
      list: reruns(() => a.watchUpdates('list')),
      title: reruns(() => a.watchUpdates('title')),
      whole: reruns(() => a.watchUpdates()),
      other: reruns(() => b.watchUpdates('list')),
    };
    act(a);
    const counts = Object.fromEntries(Object.entries(regions).map(([key, region]) => [key, region.count()]));
    for (const region of Object.values(regions)) region.stop();
    // `expected` is what remains of the row once `name` and `act` are taken out, so its keys must
    // match those of `regions`.
    expect(counts).toEqual(expected);
  });
});

/** A controller that records its hooks in one shared log. */
class Logged extends Controller {
  /**
   * The log is kept by reference; passing the same array to several controllers is what lets a
   * test compare the order of their hooks.
   */
  constructor(
    readonly label: string,
    private readonly log: string[],
  ) {
    super();
  }
  override onInit(): void {
    this.log.push(`${this.label}.onInit`);
  }
  override onReady(): void {
    this.log.push(`${this.label}.onReady`);
  }
  override onClose(): void {
    this.log.push(`${this.label}.onClose`);
  }
}
/**
 * The locator keys by the exact constructor, so these two and `Logged` itself are three separate
 * registrations, and looking up `Logged` does not find a subclass.
 */
class PageLogic extends Logged {}
class DialogLogic extends Logged {}

describe('Locator', () => {
  const frames: Array<() => void> = [];
  const newLocator = (): Locator => {
    const locator = new Locator();
    // Must be set before the first `put`, which hands its `onReady` callback to whichever
    // scheduler is in place at that moment.
    locator.setFrameScheduler((callback) => frames.push(callback));
    return locator;
  };
  const drawFrame = (): void => {
    // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile waits for
    // the next draw.
    for (const callback of frames.splice(0)) callback();
  };
  // The queue is shared by the tests of this block and many never draw, so leftovers are dropped
  // to keep a later test from running them.
  afterEach(() => void frames.splice(0));

  it('runs onInit at registration, onReady after the next frame and onClose at removal', () => {
    const log: string[] = [];
    const locator = newLocator();
    locator.put(new PageLogic('page', log));
    expect(log).toEqual(['page.onInit']);
    drawFrame();
    expect(log).toEqual(['page.onInit', 'page.onReady']);
    expect(locator.delete(PageLogic)).toBe(true);
    expect(log).toEqual(['page.onInit', 'page.onReady', 'page.onClose']);
    expect(locator.isRegistered(PageLogic)).toBe(false);
  });

  it('skips onReady for a controller removed before its first frame', () => {
    const log: string[] = [];
    const locator = newLocator();
    locator.put(new PageLogic('page', log));
    locator.delete(PageLogic);
    // The callback is still queued after the delete; it runs, finds the state 'closed' instead of
    // 'initialised' and returns.
    drawFrame();
    expect(log).toEqual(['page.onInit', 'page.onClose']);
  });

  it.each([
    { name: 'same class, no tag', second: { tag: undefined }, keepsFirst: true },
    { name: 'same class, same tag', first: { tag: '7' }, second: { tag: '7' }, keepsFirst: true },
    { name: 'same class, another tag', first: { tag: '7' }, second: { tag: '8' }, keepsFirst: false },
    { name: 'same class, tag and none', second: { tag: '8' }, keepsFirst: false },
  ])('put of a registered type: $name', ({ first, second, keepsFirst }) => {
    const log: string[] = [];
    const locator = newLocator();
    const one = new PageLogic('one', log);
    const two = new PageLogic('two', log);
    expect(locator.put(one, first)).toBe(one);
    const got = locator.put(two, second);
    expect(got).toBe(keepsFirst ? one : two);
    expect(locator.find(PageLogic, second.tag)).toBe(got);
    // An ignored instance leaves no trace in the log, because `put` returns the existing one
    // before starting the new one.
    expect(log).toEqual(keepsFirst ? ['one.onInit'] : ['one.onInit', 'two.onInit']);
  });

  it('find names the missing class and tag', () => {
    const locator = newLocator();
    expect(() => locator.find(PageLogic)).toThrow(/PageLogic is not registered/);
    expect(() => locator.find(PageLogic, '12')).toThrow(/PageLogic is not registered under the tag "12"/);
  });

  it('holds any object, not only controllers', () => {
    const locator = newLocator();
    class Holder {
      value = 1;
    }
    const holder = locator.put(new Holder());
    expect(locator.find(Holder)).toBe(holder);
    expect(locator.delete(Holder)).toBe(true);
    // The second delete finds no entry and returns false; the first needed no hooks, as a plain
    // object is neither started nor closed.
    expect(locator.delete(Holder)).toBe(false);
  });

  it('disposeScope closes what the scope registered first, newest first, and keeps permanent ones', () => {
    const log: string[] = [];
    const locator = newLocator();
    let scope: object | null = null;
    // The closure reads the variable at each `put`, so assigning `scope` below acts as a change of
    // route.
    locator.setScopeSource(() => scope);
    const pageScope = {};
    const dialogScope = {};
    scope = pageScope;
    locator.put(new PageLogic('page', log));
    locator.put(new Logged('permanent', log), { permanent: true });
    scope = dialogScope;
    locator.put(new DialogLogic('dialog', log));
    // Registered again while the dialog is current: still the page's.
    locator.put(new PageLogic('again', log));
    // The page entry kept the scope from its first registration, so only the dialog goes here.
    locator.disposeScope(dialogScope);
    expect(locator.isRegistered(DialogLogic)).toBe(false);
    expect(locator.isRegistered(PageLogic)).toBe(true);
    class Second extends Logged {}
    // Without switching back, `Second` would belong to the dialog scope and survive the disposal
    // of the page scope.
    scope = pageScope;
    locator.put(new Second('second', log));
    locator.disposeScope(pageScope);
    // 'again' is absent because its `put` was ignored. The page scope owns page, then second, and
    // closes them in reverse; the permanent entry has a null scope and stays.
    expect(log).toEqual(['page.onInit', 'permanent.onInit', 'dialog.onInit', 'dialog.onClose', 'second.onInit', 'second.onClose', 'page.onClose']);
    expect(locator.isRegistered(Logged)).toBe(true);
  });

  it('inScope gives what is built inside it to the scope named, then the current owner again', () => {
    const log: string[] = [];
    const locator = newLocator();
    const pageScope = {};
    const dialogScope = {};
    locator.setScopeSource(() => dialogScope);
    class TabLogic extends Logged {}
    const built = locator.inScope(pageScope, () => locator.put(new TabLogic('tab', log)));
    expect(built).toBeInstanceOf(TabLogic);
    locator.put(new DialogLogic('dialog', log));
    // A throwing build must still restore the previous source. If it did not, 'later' would be
    // registered to the page scope and would not close with the dialog scope.
    expect(() => locator.inScope(pageScope, () => {
      throw new Error('build failed');
    })).toThrow('build failed');
    class Later extends Logged {}
    locator.put(new Later('later', log));
    locator.disposeScope(dialogScope);
    expect(locator.isRegistered(TabLogic)).toBe(true);
    expect(log).toEqual(['tab.onInit', 'dialog.onInit', 'later.onInit', 'later.onClose', 'dialog.onClose']);
    locator.disposeScope(pageScope);
    expect(log.at(-1)).toBe('tab.onClose');
  });

  it('a failing onClose does not stop the others of its scope', () => {
    const log: string[] = [];
    const locator = newLocator();
    const scope = {};
    locator.setScopeSource(() => scope);
    class Broken extends Logged {
      override onClose(): void {
        throw new Error('boom');
      }
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    locator.put(new PageLogic('page', log));
    // Registered last so that it closes first: its error comes before the page's turn, which is
    // the case being tested.
    locator.put(new Broken('broken', log));
    locator.disposeScope(scope);
    // Restored before the assertions, so a failing one cannot leave `console.error` silenced.
    quiet.mockRestore();
    expect(log).toContain('page.onClose');
    expect(locator.isRegistered(Broken)).toBe(false);
  });

  it('a controller whose onInit throws is not left registered', () => {
    const locator = newLocator();
    class Failing extends Controller {
      override onInit(): void {
        throw new Error('no start');
      }
    }
    expect(() => locator.put(new Failing())).toThrow('no start');
    // The entry is added before `onInit` runs, so a synchronous throw has to take it out again
    // before passing the error on.
    expect(locator.isRegistered(Failing)).toBe(false);
  });

  it('update on a closed controller rebuilds nothing', () => {
    const locator = newLocator();
    const logic = locator.put(new ListLogic());
    // The region is still subscribed when the controller closes, so a count of 0 comes from the
    // closed check in `update`, not from a lost subscription.
    const region = reruns(() => logic.watchUpdates('list'));
    locator.delete(ListLogic);
    logic.update(['list']);
    logic.update();
    region.stop();
    expect(region.count()).toBe(0);
    expect(logic.isClosed).toBe(true);
  });
});
