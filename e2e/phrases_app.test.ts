/*
 * Runs the app in Chromium twice over one data folder, with a fresh host and page each time and
 * one browser for both. The first run must find three seeded tabs and adds a fourth; the second
 * must find all four. Each run then opens the contact page and requires that no page error was
 * raised.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startRealHost } from '../test/real_host.js';
import { tempDir } from '../test/temp_dir.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const tabTitles = (page: Page): Promise<string[]> =>
  page.locator('[data-page="CommonSettingPage"] [data-phrase-tab]').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-phrase-tab') ?? ''));

describe('the phrase tab in the app', () => {
  it('seeds on first use, keeps its rows over a restart, and opens the frequent contacts', async () => {
    const data = tempDir('velmora-phrases-');
    // Written before the first host starts, into the folder that both runs are given.
    writeFileSync(join(data.path, 'prefs.json'), JSON.stringify({ privacy_accept: { kind: 'bool', value: true } }));
    try {
      for (const run of [1, 2]) {
        const host = await startRealHost({}, data.path);
        try {
          const { page } = await newPhonePage(browser);
          const errors: string[] = [];
          page.on('pageerror', (error) => errors.push(error.message));
          await page.goto(host.url);
          await page.locator('[data-page="main"]').waitFor();
          await page.locator('[data-bottom-bar] [data-tab-item="常设"]').click();
          await expect.poll(() => tabTitles(page)).toEqual(run === 1 ? ['工作', '个人', '自定义'] : ['工作', '个人', '自定义', '旅行']);
          // The inert filter leaves out a covered tab page. Nine again in run 2 means that the
          // restart did not seed the phrases a second time.
          await expect.poll(() => page.locator('[data-page-index="0"]:not([inert]) [data-testid="phrase-text"]').count()).toBe(9);
          if (run === 1) {
            await page.getByTestId('add-tab-action').click();
            await page.getByTestId('add-tab-field').fill('旅行');
            await page.getByTestId('add-tab-sure').click();
            await expect.poll(() => tabTitles(page)).toHaveLength(4);
          }
          await page.getByTestId('common-contact-entry').click();
          await expect.poll(() => page.evaluate(() => window.__routeNames!())).toEqual(['/main', '/setting/contact']);
          await expect.poll(() => page.getByTestId('contact-empty-text').count()).toBe(2);
          expect(errors).toEqual([]);
        } finally {
          // Without keepData the second run could lose the tab added in the first; the outer
          // finally removes the folder after both runs.
          await host.stop({ keepData: true });
        }
      }
    } finally {
      data.remove();
    }
  });
});
