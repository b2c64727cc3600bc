import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Rx } from '../state/rx.js';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** What a web view reports while it loads. A frame cannot see its page's progress, only its end. */
export interface NavigationDelegate {
  /** Whole percentages, 0 to 100. */
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
}

/** The empty page shown for an address the web view does not load. */
export const BLANK_PAGE = 'about:blank';

/**
 * Only web addresses are loaded. Anything else (`javascript:`, `data:`, a relative or empty text)
 * would run inside the app's own page or make no sense there; it shows the empty page instead.
 */
export function loadableUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return BLANK_PAGE;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : BLANK_PAGE;
}

/** The address a frame shows while it holds a page given as text. */
export const SRCDOC_PAGE = 'about:srcdoc';

/** What a web view shows: a web address, or a page given as text. */
type Shown = { kind: 'url'; url: string } | { kind: 'html'; html: string; serial: number };

/** Drives one web view: what it loads and whom it tells. */
export class WebViewController {
  private readonly current = new Rx<Shown>({ kind: 'url', url: BLANK_PAGE });
  private mode: JavaScriptMode = 'disabled';
  private delegate: NavigationDelegate = {};
  private background: string | undefined;
  private loads = 0;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.mode = mode;
  }

  get javaScriptMode(): JavaScriptMode {
    return this.mode;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** The colour under the page (a CSS colour; 'transparent' lets the view's parent show through). */
  setBackgroundColor(color: string): void {
    this.background = color;
  }

  get backgroundColor(): string | undefined {
    return this.background;
  }

  /** Loads `address` when it is a web address, else the empty page. */
  loadRequest(address: string): void {
    const url = loadableUrl(address);
    this.current.value = { kind: 'url', url };
    this.delegate.onPageStarted?.(url);
  }

  /**
   * Shows `html` as the page. It is outside input to the app: the frame holds it with an opaque
   * origin, and it never becomes part of the app's own document.
   */
  loadHtmlString(html: string): void {
    this.loads += 1;
    this.current.value = { kind: 'html', html, serial: this.loads };
    this.delegate.onPageStarted?.(SRCDOC_PAGE);
  }

  /** The address the view was told to load (observable); `about:srcdoc` for a page given as text. */
  get url(): string {
    const shown = this.current.value;
    return shown.kind === 'url' ? shown.url : SRCDOC_PAGE;
  }

  /** The page text given to `loadHtmlString` (observable); null while an address is shown. */
  get html(): string | null {
    const shown = this.current.value;
    return shown.kind === 'html' ? shown.html : null;
  }

  /** @internal changes with every load, so that the view starts a fresh frame */
  get loadKey(): string {
    const shown = this.current.value;
    return shown.kind === 'url' ? shown.url : `${SRCDOC_PAGE}#${shown.serial}`;
  }

  /** The frame finished loading a page (the view calls this). */
  pageLoaded(): void {
    const url = this.url;
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }
}

export interface WebViewWidgetProps {
  controller: WebViewController;
  style?: CSSProperties;
  title?: string;
}

/**
 * The web view: a frame in its own sandbox. Scripts and forms run when the controller allows
 * scripts, but the page keeps an opaque origin and can never navigate the app's own page; its
 * links open inside the frame. A page given as text gets nothing at all while scripts are off:
 * no scripts, no forms, no pop-ups, no same origin.
 */
export const WebViewWidget = observer(function WebViewWidget({ controller, style, title }: WebViewWidgetProps): ReactNode {
  const scripts = controller.javaScriptMode === 'unrestricted';
  const html = controller.html;
  const url = controller.url;
  const key = controller.loadKey;
  // The empty page loads while the frame is being inserted, before a load listener could see it.
  useEffect(() => {
    if (url === BLANK_PAGE) controller.pageLoaded();
  }, [controller, url]);
  const frameStyle: CSSProperties = { border: 0, display: 'block', background: controller.backgroundColor, ...style };
  if (html !== null) {
    return (
      <iframe
        key={key}
        data-web-view=""
        title={title}
        srcDoc={html}
        sandbox={scripts ? 'allow-scripts' : ''}
        referrerPolicy="no-referrer"
        onLoad={() => controller.pageLoaded()}
        style={frameStyle}
      />
    );
  }
  return (
    <iframe
      key={key}
      data-web-view=""
      title={title}
      src={url}
      sandbox={scripts ? 'allow-scripts allow-forms' : 'allow-forms'}
      referrerPolicy="no-referrer"
      onLoad={() => controller.pageLoaded()}
      style={frameStyle}
    />
  );
});
