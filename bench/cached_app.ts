import type { Browser } from 'playwright-core';
import type { MailBean } from '../src/app/db_manager/mail_bean.js';
import { launchChromium } from '../test/peers/chromium.js';
import { startDovecot } from '../test/peers/dovecot.js';
import { appBuilt } from './builds.js';
import { prepare } from './cold_start.js';
import { spawnHost, type HostProcess } from './host_process.js';

export interface CachedApp {
  browser: Browser;
  host: HostProcess;
  /** The mails cached for the account, newest first, as the list will hold them. */
  cached: MailBean[];
}

/**
 * The app over a long cached list: a Dovecot user stored as the current account with `mails`
 * cached (its server's inbox is empty, so nothing replaces them), a Chromium and the host on that
 * data folder, all stopped once `measure` is done.
 */
export async function withCachedApp<T>(mails: (owner: string) => MailBean[], measure: (app: CachedApp) => Promise<T>): Promise<T> {
  await appBuilt();
  const dovecot = await startDovecot();
  const user = dovecot.users[0];
  const cached = mails(user.address);
  const dir = await prepare({ host: dovecot.host, port: dovecot.port, user: user.address, password: user.password }, () => cached);
  const browser = await launchChromium();
  try {
    const host = await spawnHost(dir.path);
    try {
      return await measure({ browser, host, cached });
    } finally {
      await host.stop();
    }
  } finally {
    await browser.close();
    dir.remove();
    await dovecot.stop();
  }
}
