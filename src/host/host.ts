/*
 * Brings the host up in one call: it closes the data folder to other users, warns when the
 * listening address is not loopback, builds the plug-ins into a dispatcher and starts a server on
 * top of it. The caller gets the server, the dispatcher and a `stop` function back. Shutdown runs
 * in the opposite order of the start, server before dispatcher, and the app's own `exit` goes
 * through the same `stop`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { PackageInfo } from '../contract/index.js';
import { Dispatcher } from './channel/dispatcher.js';
import { makePrivateDir } from './data_files.js';
import { isLoopback } from './loopback.js';
import { createPlugins } from './plugins/index.js';
import { startHostServer, type HostServer, type HostServerOptions } from './server.js';
import type { Settings } from './settings.js';

export const APP_NAME = 'Velmora';
const PACKAGE_JSON = fileURLToPath(new URL('../../package.json', import.meta.url));
export const DEFAULT_APP_ROOT = fileURLToPath(new URL('../../dist/app', import.meta.url));

export function readPackageInfo(): PackageInfo {
  const pkg = JSON.parse(readFileSync(PACKAGE_JSON, 'utf8')) as { name: string; version: string };
  return { appName: APP_NAME, packageName: pkg.name, version: pkg.version, buildNumber: '1' };
}

export interface RunningHost {
  server: HostServer;
  dispatcher: Dispatcher;
  stop(): Promise<void>;
}

export interface StartHostOptions extends Pick<HostServerOptions, 'token' | 'unreadBounds' | 'connectionLimits'> {
  appRoot?: string;
  log?: (line: string) => void;
  /** What the process plug-in's `exit` does once the host has stopped. */
  onExit?(code: number): void;
}

/** Starts the plug-ins and the server; `stop` closes the channel, the sessions and the database. */
export async function startHost(settings: Settings, options: StartHostOptions = {}): Promise<RunningHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  if (makePrivateDir(settings.dataDir)) log(`data folder ${settings.dataDir} was open to other users: made it owner-only (0700)`);
  if (!isLoopback(settings.host)) {
    log(`warning: listening on ${settings.host}, the app is reachable from the network (the launch token still guards the channel)`);
  }
  let stopping: Promise<void> | null = null;
  const stop = () => {
    // The first call starts the shutdown and later ones get the same promise, so a signal that
    // arrives while the app is exiting closes nothing twice.
    stopping ??= (async () => {
      await server.close();
      await dispatcher.dispose();
    })();
    return stopping;
  };
  const dispatcher = new Dispatcher(
    createPlugins({
      settings,
      packageInfo: readPackageInfo(),
      log,
      exit: (code) => {
        // `finally` ends the process with the app's code even when closing fails. The promise is
        // not returned, so the plug-in call does not wait for a shutdown that closes its own
        // channel.
        void stop().finally(() => (options.onExit ?? process.exit)(code));
      },
    }),
    log,
  );
  const server = await startHostServer({
    host: settings.host,
    port: settings.port,
    appRoot: options.appRoot ?? DEFAULT_APP_ROOT,
    dispatcher,
    token: options.token,
    unreadBounds: options.unreadBounds,
    connectionLimits: options.connectionLimits,
    log,
  });
  return { server, dispatcher, stop };
}
