/** The tags of the in-app web page's controllers are the texts of 0 ... 9998. */
export const WEB_VIEW_TAG_COUNT = 9999;

/**
 * A tag for a new in-app web page's controller, drawn again while an open page holds it: two
 * pages sharing a tag would share one controller.
 */
export function drawWebViewTag(isTaken: (tag: string) => boolean, random: () => number = Math.random): string {
  for (let attempt = 0; attempt < 100 * WEB_VIEW_TAG_COUNT; attempt++) {
    const tag = String(Math.floor(random() * WEB_VIEW_TAG_COUNT));
    if (!isTaken(tag)) return tag;
  }
  throw new Error('no free tag for another web page');
}
