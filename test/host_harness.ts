import { Dispatcher } from '../src/host/channel/dispatcher.js';
import { readPackageInfo } from '../src/host/host.js';
import { createPlugins } from '../src/host/plugins/index.js';
import { loadSettings, type Settings } from '../src/host/settings.js';
import { bindInProcess, transport } from '../src/app/platform/index.js';
import { tempDir } from './temp_dir.js';

export interface InProcessHost {
  dispatcher: Dispatcher;
  settings: Settings;
  dataDir: string;
  exits: number[];
  logs: string[];
  /** Closes the plug-ins; `keepData` leaves the data folder for a restart. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/**
 * The host's plug-ins in this process, with the app's platform clients bound to them: app logic
 * runs under vitest with no socket and no browser.
 */
export function startInProcessHost(overrides: Partial<Settings> = {}, dataDir?: string): InProcessHost {
  const folder = dataDir ? { path: dataDir, remove: () => {} } : tempDir();
  const settings: Settings = { ...loadSettings({}), dataDir: folder.path, ...overrides };
  const exits: number[] = [];
  const logs: string[] = [];
  const dispatcher = new Dispatcher(
    createPlugins({
      settings,
      packageInfo: readPackageInfo(),
      log: (line) => logs.push(line),
      exit: (code) => exits.push(code),
    }),
    (line) => logs.push(line),
  );
  const session = bindInProcess(transport, dispatcher);
  return {
    dispatcher,
    settings,
    dataDir: folder.path,
    exits,
    logs,
    async stop(options = {}) {
      session.close();
      transport.disconnect('host stopped');
      await dispatcher.dispose();
      if (!options.keepData) folder.remove();
    },
  };
}
