import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

export interface Viewport {
  width: number;
  height: number;
}

/** The screen the app is laid out for. */
export const PHONE_VIEWPORT: Viewport = { width: 375, height: 812 };
/** A small phone, to check that the layout still fits. */
export const SMALL_PHONE_VIEWPORT: Viewport = { width: 320, height: 568 };

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH, else Debian's binary itself (skipping its wrapper script), else `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const path of ['/usr/lib/chromium/chromium', '/usr/bin/chromium']) if (existsSync(path)) return path;
  return 'chromium';
}

/** Headless Chromium; Playwright itself adds --no-sandbox where it must. */
export function launchChromium(options: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...ARGS, ...(options.args ?? [])] });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
}

/** A fresh context (own storage) with one page of the given size, touch enabled, Chinese locale. */
export async function newPhonePage(
  browser: Browser,
  viewport: Viewport = PHONE_VIEWPORT,
  options: BrowserContextOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ viewport, hasTouch: true, locale: 'zh-CN', ...options });
  const page = await context.newPage();
  return { context, page };
}

/** Turns an open page to another screen size, e.g. SMALL_PHONE_VIEWPORT. */
export function resizePage(page: Page, viewport: Viewport): Promise<void> {
  return page.setViewportSize(viewport);
}
