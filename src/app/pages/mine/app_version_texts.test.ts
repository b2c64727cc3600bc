/*
 * Tests that the personal centre and the about page fill their version and channel texts from an
 * in-process host, and keep them as copies. Frames are queued by the test instead of being drawn,
 * so it decides when the about page's first frame happens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInProcessHost, type InProcessHost } from '../../../../test/host_harness.js';
import { readPackageInfo } from '../../../host/host.js';
import { nav, route } from '../../../lib/nav/index.js';
import { locator } from '../../../lib/state/index.js';
import { setCurrentChannel } from '../../project_plugin/current_channel.js';
import { AboutUsLogic } from './about_us/about_us_logic.js';
import { MineLogic } from './mine_logic.js';

let host: InProcessHost;
const frames: (() => void)[] = [];

beforeAll(() => {
  host = startInProcessHost();
  locator.setFrameScheduler((callback) => frames.push(callback));
  // Each builder puts its controller as the route is built and returns a plain string as the page,
  // so `locator.find` works without rendering anything.
  nav.start({
    routes: [
      route('/main', () => (locator.put(new MineLogic()), 'main')),
      route('/aboutUs', () => (locator.put(new AboutUsLogic()), 'about')),
    ],
    initialRoute: '/main',
  });
});
afterAll(async () => {
  await host.stop();
});

const texts = (logic: MineLogic | AboutUsLogic) => [logic.versionText.value, logic.channelText.value];

describe('version and channel texts', () => {
  it('fill once on both pages with the same values, the channel copied when they were read', async () => {
    setCurrentChannel('ch-9');
    const mine = locator.find(MineLogic);
    const expected = [`v${readPackageInfo().version}`, 'ch-9'];
    await expect.poll(() => texts(mine)).toEqual(expected);
    // Guards the expected value itself: a missing version would give "vundefined", which could
    // match on both sides.
    expect(expected[0]).toMatch(/^v\d/);

    // The about page reads them only after its first frame.
    void nav.push('/aboutUs');
    const about = locator.find(AboutUsLogic);
    await new Promise((done) => setTimeout(done, 50));
    expect(texts(about)).toEqual(['', '']);
    // `splice(0)` empties the queue before running it, so callbacks queued by these frames are
    // left for later.
    for (const frame of frames.splice(0)) frame();
    await expect.poll(() => texts(about)).toEqual(expected);

    // Copies: a later channel change shows on neither page.
    setCurrentChannel('ch-10');
    // Leaves time for a wrong late update to arrive; polling would pass at once, since the texts
    // already match.
    await new Promise((done) => setTimeout(done, 50));
    expect(texts(mine)).toEqual(expected);
    expect(texts(about)).toEqual(expected);
  });
});
