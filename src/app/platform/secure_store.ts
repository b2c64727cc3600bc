import { pluginClient } from './client.js';

/** Secrets encrypted by the host: mail passwords and tokens. */
export const secureStore = pluginClient('secure_store');
