/*
 * Runs a real host with small bounds on unread answers and checks whom it drops. A client is
 * stalled by pausing its socket while its requests still go out, so that the answers pile up on
 * the host's side. What the host decided is read from its log lines, since a paused client cannot
 * notice its own close. The host and the sockets are kept in shared variables and released after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { channelCaller } from '../../../test/channel_calls.js';
import { startRealHost, type RealHost } from '../../../test/real_host.js';
import { messageText } from './message_text.js';
import type { UnreadBounds } from './unread_bound.js';

const MB = 1024 * 1024;
// Each prefs.load answer carries this value: 1 MB of text in UTF-8, a third of that in UTF-16 units.
const VALUE = '邮'.repeat(Math.floor(MB / 3));
/**
 * 349525 characters of three bytes each: 1048575 bytes, one less than `MB`.
 */
const VALUE_BYTES = Buffer.byteLength(VALUE);

let host: RealHost | undefined;
const sockets: WebSocket[] = [];
// Sockets go first, and by `terminate`, because a paused client would not complete a closing
// handshake.
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await host?.stop();
  host = undefined;
});

/**
 * Stores the large value once, so that a short `load` request is enough to draw about 1 MB from
 * the host.
 */
async function hostWith(unreadBounds: UnreadBounds): Promise<RealHost> {
  host = await startRealHost({}, undefined, { unreadBounds });
  const page = channelCaller(await connect(host));
  expect(await page.call('prefs', 'set', { key: 'big', value: { kind: 'string', value: VALUE } })).toHaveProperty('result', null);
  return host;
}

async function connect(running: RealHost): Promise<WebSocket> {
  const ws = await running.connect();
  sockets.push(ws);
  return ws;
}

/** A client that asks for `answers` large answers and reads none of them. */
interface Stalled {
  closed: Promise<void>;
  isClosed(): boolean;
  /** Reads again (a dropped client sees its close only then). */
  resume(): void;
}

async function stopsReading(running: RealHost, answers: number): Promise<Stalled> {
  const ws = await connect(running);
  let isClosed = false;
  // Listening starts before the socket is paused, so the close cannot be missed whenever it
  // arrives.
  const closed = new Promise<void>((resolve) => ws.once('close', () => {
    isClosed = true;
    resolve();
  }));
  // Pausing goes through the private `_socket` field of `ws`. It stops reading only, so the
  // requests below are still sent.
  const socket = (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  socket.pause();
  for (let id = 1; id <= answers; id += 1) ws.send(JSON.stringify({ id, plugin: 'prefs', method: 'load', args: {} }));
  return { closed, isClosed: () => isClosed, resume: () => socket.resume() };
}

/**
 * Checks every 20 ms and gives up after 20 seconds, naming what it waited for.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The bytes each drop line says the dropped client left unread, and the total it names, if any. */
function drops(running: RealHost): Array<{ unread: number; total?: number }> {
  return running.logs.flatMap((line) => {
    // The part about all clients is optional in the line. Its presence tells a drop caused by the
    // total from one caused by the client's own bound.
    const match = /client dropped with (\d+) bytes of answers unread(?: \(all clients held (\d+))?/.exec(line);
    if (!match) return [];
    return [match[2] === undefined ? { unread: Number(match[1]) } : { unread: Number(match[1]), total: Number(match[2]) }];
  });
}

describe('answers left unread', () => {
  it('by one client count every byte it has not read, the answer being written and the next one too', async () => {
    // The total is set far out of reach, so only the client's own bound can act.
    const running = await hostWith({ perClient: 3 * MB, total: 1024 * MB });
    const reader = await stopsReading(running, 12);
    await until(() => drops(running).length > 0, 'the drop');
    reader.resume();
    await reader.closed;
    const [drop, ...more] = drops(running);
    expect(more).toEqual([]);
    // Dropped before the next answer took it past its bound, never after.
    expect(drop.total).toBeUndefined();
    // Three values alone are 3145725 bytes, three under the bound, and the JSON around them takes
    // three whole answers past it. The drop must therefore come at or under 3 MB, yet with no room
    // left for one more answer.
    expect(drop.unread).toBeLessThanOrEqual(3 * MB);
    expect(drop.unread + VALUE_BYTES).toBeGreaterThan(3 * MB);
  });

  it('by several clients are bounded together: those holding the most are dropped, a client that reads is served on', async () => {
    // The reverse set-up: five answers of about 1 MB stay far below 64 MB for one client, while
    // four such clients ask for some 20 MB against a total of 8 MB.
    const running = await hostWith({ perClient: 64 * MB, total: 8 * MB });
    const app = channelCaller(await connect(running));
    const stalled = await Promise.all([1, 2, 3, 4].map(() => stopsReading(running, 5)));
    await until(() => drops(running).length >= 1, 'a drop');
    // This client reads its answers, so it must be served in full while the others hold theirs
    // unread.
    for (let i = 0; i < 10; i += 1) {
      expect(await app.call('prefs', 'load')).toMatchObject({ result: { values: { big: { value: VALUE } } } });
    }
    const seen = drops(running);
    // None of them came near its own bound: the total dropped them, each past it with the next answer.
    for (const drop of seen) {
      expect(drop.total).toBeGreaterThan(8 * MB);
      expect(drop.unread).toBeLessThan(9 * MB);
    }
    for (const client of stalled) client.resume();
    // A dropped client sees its close only after resuming. As many must close as the log names,
    // and fewer than all four, since dropping stops once the rest fit.
    await until(() => stalled.filter((client) => client.isClosed()).length === seen.length, 'the dropped clients to close');
    expect(seen.length).toBeLessThan(stalled.length);
  });
});

describe('answers queued behind a client that reads late', () => {
  it('arrive whole and in order, each with what it was asked for', async () => {
    // The 150 large answers come to about 9 MB, well inside both bounds, so nothing is dropped and
    // only order and content are at stake.
    host = await startRealHost({}, undefined, { unreadBounds: { perClient: 64 * MB, total: 128 * MB } });
    const ws = await connect(host);
    const frames: Array<Record<string, unknown>> = [];
    ws.on('message', (data) => frames.push(JSON.parse(messageText(data)) as Record<string, unknown>));
    const socket = (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    // Far more than the socket holds unread, each answer different and of a mid size (60 KB).
    const answers = 150;
    const valueOf = (n: number) => `${n}:${'件'.repeat(20_000)}`;
    for (let n = 1; n <= answers; n += 1) {
      // Pair `n` uses ids 2n - 1 for the `set` and 2n for the `load`, so the ids run from 1 to 300
      // in the order sent.
      ws.send(JSON.stringify({ id: 2 * n - 1, plugin: 'prefs', method: 'set', args: { key: 'big', value: { kind: 'string', value: valueOf(n) } } }));
      ws.send(JSON.stringify({ id: 2 * n, plugin: 'prefs', method: 'load', args: {} }));
    }
    // Half a second for the host to produce answers while nothing is read, so that they queue up.
    await new Promise((resolve) => setTimeout(resolve, 500));
    socket.resume();
    await until(() => frames.length === 2 * answers, 'every answer');
    frames.forEach((frame, index) => {
      expect(frame.id).toBe(index + 1);
      // Odd positions hold the loads: index 3 is id 4 and must carry `valueOf(2)`, the value set
      // just before it and not a later one.
      if (index % 2 === 1) expect(frame).toMatchObject({ result: { values: { big: { value: valueOf((index + 1) / 2) } } } });
    });
  });
});
