import type {
  ArgsOf, EventData, EventName, MethodName, PluginName, ResultOf,
} from '../contract/index.js';

/** One connected app. Plug-ins keep it to push events later and to free what it held. */
export interface ClientHandle {
  readonly id: number;
  emit<P extends PluginName, E extends EventName<P>>(plugin: P, event: E, data: EventData<P, E>): void;
  /** Runs `fn` once when the client goes away (socket closed or host stopping). */
  onClose(fn: () => void | Promise<void>): void;
}

export interface CallContext {
  client: ClientHandle;
}

export type MethodImpls<P extends PluginName> = {
  [M in MethodName<P>]: (args: ArgsOf<P, M>, ctx: CallContext) => ResultOf<P, M> | Promise<ResultOf<P, M>>;
};

export interface HostPlugin<P extends PluginName> {
  name: P;
  /**
   * Requests of a serial plug-in are served one at a time in arrival order (the database and the
   * stores rely on it). A plug-in that orders its own work, like mail sessions, opts out.
   */
  serial: boolean;
  methods: MethodImpls<P>;
  /** Releases files and connections when the host stops. */
  dispose?(): Promise<void> | void;
}

/**
 * A result already written as JSON (UTF-8), by a worker that had it: the channel puts it in the
 * answer as it is, so the host's own loop never encodes a page of large mails.
 */
export class EncodedJson {
  constructor(readonly bytes: Uint8Array) {}

  toJSON(): unknown {
    return JSON.parse(new TextDecoder().decode(this.bytes));
  }
}

/** An error whose code reaches the app unchanged. */
export class PluginError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'PluginError';
  }
}

/** Any plug-in, whatever its name: what the dispatcher holds. */
export type AnyHostPlugin = { [P in PluginName]: HostPlugin<P> }[PluginName];
