import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DeviceInfo, PackageInfo } from '../../contract/index.js';
import { requireInteger } from '../args.js';
import type { HostPlugin } from '../plugin.js';

export const DEVICE_FILE = 'device.json';

/** The device ids are made once and kept, as a phone keeps its own. */
export function loadDevice(dataDir: string, model: string): DeviceInfo {
  const path = join(dataDir, DEVICE_FILE);
  if (existsSync(path)) {
    const stored = JSON.parse(readFileSync(path, 'utf8')) as Partial<DeviceInfo>;
    if (typeof stored.oaid === 'string' && typeof stored.deviceId === 'string') {
      return { model, oaid: stored.oaid, deviceId: stored.deviceId };
    }
  }
  const device = { model, oaid: randomBytes(16).toString('hex'), deviceId: randomUUID() };
  writeFileSync(path, JSON.stringify({ oaid: device.oaid, deviceId: device.deviceId }), { mode: 0o600 });
  return device;
}

export interface ProcessOptions {
  dataDir: string;
  packageInfo: PackageInfo;
  deviceModel: string;
  /** Called after the answer to `exit` went out; the host stops itself there. */
  onExit(code: number): void;
}

export function createProcessPlugin(options: ProcessOptions): HostPlugin<'process'> {
  const device = loadDevice(options.dataDir, options.deviceModel);
  return {
    name: 'process',
    serial: false,
    methods: {
      exit({ code }, { client }) {
        const exitCode = requireInteger(code, 'code');
        client.emit('process', 'exiting', { code: exitCode });
        // Leave once the answer has been written to the socket.
        setTimeout(() => options.onExit(exitCode), 50);
        return null;
      },
      packageInfo: () => ({ ...options.packageInfo }),
      deviceInfo: () => ({ ...device }),
    },
  };
}
