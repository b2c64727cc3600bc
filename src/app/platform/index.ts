export { transport, pluginClient, type PluginClient } from './client.js';
export { PlatformError, bindInProcess } from './transport.js';
export { sqlite } from './sqlite.js';
export { prefsPlugin } from './prefs.js';
export { secureStore } from './secure_store.js';
export { processPlugin } from './process.js';
export { preferences } from './preferences.js';
export { projectPluginChannel } from './project_plugin.js';
export { hostPluginChannel } from './host_plugin.js';
