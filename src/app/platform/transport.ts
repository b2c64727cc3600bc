import {
  ChannelErrorCode,
  isChannelEvent,
  type ChannelAnswer,
  type ChannelEndpoint,
  type ChannelErrorInfo,
  type ChannelEvent,
  type ChannelSession,
  type HostFrame,
  MAX_FRAME_BYTES,
} from '../../contract/index.js';

const utf8 = new TextEncoder();

/** UTF-8 takes at most three bytes per UTF-16 unit: only long texts need counting. */
function frameTooLarge(text: string): boolean {
  return text.length * 3 > MAX_FRAME_BYTES && utf8.encode(text).length > MAX_FRAME_BYTES;
}

/** A failed plug-in call, with the code the host answered. */
export class PlatformError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'PlatformError';
  }
}

type EventHandler = (data: unknown) => void;

/**
 * The app's end of the channel: numbered requests, their answers and the host's events. It does
 * not know whether a socket or an in-process binding carries the frames.
 */
export class Transport {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly handlers = new Map<string, Set<EventHandler>>();
  private session: ChannelSession | null = null;
  private closedError: PlatformError | null = null;

  /** Binds to an endpoint; `send` waits for `connect` only in the socket form (see below). */
  attach(session: ChannelSession): void {
    this.session = session;
    this.closedError = null;
  }

  /** Whether a channel (socket or in-process binding) carries the calls. */
  get attached(): boolean {
    return this.session !== null;
  }

  receive(frame: HostFrame): void {
    if (isChannelEvent(frame)) {
      this.dispatchEvent(frame);
      return;
    }
    this.settle(frame);
  }

  call(plugin: string, method: string, args: unknown): Promise<unknown> {
    if (this.closedError) return Promise.reject(this.closedError);
    if (!this.session) return Promise.reject(new PlatformError(ChannelErrorCode.disconnected, 'channel is not connected'));
    const id = this.nextId++;
    const text = JSON.stringify({ id, plugin, method, args });
    if (frameTooLarge(text)) {
      return Promise.reject(new PlatformError(ChannelErrorCode.frameTooLarge, `${plugin}.${method}: the request is larger than the host takes`));
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.session!.send(text);
      } catch (error) {
        this.pending.delete(id);
        reject(new PlatformError(ChannelErrorCode.disconnected, (error as Error).message));
      }
    });
  }

  on(plugin: string, event: string, handler: EventHandler): () => void {
    const key = `${plugin}/${event}`;
    let set = this.handlers.get(key);
    if (!set) this.handlers.set(key, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Fails every waiting call: the host went away. */
  disconnect(reason: string): void {
    this.closedError = new PlatformError(ChannelErrorCode.disconnected, reason);
    this.session = null;
    for (const { reject } of this.pending.values()) reject(this.closedError);
    this.pending.clear();
  }

  private settle(answer: ChannelAnswer): void {
    const waiter = this.pending.get(answer.id);
    if (!waiter) return;
    this.pending.delete(answer.id);
    if ('error' in answer) {
      const info: ChannelErrorInfo = answer.error;
      waiter.reject(new PlatformError(info.code, info.message));
    } else {
      waiter.resolve(answer.result);
    }
  }

  private dispatchEvent(frame: ChannelEvent): void {
    const set = this.handlers.get(`${frame.plugin}/${frame.event}`);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(frame.data);
      } catch (error) {
        console.log(`event handler for ${frame.plugin}.${frame.event} failed: ${(error as Error).message}`);
      }
    }
  }
}

/**
 * Binds a transport to an endpoint in the same process (tests in Node). Frames still go through
 * JSON text both ways, so nothing passes that a socket would not carry, and answers arrive on a
 * later task as they would over a socket.
 */
export function bindInProcess(transport: Transport, endpoint: ChannelEndpoint): ChannelSession {
  const session = endpoint.connect((text) => {
    const json = typeof text === 'string' ? text : new TextDecoder().decode(text);
    setTimeout(() => transport.receive(JSON.parse(json) as HostFrame), 0);
  });
  transport.attach(session);
  return session;
}
