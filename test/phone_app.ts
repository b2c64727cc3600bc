import type { Browser, Page } from 'playwright-core';
import type { Settings } from '../src/host/settings.js';
import { prepareAppData, type AppDataOptions } from './app_data.js';
import { newPhonePage } from './peers/chromium.js';
import { startRealHost, type RealHost } from './real_host.js';
import { tempDir } from './temp_dir.js';

export interface PhoneAppOptions {
  /** The temp folder's name prefix. */
  prefix: string;
  data?: AppDataOptions;
  /** The host's settings beside the free port and the folder. */
  settings?: Partial<Settings>;
  /** Runs on the prepared folder before the host starts. */
  prepare?: (dataDir: string) => Promise<void>;
  /** The phone's zone and clock. */
  timezoneId: string;
  time: Date;
  /** Takes the stop of all this opened, at once: it must run even when opening fails later. */
  track: (stop: () => Promise<void>) => void;
}

export interface PhoneApp {
  page: Page;
  host: RealHost;
  dataDir: string;
  /** The page's uncaught errors. */
  errors: string[];
}

/** The built app on a real host over a fresh data folder holding `data`, in a phone page, on the home tab. */
export async function openPhoneApp(browser: Browser, options: PhoneAppOptions): Promise<PhoneApp> {
  const folder = tempDir(options.prefix);
  await prepareAppData(folder.path, options.data);
  await options.prepare?.(folder.path);
  const host = await startRealHost(options.settings ?? {}, folder.path);
  const { context, page } = await newPhonePage(browser, undefined, { timezoneId: options.timezoneId });
  options.track(async () => {
    await context.close();
    await host.stop({ keepData: true });
    folder.remove();
  });
  const errors = collectPageErrors(page);
  await page.clock.install({ time: options.time });
  await page.goto(host.url);
  await page.locator('[data-page="home"]').waitFor();
  return { page, host, dataDir: folder.path, errors };
}

/** The page's uncaught errors as they come, and with `console` its console errors too. */
export function collectPageErrors(page: Page, { console = false }: { console?: boolean } = {}): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (console) {
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
  }
  return errors;
}
