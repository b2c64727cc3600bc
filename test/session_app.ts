import type { Json } from '../src/contract/index.js';
import { startBackendPeer, TEST_PASSWORD_SALT, TEST_SIGN_SECRET, type BackendPeer } from './peers/backend.js';
import { startInProcessHost, type InProcessHost } from './host_harness.js';
import { GlobalConfig } from '../src/app/config/global_config.js';
import { ProductFlavorType } from '../src/app/config/invoice_params_config.js';
import { preferences } from '../src/app/platform/index.js';
import { setCurrentChannel } from '../src/app/project_plugin/current_channel.js';
import { ProjectPluginUtils } from '../src/app/project_plugin/project_plugin_utils.js';
import { BackendAddress } from '../src/app/rest_client/core/backend_address.js';
import { UserUtil } from '../src/app/utils/user_utils.js';

/** The project configuration of a product with WeChat and one-click sign-in configured. */
export const SIGN_IN_CONFIG = {
  projectId: 'p-1',
  appClient: 'ac-2',
  wxAppId: 'wx-test-app',
  aliMobileOneClickLoginKey: 'one-click-key',
  serviceLink: 'https://example.test/service',
  policyLink: 'https://example.test/policy',
};

export interface SessionApp {
  host: InProcessHost;
  backend: BackendPeer;
  /** Requests the backend received, by endpoint, since the app started. */
  endpoints(): string[];
  stop(): Promise<void>;
}

/**
 * The app as start-up leaves it (preferences open, tokens loaded, product and project
 * configuration in place, channel set) on an in-process host that talks to the backend test
 * server. `sections` adds or replaces host settings sections (wechat, carrierAuth, ...).
 */
export async function startSessionApp(
  sections: Record<string, Json> = {},
  projectConfig: Record<string, Json> = SIGN_IN_CONFIG,
): Promise<SessionApp> {
  const backend = await startBackendPeer();
  const host = startInProcessHost({
    backendUrl: backend.url,
    signSecret: TEST_SIGN_SECRET,
    passwordSalt: TEST_PASSWORD_SALT,
    sections: {
      projectPlugin: { projectConfig, realChannel: 'real-1', deviceModel: 'Model X', oaid: 'oaid-1' },
      ...sections,
    },
  });
  BackendAddress.reset();
  await preferences.open();
  UserUtil.resetForTest();
  await UserUtil.loadTokens();
  await ProjectPluginUtils.instance.initPlugin({
    channel: '003', realChannel: '', version: '1.0.0', isAgreement: true, onStartover() {}, onShowPrivacy() {},
  });
  GlobalConfig.initProductConfig(ProductFlavorType.defaultFlavor);
  await GlobalConfig.onGetPackageInfo();
  setCurrentChannel('ch-9');
  return {
    host,
    backend,
    endpoints: () => backend.requests.map((r) => r.endpoint),
    async stop() {
      await host.stop();
      await backend.stop();
    },
  };
}
