/*
 * Checks the date sheet in three layers: the month and day models alone, then the controller's
 * list of months, then the state opened through the real navigator. Where the current day matters,
 * the clock is set before the object under test is built, because the controller reads it at
 * construction and the state in `initState`. The last group shares the global locator and
 * navigator, so both are set up again before each test. Dates are built from local parts, so the
 * expectations do not depend on the time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, route, type Route } from '../../../../lib/nav/index.js';
import { locator } from '../../../../lib/state/index.js';
import { kAppColor } from '../../../style/style.js';
import { QZCustomDateLogic } from './qz_custom_date_logic.js';
import { QZCustomDateWidgetState } from './qz_custom_date_state.js';
import { QZCustomDateModel, QZDateDayModel, QZDateDayStatus } from './qz_date_models.js';

const WEEKEND = kAppColor('#FFDC0308');

describe('a month of the sheet', () => {
  // year, month -> title, days, weekday of the 1st, blanks before it
  const months: Array<[number, number, string, number, number, number]> = [
    [2024, 2, '2024年02月', 29, 4, 4], // a leap February starting on a Thursday
    [2023, 2, '2023年02月', 28, 3, 3],
    [2023, 10, '2023年10月', 31, 7, 0], // the 1st on a Sunday: no blanks
    [2023, 7, '2023年07月', 31, 6, 6], // the 1st on a Saturday: six blanks
    [2024, 1, '2024年01月', 31, 1, 1], // the 1st on a Monday
  ];

  it.each(months)('%i-%i', (year, month, title, dayCount, firstWeekday, blanks) => {
    // The 17th is passed on purpose: title and weekday must come from the month's 1st, whichever
    // day is given.
    const model = QZCustomDateModel.of(new Date(year, month - 1, 17));
    expect({ title: model.title, dayCount: model.dayCount, firstWeekday: model.firstWeekday }).toEqual({ title, dayCount, firstWeekday });
    const cells = model.allDays;
    // Blanks are `firstWeekday % 7`: a Sunday 1st (7) gives 0 and 31 cells for October 2023, a
    // Saturday 1st (6) gives 37 for July 2023.
    expect(cells.length).toBe(blanks + dayCount);
    expect(cells.slice(0, blanks).every((cell) => cell.day === 0 && cell.statusList.length === 0 && cell.month === month)).toBe(true);
    expect(cells.slice(blanks).map((cell) => cell.day)).toEqual(Array.from({ length: dayCount }, (_, i) => i + 1));
    // Column = position mod 7 from Sunday: weekends are exactly the first and last columns.
    cells.forEach((cell, index) => {
      // A blank has no date of its own; day 0 passed to `Date` would mean the last day of the
      // month before.
      if (cell.day === 0) return;
      const column = index % 7;
      expect(new Date(year, month - 1, cell.day).getDay()).toBe(column);
      const weekend = column === 0 || column === 6;
      // 3 February 2024 sits at index 4 + 2 = 6, the Saturday column; the model reaches the same
      // day through (4 + 3 - 2) % 7 = 5.
      expect(cell.statusList).toEqual(weekend ? [QZDateDayStatus.weekend] : []);
      expect(cell.statusColor).toBe(weekend ? WEEKEND : 0);
    });
  });

  it('colours a cell by the position of its first status', () => {
    const color = (statusList: QZDateDayStatus[]) => new QZDateDayModel({ day: 1, year: 2024, month: 1, statusList }).statusColor;
    // Only the first status counts, so festival before weekend gives the festival colour. A value
    // outside the enum and an empty list both end up transparent, which is 0.
    expect([
      color([QZDateDayStatus.festival, QZDateDayStatus.weekend]),
      color([QZDateDayStatus.weekend]),
      color([QZDateDayStatus.holiday]),
      color([QZDateDayStatus.workday]),
      color([5 as QZDateDayStatus]),
      color([]),
    ]).toEqual([kAppColor('#FF4B5EFC'), WEEKEND, WEEKEND, kAppColor('#FFFCB51A'), 0, 0]);
  });
});

describe('the months of the sheet', () => {
  afterEach(() => vi.useRealTimers());

  const titles = (logic: QZCustomDateLogic) => logic.months.value.map((m) => m.title);

  it('lists 24 months from the current one back, across years', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 15, 10, 30));
    const march = new QZCustomDateLogic();
    // These controllers are not registered, so `onInit` is called by hand. It fills the months
    // before it returns, hence no await.
    void march.onInit();
    expect(titles(march)).toHaveLength(24);
    expect(titles(march).slice(0, 3)).toEqual(['2024年03月', '2024年02月', '2024年01月']);
    expect(titles(march)[3]).toBe('2023年12月');
    // 24 entries with the current one reach back 23 months: March 2024 to April 2022.
    expect(titles(march).at(-1)).toBe('2022年04月');
    expect(march.currentMonth).toEqual(new Date(2024, 2, 1));

    // The 31st guards the fixed day 1 in the month list: with the day kept, the last entry would
    // be 31 February 2023, which rolls over into March.
    vi.setSystemTime(new Date(2025, 0, 31, 23, 59));
    const january = new QZCustomDateLogic();
    void january.onInit();
    expect(titles(january).slice(0, 2)).toEqual(['2025年01月', '2024年12月']);
    expect(titles(january).at(-1)).toBe('2023年02月');
  });
});

describe('the sheet state', () => {
  beforeEach(() => {
    locator.reset();
    locator.setFrameScheduler(() => {});
    nav.start({ routes: [route('/main', () => 'main')], initialRoute: '/main' });
  });
  afterEach(() => vi.useRealTimers());

  // Opens a sheet the way the app does, but with a plain string as its content. `state` is
  // assigned inside the builder, so the helper relies on the builder having run by the time
  // `showBottomSheet` returns.
  function open(onSelect: (day: QZDateDayModel) => void = () => {}): { state: QZCustomDateWidgetState; sheet: Route } {
    let state!: QZCustomDateWidgetState;
    void nav.showBottomSheet((sheet) => {
      state = new QZCustomDateWidgetState(onSelect, sheet);
      state.initState();
      return 'sheet';
    });
    return { state, sheet: nav.current! };
  }

  it('builds its months at each opening, also after a month end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 1, 29, 23, 58));
    const first = open();
    expect(first.state.logic.months.at(0)?.title).toBe('2024年02月');
    expect(first.state.selectedDay.value).toMatchObject({ year: 2024, month: 2, day: 29 });
    first.state.cancel();
    // The state attached its disposal to this result in its constructor, so the controller is
    // already removed when the await continues.
    await first.sheet.result;
    expect(locator.isRegistered(QZCustomDateLogic)).toBe(false);

    vi.setSystemTime(new Date(2024, 2, 1, 0, 1));
    const second = open();
    expect(second.state.logic).not.toBe(first.state.logic);
    expect(second.state.logic.months.at(0)?.title).toBe('2024年03月');
    expect(second.state.selectedDay.value).toMatchObject({ year: 2024, month: 3, day: 1 });
    // Closed by the system back: nothing reported, the controller goes all the same.
    await nav.systemBack();
    await second.sheet.result;
    expect(locator.isRegistered(QZCustomDateLogic)).toBe(false);
  });

  it('replaces a controller left behind by an opening that never closed', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 31, 12));
    // Registered while the clock says January; reusing it would make the sheet start at 2024年01月.
    const stale = locator.put(new QZCustomDateLogic());
    vi.setSystemTime(new Date(2024, 1, 1, 12));
    const { state } = open();
    expect(stale.isClosed).toBe(true);
    expect(state.logic.months.at(0)?.title).toBe('2024年02月');
  });

  it('reports the selected day only on confirm, after the sheet closed', async () => {
    const reported: Array<{ day: QZDateDayModel; open: string[] }> = [];
    // The route names are taken inside the callback, which shows that the sheet had left the stack
    // before the day was reported.
    const { state, sheet } = open((day) => reported.push({ day, open: nav.routeNames() }));
    // These cells are not the sheet's own objects; selection compares year, month and day, not
    // identity.
    const march = QZCustomDateModel.of(new Date(2024, 2, 1)).allDays;
    state.select(march.find((cell) => cell.day === 5)!);
    // A blank keeps the selection.
    state.select(march.find((cell) => cell.day === 0)!);
    expect(state.selectedDay.value).toMatchObject({ year: 2024, month: 3, day: 5 });
    expect(state.isSelected(march.find((cell) => cell.day === 5)!)).toBe(true);
    // The blanks of March 2024 share its year and month but must never show as selected.
    expect(march.filter((cell) => state.isSelected(cell))).toHaveLength(1);
    state.confirm();
    expect(reported).toHaveLength(1);
    expect(reported[0].open).toEqual(['/main']);
    expect(reported[0].day.toLocalDate()).toEqual(new Date(2024, 2, 5, 0, 0, 0, 0));
    await sheet.result;
  });

  it('reports nothing on cancel', () => {
    const reported: QZDateDayModel[] = [];
    const { state } = open((day) => reported.push(day));
    // Today is already selected after `initState`, so an empty report shows that cancelling drops
    // an existing selection.
    state.cancel();
    expect(reported).toEqual([]);
    expect(nav.routeNames()).toEqual(['/main']);
  });
});
