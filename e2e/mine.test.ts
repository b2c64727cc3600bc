/*
 * Drives the app in Chromium against servers on loopback and checks the personal centre, the
 * feedback page, the account settings and the about page. The documents server, the backend peer
 * and the browser are started once and shared, while openApp gives a test its own data directory,
 * host and browser context. It seeds the stores first, then starts the host on them, waits for the
 * main page and empties the backend's request log. Tests act through page locators and window
 * hooks, then compare route names, noted toasts and logged requests. What ended up on disk is read
 * by readStores, which has to stop the app's host first.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../src/contract/index.js';
import { DBUtils } from '../src/app/db_manager/db_utils.js';
import { prefsPlugin, secureStore } from '../src/app/platform/index.js';
import { readPackageInfo } from '../src/host/host.js';
import { Preferences } from '../src/lib/prefs/preferences.js';
import { startInProcessHost } from '../test/host_harness.js';
import { localDataSnapshot, seedLocalData, type LocalDataSnapshot } from '../test/local_data.js';
import { envelope, startBackendPeer, TEST_PASSWORD_SALT, TEST_SIGN_SECRET, type BackendPeer } from '../test/peers/backend.js';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startRealHost, type RealHost } from '../test/real_host.js';
import { tempDir } from '../test/temp_dir.js';

const SUPPORT_NUMBER = '800012345';
const FILING_NUMBER = '京ICP备12345678号-1A';
const CHANNEL = 'var-7';
const SIGNED_IN_PROFILE = '{"mobile":"13900000000","nickname":"老用户"}';

/** Documents and the filing site, served on loopback: each page shows its own path. */
let documents: Server;
/**
 * Assigned in beforeAll once the port is known, so it may be read inside tests and helpers but not
 * while the module loads.
 */
let docs: string;
let backend: BackendPeer;
let browser: Browser;

/**
 * Built on demand rather than as a constant, because the links contain the port picked at run
 * time. The last path segments match the ones the document tests expect in the frame's address.
 */
function linkConfig(): Record<string, Json> {
  return {
    projectId: 'p-1',
    appClient: 'ac-2',
    policyLink: `${docs}/policy`,
    serviceLink: `${docs}/service`,
    personalInfoLink: `${docs}/personal`,
    sdkInfoLink: `${docs}/sdk`,
    appIcpRecordNumber: FILING_NUMBER,
  };
}

beforeAll(async () => {
  documents = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><meta charset="utf-8"><p>${request.url}</p>`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has fired.
  await new Promise<void>((resolve) => documents.listen(0, '127.0.0.1', resolve));
  docs = `http://127.0.0.1:${(documents.address() as AddressInfo).port}`;
  backend = await startBackendPeer();
  browser = await launchChromium();
});
// The optional calls cover a setup that failed partway: if the browser launch throws, browser is
// still undefined while the backend needs stopping. The browser closes first, so its open
// connections cannot hold back the document server's close callback.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  await new Promise((resolve) => documents?.close(resolve));
});

/**
 * Everything afterEach needs to take one opened app down again. The stopped flag is raised by
 * readStores, which stops the host early, so that the cleanup does not stop it a second time.
 */
interface Running {
  host: RealHost;
  context: BrowserContext;
  dataDir: string;
  remove: () => void;
  stopped: boolean;
}
const running: Running[] = [];
afterEach(async () => {
  // Taking the entries out with splice(0) empties the list before any cleanup runs, so a cleanup
  // that throws does not hand its entry on to the next test.
  for (const run of running.splice(0)) {
    await run.context.close();
    // The data has to outlive the host here because removing the directory is the job of
    // run.remove, which comes last, when no host uses the directory any more.
    if (!run.stopped) await run.host.stop({ keepData: true });
    run.remove();
  }
});

interface OpenOptions {
  /**
   * Takes the place of the whole default configuration and is not merged with linkConfig: passing
   * just a projectId leaves out the four links and the filing number.
   */
  projectConfig?: Record<string, Json>;
  backendUrl?: string;
  /** Stores a signed-in session (both tokens and a profile). */
  signedIn?: boolean;
  /** Stores mail accounts, a cached mail, a contact and phrases. */
  localData?: boolean;
}

/** Writes the stores as an earlier run of the app would have left them; the local data written. */
async function seed(dataDir: string, options: OpenOptions): Promise<LocalDataSnapshot | null> {
  // The app's own storage classes run in the test process here, against an in-process host on the
  // same directory. The data therefore has the format the app itself writes, and no format is
  // copied into the test.
  const host = startInProcessHost({}, dataDir);
  const prefs = new Preferences(prefsPlugin);
  await prefs.open();
  // Stored for every run, with or without a session, because openApp waits straight for the main
  // page and has no step that would answer a consent prompt.
  await prefs.setBool('privacy_accept', true);
  if (options.signedIn) {
    // The two tokens have different values so that a test can tell from a stored value or an
    // Authorization header which session it came from.
    await secureStore.set({ key: 'token', value: 'user-token' });
    await secureStore.set({ key: 'keyTouristToken', value: 'old-tourist' });
    await prefs.setString('user_info', SIGNED_IN_PROFILE);
  }
  let local: LocalDataSnapshot | null = null;
  if (options.localData) {
    const db = new DBUtils();
    await db.initDB();
    await seedLocalData(db, prefs);
    // Taken before the app ever runs on this directory. The logout test compares it with a second
    // snapshot from readStores to show that the local data did not change.
    local = await localDataSnapshot(dataDir);
  }
  // This host must be gone before openApp starts the real one on the same directory, and the files
  // must stay for it to find.
  await host.stop({ keepData: true });
  return local;
}

/**
 * After a logout the tests expect an empty string for a cleared token, but no entry at all for a
 * removed profile.
 */
interface Stored {
  token: string | null;
  touristToken: string | null;
  /**
   * The raw preference entry, such as an object with kind "string" and a value holding JSON text,
   * or undefined when the key is absent. Callers have to parse the value themselves.
   */
  userInfo: unknown;
  local: LocalDataSnapshot;
}

/** What the stores hold, read after the app's host has stopped. */
async function readStores(run: Running): Promise<Stored> {
  // The app's host is stopped before a second one opens the same directory. The flag is set after
  // the stop has succeeded, so if stopping throws, afterEach still tries again.
  if (!run.stopped) {
    await run.host.stop({ keepData: true });
    run.stopped = true;
  }
  const host = startInProcessHost({}, run.dataDir);
  try {
    const db = new DBUtils();
    await db.initDB();
    // Loads the entries through the plugin instead of the Preferences class, so that the stored
    // kind is visible along with the value.
    const { values } = await prefsPlugin.load({});
    return {
      token: (await secureStore.get({ key: 'token' })).value,
      touristToken: (await secureStore.get({ key: 'keyTouristToken' })).value,
      userInfo: values.user_info,
      local: await localDataSnapshot(run.dataDir),
    };
  } finally {
    // Runs even when a read above throws, so no in-process host is left behind for the next test.
    // The directory itself is left to afterEach.
    await host.stop({ keepData: true });
  }
}

/** The app on "/main" against the backend test server, every message it shows noted in order. */
async function openApp(options: OpenOptions = {}): Promise<{ run: Running; page: Page; seeded: LocalDataSnapshot | null }> {
  const data = tempDir('velmora-mine-');
  // Seeding has to be complete before the real host starts, since both work on the same directory.
  const seeded = await seed(data.path, options);
  const host = await startRealHost(
    {
      backendUrl: options.backendUrl ?? backend.url,
      signSecret: TEST_SIGN_SECRET,
      passwordSalt: TEST_PASSWORD_SALT,
      filingSite: `${docs}/beian`,
      supportNumber: SUPPORT_NUMBER,
      sections: {
        http: { timeoutMs: 15_000 },
        projectPlugin: { projectConfig: options.projectConfig ?? linkConfig(), variableChannel: CHANNEL },
      },
    },
    data.path,
  );
  const { context, page } = await newPhonePage(browser, undefined, { permissions: ['clipboard-read', 'clipboard-write'] });
  const run: Running = { host, context, dataDir: data.path, remove: data.remove, stopped: false };
  // Registered before the navigation, so that a page that fails to load or never reaches the main
  // page is still cleaned up.
  running.push(run);
  // Names the host's own origin, which is not known until the host has started. The clipboard
  // checks read and write from inside the page and depend on this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
  // Init scripts run before the page's own scripts, so a toast shown during startup is noted too.
  // Keeping a log also lets a test check for toasts that have already disappeared, and for their
  // number.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // A toast can be the inserted node itself or sit inside an inserted wrapper, so both are
          // tried. One added node contributes at most one entry.
          const toast = node.matches('[data-toast]') ? node : node.querySelector('[data-toast]');
          if (toast) seen.push(toast.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(host.url);
  await page.locator('[data-page="main"]').waitFor();
  // Drops the requests made during startup, so tests can compare the full list with just what they
  // caused. The array is emptied in place, because the backend peer holds this same array and a
  // new one would not reach it.
  backend.requests.length = 0;
  return { run, page, seeded };
}

const routeNames = (page: Page): Promise<string[]> => page.evaluate(() => window.__routeNames!());
const systemBack = (page: Page): Promise<void> => page.evaluate(() => window.__systemBack!());
const pushRoute = (page: Page, name: string): Promise<void> => page.evaluate((n) => window.__pushRoute!(n), name);
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
/**
 * Covered routes stay in the DOM but are marked inert, so the last one that is not inert is on
 * top. Dialogs count as routes here. The locator is evaluated anew at each use and follows later
 * pushes and pops.
 */
const topRoute = (page: Page) => page.locator('[data-route]:not([inert])').last();
const endpoints = () => backend.requests.map((r) => r.endpoint);

/**
 * Switches a tab inside the main route and pushes nothing, which is why the route list is still
 * just "/main" afterwards.
 */
async function openMine(page: Page): Promise<void> {
  await page.locator('[data-tab-item="我的"]').click();
  await page.locator('[data-page="mine"]').waitFor();
}

const mineRow = (page: Page, title: string) => page.locator(`[data-page="mine"] [data-testid="mine-row-${title}"]`);
/**
 * Waits for the element but not for its text, so a value that is filled in later, like the
 * version, has to be polled.
 */
const rowValue = (page: Page, title: string) => mineRow(page, title).locator('[data-testid="mine-row-value"]').textContent();

/** The in-app web page on top: its title and the address its frame loads. */
async function webPage(page: Page): Promise<{ title: string | null; src: string | null }> {
  // Reads the frame's src attribute, meaning the address the app asked for and not what was loaded
  // from it. The document server therefore needs no distinct content per page.
  const web = topRoute(page).locator('[data-page="web-view"]');
  await web.waitFor();
  return { title: await web.locator('[data-app-bar-title]').textContent(), src: await web.locator('iframe[data-web-view]').getAttribute('src') };
}

/**
 * Taken from the package information, so the expected text follows a version change without an
 * edit here.
 */
const version = `v${readPackageInfo().version}`;

describe('the personal centre', () => {
  it('shows the heading, six rows in order, the version, the channel and the filing number', async () => {
    const { page } = await openApp();
    await openMine(page);
    await expect(page.locator('[data-page="mine"]').getByText('系统设置', { exact: true }).count()).resolves.toBe(1);
    // The prefix selector also matches the value elements, whose id "mine-row-value" begins the
    // same way. They are filtered out so that just the rows remain, in document order.
    const titles = await page.locator('[data-page="mine"] [data-testid^="mine-row-"]').evaluateAll((rows) =>
      rows.filter((row) => !row.matches('[data-testid="mine-row-value"]')).map((row) => row.getAttribute('data-testid')));
    expect(titles).toEqual(['联系与反馈', '协议与政策', '信息共享清单', '版本号', '渠道号', '备案号'].map((t) => `mine-row-${t}`));
    await expect.poll(() => rowValue(page, '版本号')).toBe(version);
    expect(await rowValue(page, '渠道号')).toBe(CHANNEL);
    expect(await rowValue(page, '备案号')).toBe(FILING_NUMBER);

    // Version and channel rows take no action.
    await mineRow(page, '版本号').click();
    await mineRow(page, '渠道号').click();
    expect(await routeNames(page)).toEqual(['/main']);
  });

  // The columns are the row on the personal centre, the route it pushes, the row in that list, the
  // title of the web page and the path of its link. The row title and the page title differ in the
  // first case: 隐私协议 opens a page titled 隐私政策.
  it.each([
    ['协议与政策', '/mine/privacys', '隐私协议', '隐私政策', '/policy'],
    ['协议与政策', '/mine/privacys', '用户协议', '用户协议', '/service'],
    ['信息共享清单', '/mine/sdkList', '个人信息共享清单', '个人信息共享清单', '/personal'],
    ['信息共享清单', '/mine/sdkList', 'SDK共享清单', 'SDK共享清单', '/sdk'],
  ])('%s opens %s, whose row %s opens the web page %s on its link', async (entry, routeName, row, webTitle, path) => {
    const { page } = await openApp();
    await openMine(page);
    await mineRow(page, entry).click();
    const list = topRoute(page);
    // Polled before anything is read from the list, because the list locator would still resolve
    // to the main route until the push has happened.
    await expect.poll(() => routeNames(page)).toEqual(['/main', routeName]);
    expect(await list.locator('[data-app-bar-title]').textContent()).toBe(entry);
    const rows = await list.locator('[data-testid="document-row"]').allTextContents();
    expect(rows).toEqual(routeName === '/mine/privacys' ? ['隐私协议', '用户协议'] : ['个人信息共享清单', 'SDK共享清单']);
    // A plain string in hasText would match any row containing it; the anchors demand the row's
    // whole text.
    await list.locator('[data-testid="document-row"]', { hasText: new RegExp(`^${row}$`) }).click();
    expect(await webPage(page)).toEqual({ title: webTitle, src: `${docs}${path}` });
    expect(await routeNames(page)).toEqual(['/main', routeName, '/webView']);
  });

  it('opens the feedback page from 联系与反馈', async () => {
    const { page } = await openApp();
    await openMine(page);
    await mineRow(page, '联系与反馈').click();
    await topRoute(page).locator('[data-page="feedback"]').waitFor();
    expect(await routeNames(page)).toEqual(['/main', '/feedback']);
  });

  it('copies the filing number, says so, and opens the filing site', async () => {
    const { page } = await openApp();
    await openMine(page);
    await mineRow(page, '备案号').click();
    // The address comes from the host's filingSite setting and not from the project configuration,
    // so it stays the same in the next test, which has no links.
    expect(await webPage(page)).toEqual({ title: '备案信息', src: `${docs}/beian` });
    await expect.poll(() => toasts(page)).toEqual(['已复制备案号']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(FILING_NUMBER);
  });

  it('without links or filing number still opens the pages, with an empty address and an empty copy', async () => {
    const { page } = await openApp({ projectConfig: { projectId: 'p-1' } });
    // Puts known text on the clipboard first. Reading an empty string later then proves that the
    // tap overwrote it, and not that nothing was ever copied.
    await page.evaluate(() => navigator.clipboard.writeText('上一次的内容'));
    await openMine(page);
    expect(await rowValue(page, '备案号')).toBe('');
    await mineRow(page, '备案号').click();
    expect(await webPage(page)).toEqual({ title: '备案信息', src: `${docs}/beian` });
    await expect.poll(() => toasts(page)).toEqual(['已复制备案号']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');

    await systemBack(page);
    await mineRow(page, '协议与政策').click();
    await topRoute(page).locator('[data-testid="document-row"]').first().click();
    const web = await webPage(page);
    expect(web.title).toBe('隐私政策');
    // A missing policy link ends up as a blank frame, while the page itself still opens with its
    // title.
    expect(web.src).toBe('about:blank');
  });
});

describe('the feedback page', () => {
  // Reaches the page by the same taps a user makes, so the stack below it is "/main" with the
  // personal centre tab selected. That is where a successful submission returns to.
  async function openFeedback(options: OpenOptions = {}) {
    const opened = await openApp(options);
    await openMine(opened.page);
    await mineRow(opened.page, '联系与反馈').click();
    const feedback = topRoute(opened.page).locator('[data-page="feedback"]');
    await feedback.waitFor();
    return { ...opened, feedback };
  }
  const dialog = (page: Page) => topRoute(page).locator('[data-dialog="confirm"]');

  it('sends both texts exactly as typed after the confirmation, then thanks the user on 我的', async () => {
    const { page, feedback } = await openFeedback();
    // Leading, trailing and inner spaces are typed on purpose: the request body below must contain
    // them unchanged, which rules out trimming.
    await feedback.locator('[data-testid="feedback-content"]').fill('  界面 卡顿  ');
    await feedback.locator('[data-testid="feedback-contact"]').fill(' qq 10001 ');
    await feedback.locator('[data-testid="feedback-submit"]').click();
    expect(await dialog(page).locator('[data-testid="confirm-title"]').textContent()).toBe('是否确定提交?');
    expect(await dialog(page).locator('[data-testid="confirm-description"]').count()).toBe(0);

    // The back key leaves the confirmation open.
    await systemBack(page);
    await systemBack(page);
    expect(await routeNames(page)).toEqual(['/main', '/feedback', 'ConfirmDialog']);
    expect(endpoints()).toEqual([]);

    await dialog(page).locator('[data-testid="confirm-sure"]').click();
    // One confirmation removes two routes, the dialog and the feedback page beneath it.
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    await page.locator('[data-page="mine"]').waitFor({ state: 'visible' });
    expect(await toasts(page)).toEqual(['感谢您的反馈']);
    // Comparing the body as text also fixes the order of the keys and the empty imgUrl that goes
    // along. The list holds a single entry, so a doubled submission would fail here.
    expect(backend.requests.map((r) => [r.endpoint, r.body, r.signOk])).toEqual([
      ['/feedback/submit', JSON.stringify({ contact: ' qq 10001 ', content: '  界面 卡顿  ', imgUrl: '' }), true],
    ]);
  });

  it('asks for a text when the feedback is empty, without a dialog or a request', async () => {
    const { page, feedback } = await openFeedback();
    await feedback.locator('[data-testid="feedback-contact"]').fill('qq 10001');
    await feedback.locator('[data-testid="feedback-submit"]').click();
    await expect.poll(() => toasts(page)).toEqual(['请输入反馈的问题或建议']);
    expect(await routeNames(page)).toEqual(['/main', '/feedback']);
    expect(endpoints()).toEqual([]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { page, feedback } = await openFeedback();
    await feedback.locator('[data-testid="feedback-content"]').fill('很好用');
    await feedback.locator('[data-testid="feedback-submit"]').click();
    await dialog(page).locator('[data-testid="confirm-cancel"]').click();
    expect(await routeNames(page)).toEqual(['/main', '/feedback']);
    // The absence of a request cannot be polled for, so a fixed pause gives a late one time to
    // arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(endpoints()).toEqual([]);
  });

  it('shows a business error once and keeps the page with both texts; a second try sends again', async () => {
    const { page, feedback } = await openFeedback();
    // The scripted answer serves one request: the second submission further down succeeds without
    // any new script.
    backend.script('/feedback/submit', { body: envelope(null, 4001, '反馈内容含有敏感词') });
    const content = feedback.locator('[data-testid="feedback-content"]');
    const contact = feedback.locator('[data-testid="feedback-contact"]');
    await content.fill('界面卡顿');
    await contact.fill('qq 10001');
    await feedback.locator('[data-testid="feedback-submit"]').click();
    await dialog(page).locator('[data-testid="confirm-sure"]').click();
    await expect.poll(() => toasts(page)).toEqual(['反馈内容含有敏感词']);
    // Leaves time for a second toast with the same message, which the poll above would not notice
    // because it stops at the first match.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await toasts(page)).toEqual(['反馈内容含有敏感词']);
    expect(await routeNames(page)).toEqual(['/main', '/feedback']);
    expect([await content.inputValue(), await contact.inputValue()]).toEqual(['界面卡顿', 'qq 10001']);

    // Submits again without typing, so the second request relies on the text the page has kept.
    await feedback.locator('[data-testid="feedback-submit"]').click();
    await dialog(page).locator('[data-testid="confirm-sure"]').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    expect(endpoints()).toEqual(['/feedback/submit', '/feedback/submit']);
  });

  it('takes at most 500 characters of feedback, counted, and 30 of contact', async () => {
    const { feedback } = await openFeedback();
    const content = feedback.locator('[data-testid="feedback-content"]');
    const contact = feedback.locator('[data-testid="feedback-contact"]');
    const counter = feedback.locator('[data-testid="feedback-content-counter"]');
    expect(await counter.textContent()).toBe('0/500');
    // Starts one short of the limit and goes on with real key presses: "a" becomes character 500
    // and is kept, "b" would be 501 and is dropped.
    await content.fill('意'.repeat(499));
    await content.press('End');
    await content.pressSequentially('ab');
    expect(await content.inputValue()).toBe(`${'意'.repeat(499)}a`);
    expect(await counter.textContent()).toBe('500/500');
    // The contact field is filled exactly to its limit of 30, so the very next key must have no
    // effect.
    await contact.fill('c'.repeat(30));
    await contact.press('End');
    await contact.pressSequentially('d');
    expect(await contact.inputValue()).toBe('c'.repeat(30));
  });

  it('opens the customer-service dialog with the support number', async () => {
    const { page, feedback } = await openFeedback();
    await feedback.locator('[data-testid="feedback-service"]').getByText('直接联系客服>>>', { exact: true }).click();
    const service = topRoute(page).locator('[data-dialog="service"]');
    await service.waitFor();
    // The number shown is the supportNumber that openApp passes to the host.
    expect(await service.locator('[data-testid="service-number"]').textContent()).toBe(`官方客服QQ:${SUPPORT_NUMBER}`);
  });
});

describe('the account settings page', () => {
  const dialog = (page: Page) => topRoute(page).locator('[data-dialog="confirm"]');

  it('logs out over a deep stack: back on "/main", a tourist session, local data untouched', async () => {
    const { run, page, seeded } = await openApp({ signedIn: true, localData: true });
    await openMine(page);
    await mineRow(page, '联系与反馈').click();
    // Pushed directly to build a stack of four routes, so that the logout has to clear more than
    // the page it was started from.
    await pushRoute(page, '/aboutUs');
    await pushRoute(page, '/setting');
    const setting = topRoute(page).locator('[data-page="setting"]');
    await setting.locator('[data-testid="setting-logout"]').click();
    expect(await dialog(page).locator('[data-testid="confirm-title"]').textContent()).toBe('是否确定退出当前账号？');
    await systemBack(page);
    expect(await routeNames(page)).toEqual(['/main', '/feedback', '/aboutUs', '/setting', 'ConfirmDialog']);

    await dialog(page).locator('[data-testid="confirm-sure"]').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    await page.locator('[data-page="mine"]').waitFor({ state: 'visible' });
    // The signed-in profile is still on disk until the logout removed it: the new one comes after
    // the tourist sign-in and the profile request.
    await expect.poll(() => endpoints()).toEqual(['/login/fakeTouristLogin', '/user/centerInfo']);
    // The file is written some time after the profile response, so it is polled with a longer
    // limit. This has to happen before readStores stops the host.
    await expect.poll(() => prefsOnDisk(run).user_info, { timeout: 10_000 }).toMatchObject({ kind: 'string' });
    expect(endpoints()).toEqual(['/login/fakeTouristLogin', '/user/centerInfo']);
    const [tourist, profile] = backend.requests;
    // An empty header shows that the old user token was already cleared when the tourist sign-in
    // was sent. The profile request after it carries the new tourist token.
    expect(header(tourist, 'Authorization')).toBe('');
    // The test server's tourist token is numbered by the request that got it.
    const touristToken = 'token-1';
    expect(header(profile, 'Authorization')).toBe(touristToken);

    const after = await readStores(run);
    expect(after.token).toBe('');
    expect(after.touristToken).toBe(touristToken);
    expect(JSON.parse((after.userInfo as { value: string }).value)).toMatchObject({ nickname: '测试用户', mobile: '13800000000' });
    // Guards the comparison that follows: two empty snapshots would be equal as well, so at least
    // the seeded mail has to be there.
    expect(after.local.tables.MailBean).toHaveLength(1);
    expect(after.local).toEqual(seeded);
    expect(await toasts(page)).toEqual([]);
  });

  it('leaves the user signed in on the page when the deletion cannot reach the backend, with one network message', async () => {
    // Starting a peer and stopping it again yields a well-formed address on which nothing listens
    // any more, so that connecting to it fails.
    const gone = await startBackendPeer();
    const deadUrl = gone.url;
    await gone.stop();
    const { run, page } = await openApp({ signedIn: true, backendUrl: deadUrl });
    await pushRoute(page, '/setting');
    const setting = topRoute(page).locator('[data-page="setting"]');
    await setting.locator('[data-testid="setting-delete-user"]').getByText('注销账号', { exact: true }).click();
    expect(await dialog(page).locator('[data-testid="confirm-title"]').textContent()).toBe('温馨提示');
    expect(await dialog(page).locator('[data-testid="confirm-description"]').textContent()).toBe('注销账号后账号内数据将被清空且无法恢复账号，还请谨慎操作');
    await systemBack(page);
    expect(await routeNames(page)).toEqual(['/main', '/setting', 'ConfirmDialog']);

    await dialog(page).locator('[data-testid="confirm-sure"]').click();
    await expect.poll(() => toasts(page)).toEqual(['网络异常，请稍后再试']);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await toasts(page)).toEqual(['网络异常，请稍后再试']);
    expect(await routeNames(page)).toEqual(['/main', '/setting']);
    const after = await readStores(run);
    // Both tokens and the profile must still be the seeded ones: the local session is given up
    // after a successful deletion, not before it.
    expect([after.token, after.touristToken]).toEqual(['user-token', 'old-tourist']);
    expect(after.userInfo).toEqual({ kind: 'string', value: SIGNED_IN_PROFILE });
  });

  it('ends a logout whose tourist sign-in fails without tokens or profile, its message shown once', async () => {
    const { run, page } = await openApp({ signedIn: true });
    backend.script('/login/fakeTouristLogin', { body: envelope(null, 500, '游客登录失败') });
    await pushRoute(page, '/setting');
    await topRoute(page).locator('[data-testid="setting-logout"]').click();
    await dialog(page).locator('[data-testid="confirm-sure"]').click();
    await expect.poll(() => toasts(page)).toEqual(['游客登录失败']);
    expect(await routeNames(page)).toEqual(['/main']);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The profile is not requested once the tourist sign-in has failed, so the log ends with that
    // one call.
    expect(endpoints()).toEqual(['/login/fakeTouristLogin']);
    const after = await readStores(run);
    // The old tourist token is cleared as well as the user token, and the profile entry is gone
    // rather than empty.
    expect([after.token, after.touristToken, after.userInfo]).toEqual(['', '', undefined]);
  });

  it('deletes the account with the user token, then logs out', async () => {
    const { run, page } = await openApp({ signedIn: true });
    await pushRoute(page, '/setting');
    await topRoute(page).locator('[data-testid="setting-delete-user"]').click();
    await dialog(page).locator('[data-testid="confirm-sure"]').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    // The deletion comes first because it needs the user token, which the logout then clears. From
    // the second request on, the order is that of a plain logout.
    await expect.poll(() => endpoints()).toEqual(['/user/unregister', '/login/fakeTouristLogin', '/user/centerInfo']);
    const [unregister] = backend.requests;
    expect([unregister.body, header(unregister, 'Authorization')]).toEqual(['{}', 'user-token']);
    await expect.poll(() => prefsOnDisk(run).user_info, { timeout: 10_000 }).toMatchObject({ kind: 'string' });
    const after = await readStores(run);
    expect(after.token).toBe('');
  });
});

describe('the about page', () => {
  it('shows the icon, the name, and the same version and channel as the personal centre', async () => {
    const { page } = await openApp();
    await openMine(page);
    await expect.poll(() => rowValue(page, '版本号')).toBe(version);
    const mine = [await rowValue(page, '版本号'), await rowValue(page, '渠道号')];

    await pushRoute(page, '/aboutUs');
    const about = topRoute(page).locator('[data-page="about-us"]');
    await about.waitFor();
    expect(await about.locator('[data-app-bar-title]').textContent()).toBe('关于我们');
    expect(await about.locator('[data-testid="about-app-name"]').textContent()).toBe('Velmora');
    await expect.poll(() => about.locator('[data-testid="about-version-value"]').textContent()).toBe(mine[0]);
    expect(await about.locator('[data-testid="about-channel-value"]').textContent()).toBe(mine[1]);
    expect(mine).toEqual([version, CHANNEL]);
    const icon = about.locator('[data-testid="about-icon"] img');
    // A broken image also reports complete, but with a natural width of 0, so both conditions are
    // needed to show that the icon was decoded.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    expect(await about.locator('[data-testid="filing-name"]').textContent()).toBe(`备案号: ${FILING_NUMBER}`);
    await about.locator('[data-testid="filing-name"]').click();
    expect(await webPage(page)).toEqual({ title: '备案信息', src: `${docs}/beian` });
    await expect.poll(() => toasts(page)).toEqual(['已复制备案号']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(FILING_NUMBER);
  });
});

/**
 * Returns the first header with exactly this spelling, or undefined when there is none. A header
 * sent empty gives an empty string, so the two cases stay distinct in the checks.
 */
function header(request: { headers: [string, string][] }, name: string): string | undefined {
  return request.headers.find(([n]) => n === name)?.[1];
}

/** The preference file as the host last wrote it. */
function prefsOnDisk(run: Running): Record<string, unknown> {
  // A file that is missing or cannot be parsed yet counts as having no preferences, so a caller
  // that polls simply tries again instead of failing.
  try {
    return JSON.parse(readFileSync(join(run.dataDir, 'prefs.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}
