import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../../contract/index.js';
import { startHost, type RunningHost } from '../../../host/host.js';
import { loadSettings } from '../../../host/settings.js';
import type { InProcessHost } from '../../../../test/host_harness.js';
import { tempDir } from '../../../../test/temp_dir.js';
// Compiled while the file loads: the first test's fresh import then only evaluates them again,
// instead of waiting seconds for the compiler on a busy machine.
import '../../../../test/host_harness.js';
import './main_page.js';

// The packaged-channel file is read over HTTP, as in the browser: a host serves the app's assets.
const assets = fileURLToPath(new URL('../../../../public/', import.meta.url));
const assetData = tempDir();
let assetHost: RunningHost;
let host: InProcessHost | undefined;

beforeAll(async () => {
  assetHost = await startHost({ ...loadSettings({}), port: 0, dataDir: assetData.path }, { appRoot: assets, log: () => {} });
});
afterAll(async () => {
  await assetHost.stop();
  assetData.remove();
});
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/** The app's modules afresh (the tabs, the locator and the start-up flow are process-wide) over a new host. */
async function freshMain(options: { consent?: boolean; projectPlugin?: Json } = {}) {
  vi.resetModules();
  const { startInProcessHost } = await import('../../../../test/host_harness.js');
  host = startInProcessHost({ sections: { projectPlugin: options.projectPlugin ?? {} } });
  const platform = await import('../../platform/index.js');
  platform.rootBundle.base = `${assetHost.server.origin}/`;
  if (options.consent) await platform.prefsPlugin.set({ key: 'privacy_accept', value: { kind: 'bool', value: true } });
  await platform.preferences.open();
  const { GlobalConfig } = await import('../../config/global_config.js');
  const { ProductFlavorType } = await import('../../config/invoice_params_config.js');
  GlobalConfig.initProductConfig(ProductFlavorType.defaultFlavor);
  await GlobalConfig.onGetPackageInfo();
  const { nav, route } = await import('../../../lib/nav/index.js');
  const { locator } = await import('../../../lib/state/index.js');
  const { SessionFacade } = await import('../../public/account/session_facade.js');
  const { mainPage } = await import('./main_page.js');
  const { MainLogic } = await import('./main_logic.js');
  const { BottomTabModel, BottomTabType } = await import('./bottom_tab_model.js');
  const { callsOf } = await import('../../../host/plugins/scripted_answers.js');
  locator.setFrameScheduler(() => {});
  // Refreshes of the sign-in state, as the personal centre would observe them.
  const refreshes: number[] = [];
  const startedAt = Date.now();
  SessionFacade._logic.accountManager.loginType.listen(() => refreshes.push(Date.now() - startedAt));
  nav.start({ routes: [route('/main', (r) => mainPage(r)), route('/other', () => 'other')], initialRoute: '/main' });
  const logic = locator.find(MainLogic);
  const calls = () => callsOf(host!.dispatcher, 'project_plugin').map((c) => c.method);
  return { nav, locator, logic, BottomTabModel, BottomTabType, refreshes, calls, startedAt };
}

describe('MainLogic', () => {
  it('with the consent stored runs the chain 200 ms after it starts: no dialog, then one refresh', async () => {
    const app = await freshMain({ consent: true, projectPlugin: { script: { isBlack: { delayMs: 30 } } } });
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(app.calls()).toEqual([]);
    await expect.poll(() => app.refreshes).toHaveLength(1);
    // Role and channel (the chain), the gate's operator name, role and channel (stored consent).
    expect(app.calls()).toEqual(['isBlack', 'getVariableChannel', 'getBusinessId', 'isBlack', 'getVariableChannel']);
    // 200 ms, then two role calls of 30 ms each before the refresh.
    expect(app.refreshes[0]).toBeGreaterThanOrEqual(260);
    expect(app.nav.routeNames()).toEqual(['/main']);
  });

  it('refreshes the sign-in state each time 我的 is selected, never for the other tabs', async () => {
    // The chain stops at its gate here, so only the tab refreshes count.
    const app = await freshMain({ consent: true, projectPlugin: { script: { getBusinessId: { fail: 'down' } } } });
    await expect.poll(() => app.calls()).toContain('getBusinessId');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.refreshes).toEqual([]);
    const { BottomTabType: T } = app;
    for (const type of [T.home, T.manage, T.setting]) app.logic.switchTab(type);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.refreshes).toHaveLength(0);
    app.logic.switchTab(T.mine);
    app.logic.switchTab(T.mine);
    await expect.poll(() => app.refreshes).toHaveLength(2);
    app.logic.switchTab(T.home);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.refreshes).toHaveLength(2);
  });

  it('switchTab moves the page and the selection, and builds each tab page once, the first time it is shown', async () => {
    const app = await freshMain({ consent: true });
    const tabs = app.BottomTabModel.tabBars;
    expect(tabs.map((t) => [t.title, t.type])).toEqual([['邮件', 0], ['管理', 1], ['常设', 2], ['我的', 3]]);
    expect(tabs.map((t) => t.hasPage)).toEqual([true, false, false, false]);
    expect(app.logic.currentIndex).toBe(0);

    app.logic.switchTab(app.BottomTabType.manage);
    expect(app.logic.currentIndex).toBe(1);
    expect(app.logic.pageController.page).toBe(1);
    const managePage = tabs[1].page;
    expect(tabs.map((t) => t.hasPage)).toEqual([true, true, false, false]);
    app.logic.switchTab(app.BottomTabType.home);
    app.logic.switchTab(app.BottomTabType.manage);
    expect(tabs[1].page).toBe(managePage);
    expect(app.BottomTabModel.tabBars).toBe(tabs);
  });

  it('keeps a tab page built while another route is on top as part of the main screen', async () => {
    const app = await freshMain({ consent: true });
    const { Controller } = await import('../../../lib/state/index.js');
    class ProbeLogic extends Controller {}
    const tab = app.BottomTabModel.tabBars[2];
    // A tab page registers its controller as it is constructed.
    Object.defineProperty(tab, 'page', { get: () => app.locator.put(new ProbeLogic()) });
    void app.nav.push('/other');
    const probe = app.logic.pageAt(2) as unknown as InstanceType<typeof ProbeLogic>;
    app.nav.back();
    expect(app.locator.isRegistered(ProbeLogic)).toBe(true);
    expect(probe.isClosed).toBe(false);
  });
});
