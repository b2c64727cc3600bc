import {
  ChannelErrorCode,
  isChannelEvent,
  type ChannelAnswer,
  type ChannelEndpoint,
  type ChannelErrorInfo,
  type ChannelRequest,
  type ChannelSession,
  type HostFrame,
  MAX_FRAME_BYTES,
  type PluginName,
} from '../../contract/index.js';
import {
  EncodedJson, PluginError, type AnyHostPlugin, type CallContext, type ClientHandle, type HostPlugin,
} from '../plugin.js';
import { MAX_FRAME_DEPTH, nestsWithin } from './json_depth.js';
import { SerialQueue } from './serial_queue.js';

type Method = (args: unknown, ctx: CallContext) => unknown;

/**
 * Routes channel requests to plug-ins and answers them. Nothing a client sends can throw out of
 * here: malformed frames, unknown names and failing plug-ins all become error answers.
 */
export class Dispatcher implements ChannelEndpoint {
  private readonly plugins = new Map<string, AnyHostPlugin>();
  private readonly queues = new Map<string, SerialQueue>();
  private readonly clients = new Set<Client>();
  private nextClientId = 1;

  constructor(plugins: AnyHostPlugin[], private readonly log: (line: string) => void = () => {}) {
    for (const plugin of plugins) {
      this.plugins.set(plugin.name, plugin);
      if (plugin.serial) this.queues.set(plugin.name, new SerialQueue());
    }
  }

  connect(push: (text: string | Uint8Array) => void): ChannelSession {
    const client = new Client(this.nextClientId++, push, this.log);
    this.clients.add(client);
    return {
      send: (text) => {
        void this.handle(client, text).then(([answer, call]) => client.answer(answer, call));
      },
      close: () => {
        this.clients.delete(client);
        void client.close();
      },
    };
  }

  /** The plug-in of that name, for tests that read what a simulated plug-in was asked. */
  plugin<P extends PluginName>(name: P): HostPlugin<P> | undefined {
    return this.plugins.get(name) as HostPlugin<P> | undefined;
  }

  /**
   * Closes every client (their sessions), lets the requests of the serial plug-ins already under
   * way finish (a store write cut off half-way would leave its temp file behind), and then closes
   * every plug-in.
   */
  async dispose(): Promise<void> {
    const clients = [...this.clients];
    this.clients.clear();
    await Promise.all(clients.map((c) => c.close()));
    await Promise.all([...this.queues.values()].map((queue) => queue.idle()));
    for (const plugin of this.plugins.values()) {
      try {
        await plugin.dispose?.();
      } catch (error) {
        this.log(`plug-in ${plugin.name} failed to close: ${describe(error)}`);
      }
    }
  }

  /** The answer to one frame, and the call it answers (for the log). */
  private async handle(client: Client, text: string): Promise<[ChannelAnswer, string]> {
    const request = parseRequest(text);
    if (!request) {
      this.log('channel: malformed frame refused');
      return [{ id: -1, error: { code: ChannelErrorCode.malformed, message: 'malformed frame' } }, 'a malformed frame'];
    }
    const call = `${request.plugin}.${request.method}`;
    const plugin = this.plugins.get(request.plugin);
    if (!plugin) return [failure(request.id, ChannelErrorCode.unknownPlugin, `unknown plug-in ${request.plugin}`), call];
    const methods = plugin.methods as unknown as Record<string, Method | undefined>;
    const method = Object.hasOwn(methods, request.method) ? methods[request.method] : undefined;
    if (typeof method !== 'function') {
      return [failure(request.id, ChannelErrorCode.unknownMethod, `unknown method ${call}`), call];
    }
    const run = async () => method.call(plugin.methods, request.args ?? {}, { client });
    const queue = this.queues.get(plugin.name);
    try {
      const result = await (queue ? queue.run(run) : run());
      return [{ id: request.id, result: result === undefined ? null : result }, call];
    } catch (error) {
      const info = toErrorInfo(error);
      // A plug-in's own error says what failed; anything else is a fault, told with its stack.
      const detail = error instanceof PluginError || !(error instanceof Error) ? info.message : error.stack ?? info.message;
      this.log(`channel: ${call} failed: ${info.code}: ${detail}`);
      return [{ id: request.id, error: info }, call];
    }
  }
}

class Client implements ClientHandle {
  private readonly closers: Array<() => void | Promise<void>> = [];
  private closed = false;

  constructor(
    readonly id: number,
    private readonly sink: (text: string | Uint8Array) => void,
    private readonly log: (line: string) => void,
  ) {}

  /** Every call gets its answer: one that cannot go in a frame is answered with the error why. */
  answer(answer: ChannelAnswer, call: string): void {
    const text = 'result' in answer && answer.result instanceof EncodedJson ? this.encoded(answer.id, answer.result, call) : this.encode(answer, `the answer to ${call}`);
    this.send(text ?? JSON.stringify(failure(answer.id, ChannelErrorCode.frameTooLarge, `the answer to ${call} is larger than a frame holds`)));
  }

  push(frame: HostFrame): void {
    const text = this.encode(frame, isChannelEvent(frame) ? `the event ${frame.plugin}.${frame.event}` : `the answer ${frame.id}`);
    if (text !== null) this.send(text);
  }

  emit(plugin: string, event: string, data: unknown): void {
    this.push({ plugin, event, data });
  }

  /**
   * The frame's text (a long one as its UTF-8 bytes, counted once and sent as they are), or null
   * (said in the log) when it cannot be written or passes a frame.
   */
  private encode(frame: HostFrame, what: string): string | Uint8Array | null {
    if (this.closed) return null;
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch (error) {
      this.log(`channel: ${what} cannot be encoded and is not sent: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
      return null;
    }
    // UTF-8 takes at most three bytes per unit: only long texts need counting.
    if (text.length * 3 <= MAX_FRAME_BYTES) return text;
    const bytes = Buffer.from(text);
    if (bytes.length <= MAX_FRAME_BYTES) return bytes;
    this.log(`channel: ${what} takes ${bytes.length} bytes, more than the ${MAX_FRAME_BYTES} of a frame, and is not sent`);
    return null;
  }

  /** The frame of an answer whose result is JSON already: its bytes around the result's. */
  private encoded(id: number, result: EncodedJson, call: string): Uint8Array | null {
    if (this.closed) return null;
    const frame = Buffer.concat([Buffer.from(`{"id":${id},"result":`), result.bytes, Buffer.from('}')]);
    if (frame.length <= MAX_FRAME_BYTES) return frame;
    this.log(`channel: the answer to ${call} takes ${frame.length} bytes, more than the ${MAX_FRAME_BYTES} of a frame, and is not sent`);
    return null;
  }

  private send(text: string | Uint8Array): void {
    if (this.closed) return;
    try {
      this.sink(text);
    } catch {
      // A client that cannot take a frame any more is closing; its close handler cleans up.
    }
  }

  onClose(fn: () => void | Promise<void>): void {
    if (this.closed) void fn();
    else this.closers.push(fn);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const closers = this.closers.splice(0);
    await Promise.all(closers.map(async (fn) => {
      try {
        await fn();
      } catch {
        // Releasing one resource must not keep the others held.
      }
    }));
  }
}

function parseRequest(text: string): ChannelRequest | null {
  if (!nestsWithin(text, MAX_FRAME_DEPTH)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, plugin, method, args } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  if (typeof plugin !== 'string' || typeof method !== 'string') return null;
  if (args !== undefined && (typeof args !== 'object' || Array.isArray(args))) return null;
  return { id, plugin, method, args };
}

function failure(id: number, code: string, message: string): ChannelAnswer {
  return { id, error: { code, message } };
}

function toErrorInfo(error: unknown): ChannelErrorInfo {
  if (error instanceof PluginError) return { code: error.code, message: error.message };
  return { code: ChannelErrorCode.pluginFailed, message: describe(error) };
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
