import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { requireString } from '../args.js';
import { writeFileAtomic, writeFileAtomicSync } from '../data_files.js';
import { PluginError, type HostPlugin } from '../plugin.js';

export const SECURE_FILE = 'secure_store.bin';
export const KEY_FILE = 'secure_store.key';

/**
 * The key: from the setting when given (hex of 32 bytes, or any passphrase hashed to 32 bytes),
 * else a random key kept in a file only the owner can read. The file is written whole and renamed
 * into place; one that holds no whole key beside no store (left by an older version killed while
 * writing it) guards nothing and is replaced.
 */
export function loadKey(dataDir: string, setting: string | undefined): Buffer {
  if (setting) {
    return /^[0-9a-fA-F]{64}$/.test(setting)
      ? Buffer.from(setting, 'hex')
      : createHash('sha256').update(setting, 'utf8').digest();
  }
  const path = join(dataDir, KEY_FILE);
  if (existsSync(path)) {
    const text = readFileSync(path, 'utf8').trim();
    if (/^[0-9a-fA-F]{64}$/.test(text)) return Buffer.from(text, 'hex');
    if (existsSync(join(dataDir, SECURE_FILE))) throw new Error(`${KEY_FILE} does not hold a 32-byte key`);
  }
  const key = randomBytes(32);
  writeFileAtomicSync(path, key.toString('hex'));
  return key;
}

export function seal(key: Buffer, plain: string): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

export function unseal(key: Buffer, sealed: Buffer): string {
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(12, 28));
  return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
}

/** Secrets encrypted with AES-256-GCM, the whole map in one file written atomically. */
export function createSecureStorePlugin(dataDir: string, keySetting: string | undefined): HostPlugin<'secure_store'> {
  const key = loadKey(dataDir, keySetting);
  const path = join(dataDir, SECURE_FILE);
  const values = new Map<string, string>();
  if (existsSync(path)) {
    let stored: unknown;
    try {
      stored = JSON.parse(unseal(key, readFileSync(path)));
    } catch {
      // Never start over silently: an empty store would lose every password.
      throw new Error(`${SECURE_FILE} cannot be decrypted with the configured key`);
    }
    for (const [k, v] of Object.entries(stored as Record<string, unknown>)) {
      if (typeof v === 'string') values.set(k, v);
    }
  }

  const persist = () => writeFileAtomic(path, seal(key, JSON.stringify(Object.fromEntries(values))));

  return {
    name: 'secure_store',
    serial: true,
    methods: {
      get({ key: name }) {
        return { value: values.get(requireString(name, 'key')) ?? null };
      },
      getAll() {
        return { values: Object.fromEntries(values) };
      },
      async set({ key: name, value }) {
        if (typeof value !== 'string') throw new PluginError('bad_args', 'value must be a text');
        values.set(requireString(name, 'key'), value);
        await persist();
        return null;
      },
      async remove({ key: name }) {
        if (values.delete(requireString(name, 'key'))) await persist();
        return null;
      },
    },
  };
}
