/*
 * Stores and reads phrase contexts, with one adapter turning a TabBean into bound values and a row
 * back into a TabBean. Writes go through the shared insertAll and deleteOne helpers, reads through
 * queryList with the adapter's fromRow. Each method first awaits the same connection promise, so
 * the DAO can be built before the database is open, and a failed opening rejects every call.
 */
import { TAB_BEAN_TABLE, TAB_QUERIES } from '../../contract/index.js';
import { deleteOne, insertAll, type EntityAdapter } from './entity_adapter.js';
import type { SqlConnection } from './sql_connection.js';
import { nullable, readInt, readText } from './row_values.js';
import { TabBean } from './tab_bean.js';

/** The phrase contexts. Deleting one leaves its phrases: the caller deletes them too. */
export interface TabBeanDao {
  insert(list: TabBean[]): Promise<void>;
  deleteBean(bean: TabBean): Promise<void>;
  /** Every context in ascending `id` order. */
  queryAll(): Promise<TabBean[]>;
  /** Exact, case-sensitive title. */
  queryByName(title: string): Promise<TabBean[]>;
}

export const tabBeanAdapter: EntityAdapter<TabBean> = {
  table: TAB_BEAN_TABLE,
  // An absent id is bound as NULL, which lets a new context get the next id; phrasesList is left
  // out.
  values: (t) => [nullable(t.id), nullable(t.title)],
  keyValues: (t) => [nullable(t.id)],
  fromRow: (row) => new TabBean({ id: readInt(row, 'id'), title: readText(row, 'title') }),
};

export class TabBeanDaoImpl implements TabBeanDao {
  constructor(private readonly connection: Promise<SqlConnection>) {}

  async insert(list: TabBean[]): Promise<void> {
    return insertAll(await this.connection, tabBeanAdapter, list);
  }

  async deleteBean(bean: TabBean): Promise<void> {
    return deleteOne(await this.connection, tabBeanAdapter, bean);
  }

  async queryAll(): Promise<TabBean[]> {
    return (await this.connection).queryList(TAB_QUERIES.all, [], tabBeanAdapter.fromRow);
  }

  async queryByName(title: string): Promise<TabBean[]> {
    return (await this.connection).queryList(TAB_QUERIES.byName, [title], tabBeanAdapter.fromRow);
  }
}
