import { pluginClient } from './client.js';

/** HTTP to the backend, the request signature and the password digests (the host holds the secrets). */
export const httpPlugin = pluginClient('http');
