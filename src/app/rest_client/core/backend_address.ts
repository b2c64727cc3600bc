import { httpPlugin } from '../../platform/index.js';

let loaded: string | null | undefined;
let loading: Promise<void> | null = null;

/** The backend base address, asked of the host once (it is a setting of the host's). */
export const BackendAddress = {
  /** Loads the address; a failed load is tried again by the next call. */
  ensureLoaded(): Promise<void> {
    if (loaded !== undefined) return Promise.resolve();
    loading ??= httpPlugin.backendAddress({}).then(
      ({ baseUrl }) => {
        loaded = baseUrl;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  },

  /** The address, "" when the host has none (requests then fail as unreachable). */
  get baseUrl(): string {
    if (loaded === undefined) throw new Error('the backend address has not been loaded');
    return loaded ?? '';
  },

  /** Forgets the address (tests start hosts with other settings). */
  reset(): void {
    loaded = undefined;
    loading = null;
  },
};
