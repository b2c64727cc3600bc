/*
 * Opens scenes of a view kit in a real Chromium and checks their computed styles, positions and
 * tap results against exact values. One host and one browser are shared by the tests, while each
 * test gets its own page through openScene. Geometry is read at two levels: rect measures the
 * element with the test id, margin included, while boxRect and boxStyle look at the decorated box
 * directly inside it. Taps are real mouse clicks at page coordinates, and their outcome is read
 * from window.__kit.log, which has to be emptied between cases.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startKitHost, type KitHost } from './fixtures/viewkit_host.js';

let host: KitHost;
let browser: Browser;

beforeAll(async () => {
  host = await startKitHost();
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: the variables are then still
  // undefined, and a TypeError here would add noise to the real error.
  await browser?.close();
  await host?.stop();
});

/**
 * Returns only after the scene's own element is visible, so callers can measure at once. The error
 * check covers everything from page load up to that moment.
 */
async function openScene(name: string): Promise<Page> {
  const { page } = await newPhonePage(browser);
  const errors: string[] = [];
  // This has to be registered before goto, because an error thrown while the page loads is not
  // reported again to a later listener.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(host.url);
  await page.getByTestId('home').waitFor();
  // The callback runs inside the page and cannot see variables of the test, so the scene name
  // travels as an argument.
  await page.evaluate((scene) => window.__kit.show(scene), name);
  await page.locator(`[data-scene="${name}"]`).waitFor();
  expect(errors).toEqual([]);
  return page;
}

const taps = (page: Page): Promise<string[]> => page.evaluate(() => [...window.__kit.log]);

/**
 * Measures in viewport pixels, the same coordinates that page.mouse uses. A hidden element has no
 * bounding box, and the thrown message then names the test id instead of failing later on a null.
 */
async function rect(page: Page, testId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return box;
}

/** The decorated box of a kit view (inside the element that carries its margin). */
async function boxRect(page: Page, testId: string) {
  // The ":scope >" part accepts only a direct child. Boxes of nested kit views would otherwise
  // match too, and Playwright refuses to measure a locator with several matches.
  const box = await page.getByTestId(testId).locator(':scope > [data-kit-box]').boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  return box;
}

async function boxStyle(page: Page, testId: string) {
  // The values are copied into plain strings because a live style object cannot be passed out of
  // the page. Radii run clockwise from the top left, so "8px 2px 8px 8px" differs at the top
  // right. The border is sampled on the top side only.
  return page.getByTestId(testId).locator(':scope > [data-kit-box]').evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      color: s.backgroundColor,
      image: s.backgroundImage,
      radii: [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius].join(' '),
      border: `${s.borderTopWidth} ${s.borderTopColor}`,
    };
  });
}

/**
 * Computed styles spell "transparent" this way, so the expected values must use the same form.
 */
const CLEAR = 'rgba(0, 0, 0, 0)';
/**
 * A box without a border still reports a border colour, which by default follows the text colour,
 * black here. The width of 0px is what shows that nothing is drawn.
 */
const NONE = `0px ${'rgb(0, 0, 0)'}`;

describe('the view kit in Chromium', () => {
  it('draws each decoration by its precedence rules', async () => {
    const page = await openScene('decorations');
    // Each row pairs a test id with the full result of boxStyle, so a setting that should have no
    // effect is checked as well. A gradient written without an angle runs from top to bottom,
    // while 90deg runs from left to right.
    const table: Array<[string, { color: string; image: string; radii: string; border: string }]> = [
      ['d-color', { color: 'rgb(255, 0, 0)', image: 'none', radii: '0px 0px 0px 0px', border: NONE }],
      ['d-background', { color: 'rgb(0, 0, 255)', image: 'none', radii: '0px 0px 0px 0px', border: NONE }],
      // Without an end colour the gradient fades into the (transparent) background, and covers `color`.
      ['d-fade', { color: CLEAR, image: `linear-gradient(90deg, rgb(255, 0, 0) 0%, ${CLEAR} 100%)`, radii: '0px 0px 0px 0px', border: NONE }],
      ['d-fade-background', { color: CLEAR, image: 'linear-gradient(90deg, rgb(255, 0, 0) 0%, rgb(0, 0, 255) 100%)', radii: '0px 0px 0px 0px', border: NONE }],
      ['d-gradient-vertical', { color: CLEAR, image: 'linear-gradient(rgb(255, 0, 0) 0%, rgb(0, 255, 0) 100%)', radii: '0px 0px 0px 0px', border: NONE }],
      ['d-top-left', { color: 'rgb(255, 0, 0)', image: 'none', radii: '12px 0px 0px 0px', border: NONE }],
      ['d-corners', { color: 'rgb(255, 0, 0)', image: 'none', radii: '8px 2px 8px 8px', border: NONE }],
      // A decoration makes every radius, colour, gradient and border setting ineffective.
      ['d-override', { color: 'rgb(0, 255, 0)', image: 'none', radii: '0px 0px 0px 0px', border: NONE }],
      ['d-border', { color: CLEAR, image: 'none', radii: '0px 0px 0px 0px', border: `3px ${CLEAR}` }],
      ['d-border-colour', { color: CLEAR, image: 'none', radii: '0px 0px 0px 0px', border: '1px rgb(0, 0, 255)' }],
      ['d-solid', { color: CLEAR, image: 'linear-gradient(rgb(42, 129, 255) 0%, rgb(42, 129, 255) 100%)', radii: '6px 6px 6px 6px', border: NONE }],
    ];
    // All rows are collected before the comparison, so one failure shows every deviating
    // decoration together with its test id.
    const seen = [];
    for (const [testId] of table) seen.push([testId, await boxStyle(page, testId)]);
    expect(seen).toEqual(table);

    // A transparent border still insets the content by its width.
    const border = await boxRect(page, 'd-border');
    const child = await rect(page, 'd-border-child');
    expect([child.x - border.x, child.y - border.y]).toEqual([3, 3]);

    // The solid button: a white 15 title, centred in the height it is given, over the width offered.
    const solid = await page.getByTestId('d-solid').locator('[data-kit-text]').evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, size: s.fontSize, align: s.textAlign };
    });
    expect(solid).toEqual({ color: 'rgb(255, 255, 255)', size: '15px', align: 'center' });
    const button = await boxRect(page, 'd-solid');
    const title = await page.getByTestId('d-solid').locator('[data-kit-text]').boundingBox();
    expect(button.height).toBe(44);
    // The title's middle must lie at 22, half of the button's 44. Precision 0 accepts a difference
    // below half a pixel, which leaves room for fractional line heights.
    expect(title!.y + title!.height / 2).toBeCloseTo(button.y + 22, 0);
  });

  it('gives each tap to the innermost box with a callback, margins and bare boxes included', async () => {
    const page = await openScene('taps');
    // Offsets count from the outer element, so small ones land in the margin. A raw mouse click
    // goes to whatever lies on top at that point, whereas a locator click would insist on reaching
    // its own element.
    const at = async (testId: string, dx: number, dy: number) => {
      const box = await rect(page, testId);
      await page.mouse.click(box.x + dx, box.y + dy);
    };
    // The last column is the complete log after the tap; an empty list means that no callback ran
    // at all. The two t-under rows aim at the same view: at x 50 the bare box takes the tap, at x
    // 150 the view itself gets it.
    const table: Array<[string, () => Promise<void>, string[]]> = [
      ['the margin of a box', () => at('t-margin', 5, 5), ['margin']],
      ['a bare box laid over another view', () => at('t-under', 50, 30), []],
      ['the part of the view beside the bare box', () => at('t-under', 150, 30), ['under']],
      ['an inner box with a callback', () => at('t-inner', 20, 20), ['inner']],
      ['the padding of the outer box', () => at('t-outer', 5, 5), ['outer']],
      ['a box without callbacks inside one with a callback', () => at('t-text', 5, 5), ['outer-plain']],
      ['a press dragged beyond the slop', async () => {
        const box = await rect(page, 't-inner');
        await page.mouse.move(box.x + 5, box.y + 5);
        await page.mouse.down();
        // The pointer goes 30 right and 30 down, then 30 back to the left, and is released 30
        // below its start. Intermediate steps make the page see real movement, not a single jump.
        await page.mouse.move(box.x + 35, box.y + 35, { steps: 5 });
        await page.mouse.move(box.x + 5, box.y + 35, { steps: 5 });
        await page.mouse.up();
      }, []],
      ['the margin of an in-house box, over another view', () => at('t-my', 5, 5), ['below-my']],
      ['the rounded corner of an in-house box', () => at('t-my', 21, 21), ['below-my']],
      ['the transparent box of an in-house box, off its child', () => at('t-my', 50, 25), ['my']],
      ['the child of an in-house box', () => at('t-my', 50, 50), ['my']],
      ['the margin of a cancel button', () => at('t-cancel', 3, 3), []],
      ['beyond the rounded corner of a cancel button', () => at('t-cancel', 12, 12), []],
      ['the filled area of a cancel button', () => at('t-cancel', 40, 32), ['cancel']],
      ['beyond the rounded corner of a gradient button', () => at('t-gradient', 2, 2), []],
      ['the middle of a gradient button', () => at('t-gradient', 30, 20), ['gradient']],
    ];
    for (const [what, tap, expected] of table) {
      // splice(0) empties the array in place, so the page goes on writing to the same log object.
      await page.evaluate(() => window.__kit.log.splice(0));
      await tap();
      // The log is read once without polling, so a callback must have run by the time the click
      // returns. The description stands on both sides to name the failing row.
      expect([what, await taps(page)]).toEqual([what, expected]);
    }

    // onTapUp with the position inside the box comes before onTap.
    await page.evaluate(() => window.__kit.log.splice(0));
    await at('t-up', 12, 7);
    expect(await taps(page)).toEqual(['up:12,7', 'tap']);

    // Corner radii of the buttons: a pill of half the height; the gradient's height over 2 radius units.
    const radius = (id: string) => page.getByTestId(id).locator(':scope > [data-kit-box]').evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
    expect([await radius('t-cancel'), await radius('t-gradient')]).toEqual(['22.5px', '20px']);
  });

  it('lays text out with its gaps, in row and wrap layouts', async () => {
    const page = await openScene('texts');
    // Takes the first text in document order, because side views inside the same element may carry
    // texts of their own.
    const text = async (testId: string) => (await page.getByTestId(testId).locator('[data-kit-text]').first().boundingBox())!;

    // No side views: no gap; a left view: one gap, between it and the text only.
    const none = await boxRect(page, 'g-none');
    expect((await text('g-none')).x).toBe(none.x);
    const left = await rect(page, 'g-left-view');
    const leftText = await text('g-left');
    expect(leftText.x - (left.x + left.width)).toBe(8);
    // The left view is 10 wide and the gap is 8, so the box must be 18 wider than its text. Text
    // widths are fractional, hence the loose comparison.
    expect((await boxRect(page, 'g-left')).width).toBeCloseTo(10 + 8 + leftText.width, 0);

    // Row layout: every side view 8 away, the text stretched between them.
    const all = await boxRect(page, 'g-all');
    const [l, r, b, t] = [await rect(page, 'g-all-left'), await rect(page, 'g-all-right'), await rect(page, 'g-all-bottom'), await text('g-all')];
    expect(all.width).toBe(200);
    expect(t.x - (l.x + l.width)).toBe(8);
    expect(r.x - (t.x + t.width)).toBe(8);
    expect(r.x + r.width).toBe(all.x + 200);
    // The bottom view hangs below whichever of the text and the left view reaches further down, so
    // the gap of 8 is measured from the larger of the two lower edges.
    expect(b.y - (Math.max(t.y + t.height, l.y + l.height))).toBeCloseTo(8, 0);

    // A row-layout text fills the width it is given and centres its line there.
    const row = await boxRect(page, 'w-row');
    expect(row.width).toBe(375);
    const glyphs = await page.getByTestId('w-row').locator('[data-kit-text]').evaluate((el) => {
      // The element itself is stretched over the full width, so its box says nothing about where
      // the line sits. A range around its contents gives the rectangle of the glyphs, whose middle
      // must be at 375 / 2 = 187.5.
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      return box.x + box.width / 2;
    });
    expect(glyphs).toBeCloseTo(187.5, 0);

    // A wrap-layout text is as wide as its text and views; with an alignment its box fills the width.
    const wrapText = await text('w-wrap');
    expect((await boxRect(page, 'w-wrap')).width).toBeCloseTo(10 + 5 + wrapText.width, 0);
    const aligned = await boxRect(page, 'w-wrap-aligned');
    const alignedText = await text('w-wrap-aligned');
    expect(aligned.width).toBe(375);
    expect(alignedText.x + alignedText.width / 2).toBeCloseTo(187.5, 0);

    // A row fills the box around it even when that box has no width of its own.
    expect((await boxRect(page, 'w-holder')).width).toBe(375);
    expect((await boxRect(page, 'w-inner-row')).width).toBe(365);

    // A wrap moves the item that does not fit to the next run, spaced by the run spacing.
    const [i1, i2, i3] = [await rect(page, 'w-item-1'), await rect(page, 'w-item-2'), await rect(page, 'w-item-3')];
    // Within a run the second item starts 10 after the first, at the same height. The third goes
    // back to the first item's x and starts 5 below its lower edge.
    expect([i2.x - (i1.x + i1.width), i2.y - i1.y]).toEqual([10, 0]);
    expect([i3.x, i3.y - (i1.y + i1.height)]).toEqual([i1.x, 5]);

    // A stack without alignment puts its layers at the top-start corner and clips them to the box.
    const stack = await boxRect(page, 's-stack');
    const layer = await rect(page, 's-layer');
    expect([layer.x, layer.y]).toEqual([stack.x, stack.y]);
    const clip = await page.getByTestId('s-stack').locator(':scope > [data-kit-box]').evaluate((el) => getComputedStyle(el).overflow);
    expect(clip).toBe('hidden');
  });

  it('shows the pink error icon where a picture is absent, empty or missing, and the drawn pictures otherwise', async () => {
    const page = await openScene('images');
    for (const testId of ['i-none', 'i-empty', 'i-missing', 'i-my-full']) {
      const error = page.getByTestId(testId).locator('[data-kit-image-error]');
      // A picture that fails to load is known as broken only after its request has ended, so the
      // error element may appear late.
      await error.waitFor();
      const icon = await error.locator('svg').boundingBox();
      const frame = await error.boundingBox();
      const fill = await error.locator('path').evaluate((el) => getComputedStyle(el).fill);
      // The last number is the distance from the frame's left edge to the icon's middle; equal to
      // half the frame's width, it proves that the 24 wide icon is centred horizontally.
      expect([testId, fill, icon!.width, icon!.x + icon!.width / 2 - frame!.x]).toEqual([testId, 'rgb(226, 196, 196)', 24, frame!.width / 2]);
    }
    expect((await boxRect(page, 'i-none'))).toMatchObject({ width: 50, height: 40 });

    const loaded = async (testId: string) =>
      page.getByTestId(testId).locator('img').evaluate(async (img: HTMLImageElement) => {
        // decode() settles once the picture is loaded and decoded, and it rejects for a broken
        // one, so the natural width is never read too early.
        await img.decode();
        return { natural: img.naturalWidth > 0, radius: getComputedStyle(img.parentElement!).borderTopLeftRadius };
      });
    expect(await loaded('i-drawn')).toEqual({ natural: true, radius: '10px' });
    // The in-house kit puts "assets/images/common/" before the file name.
    expect((await loaded('i-my')).natural).toBe(true);
    // A tinted picture is drawn in its colour, through its own shape.
    const tint = await page.getByTestId('i-tinted').locator('[data-kit-image-tint]').evaluate((el) => {
      const s = getComputedStyle(el);
      // The computed mask contains an absolute address that depends on the host, so only its url(
      // prefix is compared.
      return { color: s.backgroundColor, mask: s.maskImage.startsWith('url(') };
    });
    expect(tint).toEqual({ color: 'rgb(255, 0, 0)', mask: true });
  });
});
