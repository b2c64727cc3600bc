import { pluginClient } from './client.js';

/** SQLite files in the host's data folder. */
export const sqlite = pluginClient('sqlite');
