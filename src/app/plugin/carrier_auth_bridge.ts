import type {
  CarrierAuthEvent, CarrierAuthInitArgs, OneClickPageAction, OneClickPageConfig,
} from '../../contract/index.js';
import { Rx } from '../../lib/state/index.js';
import { carrierAuthPlugin } from '../platform/index.js';

/** The one-click page while it is open: what it draws and the state of its check box. */
export interface OneClickPageShown {
  config: OneClickPageConfig;
  maskedNumber: string;
  checked: boolean;
}

/**
 * The app's side of the carrier one-click SDK. On a phone the SDK draws its own page; here the
 * app draws it (`OneClickPageLayer`) from the configuration given at set-up, while it is open.
 */
export class CarrierAuthBridge {
  private static config: OneClickPageConfig | null = null;
  /** The open page, or null. */
  static readonly page = new Rx<OneClickPageShown | null>(null);

  /** One handler for every SDK event; returns the unsubscriber. */
  static loginListen(handler: (event: CarrierAuthEvent) => void): () => void {
    return carrierAuthPlugin.on('event', handler);
  }

  static async initSdk(args: CarrierAuthInitArgs): Promise<boolean> {
    CarrierAuthBridge.config = args.config;
    return carrierAuthPlugin.initSdk(args);
  }

  /** Opens the sign-in page; fails when the SDK cannot open it. */
  static async login(): Promise<void> {
    const config = CarrierAuthBridge.config;
    if (!config) throw new Error('the one-click SDK is not set up');
    const { maskedNumber } = await carrierAuthPlugin.login({});
    CarrierAuthBridge.page.value = { config, maskedNumber, checked: false };
  }

  static async quitPage(): Promise<void> {
    CarrierAuthBridge.page.value = null;
    try {
      await carrierAuthPlugin.quitPage({});
    } catch {
      // The page is gone on this side; the SDK forgets it with its client.
    }
  }

  /** A tap on the open page, reported to the SDK, which answers with events. */
  static async pageAction(action: OneClickPageAction): Promise<void> {
    const page = CarrierAuthBridge.page.peek();
    if (!page) return;
    if (action.action === 'checkBox') CarrierAuthBridge.page.value = { ...page, checked: action.checked };
    try {
      await carrierAuthPlugin.pageAction(action);
    } catch (error) {
      console.log('一键登录页面操作失败', error instanceof Error ? error.name : '');
    }
  }

  /** Forgets the page and the set-up (tests). */
  static resetForTest(): void {
    CarrierAuthBridge.config = null;
    CarrierAuthBridge.page.value = null;
  }
}
