import { pluginClient } from './client.js';

/** The carrier one-click sign-in SDK: set-up, its page, and its result events. */
export const carrierAuthPlugin = pluginClient('carrier_auth');
