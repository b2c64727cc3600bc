import {
  ChannelErrorCode, MAIL_BEAN_TABLE, MAIL_PART_QUERIES, MAIL_QUERIES, MAX_FRAME_BYTES, type SqlRow, type SqlStatement,
} from '../../contract/index.js';
import { PlatformError } from '../platform/index.js';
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

/**
 * Query parameters for flags use the stored form, 1 or 0. It takes no undefined, so these queries
 * cannot ask for mails whose flag is NULL.
 */
const flag = (value: boolean) => (value ? 1 : 0);

/** A list page's statement, and the statement of its rowids and sizes in its order (`MAIL_PART_QUERIES`). */
interface PageQuery {
  page: SqlStatement;
  sizes: SqlStatement;
}

/** The statements of the page `findRecordsBy`, `…ByState` or `…ByMarked` reads for a list filter. */
function pageQuery(belongKey: string, mailType: number, filter: MailListFilter, offset: number, limit: number): PageQuery {
  switch (filter.kind) {
    case 'all': {
      const params = [belongKey, mailType, offset, limit];
      return { page: { sql: MAIL_QUERIES.findBy, params }, sizes: { sql: MAIL_PART_QUERIES.findBy, params } };
    }
    case 'state': {
      const params = [belongKey, mailType, flag(filter.isRead), flag(filter.isFlagged), offset, limit];
      return { page: { sql: MAIL_QUERIES.findByState, params }, sizes: { sql: MAIL_PART_QUERIES.findByState, params } };
    }
    case 'marked': {
      const params = [belongKey, mailType, flag(filter.isFlagged), offset, limit];
      return { page: { sql: MAIL_QUERIES.findByMarked, params }, sizes: { sql: MAIL_PART_QUERIES.findByMarked, params } };
    }
  }
}

/**
 * Stored text bytes of the rows of one part. JSON may take up to six bytes for one of them (a
 * control character); a part that still passes a frame is read in halves.
 */
const PART_TEXT_BYTES = MAX_FRAME_BYTES / 4;
/** What a row takes beside its texts: its column names and numbers. */
const ROW_BYTES = 512;
/** Reads of a list whose rows were replaced under it (a refresh stores them anew) before it is taken as it is. */
const PART_READS = 3;

const tooLarge = (error: unknown) => error instanceof PlatformError && error.code === ChannelErrorCode.frameTooLarge;

/** The rowids in their order, in runs whose stored texts take about a part each. */
function partsOf(matches: SqlRow[]): number[][] {
  const parts: number[][] = [];
  let part: number[] = [];
  let bytes = 0;
  for (const match of matches) {
    const size = Number(match.bytes) + ROW_BYTES;
    if (part.length > 0 && bytes + size > PART_TEXT_BYTES) {
      parts.push(part);
      part = [];
      bytes = 0;
    }
    part.push(Number(match.rowid));
    bytes += size;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

export class MailDaoImpl implements MailDao {
  /** `connection` may still be opening: every operation waits for it. */
  constructor(private readonly connection: Promise<SqlConnection>) {}

  async insert(list: MailBean[]): Promise<void> {
    // The connection is awaited before the list is looked at, so even an empty list fails if the
    // database could not be opened.
    return insertAll(await this.connection, mailBeanAdapter, list);
  }

  async updateBean(bean: MailBean): Promise<void> {
    // Every field of the bean is sent, not just the changed ones. The row is looked up by the
    // bean's present key, so a bean whose uid, account or mailbox was changed no longer finds its
    // old row.
    return updateOne(await this.connection, mailBeanAdapter, bean);
  }

  async deleteBean(bean: MailBean): Promise<void> {
    return deleteOne(await this.connection, mailBeanAdapter, bean);
  }

  async findRecordsBy(belongKey: string, mailType: number, offset: number, limit: number): Promise<MailBean[]> {
    return this.page(pageQuery(belongKey, mailType, { kind: 'all' }, offset, limit));
  }

  async findRecordsByState(belongKey: string, mailType: number, isRead: boolean, isFlagged: boolean, offset: number, limit: number): Promise<MailBean[]> {
    return this.page(pageQuery(belongKey, mailType, { kind: 'state', isRead, isFlagged }, offset, limit));
  }

  async findRecordsByMarked(belongKey: string, mailType: number, isFlagged: boolean, offset: number, limit: number): Promise<MailBean[]> {
    return this.page(pageQuery(belongKey, mailType, { kind: 'marked', isFlagged }, offset, limit));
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
    const page = filter ? pageQuery(belongKey, mailType, filter, offset, limit) : null;
    const connection = await this.connection;
    let results: SqlRow[][];
    let rows: MailBean[] | null = null;
    try {
      results = await connection.readBatch(page ? [...counts, page.page] : counts);
    } catch (error) {
      if (!page || !tooLarge(error)) throw error;
      // A page of large mails that one answer cannot hold: the counts alone, then the page in parts.
      results = await connection.readBatch(counts);
      rows = await this.inParts(page.sizes);
    }
    const [read, unread, flagged, pageRows = []] = results;
    return {
      readCount: countOf(read),
      unreadCount: countOf(unread),
      flaggedCount: countOf(flagged),
      rows: rows ?? pageRows.map(mailBeanAdapter.fromRow),
    };
  }

  async searchRecordsBy(keyword: string, belongKey: string, mailType: number): Promise<MailBean[]> {
    return this.inParts({ sql: MAIL_PART_QUERIES.searchByKeyword, params: [keyword, belongKey, mailType] });
  }

  async searchRecordsByBetweenTime(startTime: number, endTime: number, belongKey: string, mailType: number): Promise<MailBean[]> {
    return this.inParts({ sql: MAIL_PART_QUERIES.searchBetweenTime, params: [startTime, endTime, belongKey, mailType] });
  }

  /** A page in one answer, as a rule; a page of large mails that one answer cannot hold, in parts. */
  private async page(query: PageQuery): Promise<MailBean[]> {
    try {
      return (await (await this.connection).queryStatement(query.page)).map(mailBeanAdapter.fromRow);
    } catch (error) {
      if (!tooLarge(error)) throw error;
      return this.inParts(query.sizes);
    }
  }

  /**
   * The rows `sizes` (a statement of `MAIL_PART_QUERIES`) selects as rowids and text sizes, in
   * its order, read a part at a time: a search of a large cache passes what one answer holds. A
   * row replaced while the parts were read (a refresh stores its page anew) is looked for again
   * with the whole list.
   */
  private async inParts(sizes: SqlStatement): Promise<MailBean[]> {
    const connection = await this.connection;
    for (let read = 1; ; read += 1) {
      const matches = await connection.queryStatement(sizes);
      const rows = new Map<number, SqlRow>();
      for (const part of partsOf(matches)) {
        for (const row of await this.rowsByRowid(connection, part)) rows.set(Number(row.rowid), row);
      }
      if (rows.size === matches.length || read === PART_READS) {
        return matches.flatMap((match) => {
          const row = rows.get(Number(match.rowid));
          return row ? [mailBeanAdapter.fromRow(row)] : [];
        });
      }
    }
  }

  private async rowsByRowid(connection: SqlConnection, rowids: number[]): Promise<SqlRow[]> {
    try {
      return await connection.query(MAIL_PART_QUERIES.rowsByRowid, [JSON.stringify(rowids)]);
    } catch (error) {
      if (!tooLarge(error) || rowids.length === 1) throw error;
      const half = Math.ceil(rowids.length / 2);
      return [...(await this.rowsByRowid(connection, rowids.slice(0, half))), ...(await this.rowsByRowid(connection, rowids.slice(half)))];
    }
  }

  async deleteRecordsByBelongKey(belongKey: string): Promise<void> {
    return (await this.connection).execute(MAIL_QUERIES.deleteByBelongKey, [belongKey]);
  }
}
