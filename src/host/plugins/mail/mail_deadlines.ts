import type { Json } from '../../../contract/index.js';
import { MailSettingsError } from './mail_settings.js';

/**
 * How long one operation may take from start to end, whatever the server trickles meanwhile.
 * Slow real providers answer a login in a few seconds and a page of 20 mails well within a
 * minute; a server past these is treated as gone.
 */
export interface MailDeadlines {
  /** Connecting (TLS and greeting), ID, LOGIN or AUTHENTICATE. */
  loginMs: number;
  /** SELECT, LIST, starting to watch, LOGOUT. */
  selectMs: number;
  /** Fetching one page of messages. */
  fetchMs: number;
  /** UID STORE, UID MOVE, EXPUNGE, each with its SELECT. */
  changeMs: number;
  /** APPEND of a draft. */
  appendMs: number;
  /** One SMTP send, from connecting to the server's answer to the message. */
  sendMs: number;
  /** One whole refresh: connecting, logging in, selecting and fetching, however each step fares. */
  refreshMs: number;
}

export const DEFAULT_MAIL_DEADLINES: MailDeadlines = {
  loginMs: 60_000,
  selectMs: 60_000,
  fetchMs: 120_000,
  changeMs: 60_000,
  appendMs: 120_000,
  sendMs: 120_000,
  refreshMs: 180_000,
};

// Past a day a deadline would guard nothing; timers also take no more than about 24.8 days.
const LONGEST_MS = 24 * 60 * 60 * 1000;

/** Reads `"deadlines": { "loginMs": 60000, ... }` of the "mail" section; every key optional. */
export function readMailDeadlines(section: Json | undefined): MailDeadlines {
  const given = section && typeof section === 'object' && !Array.isArray(section) ? section.deadlines : undefined;
  if (given === undefined) return { ...DEFAULT_MAIL_DEADLINES };
  if (typeof given !== 'object' || given === null || Array.isArray(given)) throw new MailSettingsError('mail.deadlines must be an object');
  const deadlines = { ...DEFAULT_MAIL_DEADLINES };
  for (const key of Object.keys(given)) {
    if (!Object.hasOwn(DEFAULT_MAIL_DEADLINES, key)) throw new MailSettingsError(`mail.deadlines.${key} is not a deadline`);
    const value = given[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > LONGEST_MS) {
      throw new MailSettingsError(`mail.deadlines.${key} must be a number of milliseconds from 1 to ${LONGEST_MS}`);
    }
    deadlines[key as keyof MailDeadlines] = value;
  }
  return deadlines;
}

/** An operation ran past its deadline; the connection it used is closed. */
export class MailDeadlineError extends Error {
  constructor(readonly operation: string, readonly ms: number) {
    super(`the server did not finish ${operation} within ${ms / 1000} s`);
    this.name = 'MailDeadlineError';
  }
}

/**
 * Runs `work` against a deadline. On expiry the caller fails with a MailDeadlineError at once,
 * and `expire` gets the same error to close the connection the work is waiting on.
 */
export async function withDeadline<T>(
  ms: number,
  operation: string,
  work: () => Promise<T>,
  expire: (error: MailDeadlineError) => void,
  /** The deadline the error names, when `ms` is what is left of a longer one. */
  namedMs = ms,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new MailDeadlineError(operation, namedMs);
      reject(error);
      expire(error);
    }, ms);
  });
  try {
    return await Promise.race([work(), expired]);
  } finally {
    clearTimeout(timer);
  }
}
