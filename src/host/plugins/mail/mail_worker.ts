// The mail plug-in's own thread: IMAP, SMTP and MIME parsing run here, apart from the host's loop.
import { parentPort, workerData } from 'node:worker_threads';
import { ChannelErrorCode } from '../../../contract/index.js';
import { MailErrorCode } from '../../../contract/plugins/mail.js';
import { PluginError, type CallContext, type ClientHandle } from '../../plugin.js';
import { createMailPlugin } from './mail_plugin.js';
import type { FromMailWorker, MailWorkerData, ToMailWorker } from './mail_worker_protocol.js';

if (!parentPort) throw new Error('the mail worker runs only as a worker thread');
const port = parentPort;
const data = workerData as MailWorkerData;
const post = (message: FromMailWorker, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

// Past this a result goes to the host as JSON bytes, moved rather than copied; below it, cloned.
const INLINE_ANSWER_CHARS = 64 * 1024;
const log = (line: string) => post({ type: 'log', line });

const plugin = createMailPlugin(data.section, { log, firstHandle: data.firstHandle });
const methods = plugin.methods as unknown as Record<string, ((args: unknown, ctx: CallContext) => unknown) | undefined>;

/** The app client as the plug-in sees it: events go to the host, closers run when it says so. */
class WorkerClient implements ClientHandle {
  private readonly closers: Array<() => void | Promise<void>> = [];

  constructor(readonly id: number) {}

  emit(_plugin: string, event: string, eventData: unknown): void {
    post({ type: 'event', clientId: this.id, event, data: eventData });
  }

  onClose(fn: () => void | Promise<void>): void {
    this.closers.push(fn);
  }

  async close(): Promise<void> {
    await Promise.all(this.closers.splice(0).map(async (fn) => {
      try {
        await fn();
      } catch (error) {
        log(`mail: closing a session failed: ${error instanceof Error ? error.stack : String(error)}`);
      }
    }));
  }
}

const clients = new Map<number, WorkerClient>();
const clientOf = (id: number): WorkerClient => {
  let client = clients.get(id);
  if (!client) clients.set(id, (client = new WorkerClient(id)));
  return client;
};

async function call(id: number, clientId: number, method: string, args: unknown): Promise<void> {
  try {
    const run = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (typeof run !== 'function') throw new PluginError(ChannelErrorCode.unknownMethod, `unknown method mail.${method}`);
    const result = await run.call(plugin.methods, args ?? {}, { client: clientOf(clientId) });
    const json = JSON.stringify(result ?? null);
    if (json.length <= INLINE_ANSWER_CHARS) {
      post({ type: 'answer', id, result: result ?? null });
      return;
    }
    const bytes = new TextEncoder().encode(json);
    post({ type: 'encoded', id, json: bytes }, [bytes.buffer]);
  } catch (error) {
    // The plug-in turns every failure of its own work into a PluginError and logs what it does not know.
    if (error instanceof PluginError) {
      post({ type: 'failure', id, code: error.code, message: error.message });
      return;
    }
    log(`mail: ${method} failed: ${error instanceof Error ? error.stack : String(error)}`);
    post({ type: 'failure', id, code: MailErrorCode.failed, message: error instanceof Error ? error.message : String(error) });
  }
}

port.on('message', (message: ToMailWorker) => {
  switch (message.type) {
    case 'call':
      void call(message.id, message.clientId, message.method, message.args);
      return;
    case 'clientClosed': {
      const client = clients.get(message.clientId);
      clients.delete(message.clientId);
      void client?.close();
      return;
    }
    case 'dispose':
      void Promise.resolve(plugin.dispose?.()).finally(() => post({ type: 'disposed' }));
  }
});
