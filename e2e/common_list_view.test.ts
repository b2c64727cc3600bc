/*
 * Checks a paged list in Chromium the way a user works it: pulling, scrolling, tapping, and
 * looking at what is drawn. The tests talk to a served fixture page through `window.__list`, which
 * adds or changes rows, ends a refresh or a load, and reports statuses and counters. One fixture
 * server and one browser serve the whole run, while a test gets a page of its own from `open`.
 * States that settle later are polled; fixed waits of some milliseconds are for showing that
 * something does not happen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { serveFixture, type ServedFixture } from './fixtures/build_fixture.js';

let fixture: ServedFixture;
let browser: Browser;

beforeAll(async () => {
  fixture = await serveFixture('e2e/fixtures/common_list');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

type Api = NonNullable<Window['__list']>;
type Status = 'header' | 'footer';

/**
 * Page errors are collected from before the navigation until the check at the end, so a fixture
 * that throws while loading or adding rows fails here and not in some later assertion. A test that
 * cares about later errors has to listen itself.
 */
async function open(rows = 0): Promise<Page> {
  const { page } = await newPhonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(fixture.url);
  await page.getByTestId('page').waitFor();
  // `rows` is passed as an argument because Playwright runs the function inside the page, where
  // the variables of this module do not exist.
  if (rows > 0) await page.evaluate((n) => window.__list!.add(n), rows);
  expect(errors).toEqual([]);
  return page;
}

const call = <K extends keyof Api>(page: Page, name: K): Promise<unknown> =>
  page.evaluate((key) => (window.__list![key] as () => unknown)(), name);
const status = (page: Page, which: Status): Promise<string> => call(page, which) as Promise<string>;
const counts = (page: Page): Promise<Api['counts']> => page.evaluate(() => ({ ...window.__list!.counts }));
/**
 * Measured from the top of the viewport. A row that is not visible has no box and makes this
 * throw, so ask for drawn rows.
 */
const rowTop = async (page: Page, uid: number): Promise<number> => (await page.getByTestId(`row-${uid}`).boundingBox())!.y;
const footerText = (page: Page): Promise<string | null> => page.locator('[data-list-footer]').textContent();

type Pointer = 'mouse' | 'touch';

/**
 * Drags from (x, fromY) to (x, toY) in steps, runs `whileHeld` before letting go. Touch goes in
 * through the browser's input pipeline, so `touch-action` and native scrolling apply as on a phone.
 */
async function drag(page: Page, pointer: Pointer, x: number, fromY: number, toY: number, whileHeld?: () => Promise<void>): Promise<void> {
  const steps = 12;
  if (pointer === 'mouse') {
    await page.mouse.move(x, fromY);
    await page.mouse.down();
    await page.mouse.move(x, toY, { steps });
    // A status such as `canRefresh` is there while the pointer is down, so the callback has to run
    // before the release.
    await whileHeld?.();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i += 1) {
    // Points are computed from the start, so no rounding error piles up: from 300 to 560 the first
    // move goes to about 321.7 and the twelfth to exactly 560.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
  }
  await whileHeld?.();
  // The list names the points still touching, so lifting the one finger sends an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the paged list in Chromium', () => {
  it('shows the empty view alone, and pulling it does nothing', async () => {
    const page = await open();
    await page.getByTestId('empty').waitFor();
    expect(await page.locator('[data-pull-scroller], [data-list-footer]').count()).toBe(0);
    await drag(page, 'mouse', 180, 200, 600);
    await drag(page, 'touch', 180, 200, 600);
    expect((await counts(page)).refreshes).toBe(0);
    expect(await status(page, 'header')).toBe('idle');
  });

  it.each([
    { pointer: 'mouse' as const, rows: 3, name: 'a mouse, rows shorter than the screen' },
    { pointer: 'touch' as const, rows: 3, name: 'touch, rows shorter than the screen' },
    { pointer: 'touch' as const, rows: 30, name: 'touch, a long list at its top' },
  ])('pulls down to refresh with $name, holds the header, then shows the success text for 600 ms', async ({ pointer, rows }) => {
    const page = await open(rows);
    expect(await rowTop(page, 1)).toBe(0);
    // A pull of 260 px is enough to arm the refresh, while the 60 px of the next test are not.
    await drag(page, pointer, 180, 300, 560, async () => {
      expect(await status(page, 'header')).toBe('canRefresh');
      await expect.poll(() => page.locator('[data-water-drop]').isVisible()).toBe(true);
    });
    expect((await counts(page)).refreshes).toBe(1);
    expect(await status(page, 'header')).toBe('refreshing');
    // The list stays moved down by the header's height while the refresh runs.
    await expect.poll(() => rowTop(page, 1)).toBeCloseTo(60, 0);
    // The refresh stays open until this call, which is what lets the checks above see the header
    // held.
    await call(page, 'refreshCompleted');
    const shown = Date.now();
    await page.getByText('刷新成功').waitFor();
    await expect.poll(() => status(page, 'header')).toBe('idle');
    // The clock starts after the call has come back from the browser, when part of the 600 ms may
    // already be gone; 550 leaves 50 ms for that.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(550);
    await expect.poll(() => page.getByText('刷新成功').count()).toBe(0);
    await expect.poll(() => rowTop(page, 1)).toBe(0);
  });

  it('lets a short pull go without a refresh, and never flashes the success text without one', async () => {
    const page = await open(3);
    await drag(page, 'mouse', 180, 300, 360);
    expect((await counts(page)).refreshes).toBe(0);
    expect(await status(page, 'header')).toBe('idle');
    await call(page, 'refreshCompleted');
    // Polling for zero would pass at once, before a late text could show, so the test waits a
    // fixed time and then looks.
    await page.waitForTimeout(100);
    expect(await page.getByText('刷新成功').count()).toBe(0);
    // A failed refresh closes the header without the text as well.
    await drag(page, 'mouse', 180, 300, 560);
    await call(page, 'refreshFailed');
    await page.waitForTimeout(100);
    expect(await page.getByText('刷新成功').count()).toBe(0);
    await expect.poll(() => rowTop(page, 1)).toBe(0);
  });

  it.each(['mouse', 'touch'] as const)('pulls up to load more with %s when the rows do not fill the screen', async (pointer) => {
    const page = await open(3);
    expect(await footerText(page)).toBe('上拉加载');
    // Three rows of 80 px with two gaps of 12 px make 264 px, which leaves nothing to scroll, so
    // the load has to come from the pull itself.
    await drag(page, pointer, 180, 600, 400, async () => {
      expect(await footerText(page)).toBe('加载更多');
    });
    expect((await counts(page)).loads).toBe(1);
    expect(await status(page, 'footer')).toBe('loading');
    expect(await page.locator('[data-list-footer] [role=progressbar]').count()).toBe(1);
  });

  it('loads when scrolled to the end, and shows each footer state', async () => {
    const page = await open(30);
    expect(await footerText(page)).toBe('上拉加载');
    // The wheel acts on whatever lies under the pointer, so the pointer is put over the list
    // first.
    await page.mouse.move(180, 400);
    // Thirty rows take 30 × 80 + 29 × 12 = 2748 px, so 5000 surely reaches the end.
    await page.mouse.wheel(0, 5000);
    await expect.poll(async () => (await counts(page)).loads).toBe(1);
    expect(await status(page, 'footer')).toBe('loading');
    await call(page, 'loadNoData');
    expect(await footerText(page)).toBe('没有更多数据了');
    // Leaving the end and coming back, then pulling, are the two ways to ask for more; after
    // `loadNoData` neither may raise the count.
    await page.mouse.wheel(0, -300);
    await page.mouse.wheel(0, 2000);
    await drag(page, 'mouse', 180, 600, 300);
    expect((await counts(page)).loads).toBe(1);
    await call(page, 'loadFailed');
    expect(await footerText(page)).toBe('加载失败！点击重试');
    // The failed footer is itself the retry button: one click takes the count from 1 to 2.
    await page.getByText('加载失败！点击重试').click();
    expect((await counts(page)).loads).toBe(2);
    expect(await status(page, 'footer')).toBe('loading');
  });

  it('scrolls a long list by touch, natively, without a pull', async () => {
    const page = await open(30);
    await drag(page, 'touch', 180, 600, 200);
    // The finger travels 400 px, but a browser spends the first few on telling a scroll from a
    // tap, hence the lower bound of 300. Native scrolling may also lag behind the last touch
    // event, hence the poll.
    await expect.poll(() => page.locator('[data-pull-scroller]').evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    expect(await counts(page)).toEqual({ refreshes: 0, loads: 0, taps: 0 });
    expect(await status(page, 'header')).toBe('idle');
  });

  it('scrolls a long list by a mouse drag, which is no tap; a plain tap is', async () => {
    const page = await open(30);
    await drag(page, 'mouse', 180, 600, 200);
    const scrolled = await page.locator('[data-pull-scroller]').evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(300);
    // The row moves along with the pointer, so press and release can hit the same row and the
    // browser may report a click; that click must not count as a tap.
    expect((await counts(page)).taps).toBe(0);
    await page.getByTestId('row-8').click();
    expect((await counts(page)).taps).toBe(1);
  });

  it('redraws a bean changed in place only when the list is refreshed', async () => {
    const page = await open(2);
    await page.evaluate(() => window.__list!.markReadInPlace(1));
    await page.waitForTimeout(50);
    expect(await page.getByTestId('row-1').textContent()).toContain('未读');
    await call(page, 'refreshAll');
    await expect.poll(() => page.getByTestId('row-1').textContent()).toContain('已读');
    expect(await page.getByTestId('row-2').textContent()).toContain('未读');
  });

  it('builds again only the rows that changed: an appended page, a grown last row, an item changed in place', async () => {
    const page = await open(8);
    const builds = (): Promise<Record<string, number>> => page.evaluate(() => ({ ...window.__list!.builds }));
    // The expected counters for rows built one time: `once(1, 3)` is `{ 1: 1, 2: 1, 3: 1 }`.
    const once = (from: number, to: number): Record<string, number> =>
      Object.fromEntries(Array.from({ length: to - from + 1 }, (_, i) => [String(from + i), 1]));
    expect(await builds()).toEqual(once(1, 8));
    // Element handles stay bound to the DOM node they were taken from, unlike locators, which
    // would find a replacement. They tell at the end of the test whether a node was kept or
    // remade.
    const first = await page.getByTestId('row-1').elementHandle();
    const sixth = await page.getByTestId('row-6').elementHandle();

    // A page of five: two new rows, the others untouched; then two more fill the last row up.
    await page.evaluate(() => window.__list!.add(5));
    await expect.poll(builds).toEqual(once(1, 13));
    await page.evaluate(() => window.__list!.add(2));
    // Mail 13 stood alone in the fourth row of four. Mails 14 and 15 join it there, so that row is
    // built again and 13 reaches 2, while the newcomers have 1.
    await expect.poll(builds).toEqual({ ...once(1, 15), 13: 2 });

    // A redraw with nothing changed builds nothing; one mail read in place remakes its row of four alone.
    await call(page, 'refreshAll');
    await page.waitForTimeout(50);
    expect(await builds()).toEqual({ ...once(1, 15), 13: 2 });
    await page.evaluate(() => window.__list!.markReadInPlace(6));
    await call(page, 'refreshAll');
    await expect.poll(() => page.getByTestId('row-6').textContent()).toContain('已读');
    // Mail 6 shares its row with 5, 7 and 8, so these four go up together. The 2 of mail 13 is
    // left from the append above.
    expect(await builds()).toEqual({ ...once(1, 15), 5: 2, 6: 2, 7: 2, 8: 2, 13: 2 });
    // The row of mail 6 got new nodes, so the old one is out of the document, while mail 1 in the
    // untouched first row keeps its node.
    expect(await sixth.evaluate((el) => el.isConnected)).toBe(false);
    expect(await first.evaluate((el) => el.isConnected)).toBe(true);
  });

  it('keeps only the rows near the screen in the page, each at its own measured height', async () => {
    const page = await open();
    // 400 mails, every fifth 300 px high: each row of four is taller than the estimate or shorter.
    await page.evaluate(() => window.__list!.add(400, 5, 300));
    const items = page.locator('[data-testid^="row-"]');
    await page.getByTestId('row-1').waitFor();
    expect(await items.count()).toBeLessThan(60);
    expect(await page.getByTestId('row-400').count()).toBe(0);
    const scroller = page.locator('[data-pull-scroller]');
    // Each scroll to the end draws more rows, whose heights move the end further down.
    await expect.poll(async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return page.getByTestId('row-400').count();
    }).toBe(1);
    expect(await page.getByTestId('row-1').count()).toBe(0);
    expect(await items.count()).toBeLessThan(60);
    // All boxes are read in one call into the page, so they belong to the same layout. `slice(4)`
    // cuts off `row-`, and the numeric sort makes the result independent of the order of the
    // nodes.
    const tops = async (): Promise<Array<{ uid: number; top: number; height: number }>> =>
      (await items.evaluateAll((els) => els.map((el) => {
        const { top, height } = el.getBoundingClientRect();
        return { uid: Number(el.getAttribute('data-testid')!.slice(4)), top, height };
      })))
        .sort((x, y) => x.uid - y.uid);
    // Drawn one below the other, 12 apart, whatever their heights.
    const drawn = await tops();
    for (let i = 1; i < drawn.length; i++) {
      expect(drawn[i].uid).toBe(drawn[i - 1].uid + 1);
      // A row 300 px high puts the next one 312 px below its top, a row of 80 px puts it 92 px
      // below. A wrong offset between two rows of four would show as a gap or an overlap.
      expect(drawn[i].top - drawn[i - 1].top).toBeCloseTo(drawn[i - 1].height + 12, 0);
    }
    expect(drawn.find((d) => d.uid === 400)!.height).toBe(300);
    // The click checks that a row far down is also hit where it is drawn, not just measured there.
    await page.getByTestId('row-398').click();
    expect((await counts(page)).taps).toBe(1);
    // Back at the top the first row sits where it started.
    await expect.poll(async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      return page.getByTestId('row-1').count();
    }).toBe(1);
    // Offsets built from estimates and measured heights together must come out at zero again; a
    // leftover correction would shift the first row.
    await expect.poll(() => rowTop(page, 1)).toBe(0);
    expect(await page.getByTestId('row-400').count()).toBe(0);
  });

  /** The first row whose top is inside the list's box, and where it is shown. */
  const firstShown = (page: Page): Promise<{ uid: number; top: number; scrollTop: number }> =>
    page.locator('[data-pull-scroller]').evaluate((scroller) => {
      // Tops are taken relative to the scroller's box, so they stay comparable wherever the list
      // sits on the page.
      const view = scroller.getBoundingClientRect();
      const rows = [...scroller.querySelectorAll<HTMLElement>('[data-testid^="row-"]')]
        .map((row) => ({ uid: Number(row.dataset.testid!.slice(4)), top: row.getBoundingClientRect().top - view.top }))
        .filter((row) => row.top >= 0)
        .sort((a, b) => a.top - b.top);
      // Needs at least one row whose top lies inside the box, since the first of the sorted rows
      // is taken as it is.
      return { ...rows[0], scrollTop: scroller.scrollTop };
    });
  // Resolves after `count` animation frames, which gives the list time to draw, measure and
  // correct itself. With 2, `next` asks for a frame twice and is done on the third call.
  const frames = (page: Page, count = 2): Promise<void> =>
    page.evaluate((n) => new Promise<void>((done) => {
      const next = (left: number): void => void (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
      next(n);
    }), count);

  it.each([
    ['a jump to the middle', 'jump'],
    ['a jump to the middle and a reload of the same rows', 'reload'],
    ['a jump to the middle, the list hidden and shown again (another tab meanwhile)', 'hide'],
  ])('after %s, each step of a scroll up moves the shown rows by the step alone', async (_what, how) => {
    const page = await open();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
    // 1,000 mails, every third 250 px high: no row of four is as high as its estimate.
    await page.evaluate(() => window.__list!.add(1000, 3, 250));
    const scroller = page.locator('[data-pull-scroller]');
    // The jump skips the rows between the top and the middle, so those just above the new position
    // have no measured height yet. Scrolling up then meets them one by one, which is the case
    // under test. `instant` rules out an animation that would still be running at the next
    // reading.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2, behavior: 'instant' }));
    await frames(page, 4);
    if (how === 'reload') {
      const before = await firstShown(page);
      await page.evaluate(() => window.__list!.reload());
      await frames(page, 4);
      // The rows read again keep their measured heights: nothing moves.
      expect(await firstShown(page)).toEqual(before);
    }
    if (how === 'hide') {
      const before = await firstShown(page);
      // With `display: none` the elements have no boxes, and a size read meanwhile is 0. Such a
      // zero must not replace a measured height, or the first shown row would differ afterwards.
      const shown = (display: string): Promise<void> => page.getByTestId('page').evaluate((node, value) => void (node.style.display = value), display);
      await shown('none');
      await frames(page, 4);
      await shown('');
      await frames(page, 4);
      expect(await firstShown(page)).toEqual(before);
    }
    // Deviations are gathered and compared at the end, so a failure lists the steps and rows
    // concerned instead of stopping at the first.
    const extra: Array<{ step: number; uid: number; by: number }> = [];
    for (let step = 0; step < 80; step++) {
      const before = await firstShown(page);
      // With less than 60 px left the browser would cut the step short at the top, and the rows
      // would rightly move by less than 60.
      if (before.scrollTop < 60) break;
      await scroller.evaluate((el) => el.scrollBy({ top: -60, behavior: 'instant' }));
      await frames(page);
      const top = await page.getByTestId(`row-${before.uid}`).evaluate((row) => row.getBoundingClientRect().top - row.closest('[data-pull-scroller]')!.getBoundingClientRect().top);
      // Scrolling up by 60 moves a row down by 60: a top of 10 must become 70. If a row above
      // turned out 40 px higher than estimated and the scroll position did not make up for it, the
      // top would be 110 and `by` 40. Half a pixel is left for rounding.
      if (Math.abs(top - before.top - 60) > 0.5) extra.push({ step, uid: before.uid, by: top - before.top - 60 });
    }
    expect(extra).toEqual([]);
    // Moving the scroll while the rows are measured loops no measurement beyond a frame.
    expect(errors).toEqual([]);
  });

  it('puts each full-width item on a line of its own, spaced, indexed by its place in the whole list', async () => {
    const page = await open(6);
    expect(await rowTop(page, 2) - await rowTop(page, 1)).toBeCloseTo(80 + 12, 0);
    // Across rows of four: the fifth item starts the second row, one spacing below the fourth.
    expect(await rowTop(page, 5) - await rowTop(page, 4)).toBeCloseTo(80 + 12, 0);
    // Mail 6 is the second item in its row of four, so 5 shows that the index counts through the
    // whole list. Removing mail 2 moves it up to 4.
    expect(await page.getByTestId('row-6').getAttribute('data-index')).toBe('5');
    await page.evaluate(() => window.__list!.removeUid(2));
    await expect.poll(() => page.getByTestId('row-6').getAttribute('data-index')).toBe('4');
    expect(await page.getByTestId('row-2').count()).toBe(0);
    await call(page, 'clear');
    await page.getByTestId('empty').waitFor();
  });
});
