import type WebSocket from 'ws';
import { startHost, type RunningHost, type StartHostOptions } from '../src/host/host.js';
import { loadSettings, type Settings } from '../src/host/settings.js';
import { connectChannel } from './channel_calls.js';
import { tempDir } from './temp_dir.js';

export interface RealHost {
  host: RunningHost;
  url: string;
  origin: string;
  dataDir: string;
  logs: string[];
  exits: number[];
  /** A raw channel connection, as the app opens it. */
  connect(): Promise<WebSocket>;
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/**
 * The real host (HTTP, WebSocket channel, every plug-in) on a free loopback port and a fresh data
 * folder, serving the built app. The process plug-in's exit is recorded instead of ending the run.
 */
export async function startRealHost(
  overrides: Partial<Settings> = {},
  dataDir?: string,
  limits: Pick<StartHostOptions, 'unreadBounds' | 'connectionLimits'> = {},
): Promise<RealHost> {
  const folder = dataDir ? { path: dataDir, remove: () => {} } : tempDir('velmora-host-');
  const logs: string[] = [];
  const exits: number[] = [];
  const host = await startHost(
    { ...loadSettings({}), port: 0, dataDir: folder.path, ...overrides },
    { log: (line) => logs.push(line), onExit: (code) => exits.push(code), ...limits },
  );
  return {
    host,
    url: host.server.url,
    origin: host.server.origin,
    dataDir: folder.path,
    logs,
    exits,
    connect: () => connectChannel(host.server.port, host.server.token, host.server.origin),
    async stop(options = {}) {
      await host.stop();
      if (!options.keepData) folder.remove();
    },
  };
}
