import { randomBytes } from 'node:crypto';
import {
  chmodSync, closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync, writeSync,
} from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const TEMP_NAME = /^\.[0-9a-f]{12}\.tmp$/;

const tempBeside = (path: string) => join(dirname(path), `.${randomBytes(6).toString('hex')}.tmp`);

/** Writes a file so that a crash leaves the old or the new content, never a torn one. */
export async function writeFileAtomic(path: string, data: string | Buffer, mode = 0o600): Promise<void> {
  const temp = tempBeside(path);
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

/** `writeFileAtomic` for the start, before anything else runs. */
export function writeFileAtomicSync(path: string, data: string | Buffer, mode = 0o600): void {
  const temp = tempBeside(path);
  const fd = openSync(temp, 'w', mode);
  try {
    writeSync(fd, typeof data === 'string' ? Buffer.from(data) : data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/**
 * Makes the data folder (created when missing) reachable by its owner only; answers whether an
 * existing folder had to be changed.
 */
export function makePrivateDir(path: string): boolean {
  ensureDir(path);
  const mode = statSync(path).mode & 0o777;
  if (mode === 0o700) return false;
  chmodSync(path, 0o700);
  return true;
}

/** The data folder is in a state the host cannot use; the message says what is wrong, in one line. */
export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

export function ensureDir(path: string): string {
  try {
    mkdirSync(path, { recursive: true, mode: 0o700 });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR') {
      throw new DataFolderError(`${path} must be a folder, but a file of that name (or above it) is in the way`);
    }
    throw error;
  }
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
