/*
 * Tests in Chromium that the text helper puts a string on the clipboard, both with the clipboard
 * API and with that API hidden. The helper module is bundled in memory, and a small loopback
 * server hands it out next to a page that loads it as a plain script. Each case opens a page with
 * clipboard permissions, writes a marker, calls the helper and reads the clipboard back.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';

// The text helpers bundled alone and served from loopback: a secure context, as the app's own page.
const entry = fileURLToPath(new URL('../src/app/utils/extension/string_extension.ts', import.meta.url));

/**
 * Builds an IIFE, so the module's exports land on the global `TextHelpers` without a module
 * loader. `write: false` leaves no files behind; the code is taken from the build result.
 */
async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'TextHelpers', fileName: 'text_helpers' } },
  });
  // Vite may answer with one output or an array of them, so both shapes are brought to an array.
  const [first] = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = first.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle was built');
  return chunk.code;
}

let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  const script = await bundle();
  server = createServer((request, response) => {
    if (request.url === '/text_helpers.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
      return;
    }
    // Any path other than the script's gets the page. Its `data:` icon spares a separate favicon
    // request.
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end('<!doctype html><link rel="icon" href="data:,"><body><script src="/text_helpers.js"></script></body>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

async function openPage(): Promise<Page> {
  const { context, page } = await newPhonePage(browser, undefined, { permissions: ['clipboard-read', 'clipboard-write'] });
  // The grant is tied to the origin, which includes the port chosen at start, so it has to follow
  // `listen`.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  await page.goto(origin);
  return page;
}

describe('StringExtension.setData', () => {
  test.each([
    ['the clipboard API', false],
    ['a copied selection where the page has no clipboard API', true],
  ])('puts exactly the text on the clipboard through %s', async (_how, withoutApi) => {
    const page = await openPage();
    const text = await page.evaluate(async (hideApi) => {
      type Helpers = { StringExtension: { setData(text: string): Promise<void> } };
      const helpers = (window as unknown as { TextHelpers: Helpers }).TextHelpers;
      // Kept before the API is hidden, so the test can still read the clipboard in the second
      // case.
      const clipboard = navigator.clipboard;
      // A known starting value: a helper that did nothing would leave `before` and fail the check.
      await clipboard.writeText('before');
      // Defines an own property on `navigator` that shadows the inherited one, for this page only.
      if (hideApi) Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
      await helpers.StringExtension.setData('800012345');
      return clipboard.readText();
    }, withoutApi);
    expect(text).toBe('800012345');
    await page.context().close();
  });
});
