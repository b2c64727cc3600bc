/*
 * Checks a normal start on the real host: the order of the plug-in requests, the splash route, the
 * page's title and document settings, asset serving, and the message for an address without a
 * launch token. One host and one browser serve the tests, while each test opens and closes its own
 * browser context. The request order is read from the frames the page sends over its WebSocket, so
 * the listeners are attached before the page is loaded.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callsOf } from '../src/host/plugins/scripted_answers.js';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startRealHost, type RealHost } from '../test/real_host.js';

describe('start-up on the real host', () => {
  let host: RealHost;
  let browser: Browser;

  beforeAll(async () => {
    host = await startRealHost({
      sections: {
        hostPlugin: { productFlavor: 'QuenLight' },
        // An answer that neither asks for consent nor goes on: the splash stays alone.
        projectPlugin: { projectConfig: { projectId: 'p-e2e' }, script: { initAd: { answer: '' } } },
      },
    });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });

  it('goes through the start-up steps in order and opens "/splash"', async () => {
    const { context, page } = await newPhonePage(browser);
    const requests: string[] = [];
    const consoleLines: string[] = [];
    const errors: string[] = [];
    page.on('websocket', (ws) => {
      ws.on('framesent', ({ payload }) => {
        // A sent frame is JSON that names plug-in and method. Joined by a dot they form entries
        // such as "prefs.load", in sending order.
        const { plugin, method } = JSON.parse(String(payload)) as { plugin: string; method: string };
        requests.push(`${plugin}.${method}`);
      });
    });
    page.on('console', (message) => {
      consoleLines.push(message.text());
      // Console errors and uncaught page errors share one list, which must still be empty at the
      // end of the test.
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(host.url);
    await page.waitForSelector('[data-route="/splash"] [data-page="splash"]');
    // The title is waited for separately because the splash selector alone does not show that it
    // has been set.
    await page.waitForFunction(() => document.title === 'Velmora');

    // The launch token left the address bar; the stack holds the initial route alone.
    expect(page.url()).not.toContain('token');
    const routes = await page.$$eval('[data-route]', (nodes) => nodes.map((n) => n.getAttribute('data-route')));
    expect(routes).toEqual(['/splash']);

    // Preferences, the two stored tokens, then the flavour, then the package information.
    expect(requests.slice(0, 5)).toEqual([
      'prefs.load', 'secure_store.get', 'secure_store.get', 'host_plugin.getProductFlavor', 'process.packageInfo',
    ]);
    // The splash opens the database as its route is built, before the root draws and reads again.
    expect(requests[5]).toBe('sqlite.open');
    // The package information was already read once, at index 4. Searching from index 6 on proves
    // a second read after the database was opened.
    expect(requests.slice(6)).toContain('process.packageInfo');
    // The same call seen from the host's side: it was not just sent by the page but also reached
    // the plug-in.
    expect(callsOf(host.host.dispatcher, 'host_plugin').map((c) => c.method)).toContain('getProductFlavor');
    expect(consoleLines).toContain('当前马甲:Velmora');

    const chrome = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      orientation: document.documentElement.dataset.orientation,
      icons: document.documentElement.dataset.statusBarIcons,
      themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    }));
    // The status bar stays transparent; the splash draws under dark icons.
    expect(chrome).toEqual({ lang: 'zh', orientation: 'portrait', icons: 'dark', themeColor: 'transparent' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('serves the packaged-channel file at its asset path, and a 404 for a missing asset', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(host.url);
    await page.waitForSelector('[data-route="/splash"]');
    const answers = await page.evaluate(async () => {
      // The relative paths resolve against the page's own address, so the files are fetched the
      // way the app would fetch them.
      const asset = await fetch('packages/channel_qmtr/assets/file/project_config.json');
      const missing = await fetch('packages/channel_qmtr/assets/file/nothing.json');
      return { channel: ((await asset.json()) as { channel: unknown }).channel, missing: missing.status };
    });
    expect(answers).toEqual({ channel: '003', missing: 404 });
    await context.close();
  });

  it('tells the user to open the printed address when the page has no launch token', async () => {
    const { context, page } = await newPhonePage(browser);
    // `host.origin` is used in place of `host.url`, which carries the launch token. Without it the
    // app shows this message and not the splash.
    await page.goto(host.origin);
    await expect(page.textContent('[data-testid="no-channel"]', { timeout: 10_000 })).resolves.toBe('请从主机打印的地址打开应用');
    await context.close();
  });
});
