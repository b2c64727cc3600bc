import { lightFormat, startOfDay } from 'date-fns';

/** Mailbox types as stored in `mailType`. */
export const MailType = {
  inbox: 0,
  junk: 1,
  drafts: 2,
  sent: 3,
  deleted: 4,
} as const;

/** The stored fields of a cached mail, in column order. */
export interface MailFields {
  /** UID in its mailbox on the server; with `belongKey` and `mailType` it keys the row. */
  uid?: number;
  sequenceId?: number;
  messageId?: string;
  /** Sender address texts joined by ",". */
  send?: string;
  /** Recipient address texts joined by ",". */
  receive?: string;
  title?: string;
  textContent?: string;
  htmlContent?: string;
  /** Whole seconds since the epoch. */
  time?: number;
  isRead?: boolean;
  isFlagged?: boolean;
  /** Address of the account that owns the row. */
  belongKey?: string;
  mailType?: number;
}

const DAY_SECONDS = 86_400;

/**
 * One cached mail. A plain mutable record: the list, the detail and the compose screen share the
 * same object, and a change reaches the table only through the DAO.
 */
export class MailBean implements MailFields {
  uid?: number;
  sequenceId?: number;
  messageId?: string;
  send?: string;
  receive?: string;
  title?: string;
  textContent?: string;
  htmlContent?: string;
  time?: number;
  isRead?: boolean;
  isFlagged?: boolean;
  belongKey?: string;
  mailType?: number;
  /** Never stored: set on the first mail of each day group of a loaded list. */
  showTimeTitle = false;

  constructor(fields: MailFields & { showTimeTitle?: boolean } = {}) {
    Object.assign(this, fields);
  }

  /** Day label of the list groups: "今天", "昨天", "前天" or the date. */
  showTimeStr(): string {
    const { sent, day } = this.dayOffset();
    if (day !== undefined) return ['今天', '昨天', '前天'][day];
    return lightFormat(sent, 'yyyy-MM-dd');
  }

  /** Time of day of a list row. */
  formatTimestamp(): string {
    return lightFormat(this.sentAt(), 'HH:mm');
  }

  /** Time text of the detail screen: the time of day for the last three days, else the date. */
  formatTimestamp2(): string {
    const { sent, day } = this.dayOffset();
    if (day === undefined) return lightFormat(sent, 'yyyy-MM-dd');
    return ['', '昨天 ', '前天 '][day] + lightFormat(sent, 'HH:mm');
  }

  /** Body text for previews and for reopening a draft: the plain text, else the HTML. */
  get content(): string {
    const text = this.textContent;
    if (text != null && text.replaceAll('\r\n', '') !== '') return text;
    return this.htmlContent ?? '';
  }

  private sentAt(): Date {
    return new Date((this.time ?? 0) * 1000);
  }

  /**
   * 0 after today's midnight, 1 after the instant a fixed 86,400 s before it, 2 after 172,800 s
   * before it (strictly later each time); undefined when older.
   */
  private dayOffset(): { sent: Date; day: 0 | 1 | 2 | undefined } {
    const sent = this.sentAt();
    const midnight = startOfDay(new Date()).getTime();
    const at = sent.getTime();
    let day: 0 | 1 | 2 | undefined;
    if (at > midnight) day = 0;
    else if (at > midnight - DAY_SECONDS * 1000) day = 1;
    else if (at > midnight - 2 * DAY_SECONDS * 1000) day = 2;
    return { sent, day };
  }
}
