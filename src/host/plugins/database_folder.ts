import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDir } from '../data_files.js';

/** The folder of the databases under the data folder: no database name reaches the host's own files. */
export const DATABASE_DIR = 'databases';

const COMPANIONS = ['-wal', '-shm'];

export function databaseDir(dataDir: string): string {
  return join(dataDir, DATABASE_DIR);
}

/** Where the database of that (already checked) file name lives. */
export function databasePath(dataDir: string, name: string): string {
  return join(databaseDir(dataDir), name);
}

/**
 * Moves a database kept beside the host's files, as earlier versions did, into the database
 * folder, so that no user's cache is lost. Its WAL goes first and the file last: a start cut off
 * half-way finds the file still in the old place and moves what is left.
 */
export function moveDatabaseIntoFolder(dataDir: string, name: string): boolean {
  const from = join(dataDir, name);
  const target = databasePath(dataDir, name);
  if (existsSync(target) || !existsSync(from)) return false;
  ensureDir(databaseDir(dataDir));
  for (const suffix of COMPANIONS) {
    if (existsSync(from + suffix) && !existsSync(target + suffix)) renameSync(from + suffix, target + suffix);
  }
  renameSync(from, target);
  return true;
}
