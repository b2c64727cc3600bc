import { ProjectPluginUtils } from '../project_plugin/project_plugin_utils.js';

/** The product flavours; every flavour text maps to the one product there is. */
export enum ProductFlavorType {
  defaultFlavor = 'defaultFlavor',
}

/**
 * The per-product values. Each is read from the project configuration at the moment it is asked
 * for, so it is "" until the project plug-in has handed the configuration over.
 */
export class InvoiceParamsConfig {
  /** The product's asset folder: the packaged-channel file and the privacy dialog's images. */
  static readonly assetPath = 'channel_qmtr/assets';

  static get weChatAppId(): string {
    return ProjectPluginUtils.instance.getWxAppId();
  }

  static get filingNumber(): string {
    return ProjectPluginUtils.instance.getAppIcpRecordNumber();
  }

  static get appClient(): string {
    return ProjectPluginUtils.instance.getAppClient();
  }

  static get projectId(): string {
    return ProjectPluginUtils.instance.getProjectId();
  }

  static get aliAuthAndroid(): string {
    return ProjectPluginUtils.instance.getAliMobileOneClickLoginKey();
  }
}
