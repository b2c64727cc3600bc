import type { WechatResponse } from '../../contract/index.js';
import { wechatPlugin } from '../platform/index.js';

/** The app's side of the WeChat SDK. Failing calls count as "no": the sign-in then does not start. */
export class WechatBridge {
  /** Registers the app id for both platforms, without a universal link. */
  async registerApi(appId: string): Promise<boolean> {
    try {
      return await wechatPlugin.registerApp({ appId, universalLink: null });
    } catch {
      return false;
    }
  }

  async isWeChatInstalled(): Promise<boolean> {
    try {
      return (await wechatPlugin.isWeChatInstalled({})) === true;
    } catch {
      return false;
    }
  }

  /** Asks the WeChat app for an authorisation; its answer comes to the subscribers. */
  async authBy(scope: string, state: string): Promise<boolean> {
    try {
      return await wechatPlugin.sendAuth({ scope, state, nonAutomatic: false });
    } catch {
      return false;
    }
  }

  /** Passes every response of the SDK to `handler`; returns the unsubscriber. */
  addSubscriber(handler: (response: WechatResponse) => void): () => void {
    return wechatPlugin.on('response', handler);
  }
}
