import { MyToast } from '../../../lib/ui/index.js';
import { GlobalConfig } from '../../config/global_config.js';
import { InvoiceParamsConfig } from '../../config/invoice_params_config.js';
import { processPlugin } from '../../platform/index.js';
import { currentChannel } from '../../project_plugin/current_channel.js';
import { ProjectPluginUtils } from '../../project_plugin/project_plugin_utils.js';

/** What the backend client reads of the app frame, each at the moment it is needed. */
export const AppFrame = {
  /** Throws while start-up has not created the product configuration. */
  requireProductConfig(): void {
    void GlobalConfig.config;
  },
  projectId: (): string => InvoiceParamsConfig.projectId,
  appClient: (): string => InvoiceParamsConfig.appClient,
  currentChannel: (): string => currentChannel,
  /** The package information is fetched anew for each request. */
  packageVersion: async (): Promise<string> => (await processPlugin.packageInfo({})).version,
  getRealChannel: (): Promise<string> => ProjectPluginUtils.instance.getRealChannel(),
  getModel: (): Promise<string> => ProjectPluginUtils.instance.getModel(),
  getOAID: (): Promise<string> => ProjectPluginUtils.instance.getOAID(),
  deviceId: async (): Promise<string> => (await processPlugin.deviceInfo({})).deviceId,
  showToast: (text: string): void => MyToast.show(text),
};
