import { pluginClient } from './client.js';

/** The host app's own plug-in (the product flavour). */
export const hostPluginChannel = pluginClient('host_plugin');
