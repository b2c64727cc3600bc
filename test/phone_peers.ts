import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium } from './peers/chromium.js';
import { startDovecot, type DovecotServer } from './peers/dovecot.js';

/** The browser and the mail server a file of phone flows shares, and the apps its tests open. */
export interface PhonePeers {
  readonly browser: Browser;
  readonly dovecot: DovecotServer;
  /** Takes the stop of an app a test opened (`openPhoneApp`'s `track`): it runs after that test. */
  track: (stop: () => Promise<void>) => void;
}

/**
 * Starts Chromium and Dovecot once for the file that calls it, at its top level; the apps a test
 * opened stop after it, newest first, and the peers after the file.
 */
export function phonePeers(): PhonePeers {
  let browser: Browser | undefined;
  let dovecot: DovecotServer | undefined;
  const running: Array<() => Promise<void>> = [];

  beforeAll(async () => {
    [browser, dovecot] = await Promise.all([launchChromium(), startDovecot()]);
  });
  afterAll(async () => {
    await browser?.close();
    await dovecot?.stop();
  });
  afterEach(async () => {
    for (const stop of running.splice(0).reverse()) await stop();
  });

  return {
    get browser() {
      if (!browser) throw new Error('the browser starts before the first test');
      return browser;
    },
    get dovecot() {
      if (!dovecot) throw new Error('Dovecot starts before the first test');
      return dovecot;
    },
    track: (stop) => running.push(stop),
  };
}
