import { rx } from '../../../lib/state/index.js';

/** Which page a page view shows; it moves only when told to (the user cannot swipe it). */
export class PageController {
  private readonly _page;

  constructor(initialPage = 0) {
    this._page = rx(initialPage);
  }

  get page(): number {
    return this._page.value;
  }

  /** Shows the page at once, without animation. */
  jumpToPage(index: number): void {
    this._page.value = index;
  }
}
