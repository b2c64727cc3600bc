/*
 * Builds the host's plug-ins from one environment and returns them as an array. The data directory
 * is prepared first, then each factory gets the settings, package facts or callbacks it takes.
 */
import type { PackageInfo } from '../../contract/index.js';
import { ensureDir, removeLeftoverTemps } from '../data_files.js';
import type { AnyHostPlugin } from '../plugin.js';
import type { Settings } from '../settings.js';
import { createAppSettingsPlugin } from './app_settings.js';
import { createHostPlugin } from './host_plugin.js';
import { createHttpPlugin, httpOptionsFromSection } from './http.js';
import { createSupervisedMailPlugin } from './mail/mail_supervisor.js';
import { createPrefsPlugin } from './prefs.js';
import { createProcessPlugin } from './process.js';
import { createProjectPlugin } from './project_plugin.js';
import { createSecureStorePlugin } from './secure_store.js';
import { createSqlitePlugin } from './sqlite.js';
import { createWechatPlugin } from './wechat.js';
import { createCarrierAuthPlugin } from './carrier_auth.js';

export interface PluginEnvironment {
  settings: Settings;
  packageInfo: PackageInfo;
  /**
   * Passed to the sqlite, prefs and mail plug-ins.
   */
  log: (line: string) => void;
  /** Stops the host with an exit code (the process plug-in's `exit`). */
  exit: (code: number) => void;
}

/** Every plug-in the host offers. A new plug-in is one line here and one file beside this one. */
export function createPlugins(env: PluginEnvironment): AnyHostPlugin[] {
  const { settings } = env;
  // Must stay ahead of the factories: the sweep then cannot meet a temp file that a plug-in built
  // by this call has begun to write.
  removeLeftoverTemps(ensureDir(settings.dataDir));
  // For HTTP the section is spread last, so its timeoutMs wins over a setting of that name: 5000
  // there gives 5000 ms, while an absent section adds nothing. A malformed section throws, and no
  // list is returned.
  return [
    createSqlitePlugin(settings.dataDir, env.log),
    createPrefsPlugin(settings.dataDir, env.log),
    createSecureStorePlugin(settings.dataDir, settings.secretKey),
    createProcessPlugin({
      dataDir: settings.dataDir,
      packageInfo: env.packageInfo,
      deviceModel: settings.deviceModel,
      onExit: env.exit,
    }),
    createProjectPlugin(settings, env.packageInfo),
    createHostPlugin(settings),
    createHttpPlugin({ ...settings, ...httpOptionsFromSection(settings.sections.http) }),
    createSupervisedMailPlugin(settings.sections.mail, { log: env.log }),
    createWechatPlugin(settings),
    createCarrierAuthPlugin(settings),
    createAppSettingsPlugin(settings),
  ];
}
