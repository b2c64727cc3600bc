/*
 * Runs start-up against an in-process host and checks the order of platform calls, what already
 * exists when the root runs, and what is set only afterwards. Each test takes a fresh copy of the
 * app's modules, because start-up writes static holders that would otherwise carry over. It also
 * covers a flavour call that fails or answers nothing, and reads made before start-up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../contract/index.js';
import type { InProcessHost } from '../../../test/host_harness.js';
// Compiled while the file loads: the first test's fresh import then only evaluates them again,
// instead of waiting seconds for the compiler on a busy machine.
import '../../../test/host_harness.js';
import './config.js';

let host: InProcessHost | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/** The app's modules afresh (start-up state is process-wide) over a new in-process host. */
async function freshApp(hostPlugin: Json = {}) {
  // Imports below must stay dynamic and come after this reset. They then share one new set of
  // modules, whereas a static import would keep the earlier instances with their start-up state.
  vi.resetModules();
  const { startInProcessHost } = await import('../../../test/host_harness.js');
  host = startInProcessHost({ sections: { hostPlugin } });
  const platform = await import('../platform/index.js');
  const { Config } = await import('./config.js');
  const { GlobalConfig } = await import('./global_config.js');
  const { Loading } = await import('../../lib/ui/index.js');
  const calls: string[] = [];
  // Taken before the spy replaces the method; calling platform.transport.call from inside the mock
  // would recurse.
  const call = platform.transport.call.bind(platform.transport);
  vi.spyOn(platform.transport, 'call').mockImplementation((plugin, method, args) => {
    calls.push(`${plugin}.${method}`);
    // Logs the end of a call whether it succeeds or fails, and passes the result or error on
    // unchanged.
    return call(plugin, method, args).finally(() => calls.push(`done ${plugin}.${method}`));
  });
  return { ...platform, Config, GlobalConfig, Loading, calls };
}

describe('Config.init', () => {
  it('runs the steps in order, each finished before the next, and starts the root last', async () => {
    // The 50 ms delay exposes a missing await: the package information call or the runner would
    // then be logged before "done host_plugin.getProductFlavor".
    const app = await freshApp({ script: { getProductFlavor: { delayMs: 50, answer: 'plain' } } });
    await app.prefsPlugin.set({ key: 'privacy_accept', value: { kind: 'bool', value: true } });
    // Drops what the preparation above logged. The array is emptied in place because the spy keeps
    // pushing to this same one.
    app.calls.length = 0;
    const seen: Record<string, unknown> = {};
    // Values are captured inside the runner, since init goes on to set the orientations and
    // overlay style after it; reading them later would not show the order.
    await app.Config.init(() => {
      app.calls.push('runner');
      seen.consent = app.preferences.getBool('privacy_accept');
      seen.appName = app.GlobalConfig.packageInfo.appName;
      seen.config = app.GlobalConfig.config;
      seen.loadingRadius = app.Loading.style.radius;
      seen.orientations = [...app.SystemChrome.preferredOrientations];
      seen.overlay = app.SystemChrome.overlayStyle;
    });
    expect(app.calls).toEqual([
      'prefs.load', 'done prefs.load',
      'secure_store.get', 'done secure_store.get', 'secure_store.get', 'done secure_store.get',
      'host_plugin.getProductFlavor', 'done host_plugin.getProductFlavor',
      'process.packageInfo', 'done process.packageInfo',
      'runner',
    ]);
    // The preference store is whole before the root runs: reads are synchronous from then on.
    expect(seen).toMatchObject({ consent: true, appName: 'Velmora', loadingRadius: 14, orientations: [], overlay: null });
    expect(seen.config).toBeDefined();
    // Empty inside the runner and filled now, which shows that both system settings are applied
    // after the root has started.
    expect(app.SystemChrome.preferredOrientations).toEqual(['portraitUp', 'portraitDown']);
    expect(app.SystemChrome.overlayStyle).toEqual({
      statusBarColor: 'transparent', statusBarBrightness: 'light', statusBarIconBrightness: 'light',
    });
  });

  it('styles the loading overlay as the product wants it', async () => {
    const app = await freshApp();
    await app.Config.init(() => {});
    expect(app.Loading.style).toMatchObject({
      style: 'dark', indicator: 'fadingCircle', displayDurationMs: 2000, radius: 14, fontSize: 13,
      blockInput: true, dismissOnTap: false,
    });
  });

  it.each<[string, Json]>([
    ['fails', { script: { getProductFlavor: { fail: 'unknown_method' } } }],
    ['answers nothing', { script: { getProductFlavor: { answer: null } } }],
  ])('goes on when the flavour call %s', async (_case, hostPlugin) => {
    const app = await freshApp(hostPlugin);
    const runner = vi.fn();
    await app.Config.init(runner);
    expect(runner).toHaveBeenCalledOnce();
  });
});

describe('GlobalConfig', () => {
  it('refuses reads before start-up made its values', async () => {
    const { GlobalConfig } = await freshApp();
    // Holds only on fresh modules: the static fields are still null because no init has run on
    // this copy.
    expect(() => GlobalConfig.config).toThrow(/before/);
    expect(() => GlobalConfig.packageInfo).toThrow(/before/);
  });
});
