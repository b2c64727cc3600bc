import type { MethodSpec } from '../json.js';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  model: string;
  /** Made once at random and kept in the data folder. */
  oaid: string;
  deviceId: string;
}

export interface ProcessContract {
  methods: {
    /** Ends the host with `code` once the answer has been sent. */
    exit: MethodSpec<{ code: number }, null>;
    packageInfo: MethodSpec<Record<string, never>, PackageInfo>;
    deviceInfo: MethodSpec<Record<string, never>, DeviceInfo>;
  };
  events: {
    /** Sent to every client just before the host leaves. */
    exiting: { code: number };
  };
}
