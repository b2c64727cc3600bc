/*
 * Times the app's mail refresh against a bare IMAP script on the same server and mailbox, and
 * reports the ratio of the two medians. The server is seeded with messages one minute apart, then
 * a host process is started and the app's database, account and manager are set up in this
 * process. Each app run clears the stored rows and logs out before its clock starts, so that runs
 * do not help one another. The app samples are all taken before the plain ones, and the host,
 * folder and mail server are released at the end even if a run throws.
 */
import { ImapFlow } from 'imapflow';
import { simpleParser } from 'mailparser';
import { GlobalConfig } from '../src/app/config/global_config.js';
import { DBUtils } from '../src/app/db_manager/db_utils.js';
import { AccountStorage } from '../src/app/pages/email/account_storage.js';
import { EmailManager } from '../src/app/pages/email/email_manager.js';
import { configureEmailSocket } from '../src/app/pages/email/email_socket_env.js';
import { preferences, secureStore } from '../src/app/platform/index.js';
import { customAccount } from '../test/email_world.js';
import { startDovecot } from '../test/peers/dovecot.js';
import { rawMessage } from '../test/peers/messages.js';
import { tempDir } from '../test/temp_dir.js';
import { startHostProcess } from './host_process.js';
import { ratioFigure, sampleMs, sampleValues, type Figure } from './stats.js';

const INBOX_SIZE = 1000;

/** Waits until `test` holds, polling briefly. */
async function until(test: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  // The deadline is looked at only after a failed test, so a condition that comes true late still
  // passes. A test that never settles is not interrupted.
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * A refresh of an inbox of 1,000 messages until its newest 20 rows are stored, against a plain
 * script that connects, logs in, selects, fetches and parses the same 20 with the same libraries.
 */
export async function refreshFigure(): Promise<Figure> {
  const dovecot = await startDovecot();
  const user = dovecot.users[0];
  const now = Date.now();
  dovecot.seedMessages(user.address, 'INBOX', Array.from({ length: INBOX_SIZE }, (_, i) => ({
    raw: rawMessage({
      from: { name: `发件人 ${i}`, address: `sender${i}@example.test` },
      to: user.address,
      subject: `第 ${i} 封邮件 weekly report`,
      date: new Date(now - (INBOX_SIZE - i) * 60_000),
      text: `正文 ${i}\n`.repeat(40),
      html: `<div><p>${`正文 ${i} `.repeat(80)}</p></div>`,
    }),
    internalDate: new Date(now - (INBOX_SIZE - i) * 60_000),
  })));

  const dir = tempDir('velmora-bench-refresh-');
  const host = await startHostProcess(dir.path);
  try {
    await preferences.open();
    await GlobalConfig.onGetPackageInfo();
    const db = new DBUtils();
    await db.initDB();
    const dao = db.emailDao;
    configureEmailSocket({ mailDao: () => dao, print: () => {} });
    const manager = new EmailManager({
      prefs: preferences,
      storage: new AccountStorage(preferences, secureStore),
      mailDao: () => dao,
      print: () => {},
    });
    await manager.loaded;
    const account = customAccount(user, { host: dovecot.host, port: dovecot.port });
    manager.emailList.push(account);
    manager.usingEmail.value = account.email;

    // Asks for at most 20 rows from offset 0, so the count reaches 20 exactly when a full first
    // page can be read back.
    const stored = async () => (await dao.findRecordsBy(account.email, 0, 0, 20)).length === 20;
    const app = async () => {
      // Without this the rows of the previous run would satisfy `stored` at once and the wait
      // would measure nothing.
      await dao.deleteRecordsByBelongKey(account.email);
      // Each run starts logged out, as the plain script does.
      await account.socket.imapLogout();
      await account.socket.mailSession?.disconnect().catch(() => undefined);
      const start = performance.now();
      if (!(await manager.serverNewestMailList())) throw new Error('the refresh failed');
      // The clock stops when the rows can be read from the database, not when the refresh call
      // returns. The 2 ms polling is part of the measured time.
      await until(stored);
      return performance.now() - start;
    };
    const plain = async () => {
      const client = new ImapFlow({ host: dovecot.host, port: dovecot.port, secure: true, auth: { user: user.address, pass: user.password }, logger: false });
      await client.connect();
      const mailbox = await client.mailboxOpen('INBOX');
      // With 1,000 messages this is 981, and `981:*` covers 20 of them. The lower bound of 1 keeps
      // the range valid for a mailbox of fewer than 20.
      const from = Math.max(1, mailbox.exists - 19);
      const parsed = [];
      for await (const message of client.fetch(`${from}:*`, { uid: true, flags: true, source: true })) {
        parsed.push(await simpleParser(message.source as Buffer));
      }
      await client.logout();
      if (parsed.length !== 20) throw new Error('the plain fetch got the wrong count');
    };

    const runs = { warmup: 2, minRuns: 9, maxRuns: 31 };
    // `sampleValues` is used because `app` does its own timing and leaves its cleanup out. The
    // plain script goes through `sampleMs`, which times the whole function from connect to logout.
    const appMs = await sampleValues(app, runs);
    const plainMs = await sampleMs(plain, runs);
    // The last app run leaves the account logged in, so it is closed here while the server is
    // still up.
    await account.socket.imapLogout();
    await account.socket.mailSession?.disconnect().catch(() => undefined);
    // A plain median of 200 ms allows an app median of up to 300 ms.
    return ratioFigure('refresh of the newest 20 mails (inbox of 1,000)', appMs, { name: 'plain imapflow + mailparser script', sample: plainMs }, 1.5, '<= 1.5x the plain script');
  } finally {
    await host.stop();
    dir.remove();
    await dovecot.stop();
  }
}
