import { pluginClient } from './client.js';

/** The host's preference file; the app keeps its own in-memory copy (see lib/prefs). */
export const prefsPlugin = pluginClient('prefs');
