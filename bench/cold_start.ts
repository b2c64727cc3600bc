import { DBUtils } from '../src/app/db_manager/db_utils.js';
import { MailBean } from '../src/app/db_manager/mail_bean.js';
import { AccountStorage } from '../src/app/pages/email/account_storage.js';
import { EmailSocketModel } from '../src/app/pages/email/email_model.js';
import { prefsPlugin, secureStore } from '../src/app/platform/index.js';
import { Preferences } from '../src/lib/prefs/preferences.js';
import { startInProcessHost } from '../test/host_harness.js';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startDovecot } from '../test/peers/dovecot.js';
import { rawMessage } from '../test/peers/messages.js';
import { startTcpProxy } from '../test/peers/tcp_proxy.js';
import { tempDir } from '../test/temp_dir.js';
import type { Browser } from 'playwright-core';
import { appBuilt } from './builds.js';
import { spawnHost } from './host_process.js';
import { fromSample, ratioFigure, sampleValues, type Figure, type Sample } from './stats.js';

const GOAL_MS = 1000;
/** The stored consent (the privacy module itself draws views, which only the bundler can load). */
const PRIVACY_ACCEPT_KEY = 'privacy_accept';

export interface StoredAccount {
  host: string;
  port: number;
  user: string;
  password: string;
}

/** The 20 cached mails of a cold start. */
function startMails(owner: string): MailBean[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: 20 }, (_, i) => new MailBean({
    uid: i + 1, sequenceId: i + 1, messageId: `<m${i}@example.com>`, send: `"发件人${i}" <s${i}@example.org>`,
    receive: `<${owner}>`, title: `第${i + 1}封邮件`, textContent: '正文 '.repeat(60), htmlContent: `<p>${'正文 '.repeat(200)}</p>`,
    time: now - i * 3600, isRead: i % 2 === 0, isFlagged: false, belongKey: owner, mailType: 0,
  }));
}

/**
 * A data folder with the agreement accepted and, with `account`, that account stored and current
 * with its cached mails (by default the 20 of a cold start).
 */
export async function prepare(account?: StoredAccount, mails: (owner: string) => MailBean[] = startMails): Promise<ReturnType<typeof tempDir>> {
  const dir = tempDir('velmora-bench-start-');
  const host = startInProcessHost({}, dir.path);
  const prefs = new Preferences(prefsPlugin);
  await prefs.open();
  await prefs.setBool(PRIVACY_ACCEPT_KEY, true);
  const db = new DBUtils();
  await db.initDB();
  if (account) {
    const [userName, domain] = account.user.split('@');
    const model = new EmailSocketModel({
      userName, password: account.password, domain,
      imapHost: account.host, imapPort: account.port, popHost: account.host, popPort: 995, smtpHost: account.host, smtpPort: 465,
    });
    await new AccountStorage(prefs, secureStore).save([model]);
    await prefs.setString('_currentEmailKey', model.email);
    await db.emailDao.insert(mails(model.email));
  }
  await host.stop({ keepData: true });
  return dir;
}

/** A server that takes this long to answer each connection. */
const SLOW_SERVER_MS = 3000;

interface StartCase {
  label: string;
  /** The stored account's server: none for an empty store. */
  server?: { host: string; port: number };
  probe: { selector: string; text: string };
}

/**
 * From navigation to the first mail row drawn (or to the empty home screen) in a fresh Chromium
 * context: with the account's server answering at once, with one that answers after 3 s (the
 * cached mails show without waiting for it), and with an empty store.
 */
export async function coldStartFigures(): Promise<Figure[]> {
  await appBuilt();
  const browser = await launchChromium();
  // The account's server: a local Dovecot holding the same 20 mails as the cache.
  const dovecot = await startDovecot();
  const slow = await startTcpProxy({ host: dovecot.host, port: dovecot.port }, { answerAfterMs: SLOW_SERVER_MS });
  const user = dovecot.users[0];
  const now = Date.now();
  dovecot.seedMessages(user.address, 'INBOX', Array.from({ length: 20 }, (_, i) => ({
    raw: rawMessage({ from: `s${i}@example.org`, to: user.address, subject: `第${i + 1}封邮件`, text: '正文 '.repeat(60), html: `<p>${'正文 '.repeat(200)}</p>`, date: new Date(now - i * 3_600_000) }),
    internalDate: new Date(now - i * 3_600_000),
  })));
  const row = { selector: '[data-mail-item]', text: '' };
  const cases: StartCase[] = [
    { label: 'to the first mail row (1 account, 20 cached mails)', server: dovecot, probe: row },
    { label: `to the first mail row, its server answering after ${SLOW_SERVER_MS / 1000} s`, server: slow, probe: row },
    { label: 'to the home screen (empty store)', probe: { selector: '', text: '登录后查看邮件～' } },
  ];
  const samples: Sample[] = [];
  try {
    for (const { server, probe } of cases) {
      const dir = await prepare(server && { host: server.host, port: server.port, user: user.address, password: user.password });
      const host = await spawnHost(dir.path);
      try {
        samples.push(await sampleValues(() => startOnce(browser, host.url.href, probe), { warmup: 1, minRuns: 7, maxRuns: 21 }));
      } finally {
        await host.stop();
        dir.remove();
      }
    }
  } finally {
    await browser.close();
    await slow.stop();
    await dovecot.stop();
  }
  const [fast, slowStart, empty] = samples;
  return [
    { name: `cold start ${cases[0].label}`, ...fromSample(fast), unit: 'ms', goal: `< ${GOAL_MS} ms`, met: fast.median < GOAL_MS },
    ratioFigure(`cold start ${cases[1].label}`, slowStart, { name: 'the same with a fast server', sample: fast }, 1.2, '<= 1.2x the fast server'),
    { name: `cold start ${cases[2].label}`, ...fromSample(empty), unit: 'ms', goal: `< ${GOAL_MS} ms`, met: empty.median < GOAL_MS },
  ];
}

/** One start in a fresh context: ms from the navigation to the first frame that shows the probe. */
async function startOnce(browser: Browser, url: string, probe: StartCase['probe']): Promise<number> {
  const { context, page } = await newPhonePage(browser);
  try {
    // Checked on every frame: the first frame that shows it is when the user sees it.
    // As text: the bench's own compiler would wrap a function with helpers the page lacks.
    await page.addInitScript(`(() => {
      const probe = ${JSON.stringify(probe)};
      const check = () => {
        const shown = probe.selector ? document.querySelector(probe.selector) !== null : (document.body?.innerText ?? '').includes(probe.text);
        if (shown) window.__drawnAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 20_000 });
    // performance.now() counts from the navigation's start.
    return await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  } finally {
    await context.close();
  }
}
