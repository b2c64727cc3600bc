/*
 * Drives the app in Chromium against a real host and checks how the channel opens, where the
 * launch token shows up, and what the content policy blocks. One host and one browser are shared,
 * so host logs grow from test to test, while a test works in a browser context of its own and
 * closes it at the end.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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
  // The optional calls cover a failed `beforeAll`, which can leave either variable unset.
  await browser?.close();
  await host?.stop();
});

describe('the app in Chromium', () => {
  it('connects over the channel with the printed URL and exchanges frames', async () => {
    const { context, page } = await newPhonePage(browser);
    const frames: string[] = [];
    // The wait starts before the navigation, because the socket may open while `goto` is still
    // pending and its event would then be lost.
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

  it('leaves the launch token in no entry of the tab\'s history, and keeps it for a reload', async () => {
    const { context, page } = await newPhonePage(browser);
    const socket = page.waitForEvent('websocket');
    await page.goto(host.url);
    await socket;
    await expect.poll(() => page.url()).toBe(`${host.origin}/`);
    // `page.url()` tells just the current entry, so the whole history is read through the DevTools
    // protocol.
    const cdp = await context.newCDPSession(page);
    const history = async () => ((await cdp.send('Page.getNavigationHistory')).entries).map((entry) => entry.url);
    // Without this check an empty history would satisfy the next line too.
    expect((await history()).filter((url) => url.includes(host.origin))).not.toHaveLength(0);
    expect((await history()).filter((url) => url.includes('token='))).toEqual([]);

    // The address holds no token by now, so the one in the new socket's URL has to come from what
    // the page kept across the reload.
    const again = page.waitForEvent('websocket');
    await page.reload();
    const ws = await again;
    const frames: string[] = [];
    ws.on('framereceived', (frame) => frames.push(String(frame.payload)));
    await expect.poll(() => frames.some((f) => /"result"/.test(f))).toBe(true);
    expect(new URL(ws.url()).searchParams.get('token')).toBe(host.host.server.token);
    expect((await history()).filter((url) => url.includes('token='))).toEqual([]);
    await context.close();
  });

  it('gets no channel without the token', async () => {
    const { context, page } = await newPhonePage(browser);
    let opened = false;
    // A received frame is the sign of a working channel; a mere connection attempt does not set
    // the flag.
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
      // The browser fires `close` also for a socket that never opened, so the promise settles on a
      // refusal.
      ws.onclose = () => resolve();
    }));
    expect(host.logs.filter((line) => line.includes('connection refused (401')).length).toBe(refusals + 1);
    await context.close();
  });

  describe('under its content policy', () => {
    // Another page on this machine: it counts what reaches it, and frames the app when asked.
    let other: Server;
    let otherUrl: string;
    let reached = 0;
    beforeAll(async () => {
      other = createServer((req, res) => {
        reached += 1;
        res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe id="app" src="${host.url}"></iframe>`);
      });
      // Port 0 lets the system pick a free port, so the URL is known only once the server listens.
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', () => resolve()));
      otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
    });
    afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

    it('runs the app and its channel, and lets a script reach neither another address nor inline code', async () => {
      const { context, page } = await newPhonePage(browser);
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/.test(message.text())) violations.push(message.text());
      });
      const socket = page.waitForEvent('websocket');
      await page.goto(host.url);
      const ws = await socket;
      await expect.poll(() => ws.isClosed()).toBe(false);
      await page.waitForLoadState('networkidle');
      // Checked before the script below, whose blocked attempts would land in the same list.
      expect(violations).toEqual([]);

      const outcome = await page.evaluate(async (target) => {
        // A `no-cors` request needs no permission from the other server, so a refusal here cannot
        // come from a lacking CORS header.
        const sent = await fetch(target, { mode: 'no-cors' }).then(() => 'fetched', () => 'refused');
        const inline = document.createElement('script');
        inline.textContent = 'window.__injected = true';
        // An inline script runs during the append if the policy lets it, so the flag can be read
        // straight afterwards.
        document.body.append(inline);
        return { sent, injected: (window as { __injected?: boolean }).__injected === true };
      }, otherUrl);
      expect(outcome).toEqual({ sent: 'refused', injected: false });
      expect(reached).toBe(0);
      await context.close();
    });

    it('cannot be framed by another page', async () => {
      const { context, page } = await newPhonePage(browser);
      await page.goto(otherUrl);
      const frame = await (await page.waitForSelector('#app')).contentFrame();
      await page.waitForLoadState('networkidle');
      // A blocked frame still exists as an element with a document, so the check looks inside it
      // for the app's `root` element.
      expect(await frame!.evaluate(() => document.getElementById('root'))).toBeNull();
      await context.close();
    });
  });
});
