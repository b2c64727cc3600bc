/*
 * Checks how the item store groups items into rows of four and how often it wakes its observers.
 * The tests drive a fresh controller through its public calls, then compare the rows with itemList
 * and, where notices matter, count the runs of a MobX autorun that stands in for the view. Rows
 * and version are otherwise read with peek, so the checks themselves subscribe to nothing.
 */
import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { MailBean } from '../../db_manager/mail_bean.js';
import { CommonListViewController } from './common_list_view_controller.js';

/**
 * Copies each row's items, because addAll and remove edit those arrays in place.
 */
const rowsOf = <T>(c: CommonListViewController<T>): T[][] => c.rowList.peek().map((row) => [...row.items]);

/** Counts how often an observer of the rows (the view) is woken. */
function watchRows<T>(c: CommonListViewController<T>): { count(): number; stop(): void } {
  // autorun runs its function once at creation, which lifts this to 0, so only later notices are
  // counted. It reads rowList but not version, so a change of version alone would not wake it.
  let runs = -1;
  const stop = autorun(() => {
    void c.rowList.value;
    runs += 1;
  });
  return { count: () => runs, stop };
}

/**
 * Row lengths may differ after a remove, so only the flattened order, the limit of four and the
 * absence of empty rows are required.
 */
function expectInvariant<T>(c: CommonListViewController<T>): void {
  expect(rowsOf(c).flat()).toEqual(c.itemList);
  expect(rowsOf(c).every((row) => row.length >= 1 && row.length <= 4)).toBe(true);
}

describe('CommonListViewController', () => {
  it.each([
    { name: 'five items', calls: [[1, 2, 3, 4, 5]], rows: [[1, 2, 3, 4], [5]] },
    { name: 'five, then two fill the last row', calls: [[1, 2, 3, 4, 5], [6, 7]], rows: [[1, 2, 3, 4], [5, 6, 7]] },
    { name: 'three, then three', calls: [[1, 2, 3], [4, 5, 6]], rows: [[1, 2, 3, 4], [5, 6]] },
    { name: 'exactly four, then one', calls: [[1, 2, 3, 4], [5]], rows: [[1, 2, 3, 4], [5]] },
    { name: 'nine in one call', calls: [[1, 2, 3, 4, 5, 6, 7, 8, 9]], rows: [[1, 2, 3, 4], [5, 6, 7, 8], [9]] },
  ])('addAll groups into rows of four: $name', ({ calls, rows }) => {
    const c = new CommonListViewController<number>();
    const watch = watchRows(c);
    // In the five-then-two case the second call creates no row: 6 and 7 join [5], and the notice
    // comes from refresh instead of push.
    for (const list of calls) c.addAll(list);
    expect(rowsOf(c)).toEqual(rows);
    expectInvariant(c);
    // One notice per call, also when a call only filled the last row.
    expect(watch.count()).toBe(calls.length);
    watch.stop();
  });

  it('addAll of nothing changes nothing and wakes nobody', () => {
    const c = new CommonListViewController<number>();
    c.addAll([1, 2]);
    const watch = watchRows(c);
    const version = c.version.peek();
    c.addAll([]);
    expect(rowsOf(c)).toEqual([[1, 2]]);
    expect(watch.count()).toBe(0);
    expect(c.version.peek()).toBe(version);
    watch.stop();
  });

  // Taking out 'b' leaves the first row at three for good, since addAll looks only at the last
  // row: 'g' and 'h' join ['e', 'f'] and 'i' opens a new row. Removing 'i' then empties that row,
  // which must disappear with it.
  it('remove takes one item out without regrouping; the next addAll fills only the last row', () => {
    const c = new CommonListViewController<string>();
    c.addAll(['a', 'b', 'c', 'd', 'e', 'f']);
    c.remove('b');
    expect(rowsOf(c)).toEqual([['a', 'c', 'd'], ['e', 'f']]);
    c.addAll(['g', 'h', 'i']);
    expect(rowsOf(c)).toEqual([['a', 'c', 'd'], ['e', 'f', 'g', 'h'], ['i']]);
    expectInvariant(c);
    c.remove('i');
    expect(rowsOf(c)).toEqual([['a', 'c', 'd'], ['e', 'f', 'g', 'h']]);
    expectInvariant(c);
  });

  it('removes the first occurrence only, from itemList and rows alike', () => {
    const c = new CommonListViewController<string>();
    c.addAll(['x', 'y', 'x', 'z', 'x']);
    c.remove('x');
    expect(c.itemList).toEqual(['y', 'x', 'z', 'x']);
    expect(rowsOf(c)).toEqual([['y', 'x', 'z'], ['x']]);
    expectInvariant(c);
  });

  it('remove of an absent item changes nothing but still redraws', () => {
    const c = new CommonListViewController<MailBean>();
    const kept = new MailBean({ uid: 1 });
    c.addAll([kept]);
    const watch = watchRows(c);
    const version = c.version.peek();
    // An equal uid is not enough: the lookup compares references, so this new bean matches
    // nothing.
    c.remove(new MailBean({ uid: 1 }));
    expect(c.itemList).toEqual([kept]);
    expect(c.itemList[0]).toBe(kept);
    expect(watch.count()).toBe(1);
    expect(c.version.peek()).toBe(version + 1);
    watch.stop();
  });

  it('indexOf compares beans by identity and answers the position in itemList', () => {
    const c = new CommonListViewController<MailBean>();
    const beans = Array.from({ length: 6 }, (_, i) => new MailBean({ uid: i }));
    c.addAll(beans);
    expect(c.indexOf(beans[5])).toBe(5); // row 1, position 1 in its row
    expect(c.indexOf(new MailBean({ uid: 5 }))).toBe(-1);
  });

  it('refreshAllList redraws the same rows and counts the redraw', () => {
    const c = new CommonListViewController<MailBean>();
    const bean = new MailBean({ uid: 1, isRead: false });
    c.addAll([bean]);
    const rowsBefore = c.rowList.peek().slice();
    const watch = watchRows(c);
    bean.isRead = true;
    c.refreshAllList();
    expect(watch.count()).toBe(1);
    // Still 1 after an addAll, because adding items does not raise version.
    expect(c.version.peek()).toBe(1);
    expect(c.rowList.peek()).toEqual(rowsBefore);
    // The row object itself must survive a redraw, since the view derives its row keys from object
    // identity.
    expect(c.rowList.peek()[0]).toBe(rowsBefore[0]);
    watch.stop();
  });

  it('clear empties both lists and tells the view', () => {
    const c = new CommonListViewController<number>();
    c.addAll([1, 2, 3, 4, 5]);
    const watch = watchRows(c);
    c.clear();
    expect(c.itemList).toEqual([]);
    expect(c.rowList.peek()).toEqual([]);
    expect(watch.count()).toBe(1);
    // After a clear there is no last row to fill, so 6 must open a new one and not join the old
    // [5].
    c.addAll([6]);
    expect(rowsOf(c)).toEqual([[6]]);
    watch.stop();
  });
});
