import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Json } from '../contract/index.js';

/**
 * Everything the host is configured with. Values come from the environment, then from the JSON
 * settings file named by APP_SETTINGS, then from defaults that let `npm start` run as it is.
 */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** The backend base address (https); absent: backend calls fail as unreachable. */
  backendUrl?: string;
  signSecret?: string;
  passwordSalt?: string;
  secretKey?: string;
  filingSite?: string;
  supportNumber?: string;
  deviceModel: string;
  /**
   * Sections of the settings file that belong to one plug-in each (mail presets, the project
   * configuration map, channels, scripted SDK answers). Each plug-in reads and checks its own.
   */
  sections: Record<string, Json>;
}

/** The names a settings file may use for the values that also have an environment variable. */
const ENV_NAMES = {
  host: 'APP_HOST',
  port: 'APP_PORT',
  dataDir: 'APP_DATA_DIR',
  backendUrl: 'APP_BACKEND_URL',
  signSecret: 'APP_SIGN_SECRET',
  passwordSalt: 'APP_PASSWORD_SALT',
  secretKey: 'APP_SECRET_KEY',
  filingSite: 'APP_FILING_SITE',
  supportNumber: 'APP_SUPPORT_NUMBER',
} as const;

type ScalarKey = keyof typeof ENV_NAMES;

export class SettingsError extends Error {}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const file = env.APP_SETTINGS ? readSettingsFile(resolve(cwd, env.APP_SETTINGS)) : {};
  const pick = (key: ScalarKey): string | undefined => {
    const fromEnv = env[ENV_NAMES[key]];
    if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
    const fromFile = file[key];
    if (fromFile === undefined || fromFile === null) return undefined;
    if (typeof fromFile !== 'string' && typeof fromFile !== 'number') {
      throw new SettingsError(`setting "${key}" must be a text`);
    }
    return String(fromFile);
  };

  const port = Number(pick('port') ?? '8613');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError('APP_PORT must be a port number');
  const backendUrl = pick('backendUrl');
  if (backendUrl !== undefined && !/^https:\/\/[^\s]+$/i.test(backendUrl)) {
    throw new SettingsError('APP_BACKEND_URL must be an https address');
  }

  const sections: Record<string, Json> = {};
  for (const [key, value] of Object.entries(file)) {
    if (!(key in ENV_NAMES) && key !== 'deviceModel') sections[key] = value;
  }
  const deviceModel = typeof file.deviceModel === 'string' ? file.deviceModel : 'Velmora Desktop';

  return {
    host: pick('host') ?? '127.0.0.1',
    port,
    dataDir: resolve(cwd, pick('dataDir') ?? 'data'),
    backendUrl,
    signSecret: pick('signSecret'),
    passwordSalt: pick('passwordSalt'),
    secretKey: pick('secretKey'),
    filingSite: pick('filingSite'),
    supportNumber: pick('supportNumber'),
    deviceModel,
    sections,
  };
}

function readSettingsFile(path: string): Record<string, Json> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SettingsError(`settings file ${path} cannot be read: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(`settings file ${path} must hold a JSON object`);
  }
  return parsed as Record<string, Json>;
}
