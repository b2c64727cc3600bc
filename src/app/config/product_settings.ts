import type { ProductSettingsInfo } from '../../contract/index.js';
import { appSettings } from '../platform/index.js';

const EMPTY: ProductSettingsInfo = { filingSite: '', supportNumber: '' };

/** The product settings supplied with the host, asked for once; "" for each while unreachable. */
export class ProductSettings {
  private static pending: Promise<ProductSettingsInfo> | null = null;

  static load(): Promise<ProductSettingsInfo> {
    ProductSettings.pending ??= appSettings.get({}).catch((error: unknown) => {
      console.log('产品设置读取失败', error);
      // Asked again next time: the host may come back.
      ProductSettings.pending = null;
      return EMPTY;
    });
    return ProductSettings.pending;
  }
}
