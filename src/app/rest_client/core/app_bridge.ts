import { processPlugin } from '../../platform/index.js';

/**
 * What the backend client takes from the app frame: the product configuration, the channel, the
 * package version, the device fields of the project plug-in and the short message. Start-up wires
 * the frame's own objects in; until then the configuration counts as not created, so every call
 * fails as the frame would before start-up.
 */
export interface BackendAppBridge {
  /** A value of the project configuration; throws while the product configuration is not created. */
  projectConfigValue(key: 'projectId' | 'appClient'): unknown;
  /** Throws while the product configuration is not created. */
  requireProductConfig(): void;
  currentChannel(): string;
  packageVersion(): Promise<string>;
  getRealChannel(): Promise<string>;
  getModel(): Promise<string>;
  getOAID(): Promise<string>;
  deviceId(): Promise<string>;
  showToast(text: string): void;
}

export class ProductConfigMissingError extends Error {
  constructor() {
    super('the product configuration has not been created yet');
    this.name = 'ProductConfigMissingError';
  }
}

const notCreated = (): never => {
  throw new ProductConfigMissingError();
};

const defaults: BackendAppBridge = {
  projectConfigValue: notCreated,
  requireProductConfig: notCreated,
  currentChannel: () => '',
  packageVersion: async () => (await processPlugin.packageInfo({})).version,
  getRealChannel: notCreated,
  getModel: notCreated,
  getOAID: notCreated,
  deviceId: async () => (await processPlugin.deviceInfo({})).deviceId,
  showToast: (text) => console.log(`toast: ${text}`),
};

let current: BackendAppBridge = { ...defaults };

export function backendBridge(): BackendAppBridge {
  return current;
}

/** Replaces parts of the bridge (start-up, tests); `resetBackendBridge` goes back to the defaults. */
export function wireBackendBridge(parts: Partial<BackendAppBridge>): void {
  current = { ...current, ...parts };
}

export function resetBackendBridge(): void {
  current = { ...defaults };
}
