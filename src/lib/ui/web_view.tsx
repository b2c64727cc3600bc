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

/** Drives one web view: what it loads and whom it tells. */
export class WebViewController {
  private readonly current = new Rx<string>(BLANK_PAGE);
  private mode: JavaScriptMode = 'disabled';
  private delegate: NavigationDelegate = {};

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.mode = mode;
  }

  get javaScriptMode(): JavaScriptMode {
    return this.mode;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Loads `address` when it is a web address, else the empty page. */
  loadRequest(address: string): void {
    const url = loadableUrl(address);
    this.current.value = url;
    this.delegate.onPageStarted?.(url);
  }

  /** The address the view was told to load (observable). */
  get url(): string {
    return this.current.value;
  }

  /** The frame finished loading a page (the view calls this). */
  pageLoaded(): void {
    const url = this.current.peek();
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
 * links open inside the frame.
 */
export const WebViewWidget = observer(function WebViewWidget({ controller, style, title }: WebViewWidgetProps): ReactNode {
  const sandbox = controller.javaScriptMode === 'unrestricted' ? 'allow-scripts allow-forms' : 'allow-forms';
  const url = controller.url;
  // The empty page loads while the frame is being inserted, before a load listener could see it.
  useEffect(() => {
    if (url === BLANK_PAGE) controller.pageLoaded();
  }, [controller, url]);
  return (
    <iframe
      key={url}
      data-web-view=""
      title={title}
      src={url}
      sandbox={sandbox}
      referrerPolicy="no-referrer"
      onLoad={() => controller.pageLoaded()}
      style={{ border: 0, display: 'block', ...style }}
    />
  );
});
