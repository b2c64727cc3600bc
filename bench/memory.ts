/*
 * Measures the peak resident memory of a host process that has a large mail cache on disk and five
 * mail accounts in use. The mail server is seeded and the database file filled first, since the
 * host is started on that finished folder. The app's own classes then log each account in, fetch,
 * listen and page through the cache. The peak is read while the host still runs and is held
 * against a fixed goal. The `finally` block stops the host before its folder and its mail server
 * go away.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { GlobalConfig } from '../src/app/config/global_config.js';
import { DBUtils } from '../src/app/db_manager/db_utils.js';
import { CREATE_STATEMENTS, DATABASE_NAME, DATABASE_VERSION, INDEX_STATEMENTS } from '../src/contract/index.js';
import { databaseDir, databasePath } from '../src/host/plugins/database_folder.js';
import { configureEmailSocket } from '../src/app/pages/email/email_socket_env.js';
import { preferences } from '../src/app/platform/index.js';
import { customAccount } from '../test/email_world.js';
import { startDovecot } from '../test/peers/dovecot.js';
import { rawMessage } from '../test/peers/messages.js';
import { tempDir } from '../test/temp_dir.js';
import { fillMailCache } from './cached_list.js';
import { startHostProcess } from './host_process.js';
import type { Figure } from './stats.js';

const ACCOUNTS = 5;
const GOAL_MB = 150;

/**
 * Takes the kernel's high-water mark for the process, so a peak that has already passed still
 * counts; 153600 kB gives 150. It needs Linux's `/proc`. If the field is absent the result is NaN,
 * which fails the `<=` test and reports the figure as missed.
 */
function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Peak RSS of a host process with five accounts logged in and watching, over a 100,000-mail cache. */
export async function memoryFigure(): Promise<Figure> {
  const dovecot = await startDovecot({ users: [] });
  const users = Array.from({ length: ACCOUNTS }, (_, i) => dovecot.addUser({ address: `user${i}@example.test`, password: `pass-${i}` }));
  for (const user of users) {
    dovecot.seedMessages(user.address, 'INBOX', Array.from({ length: 100 }, (_, i) => rawMessage({
      from: `sender${i}@example.test`, to: user.address, subject: `邮件 ${i}`, text: `正文 ${i}\n`.repeat(30), html: `<p>${'正文 '.repeat(200)}</p>`,
    })));
  }
  const dir = tempDir('velmora-bench-memory-');
  mkdirSync(databaseDir(dir.path));
  const file = databasePath(dir.path, DATABASE_NAME);
  const db = new Database(file);
  for (const sql of [...CREATE_STATEMENTS, ...INDEX_STATEMENTS]) db.exec(sql);
  // A new SQLite file has `user_version` 0, so the version is written along with the hand-made
  // tables.
  db.pragma(`user_version = ${DATABASE_VERSION}`);
  db.close();
  fillMailCache(file);

  const host = await startHostProcess(dir.path);
  try {
    await preferences.open();
    await GlobalConfig.onGetPackageInfo();
    const appDb = new DBUtils();
    await appDb.initDB();
    configureEmailSocket({ mailDao: () => appDb.emailDao, print: () => {} });
    const accounts = users.map((user) => customAccount(user, { host: dovecot.host, port: dovecot.port }));
    for (const account of accounts) {
      if (!(await account.socket.imapLogin())) throw new Error('login failed');
      if (!(await account.socket.listenerAndReceiveMail(account.email))) throw new Error('fetch failed');
      await account.socket.checkAllCounts();
    }
    const dao = appDb.emailDao;
    // Fifty pages of 20 read one after another, at offsets 0 to 980.
    for (let page = 0; page < 50; page++) await dao.findRecordsBy('li@example.com', 0, page * 20, 20);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Must come before `host.stop()`, because the `/proc` entry goes with the process.
    const peak = peakRssMb(host.child.pid!);
    for (const account of accounts) {
      await account.socket.imapLogout();
      await account.socket.mailSession?.disconnect().catch(() => undefined);
    }
    return { name: 'host peak RSS, 5 accounts watching + 100,000 cached mails', value: peak, unit: 'MB', goal: `<= ${GOAL_MB} MB`, met: peak <= GOAL_MB };
  } finally {
    await host.stop();
    dir.remove();
    await dovecot.stop();
  }
}
