import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const TEMP_NAME = /^\.[0-9a-f]{12}\.tmp$/;

/** Writes a file so that a crash leaves the old or the new content, never a torn one. */
export async function writeFileAtomic(path: string, data: string | Buffer, mode = 0o600): Promise<void> {
  const temp = join(dirname(path), `.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temp, 'w', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}

export function ensureDir(path: string): string {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  return path;
}

/**
 * Removes the temp files of writes that a crash cut short; each may be as large as the file it
 * was to replace. Runs at start, before anything writes.
 */
export function removeLeftoverTemps(dir: string): void {
  for (const name of readdirSync(dir)) {
    if (TEMP_NAME.test(name)) rmSync(join(dir, name), { force: true });
  }
}
