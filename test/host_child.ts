import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type WebSocket from 'ws';
import { connectChannel } from './channel_calls.js';
import type { HostFrame } from '../src/contract/index.js';
import { transport } from '../src/app/platform/index.js';
import { messageText } from '../src/host/channel/message_text.js';

export interface HostChild {
  child: ChildProcess;
  pid: number;
  /** The address the host printed, with the channel token in its fragment. */
  url: string;
  port: number;
  token: string;
  origin: string;
  /** Everything the host wrote to stdout and stderr so far. */
  output(): string;
  /** Resident memory of the host process, in bytes. */
  rss(): number;
  /** Highest resident memory of the host process since it started, in bytes. */
  peakRss(): number;
  /** A raw channel connection, as the app opens it. */
  connect(): Promise<WebSocket>;
  /** Binds the app's platform clients of this process to the host over a channel connection. */
  bindApp(): Promise<() => void>;
  /** Resolves with the exit code and signal once the process has ended. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** A memory figure of the process's status file, in bytes. */
function statusBytes(child: ChildProcess, field: 'VmRSS' | 'VmHWM'): number {
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  if (!kb) throw new Error(`no ${field} for the host`);
  return Number(kb[1]) * 1024;
}

export interface HostChildOptions {
  /** The most descriptors the process may hold (its soft and hard limit). */
  fileLimit?: number;
}

/**
 * The host in a process of its own, as `npm start` runs it from source, on `dataDir` with `env`
 * added to this process's environment (the test CA comes with it).
 */
export async function startHostChild(dataDir: string, env: Record<string, string> = {}, options: HostChildOptions = {}): Promise<HostChild> {
  const command = [process.execPath, '--import', 'tsx', 'src/host/main.ts'];
  // prlimit sets the limit and then runs the host in its own place: the pid stays the host's.
  if (options.fileLimit !== undefined) command.unshift('prlimit', `--nofile=${options.fileLimit}`);
  const child = spawn(command[0], command.slice(1), {
    env: { ...process.env, APP_PORT: '0', APP_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  const url = await new Promise<URL>((resolve, reject) => {
    // From source: the host's modules are compiled as it starts, which takes long on a busy machine.
    const timer = setTimeout(() => reject(new Error(`the host did not start:\n${output}`)), 45_000);
    const look = (): void => {
      const match = /Open (\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve(new URL(match[1]));
    };
    child.stdout.on('data', look);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the host ended before it listened:\n${output}`));
    });
  });
  const port = Number(url.port);
  const token = url.hash.replace('#token=', '');
  const origin = url.origin;

  const connect = (): Promise<WebSocket> => connectChannel(port, token, origin);

  return {
    child,
    pid: child.pid!,
    url: url.href,
    port,
    token,
    origin,
    output: () => output,
    rss: () => statusBytes(child, 'VmRSS'),
    peakRss: () => statusBytes(child, 'VmHWM'),
    connect,
    async bindApp() {
      const ws = await connect();
      ws.on('message', (data) => transport.receive(JSON.parse(messageText(data)) as HostFrame));
      ws.on('close', () => transport.disconnect('the host closed the channel'));
      transport.attach({ send: (text) => ws.send(text), close: () => ws.close() });
      return () => {
        ws.removeAllListeners('close');
        transport.disconnect('unbound');
        ws.terminate();
      };
    },
    exited,
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}
