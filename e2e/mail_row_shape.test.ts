/*
 * Checks that long unbroken texts stay inside their mail rows and that mail lists cannot be
 * scrolled sideways. openWithCached starts the phone app with prepared mails in its cache and a
 * fixed clock, then waits for the home list to show them. The layout tests measure the painted
 * lines with textShape and compare them with the edges of the card and the star. The scroll tests
 * widen a list on purpose, swipe over it and look for elements that moved.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MailBean, type MailFields } from '../src/app/db_manager/mail_bean.js';
import { customAccount } from '../test/email_world.js';
import type { TestUser } from '../test/peers/dovecot.js';
import { openPhoneApp } from '../test/phone_app.js';
import { phonePeers } from '../test/phone_peers.js';

/** The phone's clock and zone: Friday 15 March 2024, 10:00 in Shanghai. */
const ZONE = 'Asia/Shanghai';
const NOW = new Date('2024-03-15T10:00:00+08:00');

/**
 * Counts the accounts made so far, so that each call adds a new address to the shared mail server
 * and gets no mailbox from an earlier test.
 */
let users = 0;
const peers = phonePeers();

/** Unbroken tokens as real mail holds them: an image inlined in an HTML-only body, a long link. */
const DATA_URI = `<img src="data:image/png;base64,${'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk'.repeat(60)}">`;
const LONG_LINK = `https://tracking.mailer.bank.example/c/${'a1b2c3d4e5'.repeat(40)}`;

/** The app on the home list of an account (empty on the server) whose cache holds `mails`, newest first. */
async function openWithCached(mails: Array<Partial<MailFields>>): Promise<Page> {
  users += 1;
  const user: TestUser = peers.dovecot.addUser({ address: `shape${users}@example.test`, password: `pass-${users}` });
  // Mail times are in seconds while getTime gives milliseconds. The newest mail is ten minutes
  // older than the app's clock.
  const newest = NOW.getTime() / 1000 - 600;
  // Each mail is a minute older than the one before, so the list shows them in the order given.
  // `fields` is spread last and overrides the defaults.
  const beans = mails.map((fields, i) => new MailBean({
    uid: 100 + i, sequenceId: i + 1, send: '"张三" <zhangsan@example.test>', receive: user.address, title: `第${i + 1}封`,
    textContent: '正文', time: newest - i * 60, isRead: true, isFlagged: false, belongKey: user.address, mailType: 0, ...fields,
  }));
  const { page } = await openPhoneApp(peers.browser, {
    prefix: 'velmora-rows-',
    data: { accounts: [customAccount(user, peers.dovecot)], currentEmail: user.address, mails: beans },
    timezoneId: ZONE,
    time: NOW,
    track: peers.track,
  });
  // Mails of type 0, also the default, belong to the inbox. The wait expects at most 20 rows even
  // if more are cached; with one inbox mail and one of type 3 it expects 1.
  const inbox = mails.filter((fields) => (fields.mailType ?? 0) === 0).length;
  await expect.poll(() => page.locator('[data-mail-item]').count(), { timeout: 15_000 }).toBe(Math.min(inbox, 20));
  return page;
}

interface TextShape {
  /** The visible lines (those inside the text's own box; lines clamped away are below it). */
  lines: number;
  /** The furthest right and left that a visible line paints. */
  right: number;
  left: number;
  /** The text's own box overflows sideways. */
  overflows: boolean;
}

/** The lines a kit text paints, read from the text's own client rects. */
function textShape(locator: Locator): Promise<TextShape> {
  return locator.evaluate((node) => {
    // Accepts either the text element itself or a wrapper, in which case the first kit text inside
    // is measured.
    const text = node.matches('[data-kit-text]') ? node : node.querySelector('[data-kit-text]')!;
    const box = text.getBoundingClientRect();
    const range = document.createRange();
    // A range over the contents yields rectangles for the painted lines, whereas the element's own
    // box says nothing about where a line ends.
    range.selectNodeContents(text);
    // Lines clamped away still have rectangles, but these start at or below the bottom of the box.
    // The 1 px margin keeps rounding from letting one in.
    const shown = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.top < box.bottom - 1);
    // A line can consist of several rectangles, so lines are counted by distinct rounded tops.
    // With nothing visible, `lines` is 0 and the edges are infinite.
    return {
      lines: new Set(shown.map((rect) => Math.round(rect.top))).size,
      right: Math.max(...shown.map((rect) => rect.right)),
      left: Math.min(...shown.map((rect) => rect.left)),
      overflows: text.scrollWidth > text.clientWidth + 1,
    };
  });
}

const byTestId = (scope: Page | Locator, id: string): Locator => scope.locator(`[data-testid="${id}"]`);
const box = async (locator: Locator): Promise<{ left: number; right: number }> => {
  const { x, width } = (await locator.boundingBox())!;
  return { left: x, right: x + width };
};

describe('a mail row keeps its texts inside the card at 375 x 812', () => {
  // What the row holds, and the avatar letter it shows.
  const rows: Array<[string, Partial<MailFields>, string]> = [
    ['a name and address, a long link as subject and body', { send: '"陈小明" <xm.chen@partner.example>', title: LONG_LINK, textContent: LONG_LINK }, '陈'],
    ['an address shown alone, an HTML-only body with an inlined image', { send: '"no-reply@bank.example" <no-reply@mailer.bank.example>', title: '账单', textContent: '', htmlContent: DATA_URI }, 'n'],
    ['a name of sixty characters, a body without spaces', { send: `"${'名'.repeat(60)}" <${'x'.repeat(80)}@example.test>`, title: '长名字', textContent: '长'.repeat(400) }, '名'],
  ];

  it('breaks unbroken names, subjects and previews inside their boxes and clamps them to their lines, left of the star', async () => {
    // The fields go in newest first, so the list's row i is the entry i of `rows`.
    const page = await openWithCached(rows.map(([, fields]) => fields));
    const items = page.locator('[data-mail-item]');
    for (const [i, [what, , letter]] of rows.entries()) {
      const row = items.nth(i);
      // The card's test id is on the box around its margin (16 each side); the white card is inside.
      const card = await box(byTestId(row, 'mail-card').locator('> [data-kit-box]'));
      const star = await box(byTestId(row, 'mail-star'));
      const shapes = {
        name: await textShape(byTestId(row, 'mail-name')),
        subject: await textShape(byTestId(row, 'mail-subject')),
        preview: await textShape(byTestId(row, 'mail-preview')),
      };
      // The name stops left of the star; the panel's texts 12 inside the panel, which ends 12 inside the card.
      const limits = { name: [2, star.left], subject: [2, card.right - 24], preview: [4, card.right - 24] } as const;
      expect(card, what).toEqual({ left: 16, right: 375 - 16 });
      for (const part of ['name', 'subject', 'preview'] as const) {
        const shape = shapes[part];
        const [lines, right] = limits[part];
        // At least one line is required because an empty text has infinite edges that would pass
        // the inside check. `what` and `part` are in the object so that a failure names its row
        // and text; half a pixel allows for fractional layout.
        expect({ what, part, fits: shape.lines >= 1 && shape.lines <= lines, inside: shape.right <= right + 0.5 && shape.left >= card.left, overflows: shape.overflows })
          .toEqual({ what, part, fits: true, inside: true, overflows: false });
      }
      expect(await byTestId(row, 'mail-avatar').textContent(), what).toBe(letter);
    }
  });

  it('clamps the recipients of a sent mail to two lines inside the card, which has no star', async () => {
    const receive = '"陈小明" <xm.chen.project.lead@partner.example>,"王芳" <wang.fang.finance.department@partner.example>';
    // The second mail has type 3, which the app lists under 已发送, so the home list starts with the
    // first one alone.
    const page = await openWithCached([{ title: '收件箱里的', textContent: 'x' }, { mailType: 3, send: 'me@example.test', receive, title: '季度报告', textContent: '附件' }]);
    await byTestId(page, 'home-menu').click();
    await page.locator('[data-side-drawer="open"] [data-testid="drawer-folder"]', { hasText: '已发送' }).click();
    await page.locator('[data-side-drawer]').waitFor({ state: 'detached' });
    // Polled until the sent mail is the only row, so that the measurements below are not taken
    // from the inbox row.
    await expect.poll(() => byTestId(page, 'mail-subject').allTextContents()).toEqual(['季度报告']);
    const row = page.locator('[data-mail-item]').first();
    expect(await byTestId(row, 'mail-star').count()).toBe(0);
    const card = await box(byTestId(row, 'mail-card').locator('> [data-kit-box]'));
    const name = await textShape(byTestId(row, 'mail-name'));
    // Without a star the name may run up to 12 px inside the card: 359 - 12 gives 347, plus the
    // half pixel.
    expect({ lines: name.lines, inside: name.right <= card.right - 12 + 0.5, overflows: name.overflows }).toEqual({ lines: 2, inside: true, overflows: false });
    // The letter comes from the first recipient; the sender's address would have given an m.
    expect(await byTestId(row, 'mail-avatar').textContent()).toBe('陈');
  });
});

describe('no list scrolls sideways', () => {
  it.each([
    ['the home list', false],
    ['the keyword search results', true],
  ])('%s stays in place under a sideways swipe, whatever its rows hold', async (_what, search) => {
    const page = await openWithCached([{ title: '图片', textContent: '', htmlContent: DATA_URI }]);
    if (search) {
      // The search word is the cached mail's title, so one result row is certain to be there to
      // swipe over.
      await byTestId(page, 'home-search').click();
      const field = page.locator('[data-page="mail-search"] [data-testid="search-field"]');
      await field.fill('图片');
      await field.press('Enter');
      await page.locator('[data-page="mail-search"] [data-mail-item]').waitFor();
    }
    const list = page.locator(search ? '[data-page="mail-search"] [data-pull-scroller]' : '[data-page="home"] [data-pull-scroller]');
    await list.waitFor();
    // A row far wider than the screen, as an unbroken text or a wide image would make one.
    await list.evaluate((node) => {
      const wide = document.createElement('div');
      wide.style.cssText = 'width: 3000px; height: 20px';
      // Added to the scroller's content rather than the scroller itself, so that it widens what
      // the list would scroll.
      node.firstElementChild!.appendChild(wide);
    });
    const { x, y, width, height } = (await list.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it has to be over the list first.
    await page.mouse.move(x + width / 2, y + height / 2);
    await page.mouse.wheel(400, 0);
    // Two frames give the browser time to apply the scroll; reading at once could miss a movement.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Looks at the whole document, as the swipe could also move an element inside or around the
    // list. Tab lists are left out. Each hit becomes a string with its tag, test id and offset, so
    // a failure tells what moved.
    const scrolled = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('*')]
      .filter((node) => node.scrollLeft !== 0 && node.getAttribute('role') !== 'tablist')
      .map((node) => `${node.tagName} ${node.getAttribute('data-testid') ?? ''} ${node.scrollLeft}`));
    expect(scrolled).toEqual([]);
  });
});
