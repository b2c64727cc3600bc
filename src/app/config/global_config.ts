import type { PackageInfo } from '../../contract/index.js';
import { processPlugin } from '../platform/index.js';
import { InvoiceParamsConfig, type ProductFlavorType } from './invoice_params_config.js';

/** Process-wide holders written during start-up, before any page exists. Nothing is stored. */
export class GlobalConfig {
  private static _config: InvoiceParamsConfig | null = null;
  private static _packageInfo: PackageInfo | null = null;

  /** The product configuration; reading it before start-up made it is a programming error. */
  static get config(): InvoiceParamsConfig {
    if (!GlobalConfig._config) throw new Error('GlobalConfig.config read before initProductConfig');
    return GlobalConfig._config;
  }

  static get packageInfo(): PackageInfo {
    if (!GlobalConfig._packageInfo) throw new Error('GlobalConfig.packageInfo read before onGetPackageInfo');
    return GlobalConfig._packageInfo;
  }

  static set packageInfo(info: PackageInfo) {
    GlobalConfig._packageInfo = info;
  }

  /** There is one product: the flavour does not change what is made. */
  static initProductConfig(_flavor: ProductFlavorType): InvoiceParamsConfig {
    GlobalConfig._config = new InvoiceParamsConfig();
    return GlobalConfig._config;
  }

  static async onGetPackageInfo(): Promise<void> {
    GlobalConfig._packageInfo = await processPlugin.packageInfo({});
  }
}
