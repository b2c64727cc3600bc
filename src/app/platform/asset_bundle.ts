/** Reading a file packaged with the app: in the browser, from the folder the app was served from. */
export class AssetBundle {
  /** Where asset keys resolve; the page's own address unless set (tests in Node set it). */
  base: string | null = null;

  /**
   * The asset as text, read afresh at every call. A missing asset fails, and so does an HTML
   * page standing in for it (a development server answers unknown paths with its index page).
   */
  async loadString(key: string): Promise<string> {
    const url = new URL(key, this.base ?? document.baseURI);
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`asset ${key} not found (${response.status})`);
    const type = response.headers.get('content-type') ?? '';
    if (/^text\/html\b/i.test(type) && !/\.html?$/i.test(key)) throw new Error(`asset ${key} not found (an HTML page came instead)`);
    return response.text();
  }
}

export const rootBundle = new AssetBundle();
