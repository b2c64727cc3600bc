import type { Json } from '../../../contract/index.js';

/** What the host hands a mail worker when it starts it. */
export interface MailWorkerData {
  /** The settings file's "mail" section. */
  section: Json | undefined;
  /** Handles of this worker start past every handle an earlier worker gave out. */
  firstHandle: number;
}

/** Host to worker. */
export type ToMailWorker =
  | { type: 'call'; id: number; clientId: number; method: string; args: unknown }
  /** The app client went away: whatever it opened is closed. */
  | { type: 'clientClosed'; clientId: number }
  /** The host stops: close every session, then answer `disposed`. */
  | { type: 'dispose' };

/** Worker to host. */
export type FromMailWorker =
  | { type: 'answer'; id: number; result: unknown }
  /** A large result, as its JSON text in UTF-8: encoded here, not on the host's loop. */
  | { type: 'encoded'; id: number; json: Uint8Array }
  | { type: 'failure'; id: number; code: string; message: string }
  | { type: 'event'; clientId: number; event: string; data: unknown }
  | { type: 'log'; line: string }
  | { type: 'disposed' };
