/*
 * Drives the built app in Chromium against a real host and checks how pages and tabs behave when
 * their script files load late, fail or arrive slowly. A test starts with openMain, which gives it
 * a fresh data folder, host and page, and puts a route handler between the page and its scripts.
 * That handler logs, blocks or delays requests, so a test steers loading through it and then
 * compares the routes, tabs and console lines. The browser is shared by the tests, while hosts and
 * folders are cleaned up after each one.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startRealHost, type RealHost } from '../test/real_host.js';
import { tempDir } from '../test/temp_dir.js';

let browser: Browser;
const running: Array<{ host: RealHost; remove: () => void }> = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so no host is stopped twice.
  // The host stops first and keeps its data; remove then deletes the folder it was using.
  for (const { host, remove } of running.splice(0)) {
    await host.stop({ keepData: true });
    remove();
  }
});

/**
 * `scripts` and `console` are live arrays: the page's listeners go on pushing after openMain
 * returns, which is why the tests can poll them.
 */
interface Opened {
  page: Page;
  /** Base names of the script files fetched so far (`feedback_page` for assets/feedback_page-Xy.js). */
  scripts: string[];
  console: string[];
  /** Lets the blocked scripts load from now on. */
  unblock: () => void;
}

/**
 * The built app on the real host, on "/main" with the consent stored; `blocked` scripts fail to
 * load, `slow` ones arrive after `slowMs`.
 */
async function openMain(blocked: string[] = [], slow: string[] = [], slowMs = 0): Promise<Opened> {
  const data = tempDir('velmora-lazy-');
  writeFileSync(join(data.path, 'prefs.json'), JSON.stringify({ privacy_accept: { kind: 'bool', value: true } }));
  const host = await startRealHost({}, data.path);
  running.push({ host, remove: data.remove });
  const { page } = await newPhonePage(browser);
  const scripts: string[] = [];
  // The route handler reads this variable on every request, so unblock takes effect at once by
  // swapping in an empty list. The caller's array is not changed.
  let blocking = blocked;
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  page.on('pageerror', (error) => logged.push(error.message));
  // Registered before goto, so that the scripts of the first screen pass through it too.
  await page.route('**/assets/*.js', async (route) => {
    // The captured name ends at the first hyphen: /assets/mine_page-Ab-1.js gives `mine_page`. A
    // path that doesn't fit the pattern is logged as `?`.
    const name = /assets\/([a-z0-9_]+)-[\w-]+\.js$/.exec(new URL(route.request().url()).pathname)?.[1] ?? '?';
    // Logged before the block or delay, so the list holds requested scripts, including those that
    // fail or are still on their way.
    scripts.push(name);
    if (blocking.includes(name)) return route.abort('connectionfailed');
    if (slow.includes(name)) await new Promise((resolve) => setTimeout(resolve, slowMs));
    return route.continue();
  });
  await page.goto(host.url);
  await page.locator('[data-page="main"]').waitFor();
  return {
    page,
    scripts,
    console: logged,
    unblock: () => {
      blocking = [];
    },
  };
}

const routeNames = (page: Page): Promise<string[]> => page.evaluate(() => window.__routeNames!());
const pushRoute = (page: Page, name: string): Promise<void> => page.evaluate((n) => window.__pushRoute!(n), name);
const topRoute = (page: Page) => page.locator('[data-route]:not([inert])').last();
const selectedTab = (page: Page) => page.locator('[data-tab-item][aria-selected="true"]').textContent();

describe('pages loaded on first use', () => {
  it('come in idle time after the first screen, so opening them later fetches nothing', async () => {
    const { page, scripts } = await openMain();
    // The first and the last of the table's pages and of the tabs, then nothing more for a while.
    const later = ['web_view_page', 'feedback_page', 'add_contact_page', 'manage_view', 'mine_page'];
    // Polls the list of missing names rather than a boolean, so a timeout reports which pages were
    // not requested.
    await expect.poll(() => later.filter((name) => !scripts.includes(name)), { timeout: 10_000 }).toEqual([]);
    let seen = -1;
    // Loading counts as settled once 300 ms pass without a new request. The count then marks where
    // later requests would begin in `scripts`.
    await expect.poll(async () => {
      const before = scripts.length;
      await page.waitForTimeout(300);
      seen = scripts.length;
      return seen === before;
    }, { timeout: 10_000 }).toBe(true);
    const fetched = seen;

    await page.locator('[data-tab-item="我的"]').click();
    await page.locator('[data-page="mine"]').waitFor();
    await pushRoute(page, '/feedback');
    await topRoute(page).locator('[data-page="feedback"]').waitFor();
    expect(await routeNames(page)).toEqual(['/main', '/feedback']);
    expect(scripts.slice(fetched)).toEqual([]);
  });

  it('a page whose code cannot be fetched: a clear error, the screen stays as it was; a later push loads it', async () => {
    const { page, console, unblock } = await openMain(['feedback_page']);
    // Waiting for the preload to fail first keeps the two failures apart: the push below must log
    // its own line, starting with `navigator:`.
    await expect.poll(() => console.some((line) => line.includes('preload: module "/feedback" failed to load')), { timeout: 10_000 }).toBe(true);

    await pushRoute(page, '/feedback');
    await expect.poll(() => console.some((line) => line.startsWith('navigator: module "/feedback" failed to load'))).toBe(true);
    expect(await routeNames(page)).toEqual(['/main']);
    await expect(topRoute(page).locator('[data-page="main"]').isVisible()).resolves.toBe(true);
    expect(await page.locator('[data-page="feedback"]').count()).toBe(0);

    unblock();
    // Same page, no reload: this passes only if the earlier failures are not remembered for good.
    await pushRoute(page, '/feedback');
    await topRoute(page).locator('[data-page="feedback"]').waitFor();
    expect(await routeNames(page)).toEqual(['/main', '/feedback']);
  });

  it('a tab whose code cannot be fetched stays unselected, with a clear error', async () => {
    const { page, console } = await openMain(['mine_page']);
    await page.locator('[data-tab-item="我的"]').click();
    await expect.poll(() => console.some((line) => line.includes('the tab 我的 cannot be shown')), { timeout: 10_000 }).toBe(true);
    expect(await selectedTab(page)).toBe('邮件');
    await expect(page.locator('[data-page="home"]').isVisible()).resolves.toBe(true);
    // The other tabs still open.
    await page.locator('[data-tab-item="管理"]').click();
    await expect.poll(() => selectedTab(page)).toBe('管理');
  });

  it('a tab whose code is still on its way shows once it is there, unless another tab was chosen meanwhile', async () => {
    const { page } = await openMain([], ['mine_page'], 1500);
    // Set up before the click, because waitForResponse sees only responses that arrive after it is
    // called.
    const mineCode = page.waitForResponse(/assets\/mine_page-[\w-]+\.js$/);
    await page.locator('[data-tab-item="我的"]').click();
    // Until its code is there the shown tab stays: no empty page.
    await expect(page.locator('[data-page="home"]').isVisible()).resolves.toBe(true);
    expect(await selectedTab(page)).toBe('邮件');
    await page.locator('[data-tab-item="管理"]').click();
    await expect.poll(() => selectedTab(page)).toBe('管理');

    await mineCode;
    // One frame and 50 ms more let the arrived code run and render. Without this pause the checks
    // below could pass before a wrong tab switch had time to show.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    expect(await selectedTab(page)).toBe('管理');
    expect(await page.locator('[data-page="mine"]').count()).toBe(0);

    await page.locator('[data-tab-item="我的"]').click();
    await page.locator('[data-page="mine"]').waitFor();
    expect(await selectedTab(page)).toBe('我的');
  });

  it('a tab chosen while its code is on its way shows once it is there', async () => {
    const { page } = await openMain([], ['mine_page'], 800);
    await page.locator('[data-tab-item="我的"]').click();
    // Read inside the 800 ms delay, while the old tab must still be the selected one.
    expect(await selectedTab(page)).toBe('邮件');
    await page.locator('[data-page="mine"]').waitFor();
    expect(await selectedTab(page)).toBe('我的');
    expect(await page.locator('[data-page="mine"]').count()).toBe(1);
  });
});
