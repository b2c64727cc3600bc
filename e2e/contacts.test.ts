/*
 * Drives the frequent-contacts screens of a fixture app in Chromium, from adding and pinning a
 * contact to picking one as a mail recipient. The fixture build and the browser are shared by the
 * tests, while each test begins with `open`, which starts a new host and page and replaces the
 * module-level `host` and `errors`. The steps click and type through test ids, and use
 * `window.__phrases` to seed contacts, jump to a screen or read the route stack. After each test
 * the collected errors must be empty, and then the host is stopped.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { collectPageErrors } from '../test/phone_app.js';
import { buildFixtureApp, startFixtureHost, type FixtureApp, type FixtureHost } from './fixtures/fixture_host.js';

let fixture: FixtureApp;
let browser: Browser;
let host: FixtureHost | undefined;
let errors: string[] = [];

beforeAll(async () => {
  fixture = await buildFixtureApp('e2e/fixtures/phrases');
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the fixture was assigned,
  // so that the teardown does not add a second error of its own.
  await browser?.close();
  fixture?.remove();
});
afterEach(async () => {
  // Anything collected while the test ran fails it here, even when its own steps passed. The check
  // comes before the host stops, so requests cut off by the shutdown cannot count against the
  // test.
  expect(errors).toEqual([]);
  await host?.stop();
  host = undefined;
});

async function open(): Promise<Page> {
  host = await startFixtureHost(fixture);
  const { page } = await newPhonePage(browser);
  // The collector is attached before `goto`, otherwise errors raised while the app loads would be
  // missed. The wait for the home element then makes sure that `window.__phrases` is used on a
  // started app.
  errors = collectPageErrors(page, { console: true });
  await page.goto(host.url);
  await page.getByTestId('home').waitFor();
  return page;
}

const routeNames = (page: Page): Promise<string[]> => page.evaluate(() => window.__phrases.routeNames());
/**
 * `textContent` waits until a toast is in the page, but it may still read an older one. Callers
 * therefore poll until the expected words appear.
 */
const toast = (page: Page): Promise<string | null> => page.locator('[data-toast]').textContent();
/**
 * Limited to the contact route, because routes further down the stack can stay in the page.
 * `allTextContents` does not wait and gives an empty array when no row is there yet, so callers
 * poll after a change.
 */
const names = (page: Page, group: 'top' | 'other'): Promise<string[]> =>
  page.locator(`[data-route="/setting/contact"] [data-contact-row="${group}"] [data-testid="contact-name"]`).allTextContents();
/**
 * Finds a row in either group by its whole name. The name must be unique when the row is acted on:
 * Playwright refuses an action on a locator that matches two elements.
 */
const row = (page: Page, name: string) =>
  page.locator('[data-contact-row]').filter({ has: page.getByTestId('contact-name').getByText(name, { exact: true }) });

/**
 * Drags 60 pixels to the left along the middle of the row, starting 20 pixels inside its right
 * edge. The five steps give moves of 12 pixels each, so the app sees a drag and not one jump.
 */
async function swipeLeft(page: Page, name: string): Promise<void> {
  const box = (await row(page, name).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 80, y, { steps: 5 });
  await page.mouse.up();
}

/**
 * Returns right after the tap on save without checking the outcome. A refused contact leaves the
 * editor open, so the caller has to poll for the list or the toast it expects.
 */
async function addContact(page: Page, name: string, email: string): Promise<void> {
  await page.getByTestId('contact-add').click();
  await page.getByTestId('contact-name-field').fill(name);
  await page.getByTestId('contact-email-field').fill(email);
  await page.getByTestId('contact-save').click();
}

describe('the frequent contacts', () => {
  it('adds contacts through the editor with its checks, newest first', async () => {
    const page = await open();
    await page.evaluate(() => window.__phrases.showTab());
    await page.getByTestId('common-contact-entry').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/setting/contact']);
    await expect.poll(() => page.getByTestId('contact-empty-text').allTextContents()).toEqual(['暂无置顶联系人～', '暂无常用联系人～']);
    expect(await page.getByTestId('contact-section').allTextContents()).toEqual(['置顶联系人', '其他联系人']);

    await page.getByTestId('contact-add').click();
    expect(await page.locator('[data-route="/setting/add"] [data-app-bar-title]').textContent()).toBe('常用联系人');
    expect(await page.getByTestId('contact-save').textContent()).toBe('确定添加');
    expect(await page.getByTestId('contact-name-counter').textContent()).toBe('0/10');
    // Both fields are empty here, yet the message asks for the email: a name is optional, as the
    // contact saved without one further down shows.
    await page.getByTestId('contact-save').click();
    await expect.poll(() => toast(page)).toBe('请输入联系人邮箱');
    await page.getByTestId('contact-email-field').fill('bad');
    await page.getByTestId('contact-save').click();
    await expect.poll(() => toast(page)).toBe('请输入正确的邮箱格式');
    const name = page.getByTestId('contact-name-field');
    // Typed key by key, eleven characters against a limit of ten, so the last one has to be
    // dropped while the counter stops at 10/10.
    await name.pressSequentially('一二三四五六七八九十百');
    expect(await name.inputValue()).toBe('一二三四五六七八九十');
    expect(await page.getByTestId('contact-name-counter').textContent()).toBe('10/10');
    await name.fill('张三');
    expect(await page.getByTestId('contact-name-counter').textContent()).toBe('2/10');
    await page.getByTestId('contact-email-field').fill('zhangsan@example.com');
    await page.getByTestId('contact-save').click();
    await expect.poll(() => toast(page)).toBe('添加成功');
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/setting/contact']);
    await expect.poll(() => names(page, 'other')).toEqual(['张三']);
    expect(await row(page, '张三').getByTestId('contact-avatar').textContent()).toBe('张');
    expect(await row(page, '张三').getByTestId('contact-email').textContent()).toBe('zhangsan@example.com');

    await addContact(page, '', 'lisi@example.com');
    await expect.poll(() => names(page, 'other')).toEqual(['lisi', '张三']);

    // The address is new but the name is taken, and that is enough for a refusal. The editor stays
    // on top of the stack, and the list read after going back shows that nothing was stored.
    await addContact(page, '张三', 'another@example.com');
    await expect.poll(() => toast(page)).toBe('已经存在该联系人');
    expect(await routeNames(page)).toEqual(['/home', '/setting/contact', '/setting/add']);
    await page.locator('[data-route="/setting/add"]').getByTestId('my-app-bar-back').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/setting/contact']);
    expect(await names(page, 'other')).toEqual(['lisi', '张三']);
  });

  it('pins, edits and deletes through the swipe actions', async () => {
    const page = await open();
    await page.evaluate(() =>
      window.__phrases.seedContacts([
        { isTop: 0, name: '张三', email: 'zhangsan@example.com' },
        { isTop: 0, name: 'lisi', email: 'lisi@example.com' },
        { isTop: 1, name: '王五', email: 'wangwu@example.com' },
      ]),
    );
    await page.evaluate(() => window.__phrases.showTab());
    await page.getByTestId('common-contact-entry').click();
    // Seeding order stands for age: lisi was seeded after 张三 and so comes first among the others,
    // while 王五 with `isTop` 1 is in the other group.
    await expect.poll(() => names(page, 'other')).toEqual(['lisi', '张三']);

    // The oldest contact pinned sorts below the pinned one with the larger id.
    await swipeLeft(page, '张三');
    await row(page, '张三').getByTestId('contact-pin').click();
    await expect.poll(() => names(page, 'top')).toEqual(['王五', '张三']);
    expect(await names(page, 'other')).toEqual(['lisi']);

    await swipeLeft(page, '张三');
    await row(page, '张三').getByTestId('contact-edit').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/setting/contact', '/setting/add']);
    expect(await page.getByTestId('contact-save').textContent()).toBe('确定修改');
    expect(await page.getByTestId('contact-name-field').inputValue()).toBe('张三');
    expect(await page.getByTestId('contact-email-field').inputValue()).toBe('zhangsan@example.com');
    expect(await page.getByTestId('contact-name-counter').textContent()).toBe('2/10');
    // Renaming to a name already in use is accepted, unlike adding one. From here on two rows are
    // called 王五, so `row` can no longer single out either of them.
    await page.getByTestId('contact-name-field').fill('王五');
    await page.getByTestId('contact-save').click();
    await expect.poll(() => toast(page)).toBe('修改成功');
    await expect.poll(() => names(page, 'top')).toEqual(['王五', '王五']);

    await swipeLeft(page, 'lisi');
    await row(page, 'lisi').getByTestId('contact-delete').click();
    expect(await page.getByTestId('confirm-content').textContent()).toBe('确定删除该联系人吗？');
    await page.getByTestId('confirm-cancel').click();
    expect(await names(page, 'other')).toEqual(['lisi']);
    // The row is swiped again before the second attempt, since the delete action is reached
    // through the swipe. Cancelling before has left the contact in the list.
    await swipeLeft(page, 'lisi');
    await row(page, 'lisi').getByTestId('contact-delete').click();
    await page.getByTestId('confirm-sure').click();
    // One text is expected, not two as on the empty page, because the pinned group still holds its
    // two rows.
    await expect.poll(() => page.getByTestId('contact-empty-text').allTextContents()).toEqual(['暂无常用联系人～']);
  });

  it('selects no text of a row swiped with the mouse, neither while dragging nor under the delete dialog', async () => {
    const page = await open();
    await page.evaluate(() => window.__phrases.seedContacts([{ isTop: 0, name: '欧阳长名字联系人', email: 'ouyang.long.name@example.com' }]));
    await page.evaluate(() => window.__phrases.showTab());
    await page.getByTestId('common-contact-entry').click();
    const name = row(page, '欧阳长名字联系人').getByTestId('contact-name');
    await name.waitFor();
    const selected = (): Promise<string> => page.evaluate(() => window.getSelection()?.toString() ?? '');
    // From the end of the name across it and the avatar, as a hand swipes.
    const box = (await name.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 2, y);
    await page.mouse.down();
    // The drag starts on the text, 2 pixels inside its end, and stops 60 pixels left of its start.
    // The selection is read before the button is released, because a selection could show during
    // the drag alone.
    await page.mouse.move(box.x - 60, y, { steps: 8 });
    expect(await selected()).toBe('');
    await page.mouse.up();
    // Proves that the drag was taken as a swipe. Without this an empty selection could also mean
    // that the gesture had missed the row.
    expect(await row(page, '欧阳长名字联系人').locator('[data-swipe-row]').getAttribute('data-actions-shown')).toBe('true');
    await row(page, '欧阳长名字联系人').getByTestId('contact-delete').click();
    await page.getByTestId('confirm-content').waitFor();
    expect(await selected()).toBe('');
    await page.getByTestId('confirm-cancel').click();
  });

  it('hands the ticked contact back to compose in select mode, and nothing when left', async () => {
    const page = await open();
    await page.evaluate(() =>
      window.__phrases.seedContacts([
        { isTop: 1, name: '王五', email: 'wangwu@example.com' },
        { isTop: 0, name: '张三', email: 'zhangsan@example.com' },
      ]),
    );
    await page.evaluate(() => window.__phrases.openCompose());
    // Waits for the pinned row before returning, so that the ticks that follow land on a loaded
    // list.
    const pick = async (): Promise<void> => {
      await page.getByTestId('pick-contact').click();
      await expect.poll(() => names(page, 'top')).toEqual(['王五']);
    };
    await pick();
    expect(await page.getByTestId('contact-add').count()).toBe(0);
    expect(await page.locator('[data-swipe-row]').count()).toBe(0);
    expect(await page.getByTestId('contact-unchecked').count()).toBe(2);
    // The second tick replaces the first: after both clicks one row is checked, and it is 张三.
    await row(page, '王五').click();
    await row(page, '张三').click();
    expect(await page.getByTestId('contact-checked').count()).toBe(1);
    expect(await row(page, '张三').getByTestId('contact-checked').count()).toBe(1);
    await page.getByTestId('contact-confirm').click();
    await expect.poll(() => page.evaluate(() => window.__phrases.log)).toEqual(['contact:zhangsan@example.com']);
    expect(await page.getByTestId('recipient').inputValue()).toBe('zhangsan@example.com');

    await pick();
    await row(page, '王五').click();
    await page.getByTestId('contact-back').click();
    await pick();
    await page.getByTestId('contact-confirm').click();
    await expect.poll(() => page.evaluate(() => window.__phrases.log)).toEqual(['contact:zhangsan@example.com', 'contact:none', 'contact:none']);
    expect(await page.getByTestId('recipient').inputValue()).toBe('zhangsan@example.com');
    expect(await routeNames(page)).toEqual(['/home', '/compose']);
  });
});
