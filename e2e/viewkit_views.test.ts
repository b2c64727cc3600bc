/*
 * Runs dialogs, copy actions, the in-app web page and several generic views in Chromium and checks
 * the route stack, the log, the toast and the clipboard afterwards. A second local server supplies
 * the pages for the web view's iframe; it must be listening before the kit host starts, because
 * the host is configured with an address on its port. Pages come from open(): some describe blocks
 * share one and call reset() between cases, others open one per test. An open dialog counts as a
 * route above /home, so the length of the stack tells whether it has closed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startKitHost, type KitHost } from './fixtures/viewkit_host.js';

/**
 * Handed to the host in beforeAll and expected back in the service dialog and on the clipboard.
 */
const SUPPORT_NUMBER = '800012345';
/**
 * Reaches the page through the project configuration, so the filing label shows it only after
 * loadProjectConfig has run.
 */
const FILING_NUMBER = '京ICP备12345678号-1';

/** Pages for the web view, on another loopback origin: one that loads slowly, one with a link. */
let pages: Server;
/**
 * Set once the server listens, since the port is not known earlier. Anything that builds an
 * address from it has to run after startPages.
 */
let pagesOrigin: string;
/**
 * Starts as a function that does nothing, so afterAll can call it even if /slow was never
 * requested. Each request to /slow replaces it, which means that it releases the latest held
 * response.
 */
let releaseSlow: () => void = () => {};

function startPages(): Promise<void> {
  pages = createServer((request, response) => {
    const html = (body: string) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><meta charset="utf-8">${body}`);
    switch (request.url) {
      case '/slow': {
        // The head and the first part of the body go out at once, so the frame begins to show the
        // page, but its load event has to wait for the end of the response.
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.write('<!doctype html><meta charset="utf-8"><p>加载中');
        // A promise runs its executor immediately, so releaseSlow already points to this response
        // when the handler returns. The response then stays open until a test or afterAll calls
        // it.
        const gate = new Promise<void>((resolve) => (releaseSlow = resolve));
        void gate.then(() => response.end('完成</p>'));
        return;
      }
      case '/links':
        // The page reports to its parent by messages, which also work across origins. It then
        // tries to navigate the top window; in a sandbox without that permission the assignment
        // throws, and the catch branch sends "top-blocked".
        return html(`<a id="next" href="/next">下一页</a><script>
          parent.postMessage('links', '*');
          try { top.location.href = 'about:blank#escaped'; } catch (e) { parent.postMessage('top-blocked', '*'); }
        </script>`);
      case '/next':
        // The message proves that the link was really followed inside the frame.
        return html(`<p id="n">下一页</p><script>parent.postMessage('next', '*');</script>`);
      case '/filing':
        return html('<p>备案</p>');
      default:
        response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The address can be
  // read only inside the listen callback.
  return new Promise((resolve) => pages.listen(0, '127.0.0.1', () => {
    pagesOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
    resolve();
  }));
}

let host: KitHost;
let browser: Browser;

beforeAll(async () => {
  await startPages();
  host = await startKitHost({
    filingSite: `${pagesOrigin}/filing`,
    supportNumber: SUPPORT_NUMBER,
    sections: { projectPlugin: { projectConfig: { appIcpRecordNumber: FILING_NUMBER } } },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // A response still held by /slow would keep its connection open, and the server's close callback
  // waits for open connections. For the same reason the browser is closed before the server.
  releaseSlow();
  await browser?.close();
  await host?.stop();
  await new Promise((resolve) => pages?.close(resolve));
});

interface Opened {
  page: Page;
  context: BrowserContext;
}

/**
 * The granted clipboard permissions let the app write and the tests read the clipboard without a
 * prompt. With failingClipboard, writing rejects as if the browser had refused it.
 */
async function open(options: { failingClipboard?: boolean } = {}): Promise<Opened> {
  const { page, context } = await newPhonePage(browser, undefined, { permissions: ['clipboard-read', 'clipboard-write'] });
  if (options.failingClipboard) {
    // Init scripts apply only to documents loaded after they were added, so this must come before
    // goto.
    await context.addInitScript(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('the clipboard refused', 'NotAllowedError'));
    });
  }
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(host.url);
  await page.getByTestId('home').waitFor();
  expect(errors).toEqual([]);
  return { page, context };
}

const run = (page: Page, name: string) => page.evaluate((n) => window.__kit.run(n), name);
const show = async (page: Page, scene: string) => {
  await page.evaluate((s) => window.__kit.show(s), scene);
  await page.locator(`[data-scene="${scene}"]`).waitFor();
};
/**
 * Names run from the bottom of the stack to the top: /home comes first, and the last entry is the
 * route on screen.
 */
const routes = (page: Page) => page.evaluate(() => window.__kit.routeNames());
const logOf = (page: Page) => page.evaluate(() => [...window.__kit.log]);
/**
 * Calls the hook that the page itself installs for the device's back key, not the browser's
 * history. Without that hook the call throws.
 */
const back = (page: Page) => page.evaluate(() => window.__systemBack!());
/**
 * Has to empty the log as well as close the routes above /home: the tables below expect a log that
 * holds just the entries made since the last reset. A loaded project configuration survives it.
 */
const reset = (page: Page) => page.evaluate(() => window.__kit.closeAll());
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Gives the middle for clicking and the whole box for edge offsets. The element must already be
 * visible, because a missing box is not handled here.
 */
async function center(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

describe('dialogs', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await open());
  });

  it('follow their own rules for the back key and for taps outside their cards', async () => {
    // A point 10 from the left edge at the height of the card. It is a function because the card
    // can be measured only after its dialog has opened.
    const beside = async () => ({ x: 10, y: (await center(page, 'confirm-card')).y });
    // The two service rows open the same dialog and differ only in the point tapped. Level with
    // the card the tap still falls into the dialog's block and changes nothing; at y 800 it falls
    // below the block and closes the dialog.
    const table: Array<[string, string, string, boolean, () => Promise<{ x: number; y: number }>, boolean]> = [
      // what, action, the element that shows it, closed by back, where a tap lands, closed by that tap
      ['the common confirmation', 'commonConfirm', 'confirm-card', true, beside, false],
      ['the confirmation dialog', 'confirmDialog', 'confirm-card', false, beside, false],
      ['the person-kit dialog', 'personDialog', 'person-dialog', true, async () => ({ x: 5, y: 5 }), true],
      ['the action sheet', 'sheet', 'person-sheet', true, async () => ({ x: 5, y: 5 }), true],
      ['the service dialog, beside its card', 'service', 'service-card', true, async () => ({ x: 10, y: (await center(page, 'service-card')).y }), false],
      ['the service dialog, below its block', 'service', 'service-card', true, async () => ({ x: 187, y: 800 }), true],
    ];
    for (const [what, action, shownBy, closedByBack, where, closedByTap] of table) {
      // Each dialog is opened afresh for each way of leaving it, so six rows make twelve openings
      // and a dialog closed by the back key cannot influence the tap case.
      for (const how of ['back', 'tap'] as const) {
        await reset(page);
        await run(page, action);
        await page.getByTestId(shownBy).waitFor();
        if (how === 'back') await back(page);
        else {
          const point = await where();
          await page.mouse.click(point.x, point.y);
        }
        const closed = how === 'back' ? closedByBack : closedByTap;
        // A length of 1 means that only /home is left, and 2 means that the dialog is still on
        // top. Polling allows for a close that finishes a little after the input.
        await expect.poll(async () => [what, how, (await routes(page)).length]).toEqual([what, how, closed ? 1 : 2]);
        // Whether the dialog closed or stayed, neither the back key nor an outside tap may run its
        // action.
        expect([what, await logOf(page)]).toEqual([what, []]);
      }
    }
  });

  it('run the confirmation once, after the dialog is gone; "取消" never runs it', async () => {
    const table: Array<[string, string, string]> = [
      ['commonConfirm', 'confirm-sure', 'common:/home'],
      ['confirmDialog', 'confirm-sure', 'confirm:/home'],
      ['personDialog', 'person-dialog-sure', 'person:/home'],
    ];
    // The part of the entry after the colon corresponds to the route stack without the dialog,
    // which ties the log to the order: first the dialog goes, then the action runs.
    for (const [action, sure, entry] of table) {
      await reset(page);
      await run(page, action);
      await page.getByTestId(sure).click();
      expect(await logOf(page)).toEqual([entry]);
      expect(await routes(page)).toEqual(['/home']);
      await run(page, action);
      // The cancel button's id comes from the confirm button's: "person-dialog-sure" turns into
      // "person-dialog-cancel". New dialogs in the table must follow this naming.
      await page.getByTestId(sure.replace('sure', 'cancel')).click();
      expect(await routes(page)).toEqual(['/home']);
      // There is no reset between the two openings, so the single entry is the one from
      // confirming, and cancelling has added nothing.
      expect(await logOf(page)).toEqual([entry]);
    }
    // An action that closes "the screen" acts on the page under the dialog.
    for (const action of ['commonConfirmLeaves', 'personDialogLeaves']) {
      // The stack is /home, /second and the dialog. Confirming has to remove two routes, the
      // dialog and the page beneath it, so that ['/home'] remains.
      await reset(page);
      await run(page, 'openSecond');
      await run(page, action);
      await page.getByTestId(action === 'commonConfirmLeaves' ? 'confirm-sure' : 'person-dialog-sure').click();
      expect([action, await routes(page)]).toEqual([action, ['/home']]);
    }
  });

  it('show their texts as given', async () => {
    await reset(page);
    await run(page, 'commonConfirmWarning');
    const warning = page.getByTestId('confirm-warning').locator('[data-kit-text]');
    expect(await warning.textContent()).toBe('*语境删除后，里面的所有常用语都将被删除');
    expect(await warning.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 3, 3)');
    await reset(page);
    await run(page, 'commonConfirmBare');
    // count() does not wait, and it would also give 0 before the dialog is built. Waiting for the
    // card makes the two zero counts below meaningful.
    await page.getByTestId('confirm-card').waitFor();
    expect(await page.getByTestId('confirm-content').count()).toBe(0);
    expect(await page.getByTestId('confirm-warning').count()).toBe(0);

    // Without a description the buttons stand 12 below the heading.
    await reset(page);
    await run(page, 'confirmDialog');
    const title = (await page.getByTestId('confirm-title').boundingBox())!;
    const button = (await page.getByTestId('confirm-cancel').boundingBox())!;
    // The measured gap is 0 because the 12 belong to the title's own bottom padding, which its
    // bounding box includes; the next check reads that padding.
    expect(button.y - (title.y + title.height)).toBeCloseTo(0, 0);
    expect(await page.getByTestId('confirm-title').evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('12px');
    await reset(page);
    await run(page, 'confirmDialogDescribed');
    expect(await page.getByTestId('confirm-description').textContent()).toBe('注销账号后账号内数据将被清空且无法恢复账号，还请谨慎操作');
  });

  it('let an action sheet close on a text row, run a view row as it is, and build with an odd entry', async () => {
    await reset(page);
    await run(page, 'sheet');
    // Exactly one text row is expected, so the view row and any odd entry in the list must not
    // produce another.
    expect(await page.getByTestId('sheet-action').allTextContents()).toEqual(['存入草稿箱']);
    await page.getByTestId('sheet-action').click();
    expect(await routes(page)).toEqual(['/home']);
    expect(await logOf(page)).toEqual([]);

    await run(page, 'openSecond');
    await run(page, 'sheet');
    await page.getByTestId('sheet-leave').click();
    // The entry lists /home and /second but no sheet, so this row's callback saw the stack with
    // the sheet already gone.
    expect(await logOf(page)).toEqual(['leave:/home,/second']);

    await run(page, 'sheet');
    await page.getByTestId('sheet-cancel').click();
    expect(await routes(page)).toEqual(['/home', '/second']);
  });
});

describe('copying', () => {
  it('copies the service number, then tells so, and closes the dialog', async () => {
    const { page } = await open();
    await run(page, 'service');
    expect(await page.getByTestId('service-number').textContent()).toBe(`官方客服QQ:${SUPPORT_NUMBER}`);
    // Inside the block, off the icon and the button: nothing.
    const block = await center(page, 'service-block');
    // A point just inside the block's upper left corner. Two routes afterwards mean that the
    // dialog is still open.
    await page.mouse.click(5, block.box.y + 5);
    expect(await routes(page)).toHaveLength(2);
    await page.getByTestId('next-title-button').click();
    // Writing to the clipboard is asynchronous, so the toast is polled for. Once it shows, the
    // closed dialog and the copied text can be checked directly.
    await expect.poll(() => page.evaluate(() => window.__kit.toast())).toBe('已复制到剪切板');
    expect(await routes(page)).toEqual(['/home']);
    // Only the bare number is copied, without the label that the dialog shows in front of it.
    expect(await clipboard(page)).toBe(SUPPORT_NUMBER);
    // The close icon closes it too.
    await run(page, 'service');
    await page.getByTestId('service-close').click();
    expect(await routes(page)).toEqual(['/home']);
  });

  it('copies the filing number on a tap of its text, tells so, and opens the filing site', async () => {
    const { page } = await open();
    await show(page, 'filing');
    // Before the project configuration arrived the label has no number, and the tap still works.
    expect(await page.getByTestId('filing-name').textContent()).toBe('备案号: ');
    const line = (await page.getByTestId('filing-line').boundingBox())!;
    expect([line.width, line.height]).toEqual([375, 40]);
    // The line spans the full 375 but only its text reacts: x 10 lies left of the centred label,
    // so neither a route nor a toast may appear.
    await page.mouse.click(10, line.y + 20);
    expect(await routes(page)).toEqual(['/home']);
    expect(await page.evaluate(() => window.__kit.toast())).toBeNull();

    // Walks through the whole effect of one tap, with the expected clipboard text as its
    // parameter. The toast is awaited before the clipboard is read, as it follows the finished
    // write. The closing reset removes the web page, so the sequence can run again.
    const sequence = async (expected: string) => {
      await page.getByTestId('filing-name').click();
      await expect.poll(() => page.evaluate(() => window.__kit.toast())).toBe('已复制备案号');
      expect(await clipboard(page)).toBe(expected);
      await expect.poll(() => routes(page)).toEqual(['/home', '/webView']);
      expect(await page.locator('[data-app-bar-title]').last().textContent()).toBe('备案信息');
      expect(await page.locator('iframe[data-web-view]').getAttribute('src')).toBe(`${pagesOrigin}/filing`);
      await reset(page);
    };
    await sequence('');

    await run(page, 'loadProjectConfig');
    await expect.poll(() => logOf(page)).toEqual(['config']);
    await reset(page);
    // Going through another scene first makes the filing scene appear anew, this time with the
    // configuration loaded.
    await show(page, 'swipe');
    await show(page, 'filing');
    expect(await page.getByTestId('filing-name').textContent()).toBe(`备案号: ${FILING_NUMBER}`);
    await sequence(FILING_NUMBER);
  });

  it('claims no copy when the clipboard refused it', async () => {
    const { page } = await open({ failingClipboard: true });
    await run(page, 'service');
    await page.getByTestId('next-title-button').click();
    // The refused copy does not keep the dialog open; only the message is withheld.
    expect(await routes(page)).toEqual(['/home']);

    await show(page, 'filing');
    await page.getByTestId('filing-name').click();
    await expect.poll(() => routes(page)).toEqual(['/home', '/webView']);
    // A toast that must not appear cannot be polled for, so a late one gets 300 ms to show up
    // before the check.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__kit.toast())).toBeNull();
  });
});

describe('the in-app web page', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await open());
  });

  // The arguments are serialised on their way into the page, so they can hold plain data but no
  // functions.
  const push = (args: Record<string, unknown>) => page.evaluate((a) => window.__kit.push('/webView', a), args);
  // Pushed pages lie on top of each other in the document, so the last match belongs to the
  // topmost one. The title is looked up in the same way.
  const frame = () => page.locator('iframe[data-web-view]').last();
  const title = () => page.locator('[data-app-bar-title]').last().textContent();

  it('shows the progress bar until the page has loaded, under a title that stays', async () => {
    await reset(page);
    await push({ webUrl: `${pagesOrigin}/slow`, title: '慢页面' });
    const bar = page.locator('[data-web-progress]');
    await bar.waitFor({ state: 'attached' });
    // No progress is known while a frame loads: a rounded run crosses the bar's full width.
    expect(await bar.evaluate((el) => ({
      h: el.getBoundingClientRect().height,
      w: el.getBoundingClientRect().width,
      radius: getComputedStyle(el.firstElementChild!).borderTopLeftRadius,
      running: el.firstElementChild!.getAnimations().length,
    }))).toEqual({ h: 4, w: 375, radius: '2px', running: 1 });
    // The response is still held at this point, so a bar that went away by itself after a short
    // time would be caught here.
    await page.waitForTimeout(300);
    expect(await bar.count()).toBe(1);
    const frameTop = (await frame().boundingBox())!.y;
    releaseSlow();
    await bar.waitFor({ state: 'detached' });
    // Hidden at the end, and taking no room any more.
    expect((await frame().boundingBox())!.y).toBe(frameTop - 4);
    expect(await title()).toBe('慢页面');
    // Scripts and forms are allowed, but neither allow-same-origin nor allow-top-navigation is
    // granted. The framed page therefore has an opaque origin and cannot move the app's own
    // window.
    expect(await frame().getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  it('loads only web addresses: anything else is an empty page that runs nothing', async () => {
    // Columns are the route arguments, the src the frame must get, and the title shown. The title
    // is kept even when the address is rejected, and a missing title leaves the bar's text empty.
    const table: Array<[Record<string, unknown>, string, string]> = [
      [{ webUrl: 'javascript:parent.__pwned=1', title: '脚本' }, 'about:blank', '脚本'],
      [{ webUrl: 'data:text/html,<script>parent.__pwned=1</script>', title: '数据' }, 'about:blank', '数据'],
      [{ title: '只有标题' }, 'about:blank', '只有标题'],
      [{ webUrl: `${pagesOrigin}/filing` }, `${pagesOrigin}/filing`, ''],
    ];
    for (const [args, src, heading] of table) {
      await reset(page);
      await push(args);
      await frame().waitFor();
      expect([args, await frame().getAttribute('src'), await title()]).toEqual([args, src, heading]);
      // Waiting until the bar is gone means that the frame has finished loading, so a script in it
      // would have had its chance before the final check.
      await page.locator('[data-web-progress]').waitFor({ state: 'detached' });
    }
    // Read once after all rows: the variable would exist if either script address had managed to
    // run in the app's window.
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  });

  it('runs the page scripts but never lets them navigate the app; back and the arrow close it after in-frame links', async () => {
    const appUrl = page.url();
    for (const close of ['system back', 'app bar arrow'] as const) {
      await reset(page);
      await push({ webUrl: `${pagesOrigin}/links`, title: '链接' });
      // Both messages are needed: the first shows that the page's script ran, the second that its
      // attempt to leave the frame was stopped.
      await expect.poll(() => logOf(page)).toEqual(['frame:links', 'frame:top-blocked']);
      await page.frameLocator('iframe[data-web-view]').locator('#next').click();
      await expect.poll(() => logOf(page)).toEqual(['frame:links', 'frame:top-blocked', 'frame:next']);
      expect(await title()).toBe('链接');
      expect(page.url()).toBe(appUrl);
      if (close === 'system back') await back(page);
      else await page.locator('[data-page="web-view"]').getByTestId('app-bar-back').click();
      // The frame has followed a link by now, yet a single step back closes the whole web page and
      // does not return to the frame's previous document.
      await expect.poll(() => routes(page)).toEqual(['/home']);
    }
  });

  it('keeps one controller per open page', async () => {
    await reset(page);
    await push({ webUrl: `${pagesOrigin}/filing`, title: '第一页' });
    await push({ webUrl: `${pagesOrigin}/filing`, title: '第二页' });
    // Both pages exist in the document at once, each with its own title although they show the
    // same address. Going back must remove the upper one and leave the lower one as it was.
    expect(await page.locator('[data-page="web-view"] [data-app-bar-title]').allTextContents()).toEqual(['第一页', '第二页']);
    await back(page);
    await expect.poll(() => routes(page)).toEqual(['/home', '/webView']);
    expect(await title()).toBe('第一页');
  });
});

describe('generic views', () => {
  it('shows and hides the swipe actions by the sign of each movement; a click stays a click', async () => {
    const { page } = await open();
    await show(page, 'swipe');
    const row = await center(page, 'swipe');
    // The movement is split into four steps, so a drag of -40 arrives as four moves of -10. For
    // (-3, 30) each step goes less than one pixel to the left, and even that counts as leftward.
    const drag = async (dx: number, dy: number) => {
      await page.mouse.move(row.x, row.y);
      await page.mouse.down();
      await page.mouse.move(row.x + dx, row.y + dy, { steps: 4 });
      await page.mouse.up();
    };
    const shown = () => page.getByTestId('swipe').getAttribute('data-actions-shown');
    // The rows build on one another, since each starts from the state the previous one left.
    // Reordering them or running one alone changes what is expected.
    const table: Array<[string, () => Promise<void>, string, string[]]> = [
      ['a click on the content while hidden', () => page.mouse.click(row.x, row.y), 'false', []],
      ['a drag to the left', () => drag(-40, 0), 'true', []],
      ['a drag to the right', () => drag(40, 0), 'false', []],
      ['a mostly vertical drag with a leftward part', () => drag(-3, 30), 'true', []],
      ['a click on the content', () => page.mouse.click(row.box.x + 10, row.y), 'false', []],
      ['a drag to the left again', () => drag(-40, 0), 'true', []],
      ['a click on an action', () => page.getByTestId('swipe-delete').click(), 'false', ['delete']],
    ];
    for (const [what, act, expected, log] of table) {
      // Only the log is emptied here; a full reset could disturb the shown or hidden state that
      // the next row relies on.
      await page.evaluate(() => window.__kit.log.splice(0));
      await act();
      expect([what, await shown(), await logOf(page)]).toEqual([what, expected, log]);
    }
    const content = (await page.getByTestId('swipe-content').first().boundingBox())!;
    expect(content.width).toBe(375);
    await drag(-40, 0);
    const actions = (await page.getByTestId('swipe-actions').boundingBox())!;
    // The actions take 120 and the content shrinks to 375 - 120 = 255, so both fit into the row
    // side by side.
    expect([actions.width, (await page.getByTestId('swipe-content').first().boundingBox())!.width]).toEqual([120, 255]);

    // An empty action list shows nothing on a swipe.
    const empty = await center(page, 'swipe-empty');
    await page.mouse.move(empty.x, empty.y);
    await page.mouse.down();
    await page.mouse.move(empty.x - 40, empty.y, { steps: 4 });
    await page.mouse.up();
    // The swipe is the same as above, but no kit view may exist inside the actions. A missing
    // actions element satisfies this too.
    expect(await page.getByTestId('swipe-empty').getByTestId('swipe-actions').locator('[data-kit]').count()).toBe(0);
  });

  it('limits a field to characters as a reader counts them, after the input method has committed', async () => {
    const { page } = await open();
    await show(page, 'fields');
    const field = page.getByTestId('field-10');
    const value = () => field.inputValue();
    // Counts grapheme clusters, which is what a reader sees as one character. The family emoji
    // below is three emoji held together by joiners: 8 UTF-16 units, but one cluster.
    const chars = (text: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;
    // The maxlength attribute counts UTF-16 units, so a limit of 10 would leave room for just one
    // family of 8 units. The limit has to be applied by the field's own code.
    expect(await field.getAttribute('maxlength')).toBeNull();

    await field.click();
    const family = '👨‍👩‍👧';
    await page.keyboard.insertText(family.repeat(12));
    expect(await value()).toBe(family.repeat(10));
    // The value held by the app must be cut as well, not only the text in the input element.
    expect(await page.evaluate(() => window.__kit.field('limited'))).toBe(family.repeat(10));
    // At the limit, a further character is refused.
    await page.keyboard.insertText('a');
    expect(await value()).toBe(family.repeat(10));

    await field.fill('');
    await field.click();
    await page.keyboard.insertText('一二三四五六七八');
    // The keyboard API of Playwright cannot hold an unfinished composition, so the input method is
    // imitated through the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
    // While the input method composes, the field holds more than the limit.
    expect(chars(await value())).toBe(13);
    // The commit replaces the five letters with three characters, which makes 8 + 3 = 11. One too
    // many, so the last is dropped and two of the three remain.
    await cdp.send('Input.insertText', { text: '你好吗' });
    await expect.poll(value).toBe('一二三四五六七八你好');

    const plain = page.getByTestId('field-30');
    await plain.click();
    await page.keyboard.insertText('x'.repeat(35));
    expect(await plain.inputValue()).toBe('x'.repeat(30));
  });

  it('draws the bars, the settings row and the empty view', async () => {
    const { page } = await open();
    await show(page, 'bars');
    const bar = (selector: string) =>
      page.locator(selector).evaluate((el) => ({
        style: el.querySelector('[data-app-bar]')!.getAttribute('data-overlay-style'),
        title: getComputedStyle(el.querySelector('[data-app-bar-title]')!).color,
        tint: getComputedStyle(el.querySelector('[data-kit-image-tint]')!).backgroundColor,
      }));
    expect(await bar('[data-testid="white-bar"]')).toEqual({ style: 'dark', title: 'rgb(51, 51, 51)', tint: 'rgb(51, 51, 51)' });
    expect(await bar('[data-testid="dark-bar"]')).toEqual({ style: 'light', title: 'rgb(255, 255, 255)', tint: 'rgb(255, 255, 255)' });
    // The document has one value for the status bar icons although the bars in this scene ask for
    // different styles; "light" is what must be in force here.
    expect(await page.evaluate(() => document.documentElement.dataset.statusBarIcons)).toBe('light');
    // The back button on the first route of the stack leaves it open.
    await page.getByTestId('my-app-bar-back').first().click();
    expect(await routes(page)).toEqual(['/home']);

    const background = (id: string) => page.getByTestId(id).locator('[data-app-bar]').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect([await background('clear-bar'), await background('plain-bar')]).toEqual(['rgba(255, 255, 255, 0.01)', 'rgba(255, 255, 255, 0.01)']);

    const row = (await page.getByTestId('row-item').boundingBox())!;
    // The click lands 30 inside the right edge, which shows that the row reacts near its far end
    // and not only at its start.
    await page.mouse.click(row.x + row.width - 30, row.y + row.height / 2);
    expect(await logOf(page)).toEqual(['row-item']);

    await show(page, 'empty');
    const area = (await page.getByTestId('empty-area').boundingBox())!;
    const picture = (await page.locator('[data-empty-image]').boundingBox())!;
    expect([picture.y - area.y, picture.width]).toEqual([60, 98]);
    // The text of the whole empty view is compared, so any extra label inside it would fail here
    // too.
    expect(await page.locator('[data-empty-view]').textContent()).toBe('数据加载中...');
  });
});
