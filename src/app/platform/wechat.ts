import { pluginClient } from './client.js';

/** The WeChat SDK: app registration, the installation test, authorisation and its responses. */
export const wechatPlugin = pluginClient('wechat');
