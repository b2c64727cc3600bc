/*
 * Exercises the phrase tab and the phrase picker in Chromium, using a small fixture app that is
 * built once and served by a new host for each test. The open helper starts the host, loads the
 * page, gathers its errors and, unless told otherwise, shows the tab, which seeds an empty
 * database. Tests then work through locators and the window.__phrases hooks, which show the tab,
 * open the compose page and report routes and a log. Except in the tab strip test, the last check
 * is that the page reported no errors.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { collectPageErrors } from '../test/phone_app.js';
import { buildFixtureApp, startFixtureHost, type FixtureApp, type FixtureHost } from './fixtures/fixture_host.js';

/**
 * These three are seeded phrases, checked by position: the first and sixth under 工作 and the third
 * under 个人.
 */
const WORK_FIRST = '收到，感谢您的邮件！我会尽快处理并回复。';
const WORK_SIXTH = '根据需求，建议方案如下：[简述方案]。如认可，请回复\u201C同意\u201D以便执行。';
/**
 * The escapes make invisible or easily confused characters explicit. The cup is followed by a
 * variation selector, which must survive storage, display and insertion into the mail body.
 */
const PERSONAL_THIRD = '您的帮助太及时了！再次感谢，下次请您喝咖啡\u2615\uFE0F！';

let fixture: FixtureApp;
let browser: Browser;
let host: FixtureHost | undefined;

beforeAll(async () => {
  fixture = await buildFixtureApp('e2e/fixtures/phrases');
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  fixture?.remove();
});
// The variable is reset so that, if the next test fails before its host has started, this hook
// does not stop the old host again.
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/** A fresh host and database; `showTab` builds the phrase tab as the main frame does. */
async function open({ showTab = true } = {}): Promise<Page> {
  // A new host for each call is what gives a test its fresh database; the built fixture and the
  // browser are reused.
  host = await startFixtureHost(fixture);
  const { context, page } = await newPhonePage(browser, undefined, { permissions: ['clipboard-read', 'clipboard-write'] });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(host.url).origin });
  // Collecting begins before the navigation, so errors raised while the page loads are caught too.
  const errors = collectPageErrors(page, { console: true });
  // Carries the list on the page object, so open can return a plain Page and errorsOf can find the
  // list later.
  (page as Page & { errors: string[] }).errors = errors;
  await page.goto(host.url);
  await page.getByTestId('home').waitFor();
  // Leaving the tab out keeps the database unseeded, which the picker tests need in order to be
  // the first to touch it.
  if (showTab) await page.evaluate(() => window.__phrases.showTab());
  return page;
}

const errorsOf = (page: Page): string[] => (page as Page & { errors: string[] }).errors;
/**
 * Waits until a toast exists, and Playwright's strict matching requires that there is just one. A
 * toast left from an earlier step can still be read, hence the polling in the tests.
 */
const toast = (page: Page): Promise<string | null> => page.locator('[data-toast]').textContent();
const tabTitles = (page: Page): Promise<string[]> => page.locator('[data-phrase-tab]').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-phrase-tab') ?? ''));
const selectedTab = (page: Page): Promise<string | null> => page.locator('[role="tab"][aria-selected="true"] [data-phrase-tab]').getAttribute('data-phrase-tab');
/**
 * Pages of other contexts are inert, so a search inside this locator finds just the rows and
 * buttons of the context on screen.
 */
const visiblePage = (page: Page) => page.locator('[data-page-index]:not([inert])');
const rowTexts = (page: Page): Promise<string[]> => visiblePage(page).getByTestId('phrase-text').allTextContents();
/**
 * Selects the whole tab element around the title, not the title alone, so its box and its delete
 * icon are within reach.
 */
const tabNamed = (page: Page, title: string) => page.locator(`[role="tab"]:has([data-phrase-tab="${title}"])`);

describe('the phrase tab', () => {
  it('seeds 工作, 个人 and 自定义 on a fresh database and follows taps and swipes', async () => {
    const page = await open();
    await expect.poll(() => tabTitles(page)).toEqual(['工作', '个人', '自定义']);
    expect(await selectedTab(page)).toBe('工作');
    await expect.poll(async () => (await rowTexts(page)).length).toBe(9);
    const work = await rowTexts(page);
    expect(work[0]).toBe(WORK_FIRST);
    expect(work[5]).toBe(WORK_SIXTH);

    await tabNamed(page, '个人').click();
    await expect.poll(async () => (await rowTexts(page)).length).toBe(6);
    expect((await rowTexts(page))[2]).toBe(PERSONAL_THIRD);

    // A swipe to the left turns to the next context and moves the selection with it.
    const box = (await page.locator('[data-page-view]').boundingBox())!;
    const y = box.y + 30;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    // Eight moves of 25 pixels drag the page 200 pixels to the left in total, as a series of moves
    // and not one jump.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 40 - i * 25, y);
    await page.mouse.up();
    await expect.poll(() => selectedTab(page)).toBe('自定义');
    await expect.poll(() => visiblePage(page).locator('[data-phrase-empty]').textContent()).toBe('还没有在该语境下设置常用语~');
    expect(errorsOf(page)).toEqual([]);
  });

  it('adds a context through its dialog, refuses a duplicate, and opens the dialog empty each time', async () => {
    const page = await open();
    await expect.poll(() => tabTitles(page)).toHaveLength(3);
    await page.getByTestId('add-tab-action').click();
    expect(await page.getByTestId('add-tab-title').textContent()).toBe('添加语境');
    expect(await page.getByTestId('add-tab-counter').textContent()).toBe('0/10');
    // The locator is evaluated at each use, so the same constant serves every later opening of the
    // dialog.
    const field = page.getByTestId('add-tab-field');
    await field.fill('旅行\u{1F30D}');
    // The counter counts UTF-16 units; the limit counts characters as they are seen.
    expect(await page.getByTestId('add-tab-counter').textContent()).toBe('4/10');
    // The field already shows three characters, the globe counting as one, so seven of these eight
    // fit and the last is dropped at ten.
    await field.pressSequentially('一二三四五六七八');
    expect(await field.inputValue()).toBe('旅行\u{1F30D}一二三四五六七');
    await field.fill('旅行');
    await page.getByTestId('add-tab-sure').click();
    await expect.poll(() => toast(page)).toBe('添加成功');
    await expect.poll(() => tabTitles(page)).toEqual(['工作', '个人', '自定义', '旅行']);
    // The new context is appended at the end and selected straight away, and its page starts
    // empty.
    await expect.poll(() => selectedTab(page)).toBe('旅行');
    await expect.poll(() => visiblePage(page).locator('[data-phrase-empty]').count()).toBe(1);

    // Opened again after a successful addition, to show that neither the earlier text nor its
    // count is carried over.
    await page.getByTestId('add-tab-action').click();
    expect(await field.inputValue()).toBe('');
    expect(await page.getByTestId('add-tab-counter').textContent()).toBe('0/10');
    await field.fill('工作');
    await page.getByTestId('add-tab-sure').click();
    await expect.poll(() => toast(page)).toBe('已经存在名为工作的语境了');
    // The refused title leaves the four contexts as they were; the count would be five if the
    // duplicate had been stored.
    expect(await tabTitles(page)).toHaveLength(4);

    // "取消" and a tap beside the card add nothing.
    await page.getByTestId('add-tab-action').click();
    await field.fill('不要');
    await page.getByTestId('add-tab-cancel').click();
    await page.getByTestId('add-tab-action').click();
    await field.fill('也不要');
    // A point near the top of the screen, beside the card. The route check after it waits for the
    // dialog to be gone before the tabs are counted.
    await page.mouse.click(187, 40);
    await expect.poll(() => page.evaluate(() => window.__phrases.routeNames())).toEqual(['/home']);
    expect(await tabTitles(page)).toHaveLength(4);
    expect(errorsOf(page)).toEqual([]);
  });

  it('adds, edits, copies and deletes phrases', async () => {
    const page = await open();
    await expect.poll(async () => (await rowTexts(page)).length).toBe(9);

    await visiblePage(page).getByTestId('add-phrase-action').click();
    expect(await page.getByTestId('add-phrase-title').textContent()).toBe('添加常用语');
    const field = page.getByTestId('add-phrase-field');
    // Starts with 99 characters so that the typed 乙 is the hundredth and 丙, one too many, is
    // refused.
    await field.fill('甲'.repeat(99));
    await field.pressSequentially('乙丙');
    expect(await field.inputValue()).toBe(`${'甲'.repeat(99)}乙`);
    expect(await page.getByTestId('add-phrase-field-counter').textContent()).toBe('100/100');
    // An empty phrase is accepted: it becomes the tenth row, and its copy button is used further
    // down.
    await field.fill('');
    await page.getByTestId('add-phrase-sure').click();
    await expect.poll(() => toast(page)).toBe('添加成功');
    await expect.poll(async () => (await rowTexts(page)).length).toBe(10);
    expect((await rowTexts(page))[9]).toBe('');

    // An edit opens with the phrase's whole text and keeps the row in its place.
    await visiblePage(page).getByTestId('phrase-edit').nth(5).click();
    // The dialog has the same title for editing as for adding; what tells them apart here is the
    // prefilled text and the toast afterwards.
    expect(await page.getByTestId('add-phrase-title').textContent()).toBe('添加常用语');
    expect(await field.inputValue()).toBe(WORK_SIXTH);
    await field.fill('改过的第六条');
    await page.getByTestId('add-phrase-sure').click();
    await expect.poll(() => toast(page)).toBe('修改成功');
    await expect.poll(async () => (await rowTexts(page))[5]).toBe('改过的第六条');
    expect(await rowTexts(page)).toHaveLength(10);

    await visiblePage(page).getByTestId('phrase-copy').first().click();
    await expect.poll(() => toast(page)).toBe('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(WORK_FIRST);
    // The clipboard still holds the first phrase at this point, so reading an empty string shows
    // that the empty row really was copied.
    await visiblePage(page).getByTestId('phrase-copy').nth(9).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');

    // The button's label names the action that the next tap takes, so it reads 完成 while manage
    // mode is on. In that mode the copy buttons give way to delete buttons.
    await page.getByTestId('phrase-manage').click();
    expect(await page.getByTestId('phrase-manage').textContent()).toBe('完成');
    expect(await visiblePage(page).getByTestId('phrase-copy').count()).toBe(0);
    await visiblePage(page).getByTestId('phrase-delete').first().click();
    expect(await page.getByTestId('confirm-content').textContent()).toBe('确定删除该常用语吗？');
    await page.getByTestId('confirm-cancel').click();
    expect(await rowTexts(page)).toHaveLength(10);
    await visiblePage(page).getByTestId('phrase-delete').first().click();
    await page.getByTestId('confirm-sure').click();
    await expect.poll(async () => (await rowTexts(page)).length).toBe(9);
    // The count alone would not show which row went, so the first row is checked as well.
    expect((await rowTexts(page))[0]).not.toBe(WORK_FIRST);
    expect(errorsOf(page)).toEqual([]);
  });

  it('offers deletion from the third context on, and deletes the selected last one', async () => {
    const page = await open();
    await expect.poll(() => tabTitles(page)).toHaveLength(3);
    for (const title of ['旅行', '读书']) {
      await page.getByTestId('add-tab-action').click();
      await page.getByTestId('add-tab-field').fill(title);
      await page.getByTestId('add-tab-sure').click();
      // Waits for the new context to be selected before the dialog is opened again, so that the
      // additions stay in order and 读书 is the selected one at the end.
      await expect.poll(() => selectedTab(page)).toBe(title);
    }
    await visiblePage(page).getByTestId('add-phrase-action').click();
    await page.getByTestId('add-phrase-field').fill('好书推荐');
    await page.getByTestId('add-phrase-sure').click();
    await expect.poll(() => rowTexts(page)).toEqual(['好书推荐']);

    await page.getByTestId('phrase-manage').click();
    // The highlight grows with the selected tab when its delete icon appears.
    await expect
      .poll(async () => {
        // Both boxes are requested together because they may still be animating. Rounding hides
        // differences below a pixel, and polling waits for the widths to settle.
        const [tab, highlight] = await Promise.all([tabNamed(page, '读书').boundingBox(), page.locator('[data-tab-indicator]').boundingBox()]);
        return Math.round(tab!.width) - Math.round(highlight!.width);
      })
      .toBe(0);
    // Lists the titles of the tabs that contain a delete icon, in strip order. The first two
    // contexts never appear in the results expected here.
    const deletable = async (): Promise<string[]> =>
      page.locator('[role="tab"]:has([data-testid="tab-delete"]) [data-phrase-tab]').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-phrase-tab') ?? ''));
    expect(await deletable()).toEqual(['自定义', '旅行', '读书']);

    await tabNamed(page, '读书').getByTestId('tab-delete').click();
    expect(await page.getByTestId('confirm-content').textContent()).toBe('确认删除该语境吗？');
    expect(await page.getByTestId('confirm-warning').textContent()).toBe('*语境删除后，里面的所有常用语都将被删除');
    await page.getByTestId('confirm-sure').click();
    await expect.poll(() => tabTitles(page)).toEqual(['工作', '个人', '自定义', '旅行']);
    // With the selected context gone, the selection returns to the first one and not to the
    // neighbour 旅行.
    await expect.poll(() => selectedTab(page)).toBe('工作');
    await expect.poll(async () => (await rowTexts(page)).length).toBe(9);

    // After the third context goes, the one that was fourth is third and offers deletion.
    await tabNamed(page, '自定义').getByTestId('tab-delete').click();
    await page.getByTestId('confirm-sure').click();
    await expect.poll(() => tabTitles(page)).toEqual(['工作', '个人', '旅行']);
    expect(await deletable()).toEqual(['旅行']);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('the phrase tab strip', () => {
  it('keeps the selected context in view when manage mode widens the tabs, and when it ends', async () => {
    const page = await open();
    await expect.poll(() => tabTitles(page)).toHaveLength(3);
    // Three longer titles make the strip wider than the screen, which the scroll check below
    // confirms; without that overflow the test would prove nothing.
    for (const title of ['旅行安排', '读书笔记', '家庭事务']) {
      await page.getByTestId('add-tab-action').click();
      await page.getByTestId('add-tab-field').fill(title);
      await page.getByTestId('add-tab-sure').click();
      await expect.poll(() => selectedTab(page)).toBe(title);
    }
    const inStrip = (): Promise<boolean> =>
      page.locator('[role="tab"][aria-selected="true"]').evaluate((tab) => {
        const strip = tab.closest('[role="tablist"]')!.getBoundingClientRect();
        const box = tab.getBoundingClientRect();
        // Half a pixel of tolerance on both sides allows for fractional layout and scroll
        // positions.
        return box.left >= strip.left - 0.5 && box.right <= strip.right + 0.5;
      });
    await expect.poll(inStrip).toBe(true);
    // The strip is full: the first context is scrolled out of it.
    expect(await page.locator('[role="tablist"]').evaluate((strip) => strip.scrollLeft)).toBeGreaterThan(0);
    // The first tap turns manage mode on and the label becomes 完成; the second turns it off and the
    // label is 管理 again. The selected tab has to be inside the strip after both.
    for (const mode of ['完成', '管理']) {
      await page.getByTestId('phrase-manage').click();
      await expect.poll(() => page.getByTestId('phrase-manage').textContent()).toBe(mode);
      await expect.poll(inStrip).toBe(true);
      expect(await selectedTab(page)).toBe('家庭事务');
    }
  });
});

/** A one-finger drag through the browser's input pipeline (native scrolling included). */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The identifier stays the same from start to end, so the browser treats the points as one
  // finger that moves.
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    // Places the finger at an even fraction of the way. Going from 100 to 0 in ten steps, the
    // third move is at 70 and the last exactly at 0.
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  // An empty list of points means that the finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the phrase picker', () => {
  async function openPicker(page: Page): Promise<void> {
    await page.evaluate(() => window.__phrases.openCompose());
    await page.getByTestId('pick-phrase').click();
    await page.getByTestId('phrase-select-title').waitFor();
  }

  it('seeds a fresh database when opened before the tab, at 9/16 of the screen; the tab then seeds nothing', async () => {
    const page = await open({ showTab: false });
    await openPicker(page);
    const sheet = (await page.locator('[data-sheet]').boundingBox())!;
    // For a height of 812 this is 456.75 pixels; a precision of 0 accepts a difference of less
    // than half a pixel. The next check puts the sheet's lower edge at the bottom of the screen.
    expect(sheet.height).toBeCloseTo((812 * 9) / 16, 0);
    expect(sheet.y + sheet.height).toBeCloseTo(812, 0);
    await expect.poll(() => page.getByTestId('phrase-select-item').count()).toBe(9);
    expect(await tabTitles(page)).toEqual(['工作', '个人', '自定义']);
    await tabNamed(page, '自定义').click();
    await expect.poll(() => visiblePage(page).locator('[data-phrase-page-empty]').count()).toBe(1);

    // The sheet begins about 355 pixels down, so a click at 100 lands above it and dismisses it.
    await page.mouse.click(187, 100);
    await expect.poll(() => page.evaluate(() => window.__phrases.routeNames())).toEqual(['/home', '/compose']);
    await page.evaluate(() => window.__phrases.showTab());
    // Showing the tab after the picker must find the seeded data in place; a second seeding would
    // show up as extra contexts or more than nine phrases.
    await expect.poll(() => tabTitles(page)).toEqual(['工作', '个人', '自定义']);
    await expect.poll(async () => (await rowTexts(page)).length).toBe(9);
    expect(errorsOf(page)).toEqual([]);
  });

  it('turns its pages by a finger and scrolls a long page without closing', async () => {
    const page = await open({ showTab: false });
    await openPicker(page);
    await expect.poll(() => page.getByTestId('phrase-select-item').count()).toBe(9);
    const box = (await page.locator('[data-sheet] [data-page-view]').boundingBox())!;
    const list = page.locator('[data-sheet] [data-page-index="0"]');
    // Drags upwards within the list, which must scroll the list and leave the sheet open.
    await touchDrag(page, { x: box.x + 150, y: box.y + box.height - 20 }, { x: box.x + 150, y: box.y + 20 });
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await touchDrag(page, { x: box.x + box.width - 30, y: box.y + 100 }, { x: box.x + 30, y: box.y + 100 });
    await expect.poll(() => selectedTab(page)).toBe('个人');
    expect(await page.evaluate(() => window.__phrases.routeNames())).toEqual(['/home', '/compose', 'DialogPhraseSelect']);
    // The log would have an entry if a phrase had been chosen or the picker had closed, so an
    // empty log shows that the drags did neither.
    expect(await page.evaluate(() => window.__phrases.log)).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('closes first and then replaces the whole body with the phrase; dismissing changes nothing', async () => {
    const page = await open({ showTab: false });
    await openPicker(page);
    await expect.poll(() => page.getByTestId('phrase-select-item').count()).toBe(9);
    await tabNamed(page, '个人').click();
    await expect.poll(() => visiblePage(page).getByTestId('phrase-select-item').count()).toBe(6);
    await visiblePage(page).getByTestId('phrase-select-item').nth(2).click();
    // The first entry records the routes at the moment of selection. The picker's own route is
    // absent from it, which proves that the sheet had closed before the phrase was handed over.
    await expect.poll(() => page.evaluate(() => window.__phrases.log)).toEqual(['select:/home,/compose', 'picker closed']);
    expect(await page.getByTestId('body').inputValue()).toBe(PERSONAL_THIRD);

    // A new opening starts again at the first context.
    await page.getByTestId('pick-phrase').click();
    await expect.poll(() => selectedTab(page)).toBe('工作');
    await page.mouse.click(187, 100);
    // Dismissing adds just "picker closed", so the log grows from two entries to three, with no
    // new selection.
    await expect.poll(() => page.evaluate(() => window.__phrases.log.length)).toBe(3);
    expect(await page.evaluate(() => window.__phrases.log)).toEqual(['select:/home,/compose', 'picker closed', 'picker closed']);
    expect(await page.getByTestId('body').inputValue()).toBe(PERSONAL_THIRD);

    await page.getByTestId('pick-phrase').click();
    // The Escape key dismisses like a click outside: one more log entry, and the body keeps the
    // phrase chosen earlier.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.__phrases.log.length)).toBe(4);
    expect(await page.getByTestId('body').inputValue()).toBe(PERSONAL_THIRD);
    expect(errorsOf(page)).toEqual([]);
  });
});
