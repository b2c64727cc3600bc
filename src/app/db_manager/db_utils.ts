import { DATABASE_NAME } from '../../contract/index.js';
import { AppDatabaseFactory, type AppDatabase } from './app_database.js';
import { ContactBeanDaoImpl, type ContactBeanDao } from './contact_bean_dao.js';
import { MailDaoImpl, type MailDao } from './mail_dao.js';
import { PhrasesBeanDaoImpl, type PhrasesBeanDao } from './phrases_bean_dao.js';
import { defaultSqliteClient, type SqlConnection, type SqliteClient } from './sql_connection.js';
import { TabBeanDaoImpl, type TabBeanDao } from './tab_bean_dao.js';

/**
 * The single holder of the opened database. The splash opens it without waiting, so the DAOs
 * are handed out at once and each of their operations waits for the opening (and fails with it).
 */
export class DBUtils {
  private static _instance?: DBUtils;

  static _getInstance(): DBUtils {
    return (DBUtils._instance ??= new DBUtils());
  }

  /** The process's one database holder. */
  static get instance(): DBUtils {
    return DBUtils._getInstance();
  }

  private _db?: AppDatabase;
  private _opening = false;
  private _settle!: { resolve(db: AppDatabase): void; reject(error: unknown): void };
  private readonly _connection: Promise<SqlConnection>;
  private _emailDao?: MailDao;
  private _contactBeanDao?: ContactBeanDao;
  private _phrasesBeanDao?: PhrasesBeanDao;
  private _tabBeanDao?: TabBeanDao;

  /** A holder of its own; the app uses `DBUtils.instance`. */
  constructor(
    private readonly client: SqliteClient = defaultSqliteClient,
    private readonly fileName: string = DATABASE_NAME,
  ) {
    const opened = new Promise<AppDatabase>((resolve, reject) => {
      this._settle = { resolve, reject };
    });
    this._connection = opened.then((db) => db.connection);
    // A failed open is reported by initDB and by each DAO call, not as an unhandled rejection.
    this._connection.catch(() => undefined);
  }

  /** The opened database, once the opening has finished. */
  get db(): AppDatabase | undefined {
    return this._db;
  }

  /** Opens the database; only once per holder, also while a first call is still opening. */
  async initDB(): Promise<void> {
    if (this._opening) throw new Error('the database is already initialised');
    this._opening = true;
    try {
      const db = await AppDatabaseFactory.databaseBuilder(this.fileName, this.client).build();
      this._db = db;
      this._settle.resolve(db);
    } catch (error) {
      this._settle.reject(error);
      throw error;
    }
  }

  get emailDao(): MailDao {
    return (this._emailDao ??= new MailDaoImpl(this._connection));
  }

  get contactBeanDao(): ContactBeanDao {
    return (this._contactBeanDao ??= new ContactBeanDaoImpl(this._connection));
  }

  get phrasesBeanDao(): PhrasesBeanDao {
    return (this._phrasesBeanDao ??= new PhrasesBeanDaoImpl(this._connection));
  }

  get tabBeanDao(): TabBeanDao {
    return (this._tabBeanDao ??= new TabBeanDaoImpl(this._connection));
  }
}
