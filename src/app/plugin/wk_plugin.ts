import { InvoiceParamsConfig, ProductFlavorType } from '../config/invoice_params_config.js';
import { hostPluginChannel, rootBundle } from '../platform/index.js';
import { LogUtil } from '../project_plugin/log_util.js';

/** The packaged-channel file among the app's assets. */
export const PROJECT_CONFIG_ASSET = `packages/${InvoiceParamsConfig.assetPath}/file/project_config.json`;

/** The bridge to the host app's own plug-in, and the packaged channel. */
export class WkPlugin {
  /** Never fails: a host without the answer gives the default flavour. */
  static async getProductFlavor(): Promise<ProductFlavorType> {
    let flavor = '';
    try {
      const answer = await hostPluginChannel.getProductFlavor({});
      if (typeof answer === 'string') flavor = answer;
    } catch {
      // A host without the handler: the default flavour.
    }
    if (flavor.toLowerCase() === 'quenlight') LogUtil.d('当前马甲:Velmora');
    return ProductFlavorType.defaultFlavor;
  }

  /** The packaged channel, read from the asset at every call; a missing or bad file fails. */
  static async getChannel(): Promise<string> {
    const decoded: unknown = JSON.parse(await rootBundle.loadString(PROJECT_CONFIG_ASSET));
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error('project_config.json must hold a JSON object');
    }
    const channel = (decoded as Record<string, unknown>).channel;
    if (typeof channel !== 'string') throw new Error('project_config.json has no "channel" text');
    return channel;
  }
}
