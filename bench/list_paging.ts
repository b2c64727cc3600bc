import type { Page } from 'playwright-core';

// Page scripts are given as text: the bench's own compiler would wrap a function with helpers the page lacks.

/**
 * Scrolls the list to its end, which loads the next page, and answers the ms from the first scroll to
 * the first frame drawn after the new rows came in.
 */
export function loadMore(page: Page): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const size = () => Number(document.querySelector('[data-list-items]').getAttribute('data-list-items'));
    const scroller = document.querySelector('[data-pull-scroller]');
    const before = size();
    const start = performance.now();
    scroller.scrollTo({ top: scroller.scrollHeight });
    const check = () => {
      if (size() > before) return requestAnimationFrame(() => resolve(performance.now() - start));
      if (performance.now() - start > 20000) return reject(new Error('no page came at ' + before + ' rows'));
      // Rows drawn at the end may turn out taller than estimated: like a finger, keep going to the end.
      const loading = document.querySelector('[data-list-footer]')?.getAttribute('data-list-footer') !== 'idle';
      if (!loading && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) scroller.scrollTo({ top: scroller.scrollHeight });
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

/** How many mails the list holds. */
export function listSize(page: Page): Promise<number> {
  return page.evaluate<number>(`Number(document.querySelector('[data-list-items]')?.getAttribute('data-list-items') ?? 0)`);
}

/** Loads pages until the list holds at least `count` mails. */
export async function pageDownTo(page: Page, count: number): Promise<void> {
  while ((await listSize(page)) < count) await loadMore(page);
}
