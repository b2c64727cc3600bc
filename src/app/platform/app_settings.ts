import { pluginClient } from './client.js';

/** The product settings of the host (filing site, service number). */
export const appSettings = pluginClient('app_settings');
