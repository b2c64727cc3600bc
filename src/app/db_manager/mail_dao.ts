import { MAIL_BEAN_TABLE, MAIL_QUERIES, type SqlRow, type SqlStatement } from '../../contract/index.js';
import { cutTextsToFit } from '../../lib/json/json_bytes.js';
import { deleteOne, insertAll, updateOne, type EntityAdapter } from './entity_adapter.js';
import { MailBean } from './mail_bean.js';
import { boolValue, nullable, readBool, readInt, readText } from './row_values.js';
import { countOf, type SqlConnection } from './sql_connection.js';

/** The mails of one list page: all of them, those of one read and star state, or by star alone. */
export type MailListFilter =
  | { kind: 'all' }
  | { kind: 'state'; isRead: boolean; isFlagged: boolean }
  | { kind: 'marked'; isFlagged: boolean };

/** The mail list's counts and one of its pages, as one state of the cache saw them. */
export interface MailListRead {
  /** Read and not starred. */
  readCount: number;
  /** Unread and not starred. */
  unreadCount: number;
  /** Starred. */
  flaggedCount: number;
  rows: MailBean[];
}

/** The cached mails. Every list, count and search selects one account's rows by its address. */
export interface MailDao {
  /**
   * Inserts or replaces each mail, in as few transactions as fit one request each; a mail too
   * large to send alone is stored with its bodies cut to fit.
   */
  insert(list: MailBean[]): Promise<void>;
  /** Rewrites the row of the mail's (uid, belongKey, mailType). */
  updateBean(bean: MailBean): Promise<void>;
  deleteBean(bean: MailBean): Promise<void>;
  findRecordsBy(belongKey: string, mailType: number, offset: number, limit: number): Promise<MailBean[]>;
  findRecordsByState(belongKey: string, mailType: number, isRead: boolean, isFlagged: boolean, offset: number, limit: number): Promise<MailBean[]>;
  findRecordsByMarked(belongKey: string, mailType: number, isFlagged: boolean, offset: number, limit: number): Promise<MailBean[]>;
  findRecordsByStateCount(belongKey: string, mailType: number, isRead: boolean, isFlagged: boolean): Promise<number>;
  findRecordsByMarkedCount(belongKey: string, mailType: number, isFlagged: boolean): Promise<number>;
  /**
   * The three counts of `findRecordsByStateCount` (read), `findRecordsByStateCount` (unread) and
   * `findRecordsByMarkedCount` (starred), then the page of `filter` (none: an empty page), read
   * in that order in one read transaction and one call.
   */
  findCountsAndPage(belongKey: string, mailType: number, filter: MailListFilter | null, offset: number, limit: number): Promise<MailListRead>;
  /** "%" and "_" in the keyword stay wildcards over the account's own mails. */
  searchRecordsBy(keyword: string, belongKey: string, mailType: number): Promise<MailBean[]>;
  /** Both bounds, whole seconds since the epoch, included. */
  searchRecordsByBetweenTime(startTime: number, endTime: number, belongKey: string, mailType: number): Promise<MailBean[]>;
  /** Removes every cached mail the account owns, in all its mailboxes. */
  deleteRecordsByBelongKey(belongKey: string): Promise<void>;
}

export const mailBeanAdapter: EntityAdapter<MailBean> = {
  table: MAIL_BEAN_TABLE,
  values: (m) => [
    nullable(m.uid), nullable(m.sequenceId), nullable(m.messageId), nullable(m.send), nullable(m.receive),
    nullable(m.title), nullable(m.textContent), nullable(m.htmlContent), nullable(m.time),
    boolValue(m.isRead), boolValue(m.isFlagged), nullable(m.belongKey), nullable(m.mailType),
  ],
  keyValues: (m) => [nullable(m.uid), nullable(m.belongKey), nullable(m.mailType)],
  fromRow: (row: SqlRow) => new MailBean({
    uid: readInt(row, 'uid'),
    sequenceId: readInt(row, 'sequenceId'),
    messageId: readText(row, 'messageId'),
    send: readText(row, 'send'),
    receive: readText(row, 'receive'),
    title: readText(row, 'title'),
    textContent: readText(row, 'textContent'),
    htmlContent: readText(row, 'htmlContent'),
    time: readInt(row, 'time'),
    isRead: readBool(row, 'isRead'),
    isFlagged: readBool(row, 'isFlagged'),
    belongKey: readText(row, 'belongKey'),
    mailType: readInt(row, 'mailType'),
  }),
  // The bodies go first; the short texts are cut only when a header alone is that large.
  fit: (mail, maxBytes, measure) => {
    const cut = cutTextsToFit(mail, ['htmlContent', 'textContent', 'title', 'receive', 'send', 'messageId'], maxBytes, measure);
    return cut && new MailBean(cut);
  },
};

const flag = (value: boolean) => (value ? 1 : 0);

/** The page query of a list filter, the same statement `findRecordsBy`, `…ByState` or `…ByMarked` runs. */
function pageStatement(belongKey: string, mailType: number, filter: MailListFilter, offset: number, limit: number): SqlStatement {
  switch (filter.kind) {
    case 'all':
      return { sql: MAIL_QUERIES.findBy, params: [belongKey, mailType, offset, limit] };
    case 'state':
      return { sql: MAIL_QUERIES.findByState, params: [belongKey, mailType, flag(filter.isRead), flag(filter.isFlagged), offset, limit] };
    case 'marked':
      return { sql: MAIL_QUERIES.findByMarked, params: [belongKey, mailType, flag(filter.isFlagged), offset, limit] };
  }
}

export class MailDaoImpl implements MailDao {
  /** `connection` may still be opening: every operation waits for it. */
  constructor(private readonly connection: Promise<SqlConnection>) {}

  async insert(list: MailBean[]): Promise<void> {
    return insertAll(await this.connection, mailBeanAdapter, list);
  }

  async updateBean(bean: MailBean): Promise<void> {
    return updateOne(await this.connection, mailBeanAdapter, bean);
  }

  async deleteBean(bean: MailBean): Promise<void> {
    return deleteOne(await this.connection, mailBeanAdapter, bean);
  }

  async findRecordsBy(belongKey: string, mailType: number, offset: number, limit: number): Promise<MailBean[]> {
    return (await this.connection).queryList(MAIL_QUERIES.findBy, [belongKey, mailType, offset, limit], mailBeanAdapter.fromRow);
  }

  async findRecordsByState(belongKey: string, mailType: number, isRead: boolean, isFlagged: boolean, offset: number, limit: number): Promise<MailBean[]> {
    return (await this.connection).queryList(
      MAIL_QUERIES.findByState, [belongKey, mailType, flag(isRead), flag(isFlagged), offset, limit], mailBeanAdapter.fromRow,
    );
  }

  async findRecordsByMarked(belongKey: string, mailType: number, isFlagged: boolean, offset: number, limit: number): Promise<MailBean[]> {
    return (await this.connection).queryList(
      MAIL_QUERIES.findByMarked, [belongKey, mailType, flag(isFlagged), offset, limit], mailBeanAdapter.fromRow,
    );
  }

  async findRecordsByStateCount(belongKey: string, mailType: number, isRead: boolean, isFlagged: boolean): Promise<number> {
    return (await this.connection).queryCount(MAIL_QUERIES.countByState, [belongKey, mailType, flag(isRead), flag(isFlagged)]);
  }

  async findRecordsByMarkedCount(belongKey: string, mailType: number, isFlagged: boolean): Promise<number> {
    return (await this.connection).queryCount(MAIL_QUERIES.countByMarked, [belongKey, mailType, flag(isFlagged)]);
  }

  async findCountsAndPage(
    belongKey: string, mailType: number, filter: MailListFilter | null, offset: number, limit: number,
  ): Promise<MailListRead> {
    const counts: SqlStatement[] = [
      { sql: MAIL_QUERIES.countByState, params: [belongKey, mailType, 1, 0] },
      { sql: MAIL_QUERIES.countByState, params: [belongKey, mailType, 0, 0] },
      { sql: MAIL_QUERIES.countByMarked, params: [belongKey, mailType, 1] },
    ];
    const page = filter ? pageStatement(belongKey, mailType, filter, offset, limit) : null;
    const [read, unread, flagged, rows = []] = await (await this.connection).readBatch(page ? [...counts, page] : counts);
    return {
      readCount: countOf(read),
      unreadCount: countOf(unread),
      flaggedCount: countOf(flagged),
      rows: rows.map(mailBeanAdapter.fromRow),
    };
  }

  async searchRecordsBy(keyword: string, belongKey: string, mailType: number): Promise<MailBean[]> {
    return (await this.connection).queryList(MAIL_QUERIES.searchByKeyword, [keyword, belongKey, mailType], mailBeanAdapter.fromRow);
  }

  async searchRecordsByBetweenTime(startTime: number, endTime: number, belongKey: string, mailType: number): Promise<MailBean[]> {
    return (await this.connection).queryList(
      MAIL_QUERIES.searchBetweenTime, [startTime, endTime, belongKey, mailType], mailBeanAdapter.fromRow,
    );
  }

  async deleteRecordsByBelongKey(belongKey: string): Promise<void> {
    return (await this.connection).execute(MAIL_QUERIES.deleteByBelongKey, [belongKey]);
  }
}
