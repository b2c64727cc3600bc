/*
 * Sends a host process frames and requests it must refuse or survive, then checks that it still
 * answers a good one. Most tests share the connection `ws` and its `Listener`, whose counter and
 * map run on from test to test, so a test reads `frames` before it sends and compares against that
 * reading. Tests that end a connection open one of their own, since the later tests still need the
 * shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { startHostChild, type HostChild } from '../../test/host_child.js';
import { tempDir } from '../../test/temp_dir.js';
import { MAX_FRAME_BYTES } from './server.js';
import { messageText } from './channel/message_text.js';

// Each answer the host sends, by id; frames it sends without an id are counted too.
interface Listener {
  /**
   * Holds errors as well as results. Refusals come with id -1 and overwrite one another here, so
   * tests check those through `frames` and `last`.
   */
  answers: Map<number, Record<string, unknown>>;
  frames: number;
  last: Record<string, unknown> | undefined;
  closed: Promise<{ code: number }>;
}

/**
 * Attach it before sending on `ws`: frames that arrived earlier are not recorded. `closed` is set
 * up here and not when it is awaited, so a close that comes first is still known.
 */
function listen(ws: WebSocket): Listener {
  const listener: Listener = {
    answers: new Map(),
    frames: 0,
    last: undefined,
    closed: new Promise((resolve) => ws.once('close', (code) => resolve({ code }))),
  };
  ws.on('message', (data) => {
    listener.frames += 1;
    const frame = JSON.parse(messageText(data)) as Record<string, unknown>;
    listener.last = frame;
    if (typeof frame.id === 'number') listener.answers.set(frame.id, frame);
  });
  return listener;
}

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns at once; `what` tells in the error which wait ran out.
 */
async function until(test: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const request = (id: number, plugin: string, method: string, args: unknown = {}) => JSON.stringify({ id, plugin, method, args });

let data: { path: string; remove(): void };
let host: HostChild;
let ws: WebSocket;
let channel: Listener;

/** The host answers a good request on `socket` (the default: the test's connection). */
async function serves(socket = ws, listener = channel): Promise<void> {
  // Falls between 900,000 and 999,998, clear of the ids counted up from 1000 and from 10,000
  // below, so an answer to one of those cannot pass for this one.
  const id = 900_000 + Math.floor(Math.random() * 99_999);
  socket.send(request(id, 'process', 'packageInfo'));
  await until(() => listener.answers.has(id), `the answer to ${id}`);
  expect(listener.answers.get(id)).toMatchObject({ result: { version: expect.any(String) as string } });
}

beforeAll(async () => {
  data = tempDir('velmora-abuse-');
  host = await startHostChild(data.path);
  ws = await host.connect();
  channel = listen(ws);
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before it set these. The folder goes last,
  // after the process that uses it was killed.
  ws?.terminate();
  await host?.kill();
  data?.remove();
});

describe('frames the host cannot use', () => {
  // Balanced brackets, so this is well-formed JSON of 400,000 characters and only its depth is
  // wrong.
  const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
  it.each([
    ['not JSON', '{nope'],
    ['empty', ''],
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"packageInfo"'],
    ['an array', '[1,2,3]'],
    ['nested 200,000 deep', deep],
    ['a good request with arguments nested 40 deep', `{"id":1,"plugin":"process","method":"packageInfo","args":{"a":${'['.repeat(40)}${']'.repeat(40)}}}`],
    ['an id that is a text', '{"id":"1","plugin":"process","method":"packageInfo"}'],
    ['an id that is not whole', '{"id":1.5,"plugin":"process","method":"packageInfo"}'],
    ['an id past the safe integers', '{"id":1e300,"plugin":"process","method":"packageInfo"}'],
    ['a plug-in name that is a number', '{"id":1,"plugin":7,"method":"packageInfo"}'],
    ['a method that is an object', '{"id":1,"plugin":"process","method":{}}'],
    ['args that are a text', '{"id":1,"plugin":"process","method":"packageInfo","args":"x"}'],
  ])('%s: answered as malformed, the connection kept', async (_name, text) => {
    const before = channel.frames;
    ws.send(text);
    await until(() => channel.frames > before, 'the refusal');
    expect(channel.frames).toBe(before + 1);
    // Rows that carry a usable id, such as 1 beside the numeric plug-in name, are answered with -1
    // too: a malformed frame is never matched to a request.
    expect(channel.last).toEqual({ id: -1, error: { code: 'malformed_frame', message: 'malformed frame' } });
    await serves();
  });

  it('frames of nested brackets are refused before they are parsed, and leave the host no larger', async () => {
    const before = host.rss();
    for (const [open, close] of [['[', ']'], ['{"a":', '}']]) {
      // Read anew for each frame, or the first refusal would satisfy the second wait. The depth
      // below comes to 2,097,152 levels for the two-character pair and 699,050 for the
      // six-character one.
      const count = channel.frames;
      // 4 MB each: parsed, such a frame would cost the host some 200 MB.
      const depth = Math.floor((4 * 1024 * 1024) / (open.length + close.length));
      ws.send(`${open.repeat(depth)}${close.repeat(depth)}`);
      await until(() => channel.frames > count, 'the refusal');
      expect(channel.last).toEqual({ id: -1, error: { code: 'malformed_frame', message: 'malformed frame' } });
    }
    expect(host.rss() - before).toBeLessThan(64 * 1024 * 1024);
    await serves();
  });

  it('a binary frame is refused the same way', async () => {
    const before = channel.frames;
    ws.send(Buffer.from([0x7b, 0x00, 0xff]), { binary: true });
    await until(() => channel.frames > before, 'the refusal');
    expect(channel.frames).toBe(before + 1);
    expect(channel.last).toEqual({ id: -1, error: { code: 'malformed_frame', message: 'malformed frame' } });
    await serves();
  });

  // Names such as `constructor` and `__proto__` are found on any plain object through its
  // prototype; they must be answered like names nobody registered.
  it.each([
    ['nope', 'x', 'unknown_plugin'],
    ['__proto__', 'x', 'unknown_plugin'],
    ['constructor', 'x', 'unknown_plugin'],
    ['', 'x', 'unknown_plugin'],
    ['process', 'nope', 'unknown_method'],
    ['process', '__proto__', 'unknown_method'],
    ['process', 'constructor', 'unknown_method'],
    ['process', 'hasOwnProperty', 'unknown_method'],
    ['sqlite', 'valueOf', 'unknown_method'],
  ])('plug-in %j, method %j: answered %s', async (plugin, method, code) => {
    // Each answer adds an entry to the map, so the next id differs: with 20 entries this is 1020,
    // and once that is answered the next is 1021.
    const id = 1000 + channel.answers.size;
    ws.send(request(id, plugin, method));
    await until(() => channel.answers.has(id), 'the answer');
    expect(channel.answers.get(id)).toMatchObject({ error: { code } });
  });

  it('a frame past the largest payload closes that connection only', async () => {
    const big = await host.connect();
    const bigChannel = listen(big);
    // One byte per character in UTF-8, so the frame is a single byte too long. 1009 is the
    // WebSocket close code for a message too big.
    big.send('x'.repeat(MAX_FRAME_BYTES + 1));
    expect((await bigChannel.closed).code).toBe(1009);
    await serves();
    const next = await host.connect();
    await serves(next, listen(next));
    next.close();
  });
});

describe('a flood of requests', () => {
  const ROUND = 5000;
  // Runs on across rounds, so a late answer from one round cannot count for another.
  let nextId = 10_000;

  /** ROUND requests at once, one in five of them bad; resolves when each one is answered. */
  async function round(): Promise<void> {
    const ids: number[] = [];
    // Sends without waiting for answers: 1000 unknown methods, 1000 `prefs` loads and 3000
    // `packageInfo` calls per round.
    for (let i = 0; i < ROUND; i += 1) {
      const id = nextId++;
      ids.push(id);
      if (i % 5 === 0) ws.send(request(id, 'process', 'nope'));
      else if (i % 5 === 1) ws.send(request(id, 'prefs', 'load'));
      else ws.send(request(id, 'process', 'packageInfo'));
    }
    await until(() => ids.every((id) => channel.answers.has(id)), `${ROUND} answers`, 30_000);
    // Keeps the test's own map from growing by 5000 entries a round.
    for (const id of ids) channel.answers.delete(id);
  }

  it('is answered in full, round after round, and leaves the host no larger', async () => {
    // The first round is left out of the measure, as it also pays for what the host allocates
    // once. The 48 MB allowed for the 20,000 requests after it come to about 2.5 KB each.
    await round();
    const afterFirst = host.rss();
    for (let i = 0; i < 4; i += 1) await round();
    // Memory is what the last round left; garbage may lag, a leak of 20,000 requests would not.
    expect(host.rss() - afterFirst).toBeLessThan(48 * 1024 * 1024);
    await serves();
  });

  it('of connections opened and dropped leaves the host serving', async () => {
    for (let i = 0; i < 100; i += 1) {
      const socket = await host.connect();
      socket.send(request(1, 'prefs', 'load'));
      // Dropped without waiting for the answer, so the host may find the client gone when it has
      // one to send.
      socket.terminate();
    }
    await serves();
    expect(host.child.exitCode).toBeNull();
  });
});
