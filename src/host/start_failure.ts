import { DataFolderError } from './data_files.js';
import { SettingsError } from './settings.js';

/**
 * What is wrong with the host's surroundings when a start failed because of them (bad settings,
 * a data folder it cannot use, a port taken or a file it may not touch), in one line; null for a
 * fault of the host itself.
 */
export function startFailure(error: unknown): string | null {
  if (error instanceof SettingsError || error instanceof DataFolderError) return error.message;
  const { code, syscall } = (error ?? {}) as NodeJS.ErrnoException;
  if (error instanceof Error && typeof code === 'string' && typeof syscall === 'string') return error.message;
  return null;
}
