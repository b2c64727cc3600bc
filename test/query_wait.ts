/*
 * Measures how long database queries wait while other work runs, and supplies a mail fetch that
 * can be such work. Both go through `channelCalls`, which turns a raw WebSocket into
 * promise-returning calls by matching each answer to its request by number. Handles returned by an
 * open call are passed to every later call and closed at the end.
 */
import type WebSocket from 'ws';
import { DATABASE_NAME, READ_VERSION_STATEMENT } from '../src/contract/index.js';

type Call = (plugin: string, method: string, args: object) => Promise<unknown>;

/**
 * One caller per socket: a second one would restart the numbering at 1 and both listeners would
 * see the same answers. Weak keys let a finished socket be collected.
 */
const callers = new WeakMap<WebSocket, Call>();

/** Numbered calls over one raw channel connection, each resolving with its answer's result. */
export function channelCalls(ws: WebSocket): Call {
  const known = callers.get(ws);
  if (known) return known;
  let next = 0;
  const waiting = new Map<number, { resolve(result: unknown): void; reject(error: Error): void }>();
  ws.on('message', (data) => {
    const frame = JSON.parse((data as Buffer).toString()) as { id?: number; result?: unknown; error?: { code: string; message: string } };
    const call = typeof frame.id === 'number' ? waiting.get(frame.id) : undefined;
    // Frames with no numeric id, or an id already answered, are ignored.
    if (!call) return;
    waiting.delete(frame.id!);
    if (frame.error) call.reject(new Error(`${frame.error.code}: ${frame.error.message}`));
    else call.resolve(frame.result);
  });
  const call: Call = (plugin, method, args) => new Promise((resolve, reject) => {
    const id = ++next;
    waiting.set(id, { resolve, reject });
    ws.send(JSON.stringify({ id, plugin, method, args }));
  });
  callers.set(ws, call);
  return call;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The longest a database query waited for its answer, queries sent one after another 10 ms
 * apart, while `during` runs (on another connection); with no `during`, for `idleMs`.
 */
export async function longestQueryWait(db: WebSocket, during: Promise<unknown> | { idleMs: number }): Promise<{ longestMs: number; queries: number }> {
  const call = channelCalls(db);
  const { handle } = (await call('sqlite', 'open', { name: DATABASE_NAME })) as { handle: number };
  let done = false;
  const work = 'idleMs' in during ? sleep(during.idleMs) : during;
  // Set on failure too, so the loop ends; awaiting `finished` below then rethrows the error.
  const finished = work.finally(() => (done = true));
  let longestMs = 0;
  let queries = 0;
  // Checked between queries, so at least one runs. Waits of 2, 45 and 3 ms give `longestMs` of
  // about 45 and `queries` 3; the 10 ms pauses are not counted.
  while (!done) {
    const sent = performance.now();
    await call('sqlite', 'query', { handle, sql: READ_VERSION_STATEMENT });
    longestMs = Math.max(longestMs, performance.now() - sent);
    queries += 1;
    await sleep(10);
  }
  await finished;
  await call('sqlite', 'close', { handle });
  return { longestMs, queries };
}

/** Opens a fetching session on `server` over `mail` and fetches its first message, parsed. */
export async function fetchFirstMessage(mail: WebSocket, server: { host: string; port: number }): Promise<{ bytes: number }> {
  const call = channelCalls(mail);
  const { handle } = (await call('mail', 'sessionOpen', {
    host: server.host, port: server.port, user: 'wait@example.test', password: 'wait-pass', clientInfo: { name: 'Velmora', version: '1.0' },
  })) as { handle: number };
  await call('mail', 'sessionSelect', { handle, mailbox: 'INBOX' });
  const { messages } = (await call('mail', 'sessionFetch', { handle, mailbox: 'INBOX', first: 1, last: 1 })) as { messages: Array<{ text: string | null }> };
  await call('mail', 'sessionClose', { handle });
  // Length of the parsed text as a string, 0 when no message came back or its text is null.
  return { bytes: messages[0]?.text?.length ?? 0 };
}
