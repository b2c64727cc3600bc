import { pluginClient } from './client.js';

/** The phone's project plug-in: configuration map, channels, device fields, user role. */
export const projectPluginChannel = pluginClient('project_plugin');
