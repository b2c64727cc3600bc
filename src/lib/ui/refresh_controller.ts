import { Rx } from '../state/rx.js';

/** The pull-down header: `completed` shows the success text for a moment, then `idle`. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed';

/** The pull-up footer: `canLoading` while pulled far enough to load on release. */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

export interface RefreshControllerOptions {
  /** How long `completed` stays before the header closes (default 600 ms). */
  completedMs?: number;
}

/**
 * The state of a pull-to-refresh list, shared by the view and the list's owner: the view starts a
 * refresh or a load on a gesture, the owner ends it. Ending a refresh that was never started shows
 * nothing, so an owner may end refreshes unconditionally.
 */
export class RefreshController {
  readonly headerStatus = new Rx<RefreshStatus>('idle');
  readonly footerStatus = new Rx<LoadStatus>('idle');
  private readonly completedMs: number;
  private completedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: RefreshControllerOptions = {}) {
    this.completedMs = options.completedMs ?? 600;
  }

  get isRefreshing(): boolean {
    return this.headerStatus.peek() === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerStatus.peek() === 'loading';
  }

  /** The view, while a pull-down is held: whether releasing now would refresh. */
  setPullReady(ready: boolean): void {
    const status = this.headerStatus.peek();
    if (status === 'idle' || status === 'canRefresh') this.headerStatus.value = ready ? 'canRefresh' : 'idle';
  }

  /** The view, while a pull-up is held: whether releasing now would load. */
  setLoadReady(ready: boolean): void {
    const status = this.footerStatus.peek();
    if (status === 'idle' || status === 'canLoading') this.footerStatus.value = ready ? 'canLoading' : 'idle';
  }

  /** Starts a refresh unless one runs; true when it started (the view then calls its owner). */
  beginRefresh(): boolean {
    const status = this.headerStatus.peek();
    if (status === 'refreshing') return false;
    clearTimeout(this.completedTimer);
    this.headerStatus.value = 'refreshing';
    return true;
  }

  /** Starts a load unless one runs or there is no more data; true when it started. */
  beginLoading(): boolean {
    const status = this.footerStatus.peek();
    if (status === 'loading' || status === 'noMore') return false;
    this.footerStatus.value = 'loading';
    return true;
  }

  /** Ends a running refresh with the success text; without one, nothing happens. */
  refreshCompleted(): void {
    if (this.headerStatus.peek() !== 'refreshing') return;
    this.headerStatus.value = 'completed';
    clearTimeout(this.completedTimer);
    this.completedTimer = setTimeout(() => {
      if (this.headerStatus.peek() === 'completed') this.headerStatus.value = 'idle';
    }, this.completedMs);
  }

  /** Ends a running refresh without the success text. */
  refreshFailed(): void {
    if (this.headerStatus.peek() === 'refreshing') this.headerStatus.value = 'idle';
  }

  /** More may follow: the footer offers loading again. */
  loadComplete(): void {
    this.footerStatus.value = 'idle';
  }

  /** Everything is shown: the footer says so and loads no more until told otherwise. */
  loadNoData(): void {
    this.footerStatus.value = 'noMore';
  }

  /** The load failed: the footer offers a retry by tap. */
  loadFailed(): void {
    this.footerStatus.value = 'failed';
  }

  dispose(): void {
    clearTimeout(this.completedTimer);
  }
}
