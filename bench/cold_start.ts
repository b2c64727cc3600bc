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
import { tempDir } from '../test/temp_dir.js';
import { spawnHost } from './host_process.js';
import type { Figure } from './stats.js';

const GOAL_MS = 1000;
/** The stored consent (the privacy module itself draws views, which only the bundler can load). */
const PRIVACY_ACCEPT_KEY = 'privacy_accept';
const RUNS = 7;

/** A data folder with the agreement accepted and, when `mails`, one account with 20 cached mails. */
export async function prepare(mails: boolean, imap?: { host: string; port: number; user: string; password: string }): Promise<ReturnType<typeof tempDir>> {
  const dir = tempDir('velmora-bench-start-');
  const host = startInProcessHost({}, dir.path);
  const prefs = new Preferences(prefsPlugin);
  await prefs.open();
  await prefs.setBool(PRIVACY_ACCEPT_KEY, true);
  const db = new DBUtils();
  await db.initDB();
  if (mails) {
    if (!imap) throw new Error('a stored account needs its server');
    const [userName, domain] = imap.user.split('@');
    const account = new EmailSocketModel({
      userName, password: imap.password, domain,
      imapHost: imap.host, imapPort: imap.port, popHost: imap.host, popPort: 995, smtpHost: imap.host, smtpPort: 465,
    });
    await new AccountStorage(prefs, secureStore).save([account]);
    await prefs.setString('_currentEmailKey', account.email);
    const now = Math.floor(Date.now() / 1000);
    await db.emailDao.insert(Array.from({ length: 20 }, (_, i) => new MailBean({
      uid: i + 1, sequenceId: i + 1, messageId: `<m${i}@example.com>`, send: `"发件人${i}" <s${i}@example.org>`,
      receive: `<${account.email}>`, title: `第${i + 1}封邮件`, textContent: '正文 '.repeat(60), htmlContent: `<p>${'正文 '.repeat(200)}</p>`,
      time: now - i * 3600, isRead: i % 2 === 0, isFlagged: false, belongKey: account.email, mailType: 0,
    })));
  }
  await host.stop({ keepData: true });
  return dir;
}

/** From navigation to the first mail row drawn (or to the empty home screen) in a fresh Chromium context. */
export async function coldStartFigures(): Promise<Figure[]> {
  const browser = await launchChromium();
  // The account's server answers at once: a local Dovecot holding the same 20 mails as the cache.
  const dovecot = await startDovecot();
  const user = dovecot.users[0];
  const now = Date.now();
  dovecot.seedMessages(user.address, 'INBOX', Array.from({ length: 20 }, (_, i) => ({
    raw: rawMessage({ from: `s${i}@example.org`, to: user.address, subject: `第${i + 1}封邮件`, text: '正文 '.repeat(60), html: `<p>${'正文 '.repeat(200)}</p>`, date: new Date(now - i * 3_600_000) }),
    internalDate: new Date(now - i * 3_600_000),
  })));
  const figures: Figure[] = [];
  try {
    for (const [label, mails, probe] of [
      ['to the first mail row (1 account, 20 cached mails)', true, { selector: '[data-mail-item]', text: '' }],
      ['to the home screen (empty store)', false, { selector: '', text: '登录后查看邮件～' }],
    ] as const) {
      const dir = await prepare(mails, { host: dovecot.host, port: dovecot.port, user: user.address, password: user.password });
      const host = await spawnHost(dir.path);
      try {
        const times: number[] = [];
        for (let i = 0; i < RUNS + 1; i++) {
          const { context, page } = await newPhonePage(browser);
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
          await page.goto(host.url.href);
          await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 20_000 });
          // performance.now() counts from the navigation's start.
          const drawn = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
          if (i > 0) times.push(drawn);
          await context.close();
        }
        times.sort((a, b) => a - b);
        const median = times[Math.floor(times.length / 2)];
        figures.push({ name: `cold start ${label}`, value: median, unit: 'ms', goal: `< ${GOAL_MS} ms`, met: median < GOAL_MS });
      } finally {
        await host.stop();
        dir.remove();
      }
    }
  } finally {
    await browser.close();
    await dovecot.stop();
  }
  return figures;
}
