/*
 * Runs a real host as a child process and drives it through the app's own database, preference and
 * account classes. Each test starts a long write, polls the data folder until the write is visibly
 * under way, kills the host, waits for the pending calls to settle, then starts a new host and
 * checks what it finds. One data folder serves all the tests, so the account saved in beforeAll is
 * still expected by the later ones.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DBUtils } from '../../app/db_manager/db_utils.js';
import { MailBean } from '../../app/db_manager/mail_bean.js';
import { AccountStorage } from '../../app/pages/email/account_storage.js';
import { EmailSocketModel } from '../../app/pages/email/email_model.js';
import { prefsPlugin, secureStore } from '../../app/platform/index.js';
import { Preferences } from '../../lib/prefs/preferences.js';
import { startHostChild, type HostChild } from '../../../test/host_child.js';
import { tempDir } from '../../../test/temp_dir.js';
import { DATABASE_NAME } from '../../contract/index.js';
import { rawSql } from '../../../test/database_file.js';
import { databasePath } from './database_folder.js';
import { PREFS_FILE } from './prefs.js';

/**
 * The host killed with SIGKILL in the middle of a write, then started again on the same data
 * folder: what it had stored is there whole, what it was writing is there whole or not at all.
 */
let data: { path: string; remove(): void };
/**
 * Undefined between killHard and the next start; afterEach relies on that to see whether a test
 * ended without a running host.
 */
let host: HostChild | undefined;
let unbind: (() => void) | undefined;

const ACCOUNT = new EmailSocketModel({
  userName: 'crash', password: 'crash-pass-1', domain: 'example.test',
  imapHost: '127.0.0.1', imapPort: 993, popHost: '127.0.0.1', popPort: 995, smtpHost: '127.0.0.1', smtpPort: 465,
});

async function start(): Promise<HostChild> {
  host = await startHostChild(data.path, { APP_SECRET_KEY: '' });
  unbind = await host.bindApp();
  return host;
}

/**
 * SIGKILL cannot be caught, so the host gets no chance to flush or tidy up. The check on the
 * signal shows that the process ended by this kill and had not already exited by itself.
 */
async function killHard(): Promise<void> {
  unbind?.();
  unbind = undefined;
  const ended = await host!.kill('SIGKILL');
  expect(ended.signal).toBe('SIGKILL');
  host = undefined;
}

/**
 * Makes a new Preferences on each call, so a value read after a restart does not come from an
 * instance opened before it.
 */
async function openPrefs(): Promise<Preferences> {
  const prefs = new Preferences(prefsPlugin);
  await prefs.open();
  return prefs;
}

/**
 * A .tmp file present while writing shows that a replacement is in progress; after a restart the
 * list has to be empty.
 */
const temps = () => readdirSync(data.path).filter((name) => name.endsWith('.tmp'));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `test` as fast as the file system answers; resolves whether it held within `timeoutMs`. */
async function watchFor(test: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (test()) return true;
    // Gives the event loop a turn between polls. A plain loop would hold back the answers from the
    // host, and the counters and flags that the tests watch would not change.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return false;
}

beforeAll(async () => {
  data = tempDir('velmora-crash-');
  await start();
  const prefs = await openPrefs();
  await new AccountStorage(prefs, secureStore).save([ACCOUNT]);
});
afterEach(async () => {
  // Every test leaves a host that runs.
  if (!host) await start();
});
afterAll(async () => {
  unbind?.();
  await host?.kill();
  data?.remove();
});

describe('killed during a batch insert', () => {
  // The parameter from keeps the uids of the batches apart: they run from 1 to 100, from 1000 to
  // 10999 and from 50000 to 50009. With 1500 characters of text each, the 10,000 mails hold about
  // 15 million characters, well over the 2 MiB of growth that the test waits for.
  const mails = (belongKey: string, count: number, from = 1) => Array.from({ length: count }, (_, i) => new MailBean({
    uid: from + i, sequenceId: i + 1, send: 'a@example.test', receive: belongKey, title: `mail ${i}`,
    textContent: 'x'.repeat(1500), time: 1_700_000_000 + i, isRead: false, isFlagged: false, belongKey, mailType: 0,
  }));

  it('the database opens intact, with the earlier batch and all or none of the one in flight', async () => {
    const db = new DBUtils();
    await db.initDB();
    await db.emailDao.insert(mails('kept@example.test', 100));
    const wal = `${databasePath(data.path, DATABASE_NAME)}-wal`;
    // A WAL file that does not exist yet counts as size 0, so the growth can be measured either
    // way.
    const walSize = () => (existsSync(wal) ? statSync(wal).size : 0);
    const sizeBefore = walSize();

    const BATCH = 10_000;
    let answered = false;
    // The second handler takes the failure the kill causes, so inFlight settles without rejecting
    // and answered stays false.
    const inFlight = db.emailDao.insert(mails('lost@example.test', BATCH, 1000)).then(() => {
      answered = true;
    }, () => undefined);
    // Pages spill into the WAL while the transaction runs: kill once some have.
    expect(await watchFor(() => walSize() > sizeBefore + 2 * 1024 * 1024, 20_000)).toBe(true);
    // Taken before the kill, because it shows the batch was still unanswered at that point;
    // otherwise the test would prove nothing about a write in flight.
    const killedBeforeTheAnswer = !answered;
    await killHard();
    await inFlight;
    expect(killedBeforeTheAnswer).toBe(true);

    await start();
    const reopened = new DBUtils();
    await reopened.initDB();
    const raw = rawSql(data.path);
    expect(await raw('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await raw('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await reopened.emailDao.findRecordsByStateCount('kept@example.test', 0, false, false)).toBe(100);
    const lost = await reopened.emailDao.findRecordsByStateCount('lost@example.test', 0, false, false);
    // Both ends are right: the commit may have reached the disk although its answer never reached
    // the app. A count between them, such as 4000, would mean a transaction applied in part.
    expect([0, BATCH]).toContain(lost);
    // and it takes writes again
    await reopened.emailDao.insert(mails('after@example.test', 10, 50_000));
    expect(await reopened.emailDao.findRecordsByStateCount('after@example.test', 0, false, false)).toBe(10);
  }, 60_000);
});

describe('killed during a preference write', () => {
  it('the preference file is the old or the new one, never torn', async () => {
    const prefs = await openPrefs();
    // Each value is one letter repeated 4,194,304 times, so a file that was cut short or mixed
    // from two writes would match neither.
    const values = ['a', 'b'].map((letter) => letter.repeat(4 * 1024 * 1024));
    await prefs.setString('big', values[0]);
    // Writes one after the other, each replacing the whole file, until the host is killed in one.
    let writes = 0;
    let stop = false;
    const writing = (async () => {
      while (!stop) {
        // 'a' is stored first, so write 0 sends 'b', write 1 sends 'a' and so on: each write
        // changes the content. The kill makes the pending call fail, which ends the loop.
        await prefs.setString('big', values[writes % 2 === 0 ? 1 : 0]).catch(() => {
          stop = true;
        });
        writes += 1;
      }
    })();
    // Waits for two finished writes and a temp file on disk, so the kill is aimed at the middle of
    // a further replacement.
    expect(await watchFor(() => writes >= 2 && temps().length > 0, 20_000)).toBe(true);
    await killHard();
    stop = true;
    await writing;

    // Read straight from disk before the new host starts, so this is what the kill left behind and
    // not something a start has repaired. A torn file would already fail in JSON.parse.
    const file = JSON.parse(readFileSync(join(data.path, PREFS_FILE), 'utf8')) as Record<string, { value: string }>;
    expect(values).toContain(file.big.value);
    await start();
    const reopened = await openPrefs();
    expect(values).toContain(reopened.getString('big'));
    // the account list written before is still there
    expect(reopened.getString('managerEmail')).toContain('"userName":"crash"');
    // and a temp file the kill left behind is cleared away at the start
    expect(temps()).toEqual([]);
  }, 60_000);
});

describe('killed while a password is being stored', () => {
  it('the protected store opens with the old or the new password, and the accounts come back', async () => {
    const passwords = ['crash-pass-1', 'crash-pass-2'];
    let writes = 0;
    let stop = false;
    const writing = (async () => {
      while (!stop) {
        // The counter goes up before the write, so write 1 stores 'crash-pass-2' and write 2
        // 'crash-pass-1'. Here writes counts the password writes begun, and a count of 2 means
        // that the first password and one bulk write have settled.
        await secureStore.set({ key: 'managerEmail.password:crash@example.test', value: passwords[++writes % 2] }).catch(() => {
          stop = true;
        });
        // a big neighbour makes each write of the store long enough to be caught in
        await secureStore.set({ key: 'bulk', value: 'z'.repeat(4 * 1024 * 1024) }).catch(() => {
          stop = true;
        });
      }
    })();
    expect(await watchFor(() => writes >= 2 && temps().length > 0, 20_000)).toBe(true);
    await killHard();
    stop = true;
    await writing;

    await start();
    // The account list comes from the preferences and the password from the protected store, so
    // this read needs both to have survived.
    const [account] = await new AccountStorage(await openPrefs(), secureStore).read();
    expect(account.email).toBe('crash@example.test');
    expect(passwords).toContain(account.password);
    expect(temps()).toEqual([]);
    await sleep(10);
  }, 60_000);
});
