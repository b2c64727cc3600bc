/*
 * Drives the dispatcher with raw text frames, as a client would, and checks the frames that come
 * back. Small plug-ins registered as `process` supply the behaviours needed: a timed answer, a
 * coded error, an unexpected throw, or a result too large to send. The helper `connect` collects
 * the pushed frames and finds an answer by its id, since `session.send` itself returns nothing to
 * wait for. The tests share one `dispatcher` variable, so that the clean-up hook can dispose
 * whatever a test created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_FRAME_BYTES, type HostFrame } from '../../contract/index.js';
import type { HostPlugin } from '../plugin.js';
import { EncodedJson, PluginError } from '../plugin.js';
import { Dispatcher } from './dispatcher.js';

/** A plug-in under the name of a real one, so that it fits the contract's types. */
function slowPlugin(serial: boolean, order: string[]): HostPlugin<'process'> {
  return {
    name: 'process',
    serial,
    methods: {
      async exit({ code }) {
        // The exit code doubles as the delay in milliseconds, and `order` is written after it, so
        // the list shows the order of completion, not of arrival.
        await new Promise((resolve) => setTimeout(resolve, code));
        order.push(`exit ${code}`);
        return null;
      },
      // This throws before any promise exists; the dispatcher's async wrapper turns it into a
      // rejection, and the `PluginError` keeps its own code in the answer.
      packageInfo() {
        throw new PluginError('no_package', 'package unknown');
      },
      // Not a `PluginError`, so its answer carries the general code `plugin_failed`.
      deviceInfo() {
        throw new TypeError('boom');
      },
    },
  };
}

function connect(dispatcher: Dispatcher) {
  const frames: HostFrame[] = [];
  // A long frame is pushed as UTF-8 bytes and a short one as a string; both are parsed here to one
  // form.
  const session = dispatcher.connect((text) => frames.push(JSON.parse(typeof text === 'string' ? text : Buffer.from(text).toString()) as HostFrame));
  // Polls every 5 ms, at most 200 times, so an answer that never comes fails the test after about
  // a second with the id named.
  const answer = async (id: number) => {
    for (let i = 0; i < 200; i++) {
      // Events carry no id, hence the check for the field before the comparison.
      const found = frames.find((f) => 'id' in f && f.id === id);
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`no answer to ${id}`);
  };
  return { frames, session, answer };
}

describe('Dispatcher', () => {
  let dispatcher: Dispatcher;
  // The disposal test has already disposed its dispatcher; the second call comes after its
  // expectation, so the extra entry in `order` does no harm.
  afterEach(() => dispatcher?.dispose());

  // A frame refused while it is parsed is answered with id -1, even when it held a usable id such
  // as 7. The `toString` row exists because a plain property lookup would find the method on
  // `Object.prototype`; only a plug-in's own methods may be called.
  it.each([
    ['not json', '{nope', { id: -1, code: 'malformed_frame' }],
    ['an array', '[1,2]', { id: -1, code: 'malformed_frame' }],
    ['no id', '{"plugin":"process","method":"exit"}', { id: -1, code: 'malformed_frame' }],
    ['args not an object', '{"id":7,"plugin":"process","method":"exit","args":[1]}', { id: -1, code: 'malformed_frame' }],
    ['unknown plug-in', '{"id":1,"plugin":"nope","method":"x"}', { id: 1, code: 'unknown_plugin' }],
    ['unknown method', '{"id":2,"plugin":"process","method":"nope"}', { id: 2, code: 'unknown_method' }],
    ['inherited name', '{"id":3,"plugin":"process","method":"toString"}', { id: 3, code: 'unknown_method' }],
    ['plug-in error code', '{"id":4,"plugin":"process","method":"packageInfo"}', { id: 4, code: 'no_package' }],
    ['plug-in throws', '{"id":5,"plugin":"process","method":"deviceInfo"}', { id: 5, code: 'plugin_failed' }],
  ])('answers %s with an error and keeps serving', async (_name, text, expected) => {
    dispatcher = new Dispatcher([slowPlugin(true, [])]);
    const { session, answer } = connect(dispatcher);
    session.send(text);
    const frame = await answer(expected.id);
    expect(frame).toMatchObject({ id: expected.id, error: { code: expected.code } });
    // The same session and the same serial plug-in are used again: a failed request must neither
    // end the session nor block the queue behind it.
    session.send('{"id":99,"plugin":"process","method":"exit","args":{"code":1}}');
    expect(await answer(99)).toEqual({ id: 99, result: null });
  });

  // The first request takes 30 ms and the second 1 ms. In a serial plug-in the second starts only
  // after the first ends, giving 30 then 1; otherwise both run at once and the shorter one
  // finishes first.
  it.each([
    [true, ['exit 30', 'exit 1']],
    [false, ['exit 1', 'exit 30']],
  ])('serial=%s serves requests of one plug-in in arrival order only when serial', async (serial, expected) => {
    const order: string[] = [];
    dispatcher = new Dispatcher([slowPlugin(serial, order)]);
    const { session, answer } = connect(dispatcher);
    session.send('{"id":1,"plugin":"process","method":"exit","args":{"code":30}}');
    session.send('{"id":2,"plugin":"process","method":"exit","args":{"code":1}}');
    await answer(1);
    await answer(2);
    expect(order).toEqual(expected);
  });

  it('lets the requests of a serial plug-in under way finish before it closes the plug-ins', async () => {
    const order: string[] = [];
    const plugin = slowPlugin(true, order);
    // `void` discards the new length that `push` returns, as a dispose handler answers nothing.
    plugin.dispose = () => void order.push('dispose');
    dispatcher = new Dispatcher([plugin]);
    const { session } = connect(dispatcher);
    session.send('{"id":1,"plugin":"process","method":"exit","args":{"code":40}}');
    session.send('{"id":2,"plugin":"process","method":"exit","args":{"code":1}}');
    // No answer is awaited first: `send` puts a request in the queue before it returns, so both
    // are pending when disposal begins and must finish before the plug-in closes.
    await dispatcher.dispose();
    expect(order).toEqual(['exit 40', 'exit 1', 'dispose']);
  });

  it('runs the close handlers of a client when it goes away', async () => {
    let closed = 0;
    const plugin: HostPlugin<'process'> = {
      name: 'process',
      serial: false,
      methods: {
        exit: (_args, { client }) => {
          client.onClose(() => {
            closed++;
          });
          return null;
        },
        packageInfo: () => ({ appName: 'a', packageName: 'b', version: '1', buildNumber: '1' }),
        deviceInfo: () => ({ model: 'm', oaid: 'o', deviceId: 'd' }),
      },
    };
    dispatcher = new Dispatcher([plugin]);
    const { session, answer } = connect(dispatcher);
    session.send('{"id":1,"plugin":"process","method":"exit","args":{"code":0}}');
    // Once the answer is here the handler is registered, so the count below comes from closing the
    // session and not from a late registration.
    await answer(1);
    session.close();
    // `session.close` returns no promise, so a short pause gives the handlers time to run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(closed).toBe(1);
  });

  // Each é takes two bytes, so the repeated part and the 20 bytes around it fill exactly 33554432,
  // and the final `a` makes 33554433. The BigInt row fails in `JSON.stringify` instead, and its
  // pattern also requires a stack line. The last row is measured on a separate path, where the
  // result's bytes are joined to the frame without being encoded again.
  it.each<[string, () => unknown, RegExp]>([
    // {"id":1,"result":"…"} is 20 bytes around the text
    ['passes the frame limit by one byte', () => `${'é'.repeat(MAX_FRAME_BYTES / 2 - 10)}a`, /takes 33554433 bytes, more than the 33554432 of a frame/],
    ['cannot be encoded', () => ({ count: 1n }), /cannot be encoded and is not sent: TypeError: .*BigInt\n\s+at /],
    ['was written as JSON already and passes the frame limit by one byte', () => new EncodedJson(Buffer.from(JSON.stringify(`${'é'.repeat(MAX_FRAME_BYTES / 2 - 10)}a`))), /takes 33554433 bytes, more than the 33554432 of a frame/],
  ])('answers a call whose answer %s with an error, says so in the log and keeps serving', async (_name, result, logged) => {
    const logs: string[] = [];
    const plugin: HostPlugin<'process'> = {
      name: 'process',
      serial: false,
      methods: {
        // The result is built only when the method is called; the cast merely fits it to the
        // contract's type.
        exit: () => result() as null,
        packageInfo: () => ({ appName: 'a', packageName: 'b', version: '1', buildNumber: '1' }),
        deviceInfo: () => ({ model: 'm', oaid: 'o', deviceId: 'd' }),
      },
    };
    dispatcher = new Dispatcher([plugin], (line) => logs.push(line));
    const { session, answer } = connect(dispatcher);
    session.send('{"id":1,"plugin":"process","method":"exit","args":{"code":0}}');
    const frame = await answer(1);
    // (a failure here would print the whole answer)
    expect('result' in frame).toBe(false);
    // The client gets this same error for all three rows; only the log tells an oversized answer
    // from one that cannot be encoded.
    expect(frame).toEqual({ id: 1, error: { code: 'frame_too_large', message: 'the answer to process.exit is larger than a frame holds' } });
    // Comparing the filtered list with a single entry also proves that the failure is logged once.
    expect(logs.filter((line) => line.startsWith('channel: the answer to process.exit'))).toEqual([expect.stringMatching(logged)]);
    session.send('{"id":2,"plugin":"process","method":"packageInfo"}');
    expect(await answer(2)).toMatchObject({ id: 2, result: { appName: 'a' } });
  });

  it('sends a result written as JSON already (by a worker) as it is, in its answer', async () => {
    const plugin = slowPlugin(false, []);
    // The bytes hold the escape `\n`, which becomes a line break only when the client parses the
    // frame. Encoding the result a second time would not give back this object.
    plugin.methods.packageInfo = () => new EncodedJson(Buffer.from('{"text":"二\\n","n":[1,null]}')) as never;
    dispatcher = new Dispatcher([plugin]);
    const { session, answer } = connect(dispatcher);
    session.send('{"id":1,"plugin":"process","method":"packageInfo"}');
    expect(await answer(1)).toEqual({ id: 1, result: { text: '二\n', n: [1, null] } });
  });

  it('sends an answer of exactly a frame', async () => {
    // Two bytes for each é make 33554412, and the 20 around them bring the frame to 33554432: the
    // limit itself is still allowed.
    const text = 'é'.repeat(MAX_FRAME_BYTES / 2 - 10);
    const plugin = slowPlugin(false, []);
    plugin.methods.packageInfo = () => text as never;
    dispatcher = new Dispatcher([plugin]);
    const { session, answer } = connect(dispatcher);
    session.send('{"id":1,"plugin":"process","method":"packageInfo"}');
    expect(await answer(1)).toEqual({ id: 1, result: text });
  });
});
