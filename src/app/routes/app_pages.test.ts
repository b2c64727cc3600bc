/*
 * Checks the route table against a list of names written out by hand, then opens each of those
 * names through a real navigator. The list gives the expected order of the table, the expected set
 * of names in AppRoutes and the sequence of pushes. The tag tests replace Math.random with
 * scripted values, so each draw and redraw is known beforehand.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, UnknownRouteError } from '../../lib/nav/index.js';
import { Locator } from '../../lib/state/index.js';
import { AppPages } from './app_pages.js';
import { AppRoutes } from './app_routes.js';
import { drawWebViewTag } from './web_view_tag.js';

const TABLE_ORDER = [
  '/webView', '/splash', '/main', '/feedback', '/setting', '/aboutUs', '/LoginForCodePage', '/mine/privacys',
  '/mine/sdkList', '/add/email', '/add/custom/email', '/add/custom/tip', '/mail/detail', '/mail/write',
  '/mail/search', '/mail/time/search', '/setting/contact', '/setting/add',
];

describe('AppPages', () => {
  it('holds the 18 routes in the order of the table, built once', () => {
    expect(AppPages.pages.map((def) => def.name)).toEqual(TABLE_ORDER);
    // Both sides are sorted, so only the set of names counts here. TABLE_ORDER is copied first
    // because sort works in place and would leave it reordered for the tests below.
    expect(Object.values(AppRoutes).sort()).toEqual([...TABLE_ORDER].sort());
    expect(AppPages.pages).toBe(AppPages.pages);
  });

  it("keeps only the first screen's pages in the start bundle: every other route loads its page on first use", () => {
    const eager = AppPages.pages.filter((def) => !def.module).map((def) => def.name);
    expect(eager).toEqual([AppRoutes.splash, AppRoutes.main]);
    // Under Node the table comes with its modules loaded, so pushes build at once in tests.
    expect(AppPages.pages.every((def) => !def.module || def.module.isLoaded)).toBe(true);
  });

  it('opens every route by name, with its arguments passed by reference', async () => {
    const navigator = new Navigator(new Locator());
    navigator.start({ routes: AppPages.pages, initialRoute: AppRoutes.splash });
    for (const name of TABLE_ORDER) {
      const bean = { title: name };
      // The promise is not awaited, so the route must be current as soon as push returns.
      void navigator.push(name, { arguments: { bean } });
      expect(navigator.current?.name).toBe(name);
      expect(navigator.arguments.bean).toBe(bean);
    }
    expect(() => navigator.push('/nowhere')).toThrow(UnknownRouteError);
    void navigator.replaceAll(AppRoutes.main);
    expect(navigator.routeNames()).toEqual([AppRoutes.main]);
  });
});

describe('drawWebViewTag', () => {
  // drawWebViewTag multiplies by 9999 and floors, so dividing here turns 42 into the tag "42".
  // Past the end of the list the result is NaN, so a case that draws too often fails.
  const sequence = (...values: number[]) => () => values.shift()! / 9999;

  it.each([
    ['a free first draw', [42], [], '42'],
    ['a taken draw, drawn again', [42, 42, 7], ['42'], '7'],
    ['the lowest tag', [0], [], '0'],
    ['the highest tag', [9998.9], [], '9998'],
  ])('%s', (_case, draws, taken, expected) => {
    expect(drawWebViewTag((tag) => taken.includes(tag), sequence(...draws))).toBe(expected);
  });

  it('gives two open pages different tags even when the random source repeats', () => {
    const open = new Set<string>();
    const random = sequence(5, 5, 5, 6);
    // The first page takes 5; the second draws 5 twice, finds it taken, then gets 6.
    for (let i = 0; i < 2; i++) open.add(drawWebViewTag((tag) => open.has(tag), random));
    expect([...open]).toEqual(['5', '6']);
  });

  it('stays within 0 ... 9998 for any random value below 1', () => {
    const tag = Number(drawWebViewTag(() => false, () => 0.99999999999));
    expect(tag).toBe(9998);
  });
});
