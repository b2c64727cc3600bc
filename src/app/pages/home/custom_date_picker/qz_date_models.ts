import { kAppColor, type Color } from '../../../style/style.js';

/**
 * The statuses a day may carry. Only `weekend` is given by the sheet; the others are kept for
 * calendars that mark more, and their order decides the colours (see `statusColor`).
 */
export enum QZDateDayStatus {
  festival,
  weekend,
  holiday,
  workday,
}

const TRANSPARENT: Color = 0x00000000;

/** Colour of a status by its position: 1st blue, 2nd and 3rd red, 4th orange, later none. */
function colorOfStatus(status: QZDateDayStatus): Color {
  const position = status as number;
  if (position === 0) return kAppColor('#FF4B5EFC');
  if (position === 1 || position === 2) return kAppColor('#FFDC0308');
  if (position === 3) return kAppColor('#FFFCB51A');
  return TRANSPARENT;
}

/** One cell of a month; `day` 0 is a blank before the 1st. */
export class QZDateDayModel {
  readonly day: number;
  readonly year: number;
  readonly month: number;
  readonly statusList: readonly QZDateDayStatus[];

  constructor({ day, year, month, statusList = [] }: { day: number; year: number; month: number; statusList?: readonly QZDateDayStatus[] }) {
    this.day = day;
    this.year = year;
    this.month = month;
    this.statusList = statusList;
  }

  /** The number's colour by its first status; transparent without one (the cell then draws its own). */
  get statusColor(): Color {
    const first = this.statusList[0];
    return first === undefined ? TRANSPARENT : colorOfStatus(first);
  }

  get isBlank(): boolean {
    return this.day === 0;
  }

  isSameDay(other: QZDateDayModel | null | undefined): boolean {
    return other != null && other.year === this.year && other.month === this.month && other.day === this.day;
  }

  /** Local midnight of the day. */
  toLocalDate(): Date {
    return new Date(this.year, this.month - 1, this.day);
  }
}

/** One month of the sheet. */
export class QZCustomDateModel {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly dayCount: number;
  /** Weekday of the 1st: 1 Monday ... 7 Sunday. */
  readonly firstWeekday: number;

  constructor({ year, month, dayCount, firstWeekday }: { year: number; month: number; dayCount: number; firstWeekday: number }) {
    this.year = year;
    this.month = month;
    this.dayCount = dayCount;
    this.firstWeekday = firstWeekday;
  }

  /** The month holding the given local date. */
  static of(date: Date): QZCustomDateModel {
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    const weekday = new Date(year, month - 1, 1).getDay();
    return new QZCustomDateModel({
      year,
      month,
      dayCount: new Date(year, month, 0).getDate(),
      firstWeekday: weekday === 0 ? 7 : weekday,
    });
  }

  /** "2024年03月". */
  get title(): string {
    return `${this.year}年${String(this.month).padStart(2, '0')}月`;
  }

  /** Blank cells up to the 1st's column (columns run Sunday to Saturday), then every day. */
  get allDays(): QZDateDayModel[] {
    const { year, month } = this;
    const cells: QZDateDayModel[] = [];
    const blanks = this.firstWeekday % 7;
    for (let i = 0; i < blanks; i++) cells.push(new QZDateDayModel({ day: 0, year, month }));
    for (let day = 1; day <= this.dayCount; day++) {
      // 0 Monday ... 5 Saturday, 6 Sunday.
      const weekday = (this.firstWeekday + day - 2) % 7;
      const statusList = weekday === 5 || weekday === 6 ? [QZDateDayStatus.weekend] : [];
      cells.push(new QZDateDayModel({ day, year, month, statusList }));
    }
    return cells;
  }
}
