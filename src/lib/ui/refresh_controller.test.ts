/*
 * Drives a `RefreshController` through its header and footer states on a fake clock, so the 600 ms
 * display of a finished refresh is checked to the millisecond without waiting. Header tests mostly
 * compare the whole trail of changes, which also catches a state that appears briefly; footer
 * tests check what `beginLoading` returns and the status left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController, type RefreshStatus } from './refresh_controller.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Call it before acting on the controller: the trail holds changes made after this point, not the
 * starting `idle`.
 */
function headerTrail(c: RefreshController): RefreshStatus[] {
  const seen: RefreshStatus[] = [];
  c.headerStatus.listen((status) => seen.push(status));
  return seen;
}

describe('RefreshController', () => {
  it('shows the finished refresh for 600 ms, then closes the header', () => {
    const c = new RefreshController();
    const trail = headerTrail(c);
    expect(c.beginRefresh()).toBe(true);
    // The refused second start also leaves no mark: the trail below has `refreshing` once.
    expect(c.beginRefresh()).toBe(false);
    c.refreshCompleted();
    vi.advanceTimersByTime(599);
    expect(c.headerStatus.peek()).toBe('completed');
    vi.advanceTimersByTime(1);
    expect(trail).toEqual(['refreshing', 'completed', 'idle']);
  });

  it('never flashes the success text when no refresh runs', () => {
    const c = new RefreshController();
    const trail = headerTrail(c);
    c.refreshCompleted();
    c.refreshFailed();
    c.setPullReady(true);
    c.refreshCompleted(); // pulled far enough but not released: still no refresh
    vi.runAllTimers();
    // Completing or failing from `idle` or `canRefresh` changes nothing, so the pull is the one
    // entry.
    expect(trail).toEqual(['canRefresh']);
    // A second completion of one refresh does not restart the 600 ms.
    c.beginRefresh();
    // The 600 ms count from here: 400 + 200 reaches the end, while a restart at 400 would keep
    // `completed` until 1000.
    c.refreshCompleted();
    vi.advanceTimersByTime(400);
    c.refreshCompleted();
    vi.advanceTimersByTime(200);
    expect(c.headerStatus.peek()).toBe('idle');
  });

  it('ends a failed refresh without the success text', () => {
    const c = new RefreshController();
    const trail = headerTrail(c);
    c.beginRefresh();
    c.refreshFailed();
    // The clock was not advanced, so a failure closes the header at once.
    expect(trail).toEqual(['refreshing', 'idle']);
  });

  it('loads once at a time and not at all after no more data, until told more may follow', () => {
    const c = new RefreshController();
    expect(c.beginLoading()).toBe(true);
    expect(c.beginLoading()).toBe(false);
    c.loadNoData();
    expect(c.beginLoading()).toBe(false);
    // Pulling far enough must not overwrite `noMore`; after `loadComplete` the same call is
    // accepted.
    c.setLoadReady(true);
    expect(c.footerStatus.peek()).toBe('noMore');
    c.loadComplete();
    c.setLoadReady(true);
    expect(c.footerStatus.peek()).toBe('canLoading');
    expect(c.beginLoading()).toBe(true);
    c.loadFailed();
    expect(c.beginLoading()).toBe(true); // a retry after a failure
  });
});
