import type { Json } from '../../../contract/index.js';
import { MailSettingsError } from './mail_settings.js';

export interface MailWorkerSettings {
  /** The heap ceiling of the mail worker, in MiB; past it the runtime ends the worker. */
  memoryMb: number;
}

/**
 * A page of mail holds at most 64 MiB of text and one message being parsed about five times its
 * 32 MiB: the default leaves room for both, and stops a server that makes the work grow past it.
 */
export const DEFAULT_WORKER_MEMORY_MB = 512;

/** Reads `"workerMemoryMb": 512` of the "mail" section. Below 64 MiB the runtime may abort the whole process instead. */
export function readMailWorkerSettings(section: Json | undefined): MailWorkerSettings {
  const given = section && typeof section === 'object' && !Array.isArray(section) ? section.workerMemoryMb : undefined;
  if (given === undefined) return { memoryMb: DEFAULT_WORKER_MEMORY_MB };
  if (typeof given !== 'number' || !Number.isInteger(given) || given < 64 || given > 16384) {
    throw new MailSettingsError('mail.workerMemoryMb must be a number of MiB from 64 to 16384');
  }
  return { memoryMb: given };
}
