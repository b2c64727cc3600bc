/*
 * Stores and reads frequent contacts by pairing one adapter, which maps a contact to column values
 * and back, with the shared insert, update, delete and query helpers. Each call first awaits the
 * connection, so it may be made before the database is open.
 */
import { CONTACT_BEAN_TABLE, CONTACT_QUERIES } from '../../contract/index.js';
import { ContactBean } from './contact_bean.js';
import { deleteOne, insertAll, updateOne, type EntityAdapter } from './entity_adapter.js';
import { nullable, readInt, readText } from './row_values.js';
import type { SqlConnection } from './sql_connection.js';

/** The frequent contacts. */
export interface ContactBeanDao {
  /** Inserts or replaces: a contact without `id` gets the next one. */
  insert(list: ContactBean[]): Promise<void>;
  updateBean(bean: ContactBean): Promise<void>;
  deleteBean(bean: ContactBean): Promise<void>;
  /** Exact, case-sensitive name. */
  queryByName(name: string): Promise<ContactBean[]>;
  /** 1 the pinned contacts, 0 the others; newest first. */
  queryByTopId(isTop: number): Promise<ContactBean[]>;
}

/**
 * The value list carries no column names, so its order (id, isTop, name, email) must agree with
 * the table description.
 */
export const contactBeanAdapter: EntityAdapter<ContactBean> = {
  table: CONTACT_BEAN_TABLE,
  values: (c) => [nullable(c.id), nullable(c.isTop), nullable(c.name), nullable(c.email)],
  // The id alone identifies a row for updates and deletes, so the contact passed in needs the id
  // it was stored with.
  keyValues: (c) => [nullable(c.id)],
  fromRow: (row) => new ContactBean({
    id: readInt(row, 'id'),
    isTop: readInt(row, 'isTop'),
    name: readText(row, 'name'),
    email: readText(row, 'email'),
  }),
};

export class ContactBeanDaoImpl implements ContactBeanDao {
  /**
   * A promise, not an open connection: calls wait for the opening, and if it fails each call
   * rejects with that same error.
   */
  constructor(private readonly connection: Promise<SqlConnection>) {}

  async insert(list: ContactBean[]): Promise<void> {
    return insertAll(await this.connection, contactBeanAdapter, list);
  }

  async updateBean(bean: ContactBean): Promise<void> {
    return updateOne(await this.connection, contactBeanAdapter, bean);
  }

  async deleteBean(bean: ContactBean): Promise<void> {
    return deleteOne(await this.connection, contactBeanAdapter, bean);
  }

  /**
   * The name travels as a bound argument, so quotes in it cannot change the statement.
   */
  async queryByName(name: string): Promise<ContactBean[]> {
    return (await this.connection).queryList(CONTACT_QUERIES.byName, [name], contactBeanAdapter.fromRow);
  }

  async queryByTopId(isTop: number): Promise<ContactBean[]> {
    return (await this.connection).queryList(CONTACT_QUERIES.byTopId, [isTop], contactBeanAdapter.fromRow);
  }
}
