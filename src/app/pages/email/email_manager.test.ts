/*
 * Exercises the mail manager against a Dovecot test server shared by the whole run, with the
 * cache, preferences and password store of an app world that each test opens for itself. A test
 * drives the manager as the screens would, then compares the recorded toasts, loading boxes and
 * page pops, the stored account list, the cached rows and the home list. Much of the manager's
 * work is detached from the call that starts it, so tests wait with `until` or `socket.settled()`
 * before reading its results. TCP proxies and a silent listener stand between some accounts and
 * the server to delay answers or count connections. Mailboxes seeded at the start are shared
 * state, so the expected counts depend on them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../lib/nav/index.js';
import { secureStore } from '../../platform/index.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { openEmailWorld, openEmailWorldOn, customAccount, cachedMails, until, type EmailWorld, type WorldHost } from '../../../../test/email_world.js';
import { startHostChild } from '../../../../test/host_child.js';
import { tempDir } from '../../../../test/temp_dir.js';
import { startDovecot, type DovecotServer, type TestUser } from '../../../../test/peers/dovecot.js';
import { rawMessage } from '../../../../test/peers/messages.js';
import { startSilentServer } from '../../../../test/peers/silent_server.js';
import { startTcpProxy } from '../../../../test/peers/tcp_proxy.js';
import { passwordKey } from './account_storage.js';
import { EmailType } from './email_type.js';

let dovecot: DovecotServer;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let erin: TestUser;
/**
 * The world the running test opened. Tests that reopen one on kept data assign it here again, so
 * that `afterEach` closes the newest.
 */
let world: EmailWorld | undefined;

/**
 * Expected entries of the UI event log: the prefix tells a loading box from a toast, and the rest
 * must match the manager's text character for character.
 */
const CHECKING = 'loading:progress:检查邮箱配置中…';
const CUSTOM_FAILED = 'toast:添加邮箱失败，请检查配置内容是否正确';
const PRESET_FAILED = 'toast:添加邮箱失败，请查看“如何获取授权码”重新配置账号授权码';

/**
 * Message i + 1 is dated 08:00 UTC on January i + 1, 2024, so a higher number is a newer mail:
 * `inbox(alice, 3)` gives "INBOX alice 1" on the 1st to "INBOX alice 3" on the 3rd. Tests of the
 * list order rely on this.
 */
function inbox(user: TestUser, count: number, mailbox = 'INBOX'): void {
  dovecot.seedMessages(user.address, mailbox, Array.from({ length: count }, (_, i) => rawMessage({
    from: { name: '发件人', address: 'sender@example.test' },
    to: user.address,
    subject: `${mailbox} ${user.localPart} ${i + 1}`,
    text: `body ${i + 1}`,
    date: new Date(Date.UTC(2024, 0, 1 + i, 8)),
  })));
}

/**
 * Records the world before handing it out, so a test that fails halfway still has it closed.
 */
async function open(): Promise<EmailWorld> {
  world = await openEmailWorld();
  return world;
}

/**
 * Parses the raw preference entry, bypassing the manager. With no entry the result is null despite
 * the declared type, while a list emptied by deletion gives an empty array.
 */
const storedAccounts = (w: EmailWorld<WorldHost>): Array<Record<string, unknown>> => JSON.parse(w.prefs.getString('managerEmail') ?? 'null') as Array<Record<string, unknown>>;

/** Opens the add pages as the screens do: the preset page, then the custom form over it. */
function openAddPages(custom: boolean): void {
  // The order matters for the expected events: the custom form lies on top, so closing both pages
  // pops it first and the preset page second.
  void nav.push(AppRoutes.addEmail);
  if (custom) void nav.push(AppRoutes.addCustomEmail);
}

beforeAll(async () => {
  dovecot = await startDovecot();
  alice = dovecot.user('alice@example.test');
  bob = dovecot.user('bob@example.test');
  carol = dovecot.addUser({ address: 'carol@example.test', password: 'carol-pass' });
  erin = dovecot.addUser({ address: 'erin@example.test', password: 'erin-pass' });
  // Later expectations add up these figures: four inboxes hold 3 + 2 + 2 + 1 = 8 mails. A test
  // that needs another number of mails should use a user of its own, as the one with frank does.
  inbox(alice, 3);
  inbox(bob, 2);
  inbox(carol, 2);
  inbox(erin, 1);
  // Only fetched when mailbox type 2 is chosen, so these two drafts do not count among the inbox
  // rows.
  inbox(alice, 2, 'Drafts');
});

afterAll(async () => {
  // The optional call keeps a failed server start from being followed by a second error here.
  await dovecot?.stop();
});

afterEach(async () => {
  // Comes before the close: if a test fails with the clock faked, a timeout that closing waits for
  // would not fire until someone advanced it.
  vi.useRealTimers();
  await world?.close();
  world = undefined;
});

describe('EmailManager: state at the first start', () => {
  it('has no accounts, no current address, the inbox title and zero counts', async () => {
    const w = await open();
    const m = w.manager;
    expect(m.emailList.peek()).toEqual([]);
    expect(m.usingEmail.peek()).toBe('');
    expect(m.mailTitle.peek()).toBe('收件箱');
    expect(m.usingMailType.peek()).toBe(0);
    expect([m.readCount, m.unreadCount, m.flaggedCount, m.allCount].map((c) => c.peek())).toEqual([0, 0, 0, 0]);
    // The getter falls back to the first account when no address matches, so it is undefined only
    // because the list is empty.
    expect(m.currentEmail).toBeUndefined();
  });

  // The title is looked up by index among five entries. Type 9 lies past the end and falls back to
  // the title of index 0, the inbox.
  it.each([
    [1, '垃圾箱'], [2, '草稿箱'], [3, '已发送'], [4, '已删除'], [0, '收件箱'], [9, '收件箱'],
  ])('switching to mailbox type %i without an account titles it %s and fetches nothing', async (type, title) => {
    const w = await open();
    // Puts the header into its refreshing state first, so the wait below proves that the reload of
    // no account ends a refresh already under way.
    w.manager.pullController.beginRefresh();
    w.manager.changedUsingMailType(type);
    await until(() => w.manager.pullController.headerStatus.peek() !== 'refreshing', 'the empty reload');
    expect(w.manager.mailTitle.peek()).toBe(title);
    expect(w.manager.listController.itemList).toEqual([]);
    // The empty reload ends both indicators.
    expect(w.manager.pullController.footerStatus.peek()).toBe('idle');
    // Without an account `currentEmail` is undefined, and the switch skips its fetch altogether.
    expect(w.socketLog).toEqual([]);
  });
});

describe('EmailManager: provider detection', () => {
  it.each([
    ['a@163mail.test', EmailType.wangYi],
    ['a@126mail.test', EmailType.wangYi],
    ['a@vip.qqmail.test.cn', EmailType.qq],
    ['a@aliyunmail.test', EmailType.aliyun],
    ['a@QQMAIL.test', EmailType.custom],
    ['a@b@qqmail.test', EmailType.custom],
    ['qqmail.test', EmailType.custom],
    ['a@example.test', EmailType.custom],
  ])('%s is %s', async (address, type) => {
    await open();
    expect(world!.manager.getEmailType(address)).toBe(type);
  });
});

describe('EmailManager: adding a hand-configured mailbox', () => {
  it('checks the server, adds and stores the account, closes both add pages, then fetches its inbox', async () => {
    const w = await open();
    openAddPages(true);
    // Drops the events of opening the pages, so the comparison below covers only what the add
    // itself caused.
    w.ui.clear();
    const account = customAccount(alice, dovecot);
    await w.manager.addCustomEmail(account);
    // On success the toast comes before the loading box goes. The pages close last, after the
    // pause, the account's login and the list reload that `addCustomEmail` awaits.
    expect(w.ui.events).toEqual([
      CHECKING,
      'toast:添加邮箱成功',
      'loading:dismiss',
      `nav:pop:${AppRoutes.addCustomEmail}`,
      `nav:pop:${AppRoutes.addEmail}`,
    ]);
    expect(nav.routeNames()).toEqual([AppRoutes.main]);
    expect(w.manager.emailList.peek()).toEqual([account]);
    expect(w.manager.usingEmail.peek()).toBe(alice.address);
    expect(w.prefs.getString('_currentEmailKey')).toBe(alice.address);
    // Can be read without waiting, because the add awaits the queued write of the account list
    // before it returns.
    const stored = storedAccounts(w);
    // The stored entry carries an empty password; the real one lies in the secure store under a
    // key made from the address, as the next check shows.
    expect(stored).toEqual([expect.objectContaining({ userName: 'alice', domain: 'example.test', password: '', imapPort: dovecot.port, popHost: '', popPort: 995 })]);
    expect((await secureStore.getAll({})).values[passwordKey(alice.address)]).toBe(alice.password);
    // The inbox arrives in the cache and, 200 ms after it is stored, in the list.
    await until(() => w.manager.listController.itemList.length === 3, 'the inbox in the list');
    expect(w.manager.listController.itemList.map((m) => m.belongKey)).toEqual([alice.address, alice.address, alice.address]);
  });

  // The three cases fail for different reasons but take the same path: `tryLogin` turns a thrown
  // error into false, so a refusal and a failed connection look alike to the user.
  it.each([
    { name: 'a refused password', account: () => customAccount(alice, dovecot, undefined, 'wrong') },
    { name: 'port 0', account: () => customAccount(alice, { host: '127.0.0.1', port: 0 }) },
    { name: 'an empty host', account: () => customAccount(alice, { host: '', port: dovecot.port }) },
  ])('refuses $name, and still closes both add pages', async ({ account }) => {
    const w = await open();
    openAddPages(true);
    w.ui.clear();
    await w.manager.addCustomEmail(account());
    // The order differs from a success: here the loading box goes first and the toast follows.
    expect(w.ui.events).toEqual([CHECKING, 'loading:dismiss', CUSTOM_FAILED, `nav:pop:${AppRoutes.addCustomEmail}`, `nav:pop:${AppRoutes.addEmail}`]);
    expect(w.manager.emailList.peek()).toEqual([]);
    // Null rather than an empty list: the account is appended and stored only after a successful
    // login, so nothing was written.
    expect(w.prefs.getString('managerEmail')).toBeNull();
  });

  it('gives up on a silent server after 15 s', async () => {
    const w = await open();
    const silent = await startSilentServer();
    try {
      openAddPages(true);
      w.ui.clear();
      // Only these two functions are faked, so socket traffic goes on in real time. Faking starts
      // after the world and the listener are up, since their start may need real timeouts.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Not awaited here: the add cannot finish until the lines below move the clock, so awaiting
      // it now would hang the test.
      const adding = w.manager.addCustomEmail(customAccount(alice, silent));
      // One millisecond short of the limit. The login's own zero-delay start also runs on the fake
      // clock and fires within this step, so the connection attempt is under way while the loading
      // box still stands.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(w.ui.events).toEqual([CHECKING]);
      await vi.advanceTimersByTimeAsync(1);
      await adding;
      vi.useRealTimers();
      await until(() => silent.connections() === 1, 'the login to reach the listener');
      // When the limit passes, the loading box is dismissed in `loginWithin` and again by the
      // caller, yet one dismissal is expected in the log.
      expect(w.ui.events).toEqual([CHECKING, 'loading:dismiss', CUSTOM_FAILED, `nav:pop:${AppRoutes.addCustomEmail}`, `nav:pop:${AppRoutes.addEmail}`]);
      expect(w.manager.emailList.peek()).toEqual([]);
    } finally {
      vi.useRealTimers();
      await silent.stop();
    }
  });

  it('logs out a login that the server accepts only after the 15 s limit', async () => {
    const w = await open();
    // With `hold` the proxy keeps back the traffic until released, so the login can neither
    // succeed nor fail before the limit.
    const slow = await startTcpProxy(dovecot, { hold: true });
    try {
      openAddPages(true);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const account = customAccount(alice, slow);
      const adding = w.manager.addCustomEmail(account);
      await vi.advanceTimersByTimeAsync(15_000);
      // The add ends with the failure toast while its login is still pending; the manager keeps a
      // detached task waiting on that login.
      await adding;
      vi.useRealTimers();
      expect(w.ui.toasts()).toEqual(['添加邮箱失败，请检查配置内容是否正确']);
      await until(() => slow.open() === 1, 'the login to reach the server');
      // Lets the held login through. The detached task sees it succeed and logs it out, which is
      // the only thing that ends this session.
      slow.release();
      // The late session logs in and then out: nothing keeps the password on a connection.
      await until(() => slow.open() === 0, 'the late session to end');
      expect(account.socket.imapSession).toBeUndefined();
      expect(w.manager.emailList.peek()).toEqual([]);
    } finally {
      await slow.stop();
    }
  });

  it('keeps the listed account for a duplicate address and logs the new session out', async () => {
    const w = await open();
    const first = customAccount(alice, dovecot);
    await w.manager.addCustomEmail(first);
    const storedBefore = w.prefs.getString('managerEmail');
    // Leads to the same server by another port, so the connections of the second account can be
    // counted apart from those of the first.
    const second = await startTcpProxy(dovecot);
    try {
      openAddPages(true);
      w.ui.clear();
      await w.manager.addCustomEmail(customAccount(alice, second));
      // Both toasts appear: the login success is announced before `baseAddEmail` compares
      // addresses and finds the one already listed.
      expect(w.ui.events).toEqual([
        CHECKING, 'toast:添加邮箱成功', 'toast:邮箱已存在', 'loading:dismiss',
        `nav:pop:${AppRoutes.addCustomEmail}`, `nav:pop:${AppRoutes.addEmail}`,
      ]);
      expect(w.manager.emailList.peek()).toEqual([first]);
      // `baseAddEmail` returns the existing account before it queues a write, so the stored text
      // stays identical.
      expect(w.prefs.getString('managerEmail')).toBe(storedBefore);
      // One connection, for the login check. The fetch after an add runs on the account the list
      // kept, which connects directly and not through this proxy.
      expect(second.accepted()).toBe(1);
      // The logout is detached from the add, so it may still be running when `addCustomEmail`
      // returns.
      await until(() => second.open() === 0, 'the duplicate session to log out');
    } finally {
      await second.stop();
    }
  });
});

describe('EmailManager: adding a preset mailbox', () => {
  // Splitting at the @ gives three parts for the first address and one for the second; only two
  // are accepted.
  it.each([
    ['alice@b@example.test'],
    ['alice.example.test'],
  ])('refuses %s before any connection', async (address) => {
    const w = await open();
    await w.manager.addSystemEmail(address, 'x');
    // No loading entry is expected, because the format check returns before the loading box is
    // shown.
    expect(w.ui.events).toEqual(['toast:输入的邮件格式不正确，请检查后重试']);
  });

  it('sends another domain to the custom form', async () => {
    const w = await open();
    await w.manager.addSystemEmail('alice@example.test', 'x');
    expect(w.ui.events).toEqual(['toast:自动配置仅支持163、QQ、阿里云邮箱，其他类型请手动配置']);
  });

  it('reports a preset login that fails and leaves the add page open', async () => {
    const w = await open();
    // Nothing of ours listens on 993 now: the connection fails (or meets a server we do not trust).
    void nav.push(AppRoutes.addEmail);
    w.ui.clear();
    await w.manager.addSystemEmail('frank@qqmail.test', 'x');
    // No page pop follows: the preset path calls `nav.back()` only after a successful login,
    // whereas the custom path closes its pages either way.
    expect(w.ui.events).toEqual([CHECKING, 'loading:dismiss', PRESET_FAILED]);
    expect(nav.routeNames()).toEqual([AppRoutes.main, AppRoutes.addEmail]);
  });
});

describe('EmailManager: a stored account list that cannot be read', () => {
  /** The app's manager over a host process of its own on `dataDir`. */
  async function worldOnHostProcess(dataDir: string): Promise<EmailWorld<WorldHost>> {
    const host = await startHostChild(dataDir);
    // Connects this process to the new host; the returned function undoes that and runs before the
    // host is killed.
    const unbind = await host.bindApp();
    return openEmailWorldOn({
      dataDir,
      async stop() {
        unbind();
        await host.kill();
      },
    });
  }

  // The long limit leaves room for three host processes started one after another: one to plant
  // the broken text, one to recover and add, one to read back.
  it('is moved aside whole, said once, and an account added in that run is there after a restart of the host', { timeout: 120_000 }, async () => {
    const folder = tempDir('velmora-unreadable-list-');
    // A JSON array that is cut off before its end, so parsing must fail for the whole list and no
    // single entry can be picked out.
    const unreadable = '[{"userName":"kept"';
    // Holds the worlds still open. Each is popped before its close, so the `finally` block does
    // not close one twice.
    const worlds: Array<EmailWorld<WorldHost>> = [];
    try {
      const first = await worldOnHostProcess(folder.path);
      worlds.push(first);
      // The broken text is written over the raw entry while this run has no accounts to store, so
      // it is still there when the next host starts on the same folder.
      await first.prefs.setString('managerEmail', unreadable);
      await worlds.pop()!.close();

      const w = await worldOnHostProcess(folder.path);
      worlds.push(w);
      const asideKeys = () => w.prefs.getKeys().filter((key) => key.startsWith('managerEmail.unreadable.'));
      expect(asideKeys()).toHaveLength(1);
      expect(w.prefs.getString(asideKeys()[0])).toBe(unreadable);
      // Exactly one such line is expected, and it must name the key. Had moving the list aside
      // failed, the line would lack that part and the run would keep its accounts in memory only.
      expect(w.printed.filter((line) => line.startsWith('reading the accounts failed with'))).toEqual([
        expect.stringContaining(`the stored list is kept whole under "${asideKeys()[0]}" and the accounts are stored anew`),
      ]);
      openAddPages(true);
      w.ui.clear();
      await w.manager.addCustomEmail(customAccount(alice, dovecot));
      expect(w.ui.events).toContain('toast:添加邮箱成功');
      await until(() => w.manager.listController.itemList.length === 3, 'the inbox in the list');
      // Closing ends the host process, so what the next one reports can only come from the folder.
      await worlds.pop()!.close();

      const after = await worldOnHostProcess(folder.path);
      worlds.push(after);
      // The password shows that both stores survived: the list holds it empty, and reading the
      // accounts fills it in from the secure store.
      expect(after.manager.emailList.peek().map((a) => [a.email, a.password])).toEqual([[alice.address, alice.password]]);
      // Still a single copy with the same text, so neither the add nor the second start touched or
      // repeated it.
      expect(after.prefs.getKeys().filter((key) => key.startsWith('managerEmail.unreadable.')).map((key) => after.prefs.getString(key))).toEqual([unreadable]);
      expect(after.printed.filter((line) => line.startsWith('reading the accounts'))).toEqual([]);
      // and a delete is stored as well
      await after.manager.deleteEmail(after.manager.emailList.peek()[0]);
      expect(storedAccounts(after)).toEqual([]);
    } finally {
      for (const w of worlds) await w.close();
      // Comes after the worlds are closed, since their hosts work in this folder.
      folder.remove();
    }
  });
});

describe('EmailManager: deleting accounts', () => {
  it('removes exactly the account, its cache, password and sessions; the current address follows the rules', async () => {
    const w = await open();
    const m = w.manager;
    // Only bob connects through the proxy, so its count of open connections is his alone.
    const viaProxy = await startTcpProxy(dovecot);
    try {
      const accounts = [customAccount(alice, dovecot), customAccount(bob, viaProxy), customAccount(carol, dovecot), customAccount(erin, dovecot)];
      // Added one at a time, because each add makes its account current; the last one, erin, is
      // therefore current afterwards.
      for (const account of accounts) await m.addCustomEmail(account);
      await until(async () => (await w.rows()).length === 8, 'every inbox in the cache');
      // A mail of bob's that names alice as recipient stays with bob.
      await w.db.emailDao.insert(cachedMails(bob.address, 1, { uid: 7, receive: alice.address }));
      expect(m.usingEmail.peek()).toBe(erin.address);

      // Not current: the current address stays.
      await m.deleteEmail(accounts[0]);
      expect(m.usingEmail.peek()).toBe(erin.address);
      // `deleteEmail` awaits the stored account list but not the cache, whose rows go in a
      // detached task, so this needs a wait.
      await until(async () => (await w.rows(`belongKey = '${alice.address}'`)).length === 0, "alice's cache to go");
      // Two fetched mails plus the one inserted above. Rows are deleted by owner, not by
      // recipient.
      expect((await w.rows(`belongKey = '${bob.address}'`)).length).toBe(3);
      expect((await secureStore.getAll({})).values[passwordKey(alice.address)]).toBeUndefined();
      expect(storedAccounts(w).map((a) => a.userName)).toEqual(['bob', 'carol', 'erin']);

      // The current one: no address is current, the list stays empty although accounts remain, and
      // the deleted account's counts are gone with it.
      const counts = () => [m.readCount, m.unreadCount, m.flaggedCount, m.allCount].map((c) => c.peek());
      // Makes carol current so that the next deletion hits the current account, unlike the first
      // one.
      await m.changedCurrentEmail(accounts[2]);
      await until(() => m.listController.itemList.length === 2 && m.allCount.peek() === 2, "carol's mails listed");
      await m.deleteEmail(accounts[2]);
      expect(m.usingEmail.peek()).toBe('');
      expect(w.prefs.getString('_currentEmailKey')).toBe('');
      expect(counts()).toEqual([0, 0, 0, 0]);
      await until(() => m.listController.itemList.length === 0, 'the list to empty');
      // The getter falls back to the first account left, bob, although `usingEmail` is empty. Code
      // that must know whether an account is chosen has to look at `usingEmail`.
      expect(m.currentEmail).toBe(accounts[1]);
      // Choosing the inbox again chooses no account: the list and counts stay empty.
      m.changedUsingMailType(0);
      // The mailbox switch fetches for bob through that fallback, so the checks below are
      // meaningful only once his fetch has ended.
      await accounts[1].socket.settled();
      // The list reloads 200 ms after a fetch stored its mails.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(m.listController.itemList).toEqual([]);
      expect(counts()).toEqual([0, 0, 0, 0]);

      // With none current, the first remaining account becomes current, with its list and counts.
      await m.deleteEmail(accounts[3]);
      // Erin was not current, yet the deletion changes the current address: the empty one matches
      // no account, and from that state `refreshUsingEmail` takes the first in the list.
      expect(m.usingEmail.peek()).toBe(bob.address);
      expect(w.prefs.getString('_currentEmailKey')).toBe(bob.address);
      await until(() => m.listController.itemList.length === 3 && m.listController.itemList.every((mail) => mail.belongKey === bob.address), "bob's mails listed");
      expect(m.allCount.peek()).toBe(3);

      // The last one: an empty stored list, no current address, counts of 0, and its connections closed.
      expect(viaProxy.open()).toBeGreaterThan(0);
      await m.deleteEmail(accounts[1]);
      expect(m.usingEmail.peek()).toBe('');
      expect([m.readCount, m.unreadCount, m.flaggedCount, m.allCount].map((c) => c.peek())).toEqual([0, 0, 0, 0]);
      // An empty list is written rather than the entry removed, so it differs from the null of a
      // start without accounts.
      expect(w.prefs.getString('managerEmail')).toBe('[]');
      expect(w.prefs.getString('_currentEmailKey')).toBe('');
      await until(() => viaProxy.open() === 0, "bob's sessions to close");
      await until(async () => (await w.rows()).length === 0, 'the cache to empty');
    } finally {
      await viaProxy.stop();
    }
  });
});

describe('EmailManager: deleting an account while it fetches', () => {
  it('stores none of the mails of that fetch and leaves no session open', async () => {
    const w = await open();
    const m = w.manager;
    const slow = await startTcpProxy(dovecot);
    try {
      const account = customAccount(alice, slow);
      await m.addCustomEmail(account);
      // Waits for the first fetch to finish storing, so that the three rows are a firm starting
      // point and the fetch held below is a separate one.
      await account.socket.settled();
      expect((await w.rows()).length).toBe(3);
      // The server's answers wait: the fetch started now is still on its way when the account goes.
      slow.hold();
      m.changedUsingMailType(0);
      // Returns although the fetch is stuck: closing the sessions and deleting the rows are
      // detached, and the row deletion first waits for mails already being stored.
      await m.deleteEmail(account);
      slow.release();
      await account.socket.settled();
      await until(async () => (await w.rows()).length === 0, 'the cache to empty');
      await until(() => slow.open() === 0, 'every session to close');
      // A closed account refuses a new login, so a late call on it cannot open another connection,
      // as the count below confirms.
      expect(await account.socket.imapLogin()).toBe(false);
      expect(slow.open()).toBe(0);
      expect(await w.rows()).toEqual([]);
    } finally {
      await slow.stop();
    }
  });
});

describe('EmailManager: switching mailbox and account', () => {
  it('fetches the chosen mailbox into the cache and lists it, titled', async () => {
    const w = await open();
    const m = w.manager;
    await m.addCustomEmail(customAccount(alice, dovecot));
    await until(() => m.listController.itemList.length === 3, 'the inbox');
    m.changedUsingMailType(2);
    expect(m.mailTitle.peek()).toBe('草稿箱');
    // The list is cleared within the call itself, so the old mailbox's mails do not stand under
    // the new title while the fetch runs.
    expect(m.listController.itemList).toEqual([]);
    await until(() => m.listController.itemList.length === 2, 'the drafts');
    expect(m.listController.itemList.every((mail) => mail.mailType === 2 && mail.belongKey === alice.address)).toBe(true);
    // The counts cover the mailbox in view, not the account: two drafts, although three inbox
    // mails are cached too.
    expect(m.allCount.peek()).toBe(2);
  });

  it('stores rows fetched while no address is current under the fetching account', async () => {
    const w = await open();
    const m = w.manager;
    const account = customAccount(bob, dovecot);
    await m.addCustomEmail(account);
    await until(() => m.listController.itemList.length === 2, 'the first fetch');
    // Empties the cache so that the rows counted later can only come from the fetches made without
    // a current address.
    await w.db.emailDao.deleteRecordsByBelongKey(bob.address);
    m.refreshUsingEmail(); // the current address goes, the account stays
    expect(m.usingEmail.peek()).toBe('');
    expect(m.currentEmail).toBe(account);
    m.changedUsingMailType(0);
    expect(await m.serverNewestMailList()).toBe(true);
    await until(async () => (await w.rows()).length === 2, 'the fetched rows');
    // Both fetches (the mailbox switch's and the pull's) and their reloads have run.
    await account.socket.settled();
    // Two rows, not four: both fetches bring the same messages. Their owner is the address handed
    // to the fetch, since the current one is empty.
    expect((await w.rows()).map((row) => row.belongKey)).toEqual([bob.address, bob.address]);
    // The home list reads by the current address and so stays empty, even though bob's rows are in
    // the cache.
    expect(m.listController.itemList).toEqual([]);
  });

  it('choosing an account shows its cached mails of the mailbox in view and stores it as current', async () => {
    const w = await open();
    const m = w.manager;
    const first = customAccount(alice, dovecot);
    const second = customAccount(bob, dovecot);
    await m.addCustomEmail(first);
    await m.addCustomEmail(second);
    // Three of alice's and two of bob's. Bob was added last and is current, so choosing alice is a
    // real change.
    await until(async () => (await w.rows()).length === 5, 'both inboxes');
    await m.changedCurrentEmail(first);
    expect(m.usingEmail.peek()).toBe(alice.address);
    expect(w.prefs.getString('_currentEmailKey')).toBe(alice.address);
    await until(() => m.listController.itemList.length === 3 && m.listController.itemList.every((mail) => mail.belongKey === alice.address), "alice's mails");
  });

  it('restores the accounts and the current address at the next start', async () => {
    const w = await open();
    await w.manager.addCustomEmail(customAccount(alice, dovecot));
    await w.manager.addCustomEmail(customAccount(bob, dovecot));
    const dataDir = w.host.dataDir;
    // Keeping the data folder makes the next world a restart of the app rather than a first start.
    await w.close({ keepData: true });
    world = await openEmailWorld(dataDir);
    const restored = world.manager;
    expect(restored.emailList.peek().map((a) => [a.email, a.password, a.imapPort])).toEqual([
      [alice.address, alice.password, dovecot.port],
      [bob.address, bob.password, dovecot.port],
    ]);
    // The last added account was current at the close, and its address is read back from its own
    // preference entry.
    expect(restored.usingEmail.peek()).toBe(bob.address);
    await restored.loginAllEmails();
    // The logins run detached, one per account, so `loginAllEmails` returns before their counts
    // have arrived.
    await until(() => restored.emailList.peek().every((a) => a.inboxCount > 0), 'the counts of every account');
    expect(restored.emailList.peek().map((a) => a.inboxCount)).toEqual([3, 2]);
  });

  it('shows the cached first page at the next start before the server answers, then what the fetch brought', async () => {
    // A user of his own, because this test appends a third mail, which would upset the counts
    // other tests expect of a shared mailbox.
    const frank = dovecot.addUser({ address: 'frank@example.test', password: 'frank-pass' });
    inbox(frank, 2);
    const proxy = await startTcpProxy({ host: dovecot.host, port: dovecot.port });
    try {
      const w = await open();
      await w.manager.addCustomEmail(customAccount(frank, proxy));
      await until(() => w.manager.listController.itemList.length === 2, 'the first fetch');
      // Lets the first fetch finish before the world closes, so the cache surely holds both mails
      // at the next start.
      await w.manager.emailList.peek()[0].socket.settled();
      const dataDir = w.host.dataDir;
      await w.close({ keepData: true });
      // From here on the server says nothing until released.
      proxy.hold();
      world = await openEmailWorld(dataDir);
      const restored = world.manager;
      // Returns although the server is held: it awaits only the stored accounts, then starts the
      // cache read and the logins without waiting for them.
      await restored.loginAllEmails();
      await until(() => restored.listController.itemList.length === 2, 'the cached mails while the server is silent');
      // Newest first, the reverse of the order in which they were seeded.
      expect(restored.listController.itemList.map((mail) => mail.title)).toEqual(['INBOX frank 2', 'INBOX frank 1']);
      // Still zero, so no answer of the server has been counted and the two listed mails came from
      // the cache.
      expect(restored.emailList.peek()[0].inboxCount).toBe(0);
      // Goes straight to the server, past the held proxy. Its date, January 9, is later than both
      // seeded mails, so it must come first in the list once fetched.
      await dovecot.appendMessage(frank.address, 'INBOX', rawMessage({ from: 'sender@example.test', to: frank.address, subject: 'INBOX frank 3', text: 'body 3', date: new Date(Date.UTC(2024, 0, 9, 8)) }));
      proxy.release();
      await until(() => restored.listController.itemList.length === 3, 'the fetched mail in the list');
      expect(restored.listController.itemList[0].title).toBe('INBOX frank 3');
      // Lets the fetch end before the proxy stops, so its connection is not cut in the middle of
      // work.
      await restored.emailList.peek()[0].socket.settled();
    } finally {
      await proxy.stop();
    }
  });
});
