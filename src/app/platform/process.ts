import { pluginClient } from './client.js';

/** Leaving the app, package and device information. */
export const processPlugin = pluginClient('process');
