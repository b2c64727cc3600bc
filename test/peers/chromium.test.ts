/*
 * Drives a real headless Chromium from launch through page creation and resize to close, checking
 * the window size inside the page and the processes outside it.
 */
import { describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage, PHONE_VIEWPORT, resizePage, SMALL_PHONE_VIEWPORT } from './chromium.js';
import { liveDescendants, waitUntilGone } from './processes.js';

const chromiumProcesses = () => liveDescendants().filter((p) => /chrom/i.test(p.comm));

describe('Chromium peer', () => {
  it('opens a phone-sized page, resizes it, and leaves no process after close', async () => {
    const browser = await launchChromium();
    try {
      expect(chromiumProcesses().length).toBeGreaterThan(0);
      const { page } = await newPhonePage(browser);
      await page.setContent('<!doctype html><meta charset="utf-8"><p id="t">收件箱</p>');
      // Runs in the page anew at each call, so the second check sees the resized window.
      const size = () => page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
      expect(await size()).toEqual(PHONE_VIEWPORT);
      expect(await page.textContent('#t')).toBe('收件箱');
      await resizePage(page, SMALL_PHONE_VIEWPORT);
      expect(await size()).toEqual(SMALL_PHONE_VIEWPORT);
    } finally {
      await browser.close();
    }
    // Placed after the finally: a failed expectation above still closes the browser and is
    // reported itself.
    expect(await waitUntilGone(chromiumProcesses)).toEqual([]);
  });
});
