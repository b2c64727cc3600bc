/*
 * Tests the main screen on a real host: leaving the app by pressing back twice, and the bottom
 * tabs. `openMain` gives a test its own data folder, host and page, and `afterEach` stops the
 * hosts and removes the folders. The back tests move a fake clock and read the exit codes the host
 * records, while the tab tests mark DOM nodes to see whether a page survives switching.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startRealHost, type RealHost } from '../test/real_host.js';
import { tempDir } from '../test/temp_dir.js';

const EXIT_HINT = '再次点击退出应用';

let browser: Browser;
/**
 * Filled by `openMain` and emptied after the test, so that each host is stopped together with the
 * removal of its folder.
 */
const running: Array<{ host: RealHost; remove: () => void }> = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // `splice(0)` takes the entries out before the first stop, so a stop that fails does not leave
  // them for the next test.
  for (const { host, remove } of running.splice(0)) {
    // The folder was made here and not by the host, so the host is told to keep it; it is removed
    // after the host has stopped using it.
    await host.stop({ keepData: true });
    remove();
  }
});

/** The app on "/main", with the consent stored (no dialog). */
async function openMain(options: { clock?: boolean } = {}): Promise<{ host: RealHost; page: Page }> {
  const data = tempDir('velmora-main-');
  // Written before the host starts, so the stored consent is there from the first read.
  writeFileSync(join(data.path, 'prefs.json'), JSON.stringify({ privacy_accept: { kind: 'bool', value: true } }));
  const host = await startRealHost({}, data.path);
  // Registered before the page is opened, so a page that fails to load still gets its host
  // stopped.
  running.push({ host, remove: data.remove });
  const { page } = await newPhonePage(browser);
  // The clock must be in place before the app's code loads and first asks for the time.
  if (options.clock) await page.clock.install();
  await page.goto(host.url);
  await page.locator('[data-page="main"]').waitFor();
  return { host, page };
}

const routeNames = (page: Page): Promise<string[]> => page.evaluate(() => window.__routeNames!());
const back = (page: Page): Promise<void> => page.evaluate(() => window.__systemBack!());
const toast = (page: Page) => page.locator('[data-toast]');

describe('the back-press guard of the main screen', () => {
  const T0 = new Date('2026-03-02T08:00:00Z').getTime();

  // The window includes its end: 2500 ms still leaves the app, 2600 ms does not.
  it.each([
    [2400, true],
    [2500, true],
    [2600, false],
  ])('a second press %i ms after the first leaves the app: %s', async (gap, leaves) => {
    const { host, page } = await openMain({ clock: true });
    // This fixes what `Date` returns but lets timers run on, so the notice still disappears by
    // itself.
    await page.clock.setFixedTime(T0);
    await back(page);
    await expect(toast(page).textContent()).resolves.toBe(EXIT_HINT);
    expect(await routeNames(page)).toEqual(['/main']);
    // Let the first notice go, so a second one can be seen.
    await toast(page).waitFor({ state: 'detached', timeout: 5000 });
    // The gap exists in the page's time alone; however long the wait above took, the app sees
    // exactly `gap` milliseconds.
    await page.clock.setFixedTime(T0 + gap);
    await back(page);
    if (leaves) {
      await expect.poll(() => host.exits).toEqual([0]);
      return;
    }
    await expect(toast(page).textContent()).resolves.toBe(EXIT_HINT);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(host.exits).toEqual([]);
    // The refused press started a new window.
    await page.clock.setFixedTime(T0 + gap + 2400);
    await back(page);
    await expect.poll(() => host.exits).toEqual([0]);
  });
});

describe('the main tabs', () => {
  // Pages carry an index and tabs a title; 邮件 is index 0.
  const tab = (page: Page, title: string) => page.locator(`[data-bottom-bar] [data-tab-item="${title}"]`);
  const tabPage = (page: Page, index: number) => page.locator(`[data-tab-page="${index}"]`);
  const builtTabs = (page: Page) => page.locator('[data-tab-page]').count();
  /** Marks the DOM of a tab's page: a page built or mounted again would lose the mark. */
  const mark = (page: Page, index: number, value: string) =>
    tabPage(page, index).evaluate((el, v) => ((el.firstElementChild as HTMLElement).dataset.keptAs = v), value);
  const markOf = (page: Page, index: number) =>
    tabPage(page, index).evaluate((el) => (el.firstElementChild as HTMLElement | null)?.dataset.keptAs);

  it('starts on 邮件 and builds a tab the first time it is shown, then keeps it with its state', async () => {
    const { page } = await openMain();
    expect(await builtTabs(page)).toBe(1);
    expect(await tab(page, '邮件').getAttribute('aria-selected')).toBe('true');

    // The home page's own state: its drawer, open while the other tabs are shown.
    await page.locator('[data-testid="home-menu"]').click();
    const drawer = page.locator('[data-side-drawer="open"]');
    await drawer.waitFor();
    await mark(page, 0, 'home');

    const titles = ['管理', '常设', '我的'];
    // The mail tab already exists, so the titles here start at page 1: after the first one (`i` =
    // 0) two pages are built.
    for (const [i, title] of titles.entries()) {
      await tab(page, title).click();
      await tabPage(page, i + 1).waitFor({ state: 'visible' });
      expect(await builtTabs(page)).toBe(i + 2);
      expect(await tab(page, title).getAttribute('aria-selected')).toBe('true');
      expect(await page.locator('[data-bottom-bar] [role="tab"][aria-selected="true"]').count()).toBe(1);
      expect(await tabPage(page, 0).isVisible()).toBe(false);
      await mark(page, i + 1, title);
    }

    for (const [index, title] of ['邮件', '管理', '常设', '我的', '邮件'].entries()) {
      await tab(page, title).click();
      // The list has five entries for four tabs, so index 4 wraps to 0, the mail tab again.
      const shown = index % 4;
      await tabPage(page, shown).waitFor({ state: 'visible' });
      for (let other = 0; other < 4; other++) expect(await tabPage(page, other).isVisible()).toBe(other === shown);
    }
    expect(await builtTabs(page)).toBe(4);
    // The marks set on the first visit are still there after the second round, so no page was
    // built anew.
    expect(await Promise.all([0, 1, 2, 3].map((i) => markOf(page, i)))).toEqual(['home', ...titles]);
    expect(await drawer.isVisible()).toBe(true);
    expect(await routeNames(page)).toEqual(['/main']);
  });

  it('does not change the tab on a horizontal swipe', async () => {
    const { page } = await openMain();
    await page.mouse.move(330, 400);
    await page.mouse.down();
    // Eight steps send intermediate moves, as a dragging finger would, over 290 pixels to the
    // left.
    await page.mouse.move(40, 410, { steps: 8 });
    await page.mouse.up();
    expect(await tab(page, '邮件').getAttribute('aria-selected')).toBe('true');
    await expect(tabPage(page, 0).isVisible()).resolves.toBe(true);
    // A swipe that had begun to show the neighbouring tab would have built a second page.
    expect(await builtTabs(page)).toBe(1);
  });
});
