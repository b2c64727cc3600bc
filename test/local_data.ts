import type { SqlRow } from '../src/contract/index.js';
import { ContactBean } from '../src/app/db_manager/contact_bean.js';
import type { DBUtils } from '../src/app/db_manager/db_utils.js';
import { rawSql } from './database_file.js';
import { MailBean } from '../src/app/db_manager/mail_bean.js';
import { PhrasesBean } from '../src/app/db_manager/phrases_bean.js';
import { TabBean } from '../src/app/db_manager/tab_bean.js';
import { AccountStorage } from '../src/app/pages/email/account_storage.js';
import { EmailSocketModel } from '../src/app/pages/email/email_model.js';
import { prefsPlugin, secureStore } from '../src/app/platform/index.js';
import type { Preferences } from '../src/lib/prefs/preferences.js';

/** The session's own entries: everything else in the stores is the user's local data. */
const SESSION_KEYS = new Set(['token', 'keyTouristToken', 'user_info']);

/** A mail account, its current address, a cached mail, a contact, a phrase context and a phrase. */
export async function seedLocalData(db: DBUtils, prefs: Preferences): Promise<void> {
  // Servers on loopback where nothing listens: an app started on this data logs in and fails at once.
  const account = new EmailSocketModel({
    userName: 'alice', password: 'auth-code-1', domain: 'qq.com',
    imapHost: '127.0.0.1', imapPort: 9, popHost: '127.0.0.1', popPort: 9, smtpHost: '127.0.0.1', smtpPort: 9, inboxCount: 3,
  });
  await new AccountStorage(prefs, secureStore).save([account]);
  await prefs.setString('_currentEmailKey', 'alice@qq.com');
  await db.emailDao.insert([
    new MailBean({
      uid: 11, sequenceId: 1, messageId: '<m1@qq.com>', send: 'bob@example.test', receive: 'alice@qq.com',
      title: '周报', textContent: '本周进展', htmlContent: '<p>本周进展</p>', time: 1_700_000_000,
      isRead: false, isFlagged: true, belongKey: 'alice@qq.com', mailType: 0,
    }),
  ]);
  await db.contactBeanDao.insert([new ContactBean({ isTop: 1, name: '张三', email: 'zhangsan@example.test' })]);
  await db.tabBeanDao.insert([new TabBean({ title: '工作' })]);
  await db.phrasesBeanDao.insert([new PhrasesBean({ belongTabId: 1, phrases: '收到，谢谢', updatetime: 1_700_000_000_000 })]);
}

export interface LocalDataSnapshot {
  tables: Record<string, SqlRow[]>;
  prefs: Record<string, unknown>;
  secrets: Record<string, string>;
}

/**
 * Every row of every table, every preference and every protected entry, read from the stores
 * themselves (not from an app's memory), leaving out the session's own keys.
 */
export async function localDataSnapshot(dataDir: string): Promise<LocalDataSnapshot> {
  const query = rawSql(dataDir);
  const names = await query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const tables: Record<string, SqlRow[]> = {};
  for (const { name } of names) tables[String(name)] = await query(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
  const { values } = await prefsPlugin.load({});
  const { values: stored } = await secureStore.getAll({});
  const withoutSession = <T>(map: Record<string, T>) => Object.fromEntries(Object.entries(map).filter(([key]) => !SESSION_KEYS.has(key)));
  return { tables, prefs: withoutSession(values), secrets: withoutSession(stored) };
}
