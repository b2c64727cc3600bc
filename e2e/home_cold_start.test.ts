import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppDataOptions } from '../test/app_data.js';
import { cachedMails, customAccount } from '../test/email_world.js';
import { openPhoneApp } from '../test/phone_app.js';
import { phonePeers } from '../test/phone_peers.js';

const ZONE = 'Asia/Shanghai';
const NOW = new Date('2024-03-15T10:00:00+08:00');

let users = 0;
const peers = phonePeers();

/** What the home screen shows of its list, its counts and its filters. */
interface Shown {
  empty: string;
  count: string;
  filters: string;
  rows: number;
}

declare global {
  interface Window {
    __shown?: Shown[];
  }
}

/**
 * Records every state the home screen is drawn in from the first script on: a mutation observer
 * installed before the app's own script runs takes a note at each change of the page.
 */
function recordHome(): void {
  const seen: Shown[] = [];
  window.__shown = seen;
  let last = '';
  const note = (): void => {
    const home = document.querySelector('[data-page="home"]');
    if (!home) return;
    const text = (selector: string): string => [...home.querySelectorAll(selector)].map((node) => node.textContent ?? '').join('|');
    const shown = { empty: text('[data-testid="home-empty"]'), count: text('[data-testid="home-count"]'), filters: text('[data-testid="home-filters"]'), rows: home.querySelectorAll('[data-mail-item]').length };
    const key = JSON.stringify(shown);
    if (key !== last) seen.push(shown);
    last = key;
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** The app opened once on `data`, then reloaded with the recorder in place: a cold start over what is stored. */
async function coldStart(data: AppDataOptions, settled: (page: Page) => Promise<void>): Promise<Shown[]> {
  const { page } = await openPhoneApp(peers.browser, { prefix: 'velmora-cold-', data, timezoneId: ZONE, time: NOW, track: peers.track });
  await settled(page);
  await page.addInitScript(recordHome);
  await page.reload();
  await page.locator('[data-page="home"]').waitFor();
  await settled(page);
  return page.evaluate(() => window.__shown!);
}

describe('a cold start of the home screen', () => {
  it('with an account and cached mail, shows no empty view and no count but the true ones until the rows', async () => {
    users += 1;
    const user = peers.dovecot.addUser({ address: `cold${users}@example.test`, password: `pass-${users}` });
    // Three cached mails: one read, two unread, one of them starred.
    const mails = cachedMails(user.address, 3);
    mails[0].isRead = true;
    mails[2].isFlagged = true;
    const final = { count: '3封邮件', filters: '已读（1）未读（1）星标（1）' };
    const shown = await coldStart({ accounts: [customAccount(user, peers.dovecot)], currentEmail: user.address, mails }, async (page) => {
      await expect.poll(() => page.locator('[data-mail-item]').count(), { timeout: 15_000 }).toBe(3);
      await expect.poll(() => page.locator('[data-testid="home-count"]').textContent()).toBe(final.count);
    });
    expect(shown.length).toBeGreaterThan(1);
    expect(shown.at(-1)).toMatchObject({ empty: '', rows: 3, ...final });
    // Each state drawn on the way: no empty view, and each count either not drawn yet or the true one.
    const wrong = shown.filter((state) => state.empty !== '' || ![final.count, ''].includes(state.count) || ![final.filters, ''].includes(state.filters));
    expect(wrong).toEqual([]);
  });

  it('without any account, ends on the sign-in text and never claims an empty mailbox', async () => {
    const shown = await coldStart({}, async (page) => {
      await expect.poll(() => page.locator('[data-testid="home-empty"]').textContent()).toBe('登录后查看邮件～去登录');
    });
    expect(shown.at(-1)).toMatchObject({ empty: '登录后查看邮件～去登录', rows: 0 });
    expect(shown.filter((state) => state.empty.includes('暂无邮件~'))).toEqual([]);
  });
});
