import { DBUtils } from '../src/app/db_manager/db_utils.js';
import { MailBean } from '../src/app/db_manager/mail_bean.js';
import { AccountStorage } from '../src/app/pages/email/account_storage.js';
import { EmailSocketModel } from '../src/app/pages/email/email_model.js';
import { prefsPlugin, secureStore } from '../src/app/platform/index.js';
import { PRIVACY_ACCEPT_KEY } from '../src/app/public/person/person_privacy.js';
import { Preferences } from '../src/lib/prefs/preferences.js';
import { startInProcessHost } from '../test/host_harness.js';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { tempDir } from '../test/temp_dir.js';
import { spawnHost } from './host_process.js';
import type { Figure } from './stats.js';

const GOAL_MS = 1000;
const RUNS = 7;

/** A data folder with the agreement accepted and, when `mails`, one account with 20 cached mails. */
async function prepare(mails: boolean): Promise<ReturnType<typeof tempDir>> {
  const dir = tempDir('velmora-bench-start-');
  const host = startInProcessHost({}, dir.path);
  const prefs = new Preferences(prefsPlugin);
  await prefs.open();
  await prefs.setBool(PRIVACY_ACCEPT_KEY, true);
  const db = new DBUtils();
  await db.initDB();
  if (mails) {
    // Nothing listens on port 9: the start-up login fails at once, as a phone offline would.
    const account = new EmailSocketModel({
      userName: 'li', password: 'code', domain: 'example.com',
      imapHost: '127.0.0.1', imapPort: 9, popHost: '127.0.0.1', popPort: 9, smtpHost: '127.0.0.1', smtpPort: 9,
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
  const figures: Figure[] = [];
  try {
    for (const [label, mails, probe] of [
      ['to the first mail row (1 account, 20 cached mails)', true, { selector: '[data-mail-item]', text: '' }],
      ['to the home screen (empty store)', false, { selector: '', text: '登录后查看邮件～' }],
    ] as const) {
      const dir = await prepare(mails);
      const host = await spawnHost(dir.path);
      try {
        const times: number[] = [];
        for (let i = 0; i < RUNS + 1; i++) {
          const { context, page } = await newPhonePage(browser);
          // Checked on every frame: the first frame that shows it is when the user sees it.
          await page.addInitScript(({ selector, text }) => {
            const check = () => {
              const shown = selector ? document.querySelector(selector) !== null : (document.body?.innerText ?? '').includes(text);
              if (shown) (window as unknown as { __drawnAt: number }).__drawnAt = performance.now();
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }, probe);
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
  }
  return figures;
}
