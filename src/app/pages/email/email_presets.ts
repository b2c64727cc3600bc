import type { MailPresets } from '../../../contract/index.js';
import { mail } from '../../platform/index.js';

let loading: Promise<MailPresets> | null = null;
let loaded: MailPresets | null = null;

/** Fetches the preset servers and provider domains from the host once; start-up awaits it. */
export function loadMailPresets(): Promise<MailPresets> {
  loading ??= mail.presets({}).then(
    (presets) => (loaded = presets),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The presets loaded by `loadMailPresets`. */
export function mailPresets(): MailPresets {
  if (!loaded) throw new Error('mail presets are not loaded: await loadMailPresets() at start-up');
  return loaded;
}
