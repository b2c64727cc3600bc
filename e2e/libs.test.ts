/*
 * Runs a small fixture app in Chromium to check its navigation, dialogs, sheets, toasts, loading
 * overlay, focus handling and screen scaling with real input events. One served fixture and one
 * browser serve the whole file, and open gives each test a new page that has reached its home
 * screen without a page error. The tests act through elements found by test id, then read the
 * outcome from the route names, from counters the fixture prints as text, or from measured boxes.
 * Changes that may take a few frames are polled; the rest are read directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhonePage, PHONE_VIEWPORT, type Viewport } from '../test/peers/chromium.js';
import { serveFixture, type ServedFixture } from './fixtures/build_fixture.js';

let fixture: ServedFixture;
let browser: Browser;

beforeAll(async () => {
  fixture = await serveFixture('e2e/fixtures/libs');
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: the one that was never assigned is
  // skipped and the other is still closed.
  await browser?.close();
  await fixture?.close();
});

/**
 * The error listener is attached before goto to catch failures during startup. The list is checked
 * once, when home is visible, so errors thrown later in a test do not fail it here.
 */
async function open(viewport: Viewport = PHONE_VIEWPORT): Promise<Page> {
  const { page } = await newPhonePage(browser, viewport);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(fixture.url);
  await page.getByTestId('home').waitFor();
  expect(errors).toEqual([]);
  return page;
}

const routeNames = (page: Page): Promise<string[]> => page.evaluate(() => window.__routeNames!());
/**
 * The fixture prints its scaled sizes as JSON text. Missing text becomes an empty object, whose
 * undefined values then fail the number comparison.
 */
const fit = async (page: Page): Promise<Record<string, number>> => JSON.parse((await page.getByTestId('fit').textContent()) ?? '{}') as Record<string, number>;

describe('the state, navigation and UI layers in Chromium', () => {
  it('turns Escape, the back button and the test hook into the system back', async () => {
    const page = await open();
    // The three ways of going back share one page, so each round has to end on /home for the next
    // one to open the second page again.
    for (const raise of [
      () => page.keyboard.press('Escape'),
      () => page.goBack({ waitUntil: 'commit' }).then(() => undefined),
      () => page.evaluate(() => window.__systemBack!()),
    ]) {
      await page.getByTestId('open-second').click();
      await page.getByTestId('second').waitFor();
      expect(await routeNames(page)).toEqual(['/home', '/second']);
      await raise();
      await expect.poll(() => routeNames(page)).toEqual(['/home']);
      // A route closed by the system back returns no value, which the fixture prints as the word
      // "undefined". A page that closes itself with a value shows that instead, as `saved` in the
      // toast test.
      await expect.poll(() => page.getByTestId('result').textContent()).toBe('undefined');
    }
    // The root route stays, and the tab did not leave the app.
    await page.keyboard.press('Escape');
    await page.goBack({ waitUntil: 'commit' });
    expect(await routeNames(page)).toEqual(['/home']);
    expect(page.url()).toBe(fixture.url);
  });

  it('keeps a dialog guarded against the system back, closes a plain one by a tap beside it', async () => {
    const page = await open();
    await page.getByTestId('open-privacy').click();
    await page.keyboard.press('Escape');
    // The point (5, 5) lies in the top left corner, beside the dialog. Neither Escape nor this tap
    // may close the guarded one; its own button does.
    await page.mouse.click(5, 5);
    expect(await routeNames(page)).toEqual(['/home', 'dialog']);
    await page.getByTestId('agree').click();
    expect(await routeNames(page)).toEqual(['/home']);

    await page.getByTestId('open-dialog').click();
    // A tap on the card itself must not count as a tap beside it.
    await page.getByTestId('card').click();
    expect(await routeNames(page)).toEqual(['/home', 'dialog']);
    await page.mouse.click(5, 5);
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
  });

  it('limits a bottom sheet to 9/16 of the screen and closes it by a tap outside', async () => {
    const page = await open();
    await page.getByTestId('open-sheet').click();
    const box = await page.locator('[data-sheet]').boundingBox();
    // 812 * 9 / 16 is 456.75, and zero digits of precision accept a difference below 0.5. The next
    // check puts the sheet's lower edge at the bottom of the screen.
    expect(box?.height).toBeCloseTo((812 * 9) / 16, 0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(812, 0);
    await page.mouse.click(5, 5);
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
  });

  it.each([
    { name: 'past half its height closes it', drag: 200, names: ['/home'] },
    { name: 'a short way springs back', drag: 40, names: ['/home', 'bottomSheet'] },
  ])('dragging a sheet down $name', async ({ drag, names }) => {
    const page = await open();
    await page.getByTestId('open-short-sheet').click();
    const box = (await page.getByTestId('short-sheet').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Slowly, so that it is a drag and not a fling.
    for (let step = 1; step <= 10; step += 1) {
      // Ten moves with 20 ms between them: 20 px a step for the long drag and 4 px for the short
      // one. Jumping there in one move would add speed, and the distance alone should decide.
      await page.mouse.move(x, y + (drag * step) / 10);
      await page.waitForTimeout(20);
    }
    await page.mouse.up();
    await expect.poll(() => routeNames(page)).toEqual(names);
    // Two names mean the sheet is still open, so its top must be back where the drag began.
    if (names.length === 2) expect((await page.getByTestId('short-sheet').boundingBox())!.y).toBeCloseTo(box.y, 0);
  });

  it('runs onReady after the first frame and rebuilds a Builder by its id only', async () => {
    const page = await open();
    await expect.poll(() => page.getByTestId('ready').textContent()).toBe('true');
    await page.getByTestId('bump').click();
    // Both counters would read 2 if a bump rebuilt more than the Builder with the matching id.
    await page.getByTestId('bump').click();
    expect(await page.getByTestId('bumps').textContent()).toBe('2');
    expect(await page.getByTestId('bumps-elsewhere').textContent()).toBe('0');
  });

  // A selection left on a hidden page makes the browser search the whole page on every frame.
  it.each([
    { cover: 'page', kept: false },
    { cover: 'dialog', kept: true },
  ])('drops a selected text on a page covered by a $cover: kept $kept', async ({ cover, kept }) => {
    const page = await open();
    // selectAllChildren makes the element itself the anchor node, which is what the comparison
    // with `taps` further down relies on.
    await page.getByTestId('taps').evaluate((el) => document.getSelection()!.selectAllChildren(el));
    // A click without a press, so that only the push can change the selection.
    await page.getByTestId(cover === 'page' ? 'open-second' : 'open-dialog').dispatchEvent('click');
    await page.getByTestId(cover === 'page' ? 'second' : 'card').waitFor();
    const selected = await page.evaluate(() => {
      const selection = document.getSelection();
      const taps = document.querySelector('[data-testid="taps"]')!;
      return selection !== null && selection.rangeCount > 0 && selection.anchorNode === taps;
    });
    expect(selected).toBe(kept);
  });

  it('shows a toast that outlives the page that started it', async () => {
    const page = await open();
    await page.getByTestId('open-second').click();
    // This button closes the page and returns `saved`, so the toast is looked for when the page
    // that started it is already gone.
    await page.getByTestId('toast-back').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    expect(await page.getByTestId('result').textContent()).toBe('saved');
    await expect.poll(() => page.locator('[data-toast]').textContent()).toBe('已保存');
  });

  it('blocks taps below the loading overlay, from the very tap that showed it', async () => {
    const page = await open();
    await page.getByTestId('tap').click();
    expect(await page.getByTestId('taps').textContent()).toBe('1');
    // Two clicks in one task: the second arrives before React has drawn the overlay.
    await page.getByTestId('send').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.locator('[data-loading="progress"]').waitFor();
    expect(await page.getByTestId('sends').textContent()).toBe('1');
    // Clicks by coordinates, because a locator click would wait for the covered button to become
    // reachable and time out. The click on the overlay after it must neither dismiss it nor reach
    // the button.
    const tap = (await page.getByTestId('tap').boundingBox())!;
    await page.mouse.click(tap.x + tap.width / 2, tap.y + tap.height / 2);
    await page.locator('[data-loading]').click();
    expect(await page.getByTestId('taps').textContent()).toBe('1');
    expect(await page.locator('[data-loading]').count()).toBe(1);
    // Dismissed through the fixture's own object on window. The count going from 1 to 2 shows that
    // taps get through again.
    await page.evaluate(() => (window as unknown as { fixture: { Loading: { dismiss(): void } } }).fixture.Loading.dismiss());
    await page.getByTestId('tap').click();
    expect(await page.getByTestId('taps').textContent()).toBe('2');
  });

  it('hides the keyboard on a tap outside a text field and keeps a tapped field focused', async () => {
    const page = await open();
    // Gives null when the focused element has no test id, as with the body once a field has lost
    // focus.
    const focusedTestId = (): Promise<string | null> => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    await page.getByTestId('field').click();
    expect(await focusedTestId()).toBe('field');
    await page.getByTestId('field').click();
    expect(await focusedTestId()).toBe('field');
    await page.getByTestId('empty').click();
    expect(await focusedTestId()).toBeNull();
  });

  // Widths scale by width / 375 and heights by height / 812; text follows the width and radii the
  // smaller of the two. At 750 x 1000 the factors are 2 and about 1.23, so sp14 is 28 and r10
  // about 12.3. At 320 x 1624 they are about 0.85 and 2, so r10 is about 8.5.
  it.each([
    { viewport: { width: 375, height: 812 }, factors: { w10: 10, h10: 10, sp14: 14, r10: 10 } },
    { viewport: { width: 750, height: 1000 }, factors: { w10: 20, h10: (10 * 1000) / 812, sp14: 28, r10: (10 * 1000) / 812 } },
    { viewport: { width: 320, height: 1624 }, factors: { w10: (10 * 320) / 375, h10: 20, sp14: (14 * 320) / 375, r10: (10 * 320) / 375 } },
  ])('fits the 375 x 812 design to $viewport.width x $viewport.height', async ({ viewport, factors }) => {
    const page = await open(viewport);
    const check = async (): Promise<void> => {
      const now = await fit(page);
      for (const [key, value] of Object.entries(factors)) expect(now[key]).toBeCloseTo(value, 6);
      const root = await page.locator('[data-app-root]').boundingBox();
      expect([root?.width, root?.height]).toEqual([viewport.width, viewport.height]);
    };
    await check();
    // A resize reaches the factors without a reload.
    await page.setViewportSize({ width: 375, height: 812 });
    // Polled, since the page handles the resize in its own time. At a width of 375 the factor is
    // 1, so w10 reads 10.
    await expect.poll(async () => (await fit(page)).w10).toBeCloseTo(10, 6);
    await page.setViewportSize(viewport);
    await expect.poll(async () => (await fit(page)).w10).toBeCloseTo(factors.w10, 6);
    await check();
  });
});
