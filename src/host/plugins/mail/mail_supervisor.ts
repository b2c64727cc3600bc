import type { Worker } from 'node:worker_threads';
import type { Json } from '../../../contract/index.js';
import { MailErrorCode } from '../../../contract/plugins/mail.js';
import { EncodedJson, PluginError, type ClientHandle, type HostPlugin, type MethodImpls } from '../../plugin.js';
import { startWorker } from '../../worker_entry.js';
import { readMailDeadlines, type MailDeadlines } from './mail_deadlines.js';
import { readMailPresets } from './mail_settings.js';
import { readMailWorkerSettings } from './mail_worker_settings.js';
import type { FromMailWorker, MailWorkerData, ToMailWorker } from './mail_worker_protocol.js';

type MethodName = keyof MethodImpls<'mail'>;

/** The deadline that bounds each method's own work in the worker. */
const METHOD_DEADLINE: Record<Exclude<MethodName, 'presets' | 'imapConnected' | 'sessionConnected'>, keyof MailDeadlines> = {
  imapOpen: 'loginMs', imapId: 'loginMs', imapLogin: 'loginMs', sessionOpen: 'loginMs',
  imapList: 'selectMs', imapSelect: 'selectMs', imapLogout: 'selectMs',
  sessionSelect: 'selectMs', sessionWatch: 'selectMs', sessionClose: 'selectMs',
  imapStore: 'changeMs', imapMove: 'changeMs', imapExpunge: 'changeMs',
  imapAppend: 'appendMs', sessionFetch: 'fetchMs', smtpSend: 'sendMs',
};

// Past its deadline a call fails in the worker itself; one still unanswered this much later
// (after waiting its turn behind the longest task of its session) means the worker is wedged.
const GRACE_MS = 5000;

// Each worker's handles start here past the last one's, so a stale handle never names a new session.
const HANDLES_PER_WORKER = 2 ** 32;

interface Pending {
  clientId: number;
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout | undefined;
}

/** One running worker and what waits on it. */
class MailWorker {
  readonly pending = new Map<number, Pending>();
  /** Open handles by client, and whether each is a low-level or a fetching session. */
  readonly handles = new Map<number, Map<number, 'imap' | 'session'>>();
  private readonly thread: Worker;
  private ended = false;
  /** Why the thread is going, told to every call it leaves unanswered. */
  private reason = 'the mail work stopped';
  private disposed: (() => void) | null = null;

  constructor(
    data: MailWorkerData,
    memoryMb: number,
    private readonly clients: Map<number, ClientHandle>,
    private readonly log: (line: string) => void,
    private readonly onEnd: () => void,
  ) {
    this.thread = startWorker(import.meta.url, 'mail_worker', {
      workerData: data,
      resourceLimits: { maxOldGenerationSizeMb: memoryMb },
    });
    this.thread.on('message', (message: FromMailWorker) => this.receive(message));
    this.thread.on('error', (error) => {
      this.log(`mail: the mail worker failed: ${error.stack ?? String(error)}`);
      this.reason = `the mail work stopped: ${error.message}`;
    });
    this.thread.on('exit', () => this.end());
    // The channel keeps the host running; an idle worker must not keep a stopping one.
    this.thread.unref();
  }

  post(message: ToMailWorker): void {
    if (!this.ended) this.thread.postMessage(message);
  }

  call(clientId: number, id: number, method: string, args: unknown, limitMs: number | null): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = limitMs === null ? undefined : setTimeout(() => {
        this.log(`mail: ${method} is still unanswered ${limitMs / 1000} s after it was sent: restarting the mail work`);
        this.stop(`the mail work stopped: ${method} was unanswered far past its deadline`);
      }, limitMs);
      this.pending.set(id, { clientId, method, resolve, reject, timer });
      this.post({ type: 'call', id, clientId, method, args });
    });
  }

  /** Ends the thread; its pending calls fail as a lost server. */
  stop(reason: string): void {
    this.reason = reason;
    void this.thread.terminate();
  }

  /** Lets the worker close its sessions (LOGOUT), then ends it; `ms` at most. */
  async dispose(ms: number): Promise<void> {
    if (this.ended) return;
    const done = new Promise<void>((resolve) => (this.disposed = resolve));
    this.post({ type: 'dispose' });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([done, new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
    clearTimeout(timer);
    await this.thread.terminate();
  }

  private receive(message: FromMailWorker): void {
    switch (message.type) {
      case 'log':
        this.log(message.line);
        return;
      case 'disposed':
        this.disposed?.();
        return;
      case 'event':
        this.noteEvent(message.clientId, message.event, message.data);
        this.clients.get(message.clientId)?.emit('mail', message.event as never, message.data as never);
        return;
      case 'answer':
      case 'encoded':
      case 'failure': {
        const call = this.pending.get(message.id);
        if (!call) return;
        this.pending.delete(message.id);
        clearTimeout(call.timer);
        if (message.type === 'failure') call.reject(new PluginError(message.code, message.message));
        else if (message.type === 'encoded') call.resolve(new EncodedJson(message.json));
        else {
          this.noteAnswer(call, message.result);
          call.resolve(message.result);
        }
      }
    }
  }

  private noteAnswer(call: Pending, result: unknown): void {
    const kind = call.method === 'imapOpen' ? 'imap' : call.method === 'sessionOpen' ? 'session' : null;
    const handle = (result as { handle?: unknown } | null)?.handle;
    if (!kind || typeof handle !== 'number') return;
    let open = this.handles.get(call.clientId);
    if (!open) this.handles.set(call.clientId, (open = new Map<number, 'imap' | 'session'>()));
    open.set(handle, kind);
  }

  private noteEvent(clientId: number, event: string, data: unknown): void {
    if (event !== 'imapClosed' && event !== 'sessionClosed') return;
    const handle = (data as { handle?: unknown } | null)?.handle;
    if (typeof handle === 'number') this.handles.get(clientId)?.delete(handle);
  }

  private end(): void {
    const reason = this.reason;
    if (this.ended) return;
    this.ended = true;
    this.disposed?.();
    for (const call of this.pending.values()) {
      clearTimeout(call.timer);
      call.reject(new PluginError(MailErrorCode.connection, reason));
    }
    this.pending.clear();
    // Every connection went with the thread: the app hears of each as of a dropped connection.
    for (const [clientId, open] of this.handles) {
      const client = this.clients.get(clientId);
      for (const [handle, kind] of open) client?.emit('mail', kind === 'imap' ? 'imapClosed' : 'sessionClosed', { handle });
    }
    this.handles.clear();
    this.onEnd();
  }
}

export interface SupervisedMailOptions {
  log: (line: string) => void;
}

/**
 * The mail plug-in as the host serves it: every call runs in a worker thread with a memory
 * ceiling, so no parse, flood or library queue can stall or grow the host. A worker that dies,
 * breaks its ceiling or leaves a call unanswered far past its deadline is ended; its calls fail
 * as a lost server and the next call starts a fresh one.
 */
export function createSupervisedMailPlugin(section: Json | undefined, options: SupervisedMailOptions): HostPlugin<'mail'> {
  // Read here too, so that bad settings stop the host at start rather than in the worker.
  const presets = readMailPresets(section);
  const deadlines = readMailDeadlines(section);
  const { memoryMb } = readMailWorkerSettings(section);
  const longest = Math.max(...(Object.values(deadlines) as number[]));
  const clients = new Map<number, ClientHandle>();
  let worker: MailWorker | null = null;
  let generation = 0;
  let calls = 0;

  const running = (): MailWorker => {
    if (worker) return worker;
    generation += 1;
    const started: MailWorker = new MailWorker(
      { section, firstHandle: generation * HANDLES_PER_WORKER },
      memoryMb,
      clients,
      options.log,
      () => {
        if (worker === started) worker = null;
      },
    );
    worker = started;
    return started;
  };

  // Started at once, so that the first refresh does not wait for it; after a fault, at the next call.
  running();

  const adopt = (client: ClientHandle) => {
    if (clients.has(client.id)) return;
    clients.set(client.id, client);
    client.onClose(() => {
      clients.delete(client.id);
      worker?.handles.delete(client.id);
      worker?.post({ type: 'clientClosed', clientId: client.id });
    });
  };

  const forward = (method: keyof typeof METHOD_DEADLINE) => (args: unknown, { client }: { client: ClientHandle }) => {
    adopt(client);
    const limit = deadlines[METHOD_DEADLINE[method]] + longest + GRACE_MS;
    return running().call(client.id, ++calls, method, args, limit);
  };
  const connected = (method: 'imapConnected' | 'sessionConnected') => (args: unknown, { client }: { client: ClientHandle }) => {
    // Without a worker no session is open.
    if (!worker || !clients.has(client.id)) return { connected: false };
    adopt(client);
    return worker.call(client.id, ++calls, method, args, null);
  };

  const methods = Object.fromEntries(Object.keys(METHOD_DEADLINE).map((name) => [name, forward(name as keyof typeof METHOD_DEADLINE)]));
  return {
    name: 'mail',
    serial: false,
    methods: {
      ...methods,
      presets: () => presets,
      imapConnected: connected('imapConnected'),
      sessionConnected: connected('sessionConnected'),
    } as unknown as MethodImpls<'mail'>,
    async dispose() {
      await worker?.dispose(3000);
    },
  };
}
