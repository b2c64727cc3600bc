import { useState, type ReactNode } from 'react';
import { WebViewController, WebViewWidget } from '../../../../lib/ui/index.js';

const HEAD = [
  '      <!DOCTYPE html>',
  '      <html>',
  '      <head>',
  '        <meta charset="UTF-8">',
  '        <meta name="viewport" content="width=device-width">',
  '        <style>body { margin: 0px; padding: 16px; padding-right: 16.px; ',
  '        max-width: 100% !important;  // 限制图片最大宽度为屏幕宽度',
  '        height: auto !important;    }</style>',
  '        <style>',
  '  </style>',
  '      </head>',
  '      <body>',
  '        ',
].join('\n');

const TAIL = '\n      </body>\n      </html>\n    ';

/**
 * The state of one `LocalHtmlWebView`: its web view controller, made once when the view is first
 * shown, with scripts off and the page loaded from text. A later fragment does not reload it.
 */
export class LocalHtmlWebViewState {
  readonly controller: WebViewController;

  constructor(html: string) {
    const controller = new WebViewController();
    controller.setJavaScriptMode('disabled');
    controller.setBackgroundColor('transparent');
    controller.setNavigationDelegate({ onPageStarted: () => {}, onProgress: () => {} });
    controller.loadHtmlString(this._getHtml(html));
    this.controller = controller;
  }

  /** The whole page around the fragment, which goes in unchanged. */
  _getHtml(html: string): string {
    return HEAD + html + TAIL;
  }
}

/** An HTML fragment (a mail body) in a page of its own, filling the space it is given. */
export function LocalHtmlWebView({ html, title }: { html: string; title?: string }): ReactNode {
  const [state] = useState(() => new LocalHtmlWebViewState(html));
  return <WebViewWidget controller={state.controller} title={title} style={{ width: '100%', height: '100%' }} />;
}
