import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startRealHost, type RealHost } from '../test/real_host.js';

let host: RealHost;
let browser: Browser;
beforeAll(async () => {
  host = await startRealHost();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

describe('the app in Chromium', () => {
  it('connects over the channel with the printed URL and exchanges frames', async () => {
    const { context, page } = await newPhonePage(browser);
    const frames: string[] = [];
    const socket = page.waitForEvent('websocket');
    await page.goto(host.url);
    const ws = await socket;
    ws.on('framereceived', (frame) => frames.push(String(frame.payload)));
    expect(new URL(ws.url()).pathname).toBe('/channel');
    await expect.poll(() => frames.some((f) => /"result"/.test(f)), { timeout: 10_000 }).toBe(true);
    // The token leaves the address bar once the app holds it.
    expect(page.url()).not.toContain('token=');
    expect(ws.isClosed()).toBe(false);
    await context.close();
  });

  it('gets no channel without the token', async () => {
    const { context, page } = await newPhonePage(browser);
    let opened = false;
    page.on('websocket', (ws) => ws.on('framereceived', () => {
      opened = true;
    }));
    await page.goto(host.origin + '/');
    await page.waitForLoadState('networkidle');
    expect(opened).toBe(false);
    const refusals = host.logs.filter((line) => line.includes('connection refused')).length;
    // A page that forges a token is refused before the upgrade completes.
    await page.evaluate(() => new Promise<void>((resolve) => {
      const ws = new WebSocket(`ws://${location.host}/channel?token=forged`);
      ws.onclose = () => resolve();
    }));
    expect(host.logs.filter((line) => line.includes('connection refused (401')).length).toBe(refusals + 1);
    await context.close();
  });
});
