/*
 * Drives the phone app in a real browser and measures what it draws: boxes, text lines, the route
 * painted at a point, animation frames and fonts. Tests open a page through `open`, or through
 * `openWithMails` when they need a filled inbox on the test Dovecot, then reach their screen by
 * test ids and read geometry inside the page. The peers, the user counter and a small local HTTP
 * server are shared by all tests. That server leaves its responses unfinished in `held`, so a test
 * decides when a page load ends, and the teardown ends what is left.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../src/host/settings.js';
import type { AppDataOptions } from '../test/app_data.js';
import { customAccount } from '../test/email_world.js';
import type { TestUser } from '../test/peers/dovecot.js';
import { rawMessage } from '../test/peers/messages.js';
import { openPhoneApp } from '../test/phone_app.js';
import { phonePeers } from '../test/phone_peers.js';

/** The phone's clock and zone: Friday 15 March 2024, 10:00 in Shanghai. */
const ZONE = 'Asia/Shanghai';
/**
 * The explicit offset fixes the instant on any machine: 02:00 UTC. Seeded mail dates are counted
 * back from it.
 */
const NOW = new Date('2024-03-15T10:00:00+08:00');

let users = 0;
const peers = phonePeers();

/** Answers `/slow` with the start of a page and holds the rest until `finish` is called. */
let pages: Server;
/**
 * Set in `beforeAll`, because the port is known only once the server listens. Read it inside a
 * test body, not while the tests are being collected.
 */
let pagesUrl = '';
/**
 * Responses in order of arrival. A test notes the length before it triggers a request and later
 * finds its own response at that index, so entries must not be removed between tests.
 */
const held: ServerResponse[] = [];

beforeAll(async () => {
  // The request is not looked at: any path gets the same unfinished page.
  pages = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.write('<!doctype html><p id="start">开始</p>');
    held.push(response);
  });
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  await new Promise<void>((done) => pages.listen(0, '127.0.0.1', done));
  pagesUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when the open connections have ended, so unfinished responses must be
  // ended first or the teardown would hang. Ending one that a test has already ended does nothing.
  for (const response of held.splice(0)) response.end();
  await new Promise((done) => pages?.close(done));
});

async function open(data: AppDataOptions = {}, settings: Partial<Settings> = {}): Promise<Page> {
  const { page } = await openPhoneApp(peers.browser, { prefix: 'velmora-layout-', data, settings, timezoneId: ZONE, time: NOW, track: peers.track });
  return page;
}

/** The home list of an account whose inbox holds the given subjects, the newest last. */
async function openWithMails(subjects: string[]): Promise<Page> {
  // Seeding comes before the app is opened, so its fetch finds the whole inbox.
  users += 1;
  const user: TestUser = peers.dovecot.addUser({ address: `layout${users}@example.test`, password: `pass-${users}` });
  peers.dovecot.seedMessages(user.address, 'INBOX', subjects.map((subject, i) => {
    // One hour apart, ending an hour before `NOW`: two subjects get 08:00 and 09:00, a single one
    // gets 09:00.
    const date = new Date(NOW.getTime() - (subjects.length - i) * 3600_000);
    // The message's own date and the server's internal date are equal, so time and order come out
    // the same whichever of them is read.
    return { raw: rawMessage({ from: { name: '张三', address: 'zhangsan@example.test' }, to: user.address, subject, date, text: '请准时参加 🎉' }), internalDate: date };
  }));
  const page = await open({ accounts: [customAccount(user, peers.dovecot)], currentEmail: user.address });
  // Counts the rows present in the document. The mails have to come over from the mail server
  // first, hence the long timeout.
  await expect.poll(() => page.locator('[data-mail-item]').count(), { timeout: 15_000 }).toBe(subjects.length);
  return page;
}

const byTestId = (scope: Page | Locator, id: string): Locator => scope.locator(`[data-testid="${id}"]`);

/** The box of the text itself inside a kit text (not of the box around it), and its line count. */
function textBox(locator: Locator): Promise<{ left: number; right: number; lines: number }> {
  return locator.evaluate((node) => {
    // Takes the node itself if it is a kit text, else the first kit text inside it, else the node
    // as it is.
    const text = node.matches('[data-kit-text]') ? node : node.querySelector('[data-kit-text]') ?? node;
    const range = document.createRange();
    range.selectNodeContents(text);
    // A wrapped text yields separate rectangles for its lines. Those without width hold nothing
    // visible and would distort the edges and the count.
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
    // Lines are counted as distinct rounded tops: 10.2, 10.4 and 30.1 become {10, 30}, so two
    // lines. Without any drawn text the count is 0, so a check for one line fails on a missing
    // label too.
    return {
      left: Math.min(...rects.map((rect) => rect.left)),
      right: Math.max(...rects.map((rect) => rect.right)),
      lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
    };
  });
}

/**
 * Which route layer is drawn on top at the centre of `locator`, and which route is the top one.
 * Covered routes are inert, which hit tests skip: they are lifted for the look, so that the point
 * finds what is painted there.
 */
async function layerOnTop(page: Page, locator: Locator): Promise<{ atPoint: string | null; top: string }> {
  // The locator must be laid out, otherwise there is no box. The coordinates are relative to the
  // viewport, as `elementFromPoint` expects.
  const box = (await locator.boundingBox())!;
  return page.evaluate(([x, y]) => {
    // Collected before anything changes, because the nodes stop matching `[inert]` once lifted and
    // the same list is needed to restore them. Lifting, looking and restoring run in one
    // synchronous call, so the app cannot act in between.
    const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
    for (const node of inert) node.inert = false;
    const atPoint = document.elementFromPoint(x, y)?.closest('[data-route]')?.getAttribute('data-route') ?? null;
    for (const node of inert) node.inert = true;
    // Route names run from the bottom of the stack to the top, so the last one is the top route.
    return { atPoint, top: window.__routeNames!().at(-1)! };
  }, [box.x + box.width / 2, box.y + box.height / 2]);
}

/** Draws the app in the wide CJK font of a machine without the others, as some phones do. */
const WIDE_FONT = 'html, body { font-family: "WenQuanYi Micro Hei", sans-serif !important; }';

describe('what the screens show at 375 x 812', () => {
  it.each([
    ['the reply button of the detail under its delete dialog', 'detail-reply'],
    ['the compose button of the home list under the date sheet', 'home-write'],
  ])('a later route covers %s', async (_what, button) => {
    const page = await openWithMails(['会议通知']);
    if (button === 'detail-reply') {
      await byTestId(page, 'mail-card').click();
      await page.locator('[data-page="mail-detail"]').waitFor();
      await byTestId(page, 'detail-delete').click();
      await byTestId(page, 'person-dialog-title').waitFor();
    } else {
      await byTestId(page, 'home-calendar').click();
      await page.locator('[data-sheet]').waitFor();
    }
    // The covered route stays in the document, so its button still has a box to aim at.
    const floating = byTestId(page, button);
    const { atPoint, top } = await layerOnTop(page, floating);
    expect(atPoint).toBe(top);
    // Rules out an empty success: had nothing opened, both values would be '/main' and the check
    // above would pass.
    expect(top).not.toBe('/main');
  });

  it.each([['the app font', ''], ['a wide CJK font', WIDE_FONT]])('keeps fixed-width labels on one line in %s', async (_font, style) => {
    const page = await open();
    // The rule sits on `html` and `body`, so it reaches the elements that inherit their font. It
    // also stays in force for the login page pushed later into the same document.
    if (style) await page.addStyleTag({ content: style });
    await page.locator('[data-bottom-bar] [data-tab-item="常设"]').click();
    const tabs = page.locator('[data-page="CommonSettingPage"] [data-tab-index]');
    // Three tabs to begin with; the two added below make five, with indexes 0 to 4.
    await expect.poll(() => tabs.count()).toBe(3);
    for (const title of ['旅行', '学习']) {
      await byTestId(page, 'add-tab-action').click();
      await byTestId(page, 'add-tab-field').fill(title);
      await byTestId(page, 'add-tab-sure').click();
      await page.locator(`[data-phrase-tab="${title}"]`).waitFor();
    }
    const add = byTestId(page, 'add-tab-action');
    expect((await textBox(add)).lines).toBe(1);
    // The strip scrolls the new, selected context fully into view beside the button.
    const last = tabs.last();
    expect(await last.getAttribute('aria-selected')).toBe('true');
    // Polled because the strip may still be scrolling. Half a pixel of tolerance absorbs
    // fractional layout.
    await expect.poll(() => last.evaluate((tab) => {
      const strip = tab.closest('[role="tablist"]')!.getBoundingClientRect();
      const box = tab.getBoundingClientRect();
      return box.left >= strip.left - 0.5 && box.right <= strip.right + 0.5;
    })).toBe(true);
    const [tabBox, addBox] = await Promise.all([last.boundingBox(), add.boundingBox()]);
    expect(tabBox!.x + tabBox!.width).toBeLessThanOrEqual(addBox!.x + 0.5);
    // Boxes alone do not show what is painted on top. This probes 3 pixels inside the tab's right
    // edge, where an overlapping button would be hit instead of the fifth tab, index 4.
    const atTabEnd = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-tab-index]')?.getAttribute('data-tab-index'), [tabBox!.x + tabBox!.width - 3, tabBox!.y + tabBox!.height / 2]);
    expect(atTabEnd).toBe('4');

    await page.evaluate(() => window.__pushRoute!('/LoginForCodePage'));
    const send = byTestId(page, 'login-send-code');
    await send.waitFor();
    expect(await textBox(send)).toMatchObject({ lines: 1 });
    // The label keeps its width: the code field beside it gives way.
    const [sendBox, codeBox] = await Promise.all([send.boundingBox(), byTestId(page, 'login-code').boundingBox()]);
    expect(sendBox!.x).toBeGreaterThanOrEqual(codeBox!.x + codeBox!.width);
  });

  it('right-aligns the time of a mail row in its 40-wide column', async () => {
    const page = await openWithMails(['会议通知']);
    const time = byTestId(page.locator('[data-mail-item]').first(), 'mail-time');
    // The single mail is dated one hour before `NOW`, and the page runs in `ZONE`; in UTC the same
    // instant would read 01:00.
    expect(await time.textContent()).toBe('09:00');
    // Measured at once: the list may still replace its rows while the first fetch settles.
    const placed = () => time.evaluate((node) => {
      const column = node.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(node.querySelector('[data-kit-text]')!);
      const text = range.getBoundingClientRect();
      // `textInside` gives the zero gap its meaning: a text that filled the column would also end
      // at its right edge, however it was aligned.
      return { width: Math.round(column.width), rightGap: Math.round(column.right - text.right), textInside: text.left > column.left + 1 };
    });
    // The three values come from one sample, so they must hold at the same moment.
    await expect.poll(placed).toEqual({ width: 40, rightGap: 0, textInside: true });
  });

  it('puts the home empty picture 100 below the filter row, and the same space under the last row of each server card', async () => {
    const page = await open();
    const filters = (await byTestId(page, 'home-filters').boundingBox())!;
    const picture = (await byTestId(page, 'home-empty').locator('img').first().boundingBox())!;
    // From the bottom edge of the filters to the top edge of the picture.
    expect(Math.round(picture.y - (filters.y + filters.height))).toBe(100);

    await page.evaluate(() => window.__pushRoute!('/add/custom/email'));
    await page.locator('[data-page="add-custom-email"]').waitFor();
    const spaceUnderRows = await page.locator('[data-page="add-custom-email"] [data-testid^="custom-card-"]').evaluateAll((cards) =>
      cards.map((card) => {
        const rows = [...card.querySelectorAll('[data-kit="UIRow"]')];
        // Measures from the lowest row edge, whatever the order of the rows in the document.
        return Math.round(card.getBoundingClientRect().bottom - Math.max(...rows.map((row) => row.getBoundingClientRect().bottom)));
      }));
    // The cards' own bottom padding, alike in all three.
    expect(spaceUnderRows).toEqual([4, 4, 4]);
  });

  it('runs the bar of the in-app web page while the page loads and hides it when the load ends', async () => {
    const page = await open({}, { sections: { projectPlugin: { projectConfig: { policyLink: `${pagesUrl}/slow` } } } });
    // The index at which the response to the coming request will be stored, so it must be read
    // before the page is opened.
    const before = held.length;
    await page.locator('[data-bottom-bar] [data-tab-item="我的"]').click();
    await byTestId(page, 'mine-row-协议与政策').click();
    // The anchored pattern matches the whole row text, so a row that merely contains these words
    // is not taken.
    await page.locator('[data-testid="document-row"]', { hasText: /^隐私协议$/ }).click();
    const bar = page.locator('[data-page="web-view"] [data-web-progress]');
    // Waits for presence alone; the samples below judge whether anything is visible.
    await bar.waitFor({ state: 'attached' });
    // From here the request has arrived and its load is pending, and `held[before]` exists.
    await expect.poll(() => held.length).toBe(before + 1);
    // Sampled over a few frames while the page is held: visible and moving.
    const samples = await bar.evaluate(async (node) => {
      const seen: string[] = [];
      for (let frame = 0; frame < 20; frame++) {
        await new Promise(requestAnimationFrame);
        // Keeps the parts that have a size and overlap the window's width. A part 80 wide at left
        // 12 is noted as "12:80", and a frame with nothing to see gives an empty string.
        const shown = [...node.querySelectorAll('*'), node].map((part) => part.getBoundingClientRect()).filter((rect) => rect.width > 0 && rect.height > 0 && rect.right > 0 && rect.left < innerWidth);
        seen.push(shown.map((rect) => `${Math.round(rect.left)}:${Math.round(rect.width)}`).join(' '));
      }
      return seen;
    });
    expect(samples.every((sample) => sample !== '')).toBe(true);
    // Two different samples are enough to prove that a part moved or changed size.
    expect(new Set(samples).size).toBeGreaterThan(1);
    held[before].end('<p id="end">结束</p>');
    await bar.waitFor({ state: 'detached' });
    // The tail written just above shows inside the frame, so the load that ended is the one that
    // was held.
    expect(await page.frameLocator('[data-page="web-view"] iframe[data-web-view]').locator('#end').textContent()).toBe('结束');
  });

  it('draws CJK text in its regular and bold faces and emoji in colour, in the app font stack wherever it is mounted', async () => {
    const page = await openWithMails(['会议通知 🎉']);
    await byTestId(page, 'mail-card').click();
    await page.locator('[data-page="mail-detail"]').waitFor();
    await byTestId(page, 'detail-delete').click();
    await byTestId(page, 'person-dialog-title').waitFor();
    // The faces the browser drew each text with: a single-weight font would fake the bold.
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain needs the DOM domain enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const faces = async (selector: string): Promise<string[]> => {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // The PostScript name tells Regular from Bold, which the family name would not. Sorted so
      // that the comparison does not depend on the order reported.
      return fonts.map((font) => font.postScriptName ?? font.familyName).sort();
    };
    expect(await faces('[data-testid="detail-subject"] [data-kit-text]')).toEqual(['NotoColorEmoji', 'NotoSansCJKsc-Bold']);
    expect(await faces('[data-testid="detail-receive"]')).toEqual(['NotoSansCJKsc-Regular']);
    expect(await faces('[data-testid="person-dialog-title"] [data-kit-text]')).toEqual(['NotoSansCJKsc-Bold']);
    await cdp.detach();

    // Everything with text, the dialog's layer too and a layer put straight into the body, in the root's stack.
    const stray = await page.evaluate(() => {
      // Appended outside the app's own elements, so it gets the right font only if the stack is
      // set on `html` or `body`.
      const layer = document.body.appendChild(document.createElement('div'));
      layer.textContent = '浮层';
      const stack = getComputedStyle(document.documentElement).fontFamily;
      // Elements that directly hold non-blank text; pure containers are left out.
      const texts = [...document.body.querySelectorAll('*')].filter((node) => [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== ''));
      const odd = texts.filter((node) => getComputedStyle(node).fontFamily !== stack).map((node) => node.textContent);
      layer.remove();
      return { checked: texts.length, odd };
    });
    expect(stray.odd).toEqual([]);
    // With no texts found, `odd` would be empty as well, so a minimum count keeps the check above
    // meaningful.
    expect(stray.checked).toBeGreaterThan(10);
  });
});
