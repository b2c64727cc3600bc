/*
 * Draws the date sheet and turns taps into calls on its state. `build` creates and initialises one
 * state for the route, and the view passes it down through the month list to the cells. A tap on a
 * day goes to `select`, which changes the selection the day cells read while drawing; the title
 * row calls `cancel` or `confirm`, and both close the route. The components keep no state of their
 * own.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Route } from '../../../../lib/nav/index.js';
import { observer } from '../../../../lib/state/index.js';
import { sp, w } from '../../../../lib/ui/index.js';
import { UIContainer, UIRow, UIText } from '../../../brick/widget/index.js';
import { cssColor, kAppColor } from '../../../style/style.js';
import { QZCustomDateWidgetState, type QZDateSelect } from './qz_custom_date_state.js';
import type { QZCustomDateModel, QZDateDayModel } from './qz_date_models.js';

/**
 * Sunday comes first because `allDays` pads each month for Sunday-first columns; another order
 * here would mislabel every day.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const CELL = 45.4;
const CELL_GAP = 5;
const SELECTED = kAppColor('#FF0C7EFE');
const DAY_TEXT = kAppColor('#FF333333');
const WHITE = 0xffffffff;

/**
 * The date sheet: 24 months, newest first, a day selected (today at first); "确定" closes the
 * sheet and reports the day to `onSelect`. Made anew for each opening.
 */
export class QZCustomDateWidget {
  constructor(readonly onSelect: QZDateSelect) {}

  /** The sheet's content; run once by the sheet route it is shown in. */
  build(route: Route): ReactNode {
    // Constructing the state registers a controller and removes the one before it, so this belongs
    // here and not in a component that draws repeatedly.
    const state = new QZCustomDateWidgetState(this.onSelect, route);
    // Until this runs the selection is null, and a confirm would close the sheet without reporting
    // a day.
    state.initState();
    return <QZCustomDateView state={state} />;
  }
}

/**
 * Reads nothing that changes, so it is no observer. The title and weekday rows take 50 + 35 of the
 * 650 height, and the list scrolls in the remaining 565.
 */
function QZCustomDateView({ state }: { state: QZCustomDateWidgetState }): ReactNode {
  return (
    <div
      data-date-sheet=""
      style={{ height: w(650), width: '100%', background: '#fff', borderRadius: w(18), display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      {_buildTitleWidget(state)}
      {_buildWeekWidget()}
      <MonthList state={state} />
    </div>
  );
}

/**
 * The two buttons have equal widths, which keeps the title centred between them.
 */
function _buildTitleWidget(state: QZCustomDateWidgetState): ReactNode {
  return (
    <UIRow height={w(50)}>
      <UIText testId="date-cancel" width={w(70)} height={w(50)} alignment="center" text="取消" fontSize={sp(15)} fontWeight={600} textColor={kAppColor('#FFB0B0B0')} onTap={() => state.cancel()} />
      <UIText flex={1} alignment="center" text="按日期定位邮件" fontSize={sp(16)} fontWeight={600} textColor={0xff000000} />
      <UIText testId="date-confirm" width={w(70)} height={w(50)} alignment="center" text="确定" fontSize={sp(15)} fontWeight={600} textColor={kAppColor('#FF4B5EFC')} onTap={() => state.confirm()} />
    </UIRow>
  );
}

function _buildWeekWidget(): ReactNode {
  return (
    <UIRow testId="date-weekdays" height={w(35)} padding={{ left: w(12), top: 0, right: w(12), bottom: 0 }}>
      {WEEKDAYS.map((day) => (
        <UIText key={day} flex={1} alignment="center" text={day} fontSize={sp(14)} fontWeight={600} textColor={kAppColor('#FF999999')} />
      ))}
    </UIRow>
  );
}

/**
 * Year and month identify an item, as each month occurs once in the list.
 */
const MonthList = observer(function MonthList({ state }: { state: QZCustomDateWidgetState }): ReactNode {
  const months = state.logic.months.value;
  return (
    <div data-date-months="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', paddingBottom: w(20) }}>
      {months.map((month) => (
        <MonthItem key={`${month.year}-${month.month}`} month={month} state={state} />
      ))}
    </div>
  );
});

// Months off screen are laid out only when they scroll near, as a list built on demand would.
const lazyMonth: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 320px' };

/** One month: its title over its cells, seven to a line under the weekday columns. */
const MonthItem = observer(function _buildItem({ month, state }: { month: QZCustomDateModel; state: QZCustomDateWidgetState }): ReactNode {
  // Scaled once and used for both the cells and the line width, so that exactly seven fit: 7 ×
  // 45.4 + 6 × 5 = 347.8 before scaling, and the eighth cell wraps.
  const cell = w(CELL);
  const gap = w(CELL_GAP);
  // `allDays` builds new cells at each read. Their index serves as key because blanks all have day
  // 0, while positions within a month stay put.
  return (
    <div data-date-month={month.title} style={lazyMonth}>
      <div style={{ height: w(45), display: 'flex', alignItems: 'center', paddingLeft: w(26), fontSize: sp(16), fontWeight: 600, color: '#010101' }}>{month.title}</div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: 7 * cell + 6 * gap, display: 'flex', flexWrap: 'wrap', columnGap: gap, rowGap: 0 }}>
          {month.allDays.map((day, index) => (
            <DayCell key={index} day={day} state={state} size={cell} />
          ))}
        </div>
      </div>
    </div>
  );
});

const DayCell = observer(function DayCell({ day, state, size }: { day: QZDateDayModel; state: QZCustomDateWidgetState; size: number }): ReactNode {
  // A blank keeps the full cell size, since it is what pushes the 1st into its column. It returns
  // before the selection is read and takes no tap.
  if (day.isBlank) return <UIContainer testId="date-blank" width={size} height={size} radius={w(23)} />;
  // Compared by date, not by object: the initial selection is made apart from the cells, yet
  // today's cell must show it.
  const selected = state.isSelected(day);
  // Selection wins over status: Saturday 2 March 2024 is red until tapped, then white. The length
  // check matters because `statusColor` is transparent without a status, which would hide ordinary
  // day numbers.
  const color = selected ? WHITE : day.statusList.length > 0 ? day.statusColor : DAY_TEXT;
  return (
    <UIContainer testId={selected ? 'date-day-selected' : 'date-day'} width={size} height={size} radius={w(23)} color={selected ? SELECTED : undefined} alignment="center" onTap={() => state.select(day)}>
      <span data-day={day.day} style={{ fontSize: sp(16), fontWeight: 600, color: cssColor(color) }}>
        {day.day}
      </span>
    </UIContainer>
  );
});
