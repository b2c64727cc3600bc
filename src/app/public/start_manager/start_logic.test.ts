import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../../contract/index.js';
import type { InProcessHost } from '../../../../test/host_harness.js';
// Compiled while the file loads: the first test's fresh import then only evaluates them again,
// instead of waiting seconds for the compiler on a busy machine.
import '../../../../test/host_harness.js';
import './start_manager.js';

let host: InProcessHost | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/** The start-up flow afresh (it is process-wide) over a new host, with "/splash" and a bare "/main". */
async function freshStart(projectPlugin: Json = { script: { isBlack: { delayMs: 20 } } }) {
  vi.resetModules();
  const { startInProcessHost } = await import('../../../../test/host_harness.js');
  host = startInProcessHost({ sections: { projectPlugin } });
  const { nav, route } = await import('../../../lib/nav/index.js');
  const { locator } = await import('../../../lib/state/index.js');
  const { StartManager } = await import('./start_manager.js');
  const { StartLogic } = await import('./start_logic.js');
  locator.setFrameScheduler(() => {});
  nav.start({ routes: [route('/splash', () => 'splash'), route('/main', () => 'main')], initialRoute: '/splash' });
  const opened: string[] = [];
  nav.listen((event) => {
    if (event.type === 'push') opened.push(event.route.name);
  });
  return { nav, locator, StartManager, StartLogic, opened };
}

describe('StartLogic', () => {
  it('is one permanent controller that outlives the splash', async () => {
    const app = await freshStart();
    const logic = app.StartManager._logic;
    expect(app.StartManager._logic).toBe(logic);
    expect(logic.hasEnteredMain).toBe(false);
    await logic.toNextPage();
    expect(app.nav.routeNames()).toEqual(['/main']);
    expect(app.locator.find(app.StartLogic)).toBe(logic);
    expect(logic.isClosed).toBe(false);
  });

  it('replaces the stack with "/main" once, however often and however close together it is reached', async () => {
    const app = await freshStart();
    const logic = app.StartManager._logic;
    // A "startover" answer and an agreement arriving while the first is still loading the role.
    await Promise.all([logic.toNextPage(), logic.toNextPage()]);
    await logic.toNextPage();
    expect(app.opened).toEqual(['/main']);
    expect(app.nav.routeNames()).toEqual(['/main']);
    expect(logic.hasEnteredMain).toBe(true);
  });

  it('goes nowhere when the current channel cannot be loaded, and can go on later', async () => {
    const app = await freshStart({ script: { getVariableChannel: [{ fail: 'down' }] } });
    const logic = app.StartManager._logic;
    await expect(logic.toNextPage()).rejects.toThrow('getVariableChannel');
    expect(app.opened).toEqual([]);
    expect(logic.hasEnteredMain).toBe(false);
    await logic.toNextPage();
    expect(app.opened).toEqual(['/main']);
  });
});
