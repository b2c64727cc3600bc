/*
 * Runs AccountStorage over the preferences and protected store of a host started within the test,
 * with one Dovecot server shared by all cases for real logins. Each case starts a host before
 * opening the storage, puts a list under managerEmail through save or raw through the preferences,
 * then checks what read, moveAside or forget leaves in both stores. Each case stops the hosts it
 * started, so nothing carries over but the mail server and the package info loaded beforehand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInProcessHost } from '../../../../test/host_harness.js';
import { startDovecot, type DovecotServer } from '../../../../test/peers/dovecot.js';
import { tempDir } from '../../../../test/temp_dir.js';
import { Preferences } from '../../../lib/prefs/preferences.js';
import { GlobalConfig } from '../../config/global_config.js';
import { prefsPlugin, secureStore } from '../../platform/index.js';
import { AccountStorage, MANAGER_EMAIL_KEY, passwordKey, unreadableListKey } from './account_storage.js';
import { EmailSocketModel } from './email_model.js';
import { configureEmailSocket } from './email_socket_env.js';

const printed: string[] = [];
configureEmailSocket({ print: (line) => printed.push(line) });

function accountOn(server: DovecotServer, userName: string, password: string): EmailSocketModel {
  return new EmailSocketModel({
    userName, password, domain: 'example.test',
    imapHost: server.host, imapPort: server.port, popHost: '', popPort: 995, smtpHost: server.host, smtpPort: 465,
  });
}

/** Every file the host keeps, as text: no password may be readable in any of them. */
function dataFiles(dir: string): string {
  // latin1 turns each byte into one character, so binary files decode without loss and an ASCII
  // password would still match. The folder must hold files only, as reading a subfolder throws.
  return readdirSync(dir).map((name) => readFileSync(join(dir, name), 'latin1')).join('\n');
}

async function openStorage(): Promise<{ storage: AccountStorage; prefs: Preferences; writes: string[] }> {
  const prefs = new Preferences(prefsPlugin);
  await prefs.open();
  const writes: string[] = [];
  // Reads pass straight through; writes are noted first, a set as its key and a move as "from ->
  // to". Only what AccountStorage writes lands here: a case that seeds through prefs directly
  // leaves no trace in writes.
  const recording = {
    containsKey: (key: string) => prefs.containsKey(key),
    getString: (key: string) => prefs.getString(key),
    setString: (key: string, value: string) => (writes.push(key), prefs.setString(key, value)),
    moveKey: (from: string, to: string) => (writes.push(`${from} -> ${to}`), prefs.moveKey(from, to)),
  };
  return { storage: new AccountStorage(recording, secureStore), prefs, writes };
}

describe('the stored account list', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot();
    const host = startInProcessHost();
    // Needs a running host, and this one serves no other purpose; each case starts its own.
    await GlobalConfig.onGetPackageInfo();
    await host.stop();
  });
  // The server is still undefined here if its start failed.
  afterAll(() => server?.stop());

  it('keeps the passwords through a restart in the protected store only', async () => {
    const folder = tempDir();
    try {
      let host = startInProcessHost({}, folder.path);
      const first = await openStorage();
      await first.storage.save([accountOn(server, 'alice', 'alice-pass'), accountOn(server, 'bob', 'bob-pass')]);
      const stored = JSON.parse(first.prefs.getString(MANAGER_EMAIL_KEY)!) as Array<Record<string, unknown>>;
      expect(stored.map((a) => a.password)).toEqual(['', '']);
      // keepData leaves the folder's content for the second host. The files are searched after the
      // stop, so whatever was written on the way down is covered too.
      await host.stop({ keepData: true });
      expect(dataFiles(folder.path)).not.toMatch(/alice-pass|bob-pass/);

      host = startInProcessHost({}, folder.path);
      const second = await openStorage();
      const accounts = await second.storage.read();
      expect(accounts.map((a) => [a.email, a.password])).toEqual([['alice@example.test', 'alice-pass'], ['bob@example.test', 'bob-pass']]);
      // Blank passwords in the list give read no reason to save, so a normal start changes
      // nothing.
      expect(second.writes).toEqual([]);
      expect(await accounts[0].socket.imapLogin()).toBe(true);
      await accounts[0].socket.imapLogout();
      await host.stop();
    } finally {
      folder.remove();
    }
  });

  it('moves passwords written in the clear, saving once after reading every entry', async () => {
    const host = startInProcessHost();
    try {
      const { storage, prefs, writes } = await openStorage();
      // toJson blanks the password, so the clear text is put back by index to imitate a list that
      // still carries it.
      const clear = [accountOn(server, 'alice', ''), accountOn(server, 'bob', '')].map((a, i) => ({
        ...a.toJson(), password: ['alice-pass', 'bob-pass'][i],
      }));
      // an entry this system never writes sits between them and is left out
      await prefs.setString(MANAGER_EMAIL_KEY, JSON.stringify([clear[0], { userName: 7 }, 'junk', clear[1]]));
      const accounts = await storage.read();
      expect(accounts.map((a) => [a.email, a.password])).toEqual([['alice@example.test', 'alice-pass'], ['bob@example.test', 'bob-pass']]);
      // Two clear passwords, yet one write: saving at each entry would show the key twice, and the
      // first save would have stored alice alone.
      expect(writes).toEqual([MANAGER_EMAIL_KEY]);
      const stored = JSON.parse(prefs.getString(MANAGER_EMAIL_KEY)!) as Array<Record<string, unknown>>;
      // The rewritten list holds only the accounts that could be read, so the two odd entries are
      // gone from it as well.
      expect(stored.map((a) => [a.userName, a.password])).toEqual([['alice', ''], ['bob', '']]);
      const { values } = await secureStore.getAll({});
      expect(values[passwordKey('alice@example.test')]).toBe('alice-pass');
      expect(values[passwordKey('bob@example.test')]).toBe('bob-pass');
      // the restored account logs in with the moved password
      expect(await accounts[1].socket.imapLogin()).toBe(true);
      await accounts[1].socket.imapLogout();
    } finally {
      await host.stop();
    }
  });

  it('prefers the protected store to a stale clear text, and blanks the clear text', async () => {
    const host = startInProcessHost();
    try {
      const { storage, prefs } = await openStorage();
      await secureStore.set({ key: passwordKey('alice@example.test'), value: 'alice-pass' });
      await prefs.setString(MANAGER_EMAIL_KEY, JSON.stringify([{ ...accountOn(server, 'alice', '').toJson(), password: 'old' }]));
      const [alice] = await storage.read();
      // The stored secret is handed to stringToModel beside the entry and wins over its 'old'. The
      // non-empty clear text still triggers the save that blanks it.
      expect(alice.password).toBe('alice-pass');
      expect(prefs.getString(MANAGER_EMAIL_KEY)).not.toContain('old');
    } finally {
      await host.stop();
    }
  });

  it.each([
    { stored: '', accounts: [] },
    { stored: 'not json', error: /not readable JSON/ },
    { stored: '{"userName":"a"}', error: /not a list/ },
    { stored: 7, error: /not a text/ },
  ])('reads $stored as no account or as a list it cannot read', async ({ stored, accounts, error }) => {
    const host = startInProcessHost();
    try {
      const { storage, prefs } = await openStorage();
      // A number has to go in through setInt: getString then gives null while containsKey is true,
      // which is how read tells a wrong type from a missing list.
      await (typeof stored === 'number' ? prefs.setInt(MANAGER_EMAIL_KEY, stored) : prefs.setString(MANAGER_EMAIL_KEY, stored));
      if (error) await expect(storage.read()).rejects.toThrow(error);
      else expect(await storage.read()).toEqual(accounts);
    } finally {
      await host.stop();
    }
  });

  it.each([
    { stored: 'not json', read: (p: Preferences, key: string) => p.getString(key) },
    { stored: 7, read: (p: Preferences, key: string) => p.getInt(key) },
  ])('moves an unreadable $stored aside whole, each time under a key of its own', async ({ stored, read }) => {
    const host = startInProcessHost();
    try {
      const { storage, prefs, writes } = await openStorage();
      // One fixed time for both rounds forces the second move to find its key taken: attempt 0 is
      // in use, so it ends in ".1".
      const found = new Date('2027-01-02T06:00:00.000Z');
      const keys: string[] = [];
      for (let i = 0; i < 2; i += 1) {
        await (typeof stored === 'number' ? prefs.setInt(MANAGER_EMAIL_KEY, stored) : prefs.setString(MANAGER_EMAIL_KEY, stored));
        keys.push(await storage.moveAside(found));
      }
      expect(keys).toEqual([unreadableListKey(found), unreadableListKey(found, 1)]);
      expect(keys[0]).toBe('managerEmail.unreadable.2027-01-02T06:00:00.000Z');
      // Read back with the getter of its own type, so the 7 must still be a number after the move.
      expect(keys.map((key) => read(prefs, key))).toEqual([stored, stored]);
      expect(prefs.containsKey(MANAGER_EMAIL_KEY)).toBe(false);
      expect(writes).toEqual(keys.map((key) => `${MANAGER_EMAIL_KEY} -> ${key}`));
      // With the key moved away, read sees a missing list, not an unreadable one, and answers no
      // accounts.
      expect(await storage.read()).toEqual([]);
    } finally {
      await host.stop();
    }
  });

  it('forgets the password of a deleted account', async () => {
    const host = startInProcessHost();
    try {
      const { storage } = await openStorage();
      await storage.save([accountOn(server, 'alice', 'alice-pass')]);
      // Only the secret goes; the entry in managerEmail stays until the list is saved without the
      // account.
      await storage.forget('alice@example.test');
      expect((await secureStore.get({ key: passwordKey('alice@example.test') })).value).toBeNull();
    } finally {
      await host.stop();
    }
  });
});
