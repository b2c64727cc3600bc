/*
 * Exercises the plug-ins that keep their state in files, each test in a fresh temporary folder. A
 * restart is imitated by creating a second plug-in on the same folder, so whatever it returns must
 * have come from disk. Besides round trips, the tests cover damaged preference files, encryption
 * with a key file or a key setting, and an exit that waits until its answer is out.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp_dir.js';
import type { PrefValue } from '../../contract/index.js';
import type { CallContext } from '../plugin.js';
import { createPrefsPlugin, PREFS_FILE } from './prefs.js';
import { createProcessPlugin } from './process.js';
import { createSecureStorePlugin, KEY_FILE, SECURE_FILE } from './secure_store.js';

/**
 * The methods need a client in their context; this one ignores events and close handlers.
 */
const ctx = { client: { id: 1, emit: () => {}, onClose: () => {} } } as CallContext;
let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => dir.remove());

describe('prefs plug-in', () => {
  it('keeps every kind of value apart across a restart', async () => {
    const first = createPrefsPlugin(dir.path).methods;
    // The int and the double are both the JavaScript number 1, so nothing but `kind` can tell them
    // apart after a reload. The empty string and the spaces in ' b ' must survive as well.
    const values: Record<string, PrefValue> = {
      s: { kind: 'string', value: '' },
      i: { kind: 'int', value: 1 },
      d: { kind: 'double', value: 1 },
      b: { kind: 'bool', value: false },
      l: { kind: 'stringList', value: ['a', ' b '] },
    };
    for (const [key, value] of Object.entries(values)) await first.set({ key, value }, ctx);
    await first.remove({ key: 'b' }, ctx);
    // Drops `b` from the expected values, matching the removal above.
    const { b: _removed, ...kept } = values;
    expect(createPrefsPlugin(dir.path).methods.load({}, ctx)).toEqual({ values: kept });
  });

  it.each([
    ['torn JSON', '{"a": {"kind":"string","val'],
    ['not an object', '[1]'],
    ['a value of the wrong kind', '{"a": {"kind":"int","value":1.5}}'],
  ])('reports %s, keeps the file aside and never overwrites it', async (_name, text) => {
    // The three texts fail at different depths: the first does not parse, the second parses to an
    // array, and the third is an object whose int holds 1.5.
    writeFileSync(join(dir.path, PREFS_FILE), text);
    const logs: string[] = [];
    const plugin = createPrefsPlugin(dir.path, (line) => logs.push(line)).methods;
    const loaded = await plugin.load({}, ctx);
    expect(loaded.values).toEqual({});
    expect(loaded.problem?.message).toMatch(/unreadable/);
    // The original bytes must still be readable at the reported path, so a user's data can be
    // recovered by hand.
    expect(readFileSync(loaded.problem!.keptAs, 'utf8')).toBe(text);
    expect(logs).toHaveLength(1);
    // A write after the failed load is the risky moment: it saves new preferences and must leave
    // the kept copy as it was.
    await plugin.set({ key: 'x', value: { kind: 'string', value: 'y' } }, ctx);
    expect(readFileSync(loaded.problem!.keptAs, 'utf8')).toBe(text);
  });

  it('refuses a value without its kind', async () => {
    const plugin = createPrefsPlugin(dir.path).methods;
    // The cast gets a bare string past the type checker, as untyped input from a client could.
    await expect(plugin.set({ key: 'k', value: 'plain' as never }, ctx)).rejects.toThrow(/tagged/);
  });
});

describe('secure_store plug-in', () => {
  it('encrypts at rest with a 0600 key file and reads back after a restart', async () => {
    const store = createSecureStorePlugin(dir.path, undefined).methods;
    await store.set({ key: 'password:alice@example.test', value: 'very-secret-密码' }, ctx);
    const raw = readFileSync(join(dir.path, SECURE_FILE));
    // Neither the value nor the key name may appear in the file as plain text; the key name would
    // reveal the account.
    expect(raw.includes(Buffer.from('very-secret'))).toBe(false);
    expect(raw.includes(Buffer.from('alice'))).toBe(false);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect(statSync(join(dir.path, KEY_FILE)).mode & 0o777).toBe(0o600);
    const again = createSecureStorePlugin(dir.path, undefined).methods;
    expect(again.get({ key: 'password:alice@example.test' }, ctx)).toEqual({ value: 'very-secret-密码' });
    await again.remove({ key: 'password:alice@example.test' }, ctx);
    expect(again.getAll({}, ctx)).toEqual({ values: {} });
  });

  it('uses the key setting instead of a key file, and refuses to start over with a wrong key', async () => {
    const store = createSecureStorePlugin(dir.path, 'a passphrase from settings').methods;
    await store.set({ key: 'token', value: 't' }, ctx);
    expect(existsSync(join(dir.path, KEY_FILE))).toBe(false);
    // Creation itself throws, before a method can write. The next line then reads the token with
    // the right passphrase, which shows that the failed attempt left the stored file usable.
    expect(() => createSecureStorePlugin(dir.path, 'another key')).toThrow(/cannot be decrypted/);
    expect((await createSecureStorePlugin(dir.path, 'a passphrase from settings').methods.get({ key: 'token' }, ctx)).value).toBe('t');
  });
});

describe('process plug-in', () => {
  it('keeps the device ids across restarts and exits after answering', async () => {
    const exits: number[] = [];
    const options = {
      dataDir: dir.path,
      packageInfo: { appName: 'Velmora', packageName: 'velmora', version: '1.0.0', buildNumber: '1' },
      deviceModel: 'Test Model',
      // Records the exit code instead of ending the test process.
      onExit: (code: number) => exits.push(code),
    };
    const first = await createProcessPlugin(options).methods.deviceInfo({}, ctx);
    const second = await createProcessPlugin(options).methods.deviceInfo({}, ctx);
    expect(second).toEqual(first);
    expect(first.oaid).toMatch(/^[0-9a-f]{32}$/);
    await createProcessPlugin(options).methods.exit({ code: 0 }, ctx);
    // The call has resolved but the exit has not happened yet, which leaves time for the answer to
    // reach the client.
    expect(exits).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(exits).toEqual([0]);
    expect(readdirSync(dir.path)).toContain('device.json');
  });
});
