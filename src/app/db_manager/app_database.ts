import {
  CONFIGURE_STATEMENT, CREATE_STATEMENTS, INDEX_STATEMENTS, READ_VERSION_STATEMENT, WRITE_VERSION_STATEMENT,
} from '../../contract/index.js';
import { ContactBeanDaoImpl, type ContactBeanDao } from './contact_bean_dao.js';
import { MailDaoImpl, type MailDao } from './mail_dao.js';
import { PhrasesBeanDaoImpl, type PhrasesBeanDao } from './phrases_bean_dao.js';
import { defaultSqliteClient, SqlConnection, type SqliteClient } from './sql_connection.js';
import { TabBeanDaoImpl, type TabBeanDao } from './tab_bean_dao.js';

/** The opened database with one DAO per record type. */
export interface AppDatabase {
  readonly connection: SqlConnection;
  readonly emailDao: MailDao;
  readonly contactBeanDao: ContactBeanDao;
  readonly phrasesBeanDao: PhrasesBeanDao;
  readonly tabBeanDao: TabBeanDao;
}

/** Each DAO is made on first use and kept for the life of the database. */
export class AppDatabaseImpl implements AppDatabase {
  private readonly ready: Promise<SqlConnection>;
  private _emailDao?: MailDao;
  private _contactBeanDao?: ContactBeanDao;
  private _phrasesBeanDao?: PhrasesBeanDao;
  private _tabBeanDao?: TabBeanDao;

  constructor(readonly connection: SqlConnection) {
    this.ready = Promise.resolve(connection);
  }

  get emailDao(): MailDao {
    return (this._emailDao ??= new MailDaoImpl(this.ready));
  }

  get contactBeanDao(): ContactBeanDao {
    return (this._contactBeanDao ??= new ContactBeanDaoImpl(this.ready));
  }

  get phrasesBeanDao(): PhrasesBeanDao {
    return (this._phrasesBeanDao ??= new PhrasesBeanDaoImpl(this.ready));
  }

  get tabBeanDao(): TabBeanDao {
    return (this._tabBeanDao ??= new TabBeanDaoImpl(this.ready));
  }
}

/** Opens one database file through the sqlite plug-in. */
export class AppDatabaseBuilder {
  constructor(readonly name: string, private readonly client: SqliteClient) {}

  /**
   * Configures the connection on every open; a new file (user_version 0) gets its tables and
   * version in one transaction, so a failed creation leaves no half-made schema behind.
   */
  async build(): Promise<AppDatabaseImpl> {
    const { handle } = await this.client.open({ name: this.name });
    const connection = new SqlConnection(this.client, handle);
    try {
      await connection.execute(CONFIGURE_STATEMENT);
      const [row] = await connection.query(READ_VERSION_STATEMENT);
      if (Number(row?.user_version ?? 0) === 0) {
        await connection.batch([
          ...CREATE_STATEMENTS.map((sql) => ({ sql })),
          ...INDEX_STATEMENTS.map((sql) => ({ sql })),
          { sql: WRITE_VERSION_STATEMENT },
        ]);
      }
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return new AppDatabaseImpl(connection);
  }
}

export const AppDatabaseFactory = {
  databaseBuilder(name: string, client: SqliteClient = defaultSqliteClient): AppDatabaseBuilder {
    return new AppDatabaseBuilder(name, client);
  },
};
