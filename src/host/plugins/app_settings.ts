import type { HostPlugin } from '../plugin.js';
import type { Settings } from '../settings.js';

/** Hands the app the product settings it shows or opens: the filing site and the service number. */
export function createAppSettingsPlugin(settings: Settings): HostPlugin<'app_settings'> {
  const info = { filingSite: settings.filingSite ?? '', supportNumber: settings.supportNumber ?? '' };
  return {
    name: 'app_settings',
    serial: false,
    methods: {
      get: () => ({ ...info }),
    },
  };
}
