/*
 * Checks that closing a page cancels the timer its controller exposes, and that the policy openers
 * read their links at the moment of the call. Both tests share one navigator, one in-process host
 * and the `opened` list, which the web page route fills. The order inside the second test matters:
 * its first round must run before `initPlugin` loads the configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInProcessHost, type InProcessHost } from '../../../test/host_harness.js';
import { nav, route } from '../../lib/nav/index.js';
import { locator } from '../../lib/state/index.js';
import { ProjectPluginUtils } from '../project_plugin/project_plugin_utils.js';
import { QZWebPage } from '../public/utils/qz_web_page.js';
import { BaseController, type CancelableTimer } from './base_controller.js';
import { Timer } from './timer.js';

/** A controller that exposes its own countdown through the accessor, as the sign-in page does. */
class CountdownLogic extends BaseController {
  readonly countdown = Timer.periodic(5, () => {});
  /**
   * `onClose` of the base reads `this.timer`, so overriding the getter is enough for it to reach
   * `countdown`. With no setter beside it, assigning `timer` on this class would throw.
   */
  override get timer(): CancelableTimer | undefined {
    return this.countdown;
  }
}

class PlainLogic extends BaseController {}

const opened: Array<Record<string, unknown>> = [];
let host: InProcessHost;

beforeAll(() => {
  host = startInProcessHost({
    sections: { projectPlugin: { projectConfig: { policyLink: 'https://example.test/policy', serviceLink: 'https://example.test/service', sdkInfoLink: 'https://example.test/sdk', personalInfoLink: 'https://example.test/personal' } } },
  });
  nav.start({
    initialRoute: '/home',
    routes: [
      route('/home', () => null),
      route('/webView', (r) => {
        // Stands in for the page: building the route records the arguments it was pushed with.
        opened.push(r.arguments);
        return null;
      }),
      route('/countdown', () => {
        locator.put(new CountdownLogic());
        return null;
      }),
      route('/plain', () => {
        locator.put(new PlainLogic());
        return null;
      }),
    ],
  });
});

afterAll(async () => {
  locator.reset();
  await host.stop();
});

const logic = new PlainLogic();
/**
 * Each row holds a label, the call, the expected title and the link expected once the
 * configuration is loaded.
 */
const openers: Array<[string, () => void, string, string]> = [
  ['onGotoPrivacy', () => logic.onGotoPrivacy(), '隐私政策', 'https://example.test/policy'],
  ['onGotoAgreement', () => logic.onGotoAgreement(), '用户协议', 'https://example.test/service'],
  ['onGotoSdkList', () => logic.onGotoSdkList(), 'SDK共享清单', 'https://example.test/sdk'],
  ['onGotoProfileInfo', () => logic.onGotoProfileInfo(), '个人信息共享清单', 'https://example.test/personal'],
  ['QZWebPage.onGotoPrivacy', () => QZWebPage.onGotoPrivacy(), '隐私政策', 'https://example.test/policy'],
  ['QZWebPage.onGotoAgreement', () => QZWebPage.onGotoAgreement(), '用户协议', 'https://example.test/service'],
];

describe('BaseController', () => {
  it('cancels the timer its subclass exposes when the page closes, and closes quietly without one', () => {
    void nav.push('/countdown');
    // Taken while the page is open, so the same instance can still be inspected after `back`.
    const countdown = locator.find(CountdownLogic);
    expect(countdown.countdown.isActive).toBe(true);
    nav.back();
    expect([countdown.isClosed, countdown.countdown.isActive]).toEqual([true, false]);

    void nav.push('/plain');
    const plain = locator.find(PlainLogic);
    nav.back();
    expect([plain.isClosed, plain.timer]).toEqual([true, undefined]);
  });

  it('opens the web page with the links of the configuration as it is at the tap', async () => {
    // Before the project configuration arrived: an empty address and the opener's title.
    for (const [, open] of openers) open();
    // `splice(0)` also empties the list, so the second round is compared without the entries of
    // the first.
    expect(opened.splice(0)).toEqual(openers.map(([, , title]) => ({ webUrl: '', title })));
    nav.backUntil('/home');

    await ProjectPluginUtils.instance.initPlugin({ channel: '', realChannel: '', version: '1', isAgreement: true, onStartover: () => {}, onShowPrivacy: () => {} });
    for (const [, open] of openers) open();
    expect(opened.splice(0)).toEqual(openers.map(([, , title, webUrl]) => ({ webUrl, title })));
    // Going back to '/home' dropped the first round's pages, so six openers leave seven names.
    expect(nav.routeNames()).toEqual(['/home', ...openers.map(() => '/webView')]);
  });
});
