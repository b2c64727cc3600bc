import { MailBean } from '../src/app/db_manager/mail_bean.js';
import { newPhonePage } from '../test/peers/chromium.js';
import { scrollToItem } from '../test/list_reader.js';
import { withCachedApp } from './cached_app.js';
import { pageDownTo } from './list_paging.js';
import { fromSample, summarise, type Figure } from './stats.js';

const PAGES = Number(process.env.BENCH_PAGES ?? 50);
const GOAL_MS = 100;
const TAPS = 7;
const UNREAD_TAPS = 5;

/** After 50 load-more pages (1,000 rows), the time from a tap on a row to the detail screen drawn. */
export function longListFigure(): Promise<Figure> {
  return tapFigure(false);
}

/**
 * The same for an unread mail: the tap marks it read in place, and the list draws that change
 * before the detail opens. Reading it reloads the list's first page, so the list is paged down
 * again before each tap.
 */
export function longListUnreadFigure(): Promise<Figure> {
  return tapFigure(true);
}

async function tapFigure(unread: boolean): Promise<Figure> {
  // 1,040 cached mails, all read or all unread.
  const now = Math.floor(Date.now() / 1000);
  const mails = (owner: string): MailBean[] =>
    Array.from({ length: (PAGES + 2) * 20 }, (_, i) => new MailBean({
      uid: i + 1, sequenceId: i + 1, messageId: `<m${i}@example.com>`, send: `"发件人${i % 50}" <s${i % 50}@example.org>`,
      receive: `<${owner}>`, title: `第${i + 1}封邮件`, textContent: '正文 '.repeat(80), htmlContent: `<p>${'正文 '.repeat(300)}</p>`,
      time: now - i * 1800, isRead: !unread, isFlagged: false, belongKey: owner, mailType: 0,
    }));
  return withCachedApp(mails, async ({ browser, host }) => {
    const { page } = await newPhonePage(browser);
    await page.goto(host.url.href);
    await page.locator('[data-mail-item]').first().waitFor({ timeout: 20_000 });
    const homeList = page.getByTestId('home-list');
    const times: number[] = [];
    const taps = unread ? UNREAD_TAPS : TAPS;
    for (let i = 0; i < taps; i++) {
      await pageDownTo(page, PAGES * 20);
      const row = await scrollToItem(homeList, PAGES * 20 - 1 - ((i * 37) % (PAGES * 20)));
      // As text: the bench's own compiler would wrap a function with helpers the page lacks.
      await page.evaluate(`(() => {
        delete window.__tapAt; delete window.__drawnAt;
        window.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true });
        const check = () => {
          const detail = document.querySelector('[data-page="mail-detail"]');
          if (window.__tapAt !== undefined && detail && detail.getBoundingClientRect().width > 0) window.__drawnAt = performance.now();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })()`);
      const cdp = process.env.BENCH_PROFILE && i === 2 ? await page.context().newCDPSession(page) : null;
      if (cdp) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.start'); }
      await row.locator('[data-testid="mail-card"]').click();
      if (cdp) {
        await page.waitForFunction('window.__drawnAt !== undefined', null, { timeout: 10_000 });
        const { profile } = await cdp.send('Profiler.stop') as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }>; samples: number[]; timeDeltas: number[] } };
        const self = new Map<number, number>();
        profile.samples.forEach((id, k) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[k] ?? 0)));
        const byName = new Map<string, number>();
        for (const node of profile.nodes) {
          const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
          byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
        }
        console.log([...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n'));
      }
      await page.waitForFunction('window.__drawnAt !== undefined', null, { timeout: 10_000 });
      times.push(await page.evaluate<number>('window.__drawnAt - window.__tapAt'));
      await page.locator('[data-testid="detail-back"]').click();
      await page.locator('[data-page="mail-detail"]').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
      // The read mark reloads the first page once the server took it; page down after that.
      if (unread) await page.waitForFunction(`Number(document.querySelector('[data-list-items]')?.getAttribute('data-list-items')) < ${PAGES * 20}`, null, { timeout: 10_000 }).catch(() => undefined);
    }
    const sample = summarise(times);
    return { name: `tap on ${unread ? 'an unread' : 'a'} row of a 1,000-row list to the detail drawn`, ...fromSample(sample), unit: 'ms', goal: `< ${GOAL_MS} ms`, met: sample.median < GOAL_MS };
  });
}
