/*
 * Stores quick-reply phrases and fetches or deletes them by the context they belong to. It follows
 * the same pattern as the mail DAO: an adapter maps a phrase to its row, the shared entity
 * routines do the writes, and each operation first awaits the connection promise.
 */
import { PHRASES_BEAN_TABLE, PHRASES_QUERIES } from '../../contract/index.js';
import { deleteOne, insertAll, updateAll, type EntityAdapter } from './entity_adapter.js';
import { PhrasesBean } from './phrases_bean.js';
import { nullable, readInt, readText } from './row_values.js';
import type { SqlConnection } from './sql_connection.js';

/** The quick-reply phrases. A context's id is passed as decimal text; the integer column matches it. */
export interface PhrasesBeanDao {
  /**
   * Inserts or replaces in one transaction, in list order. Nothing is written back to the beans
   * passed in.
   */
  insert(list: PhrasesBean[]): Promise<void>;
  /** Updates each phrase, in one transaction. */
  updateBean(list: PhrasesBean[]): Promise<void>;
  /**
   * Deletes by `id` alone; the other fields are not looked at.
   */
  deleteBean(bean: PhrasesBean): Promise<void>;
  /** The context's phrases in ascending `id` order. */
  queryByTabId(tabId: string): Promise<PhrasesBean[]>;
  /**
   * Removes all phrases of the context in one statement.
   */
  deletePhraseByTabId(tabId: string): Promise<void>;
}

export const phrasesBeanAdapter: EntityAdapter<PhrasesBean> = {
  table: PHRASES_BEAN_TABLE,
  // Must keep the order of the table's columns, because the values are bound by position.
  values: (p) => [nullable(p.id), nullable(p.belongTabId), nullable(p.phrases), nullable(p.updatetime)],
  keyValues: (p) => [nullable(p.id)],
  fromRow: (row) => new PhrasesBean({
    id: readInt(row, 'id'),
    belongTabId: readInt(row, 'belongTabId'),
    phrases: readText(row, 'phrases'),
    updatetime: readInt(row, 'updatetime'),
  }),
};

export class PhrasesBeanDaoImpl implements PhrasesBeanDao {
  /**
   * The promise may still be pending, so the DAO can be created before the database is open.
   */
  constructor(private readonly connection: Promise<SqlConnection>) {}

  async insert(list: PhrasesBean[]): Promise<void> {
    return insertAll(await this.connection, phrasesBeanAdapter, list);
  }

  async updateBean(list: PhrasesBean[]): Promise<void> {
    // The whole list succeeds or fails together, and an empty list sends no statement.
    return updateAll(await this.connection, phrasesBeanAdapter, list);
  }

  async deleteBean(bean: PhrasesBean): Promise<void> {
    return deleteOne(await this.connection, phrasesBeanAdapter, bean);
  }

  async queryByTabId(tabId: string): Promise<PhrasesBean[]> {
    // Rows are returned in the order the query gives them; nothing is sorted here.
    return (await this.connection).queryList(PHRASES_QUERIES.byTabId, [tabId], phrasesBeanAdapter.fromRow);
  }

  async deletePhraseByTabId(tabId: string): Promise<void> {
    return (await this.connection).execute(PHRASES_QUERIES.deleteByTabId, [tabId]);
  }
}
