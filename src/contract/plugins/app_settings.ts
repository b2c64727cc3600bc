import type { MethodSpec } from '../json.js';

/** Product settings the app needs at run time ("" when the host has none). */
export interface ProductSettingsInfo {
  /** The address of the national filing site. */
  filingSite: string;
  /** The customer-service QQ number. */
  supportNumber: string;
}

export interface AppSettingsContract {
  methods: {
    get: MethodSpec<Record<string, never>, ProductSettingsInfo>;
  };
  events: Record<never, never>;
}
