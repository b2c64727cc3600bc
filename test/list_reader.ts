import type { Locator, Page } from 'playwright-core';

/**
 * Reading a paged list in the browser, which keeps only the items near the screen in the page:
 * its size, the texts of all its items (read by scrolling it through), and one item brought into
 * view. `scope` holds one list.
 */

/** How many items the list holds, drawn or not. */
export async function listSize(scope: Page | Locator): Promise<number> {
  const list = scope.locator('[data-list-items]');
  return (await list.count()) === 0 ? 0 : Number(await list.getAttribute('data-list-items'));
}

/**
 * The text of `selector` in each item, in the list's order ('' where an item has none). The list
 * is scrolled through and back; never to its very end, so that reading loads no page.
 */
export async function listedTexts(scope: Page | Locator, selector: string): Promise<string[]> {
  const scroller = scope.locator('[data-pull-scroller]');
  if ((await scroller.count()) === 0) return [];
  const start = await scroller.evaluate((el) => el.scrollTop);
  const found = new Map<number, string>();
  for (let top = 0; ; ) {
    await scroller.evaluate((el, to) => el.scrollTo({ top: to }), top);
    // Two frames: the scroll handler draws the rows that came into reach.
    await scroller.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const shown = await scroller.locator('[data-list-item]').evaluateAll((items, sel) =>
      items.map((item) => [Number(item.getAttribute('data-list-item')), item.querySelector(sel)?.textContent ?? ''] as const), selector);
    for (const [index, text] of shown) found.set(index, text);
    const { height, end } = await scroller.evaluate((el) => ({ height: el.clientHeight, end: el.scrollHeight - el.clientHeight - 20 }));
    if (top >= end) break;
    top = Math.min(end, top + height);
  }
  await scroller.evaluate((el, to) => el.scrollTo({ top: to }), start);
  return [...found.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
}

/** The item at `index` of the list, scrolled into view. */
export async function scrollToItem(scope: Page | Locator, index: number): Promise<Locator> {
  const scroller = scope.locator('[data-pull-scroller]');
  const item = scroller.locator(`[data-list-item="${index}"] > *`).first();
  for (let step = 0; step < 500; step += 1) {
    if ((await item.count()) > 0) {
      // A row redrawn anew (read, starred, a reload) replaces its element between finding it and
      // scrolling to it: the next step finds the new one.
      if (await bringIntoView(item)) return item;
      continue;
    }
    const shown = await scroller.locator('[data-list-item]').evaluateAll((items) => items.map((el) => Number(el.getAttribute('data-list-item'))));
    const down = shown.length === 0 || index > Math.max(...shown);
    await scroller.evaluate((el, by) => el.scrollBy({ top: by * el.clientHeight }), down ? 1 : -1);
    await scroller.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  throw new Error(`item ${index} of the list never came into view`);
}

/** Scrolls the item into view; false when its element left the page meanwhile. */
async function bringIntoView(item: Locator): Promise<boolean> {
  try {
    await item.scrollIntoViewIfNeeded();
    return true;
  } catch (error) {
    if (error instanceof Error && /not attached/.test(error.message)) return false;
    throw error;
  }
}

/**
 * Scrolls the list to its very end, which loads the next page when there may be one (once). Rows
 * drawn there may turn out taller than estimated and move the end: like a finger, it goes on
 * until the end holds or a load began.
 */
export async function scrollToEnd(scope: Page | Locator): Promise<void> {
  const scroller = scope.locator('[data-pull-scroller]');
  const size = await listSize(scope);
  for (let step = 0; step < 20; step += 1) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await scroller.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Once a load began (or a page came), one scroll did it: going on would load the next.
    const footer = await scroller.locator('[data-list-footer]').getAttribute('data-list-footer');
    if (footer !== 'idle' || (await listSize(scope)) !== size) return;
    if (await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) return;
  }
}
