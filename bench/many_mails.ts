import type { Browser, Page } from 'playwright-core';
import { MailBean } from '../src/app/db_manager/mail_bean.js';
import { newPhonePage } from '../test/peers/chromium.js';
import { withCachedApp } from './cached_app.js';
import { listSize, loadMore, pageDownTo } from './list_paging.js';
import { fromSample, ratioFigure, summarise, type Figure, type Sample } from './stats.js';

const LOADED = 5000;
const SMALL = 100;
const LOADS = 10;
/** Cached beyond what is loaded, so that every load measured brings a full page. */
const CACHED = LOADED + (LOADS + 2) * 20;
/** A screen a frame: a fast fling, held all the way. */
const SCROLL_STEP_PX = 800;
const SCROLL_RUNS = 3;
const MAX_FRAME_MS = 100;

/** The cached mails, newest first, as the list will hold them. */
function mails(owner: string): MailBean[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: CACHED }, (_, i) => new MailBean({
    uid: i + 1, sequenceId: i + 1, messageId: `<m${i}@example.com>`, send: `"发件人${i % 50}" <s${i % 50}@example.org>`,
    receive: `<${owner}>`, title: `第${i + 1}封邮件 ${'周报 '.repeat(i % 7)}`, textContent: `正文 ${i} `.repeat(20 + (i % 60)),
    htmlContent: `<p>${`正文 ${i} `.repeat(40 + (i % 90))}</p>`,
    // 30 minutes apart: a day header over every 48th row.
    time: now - i * 1800, isRead: i % 3 !== 0, isFlagged: i % 11 === 0, belongKey: owner, mailType: 0,
  }));
}

/** Bytes the mails' own texts take in a heap (two per UTF-16 unit). */
function textBytes(list: readonly MailBean[]): number {
  let units = 0;
  for (const mail of list) for (const value of Object.values(mail)) if (typeof value === 'string') units += value.length;
  return units * 2;
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

const pageElements = (page: Page): Promise<number> => page.evaluate<number>(`document.getElementsByTagName('*').length`);

/**
 * Scrolls `selector` from near its end to the top and back, a screen a frame, and
 * answers the longest frame and the frames over 50 ms. It stops short of the end: a list at its
 * end would load the next page.
 */
function scriptedScroll(page: Page, selector: string): Promise<{ longest: number; over50: number }> {
  return page.evaluate<{ longest: number; over50: number }>(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const bottom = el.scrollHeight - el.clientHeight - 100;
    const steps = Math.ceil(bottom / ${SCROLL_STEP_PX});
    const stops = [];
    for (let i = steps; i >= 0; i--) stops.push((i * bottom) / steps);
    for (let i = 1; i <= steps; i++) stops.push((i * bottom) / steps);
    el.scrollTop = bottom;
    let last = 0;
    let longest = 0;
    let over50 = 0;
    let next = 0;
    const frame = (now) => {
      if (last > 0) {
        longest = Math.max(longest, now - last);
        if (now - last > 50) over50 += 1;
      }
      last = now;
      if (next >= stops.length) return resolve({ longest, over50 });
      el.scrollTop = stops[next++];
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/** The limit of the scroll: a plain page of 5,000 static rows like the mail rows, scrolled the same way. */
async function staticPageScroll(browser: Browser): Promise<Array<{ longest: number; over50: number }>> {
  const { context, page } = await newPhonePage(browser);
  try {
    const row = (i: number): string => `<div class="row">${i % 48 === 0 ? '<h3>3月15日</h3>' : ''}<div class="card"><div class="line">`
      + `<span class="avatar">发<i></i></span><b>发件人${i % 50}</b><img width="16" height="16"></div><div class="line"><small>10:00</small>`
      + `<div class="panel"><p>第${i + 1}封邮件</p><p class="preview">${'正文 '.repeat(40)}</p></div></div></div></div>`;
    await page.setContent(`<style>
      body { margin: 0; font: 14px sans-serif; } #list { height: 100vh; overflow-y: auto; background: #f2f4f8; }
      .row { padding-bottom: 12px; } .card { margin: 0 16px; padding: 12px; background: #fff; border-radius: 8px; }
      .line { display: flex; gap: 12px; align-items: center; } .avatar { width: 40px; height: 40px; border-radius: 50%; background: #f5f8fe; }
      .panel { flex: 1; background: #f5f8fe; border-radius: 8px; padding: 12px; } .preview { display: -webkit-box; -webkit-line-clamp: 4; -webkit-box-orient: vertical; overflow: hidden; }
    </style><div id="list">${Array.from({ length: LOADED }, (_, i) => row(i)).join('')}</div>`);
    const runs = [];
    for (let i = 0; i < SCROLL_RUNS; i++) runs.push(await scriptedScroll(page, '#list'));
    return runs;
  } finally {
    await context.close();
  }
}

async function loadTimes(page: Page): Promise<Sample> {
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) times.push(await loadMore(page));
  return summarise(times);
}

/**
 * The home list with 5,000 mails loaded, each figure beside its own at the first page or its
 * limit: the heap less the mails' text, the page's elements, a scripted scroll and a load-more.
 */
export async function manyMailsFigures(): Promise<Figure[]> {
  return withCachedApp(mails, async ({ browser, host, cached }) => {
    const limit = await staticPageScroll(browser);
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(host.url.href);
      await page.locator('[data-mail-item]').first().waitFor({ timeout: 20_000 });
      const firstPage = await listSize(page);
      const heapFirst = (await heapBytes(page)) - textBytes(cached.slice(0, firstPage));
      await pageDownTo(page, SMALL);
      const loadSmall = await loadTimes(page);
      await pageDownTo(page, LOADED);
      const held = await listSize(page);
      const heapMany = (await heapBytes(page)) - textBytes(cached.slice(0, held));
      const elements = await pageElements(page);
      const scrolls = [];
      for (let i = 0; i < SCROLL_RUNS; i++) scrolls.push(await scriptedScroll(page, '[data-pull-scroller]'));
      const loadMany = await loadTimes(page);

      const longest = summarise(scrolls.map((s) => s.longest));
      const longestLimit = summarise(limit.map((s) => s.longest));
      const over50 = summarise(scrolls.map((s) => s.over50)).median;
      const over50Limit = summarise(limit.map((s) => s.over50)).median;
      const mb = (bytes: number): number => bytes / 1024 / 1024;
      return [
        {
          name: `JS heap less the mails' text, ${held.toLocaleString('en')} mails loaded`,
          value: mb(heapMany),
          unit: 'MB',
          limit: { name: `the same at the first page (${firstPage})`, value: mb(heapFirst) },
          goal: '<= 4x the first page',
          met: heapMany <= 4 * heapFirst,
        },
        { name: `page elements, ${held.toLocaleString('en')} mails loaded`, value: elements, unit: '', goal: '<= 5,000', met: elements <= 5000 },
        {
          name: `longest frame scrolling ${held.toLocaleString('en')} mails bottom to top and back (${over50} frames over 50 ms; static page ${over50Limit})`,
          ...fromSample(longest),
          unit: 'ms',
          limit: { name: `a static page of ${LOADED.toLocaleString('en')} rows`, value: longestLimit.median, spread: longestLimit },
          goal: `none over ${MAX_FRAME_MS} ms`,
          met: scrolls.every((s) => s.longest <= MAX_FRAME_MS),
        },
        ratioFigure(`load-more at ${held.toLocaleString('en')} rows`, loadMany, { name: `load-more at ${SMALL} rows`, sample: loadSmall }, 1.5, '<= 1.5x at 100 rows'),
      ];
    } finally {
      await context.close();
    }
  });
}
