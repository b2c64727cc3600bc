/*
 * Pins down how a mail becomes a displayed page, one stage at a time. A mail is first reduced to
 * an HTML fragment, either its HTML part as it stands or its plain text escaped and, when long,
 * split into pieces. The fragment is then set into a fixed page, which a web view controller loads
 * as text.
 */
import { describe, expect, it } from 'vitest';
import { LocalHtmlWebViewState } from './local_html_web_view.js';
import { escapeHtml, mailBodyFragment, PLAIN_PIECE, plainPieces } from './mail_body_html.js';

/**
 * One instance serves all the page cases, because `_getHtml` reads only its argument and not what
 * the constructor was given.
 */
const state = new LocalHtmlWebViewState('');

describe('LocalHtmlWebViewState', () => {
  // The expected pages are written out in full, so a changed space or line break in the fixed head
  // or tail fails here.
  it.each([
    [
      '',
      '      <!DOCTYPE html>\n      <html>\n      <head>\n        <meta charset="UTF-8">\n        <meta name="viewport" content="width=device-width">\n        <style>body { margin: 0px; padding: 16px; padding-right: 16.px; \n        max-width: 100% !important;  // 限制图片最大宽度为屏幕宽度\n        height: auto !important;    }</style>\n        <style>\n  </style>\n      </head>\n      <body>\n        \n      </body>\n      </html>\n    ',
    ],
    [
      '<p>x</p>',
      '      <!DOCTYPE html>\n      <html>\n      <head>\n        <meta charset="UTF-8">\n        <meta name="viewport" content="width=device-width">\n        <style>body { margin: 0px; padding: 16px; padding-right: 16.px; \n        max-width: 100% !important;  // 限制图片最大宽度为屏幕宽度\n        height: auto !important;    }</style>\n        <style>\n  </style>\n      </head>\n      <body>\n        <p>x</p>\n      </body>\n      </html>\n    ',
    ],
  ])('puts %j into the fixed page unchanged', (fragment, page) => {
    expect(state._getHtml(fragment)).toBe(page);
  });

  // Scripts must be off because an HTML part reaches the page with its script tags intact, as the
  // first `mailBodyFragment` case shows.
  it('loads the page once, as text, with scripts off and a transparent background', () => {
    const made = new LocalHtmlWebViewState('<b>hi</b>');
    expect([made.controller.javaScriptMode, made.controller.backgroundColor, made.controller.url, made.controller.html]).toEqual([
      'disabled', 'transparent', 'about:srcdoc', made._getHtml('<b>hi</b>'),
    ]);
  });
});

describe('mailBodyFragment', () => {
  // Whether the HTML part counts is decided after trimming, so `' \r\n'` falls back to the plain
  // text. Only that plain path escapes.
  it.each([
    { name: 'the HTML part as it is', mail: { htmlContent: '<p>a</p><script>x()</script>', textContent: 'a' }, fragment: '<p>a</p><script>x()</script>' },
    {
      name: 'a plain-only mail, escaped, its breaks kept',
      mail: { htmlContent: '', textContent: 'a < b & "c"\r\n<script>alert(1)</script>' },
      fragment: '<div style="white-space: pre-wrap; overflow-wrap: break-word;">a &lt; b &amp; &quot;c&quot;\r\n&lt;script&gt;alert(1)&lt;/script&gt;</div>',
    },
    { name: 'a blank HTML part: the plain part', mail: { htmlContent: ' \r\n', textContent: "it's" }, fragment: '<div style="white-space: pre-wrap; overflow-wrap: break-word;">it&#39;s</div>' },
    { name: 'no part at all', mail: { htmlContent: undefined, textContent: '' }, fragment: '' },
    { name: 'no mail', mail: null, fragment: '' },
  ])('$name', ({ mail, fragment }) => {
    expect(mailBodyFragment(mail)).toBe(fragment);
  });

  // The replacement is a single pass, so the `&` that begins `&lt;` is not escaped a second time.
  it('escapes every character that could open markup', () => {
    expect(escapeHtml(`<>&"'`)).toBe('&lt;&gt;&amp;&quot;&#39;');
  });
});

describe('a long plain body', () => {
  it('comes in pieces laid out on view, which read on as the whole text', () => {
    // The line is 9 characters long, so the last break within 65,536 characters ends at 65,529.
    // The text of 36,409 lines gives five pieces of that length and a last one of 36.
    const line = '第一行 <b>&\n';
    const text = line.repeat(Math.ceil((PLAIN_PIECE * 5) / line.length));
    const pieces = plainPieces(text);
    expect(pieces.join('')).toBe(text);
    expect(pieces.length).toBeGreaterThan(4);
    expect(pieces.slice(0, -1).every((piece) => piece.endsWith('\n') && piece.length <= PLAIN_PIECE)).toBe(true);
    const fragment = mailBodyFragment({ textContent: text });
    // One styled block per piece. Splitting comes before escaping, so no entity such as `&lt;` can
    // be cut in two.
    expect(fragment.match(/content-visibility: auto/g)).toHaveLength(pieces.length);
    expect(fragment).not.toContain('<b>');
  });

  it('without line breaks is cut between characters, never inside one', () => {
    // Each emoji takes two code units, and the leading `a` puts their first halves at odd indexes.
    // The first cut would fall right after index 65,535, inside a pair, so it has to step back by
    // one. Without the `a` that step would not be exercised.
    const text = `a${'😀'.repeat(PLAIN_PIECE)}`;
    const pieces = plainPieces(text);
    expect(pieces.join('')).toBe(text);
    // Joining the pieces would restore even a split pair, so the piece ends need this check of
    // their own.
    expect(pieces.every((piece) => !/[\uD800-\uDBFF]$/.test(piece))).toBe(true);
  });
});
