import { spawn, type ChildProcess } from 'node:child_process';
import { hostBuilt } from './builds.js';
import { connectOverSocket } from './node_channel.js';

export interface HostProcess {
  child: ChildProcess;
  /** The address the host printed, with its launch token. */
  url: URL;
  /** Unbinds the app's clients (when bound) and stops the host. */
  stop(): Promise<void>;
}

/** The host as npm start runs it: the bundled module under plain node, in its own process. */
export async function spawnHost(dataDir: string): Promise<HostProcess> {
  hostBuilt();
  const child = spawn(process.execPath, ['dist/host/main.mjs'], {
    env: { ...process.env, APP_PORT: '0', APP_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<URL>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Open (\S+)/.exec(out);
      if (match) resolve(new URL(match[1]));
    });
    child.once('exit', () => reject(new Error('the host ended before it listened')));
  });
  return {
    child,
    url,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A host process on `dataDir`, with this process's app clients bound to it over a WebSocket. */
export async function startHostProcess(dataDir: string): Promise<HostProcess> {
  const host = await spawnHost(dataDir);
  const { url } = host;
  const disconnect = await connectOverSocket({ port: Number(url.port), token: url.hash.replace('#token=', ''), origin: url.origin });
  return {
    ...host,
    async stop() {
      disconnect();
      await host.stop();
    },
  };
}
