/*
 * Exercises the email manager against running Dovecot and SMTP peers: paging and filtering the
 * cached list, refreshing, sending, drafts, flags and deletion. The servers start once and serve
 * all the tests, while each test opens a world of its own that is closed afterwards. Tests of the
 * cache insert rows and set the current address by hand; those that need a server add an account
 * through one of two helpers. Both helpers wait for background work to end and clear the recorded
 * UI events, so that a test sees just what it causes itself.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startOfDay } from 'date-fns';
import { simpleParser } from 'mailparser';
import { MailBean } from '../../db_manager/mail_bean.js';
import { openEmailWorld, customAccount, cachedMails, until, type EmailWorld } from '../../../../test/email_world.js';
import { startDovecot, type DovecotServer, type TestUser } from '../../../../test/peers/dovecot.js';
import { rawMessage } from '../../../../test/peers/messages.js';
import { parseReceived, startSmtpPeer, type SmtpPeer } from '../../../../test/peers/smtp.js';
import { tempDir } from '../../../../test/temp_dir.js';
import type { EmailSocketModel } from './email_model.js';

let dovecot: DovecotServer;
/** A server whose INBOX its owners may list but not open: every flag change and move there is refused. */
let locked: DovecotServer;
let acl: { path: string; remove(): void };
let smtp: SmtpPeer;
let world: EmailWorld | undefined;
/**
 * Counts across both servers and is not reset between tests, so an address from `freshUser` is not
 * handed out twice.
 */
let userCount = 0;

const OWNER = 'pager@example.test';

/**
 * Dates the mails one day apart from 1 January 2024, 08:00 UTC, so the highest number is the
 * newest. A second call for the same user starts again at 邮件 1 with the same dates.
 */
function seedInbox(server: DovecotServer, user: TestUser, count: number): void {
  server.seedMessages(user.address, 'INBOX', Array.from({ length: count }, (_, i) => rawMessage({
    from: { name: '发件人', address: 'sender@example.test' },
    to: user.address,
    subject: `邮件 ${i + 1}`,
    text: `正文 ${i + 1}`,
    date: new Date(Date.UTC(2024, 0, 1 + i, 8)),
  })));
}

/** A user of its own with `count` unread inbox mails, so that tests do not share server state. */
function freshUser(server: DovecotServer, count: number): TestUser {
  userCount += 1;
  const user = server.addUser({ address: `user${userCount}@example.test`, password: `pass-${userCount}` });
  seedInbox(server, user, count);
  return user;
}

async function open(): Promise<EmailWorld> {
  world = await openEmailWorld();
  return world;
}

/** Adds the account as the custom form does and waits for its inbox in the list. */
async function withAccount(w: EmailWorld, account: EmailSocketModel, inboxSize: number): Promise<EmailSocketModel> {
  await w.manager.addCustomEmail(account);
  // The size must match exactly. With `inboxSize` 0 an empty list passes at once, and then it is
  // the wait for the socket below that keeps the test from starting in the middle of the fetch.
  await until(() => w.manager.listController.itemList.length === inboxSize, 'the inbox in the list').catch((error: unknown) => {
    throw new Error(`${String(error)}\n${w.socketLog.concat(w.printed).join('\n')}`);
  });
  // Let the fetch and the reload after storing run out too.
  await account.socket.settled();
  // Adding an account may leave UI events behind; tests compare `w.ui.events` as a whole, so they
  // have to start from an empty record.
  w.ui.clear();
  return account;
}

/** An account on the locked server, with its inbox mails cached as a fetch elsewhere left them. */
async function withLockedAccount(w: EmailWorld, count: number): Promise<TestUser> {
  const user = freshUser(locked, count);
  const account = customAccount(user, locked);
  await w.manager.addCustomEmail(account);
  // `localGetMailList` reads for the current address, so the rows inserted below would not show if
  // another address, or none, were current.
  expect(w.manager.usingEmail.peek()).toBe(user.address);
  await account.socket.settled();
  // Inserted once the socket has settled, so that the account's own first fetch does not mix with
  // these rows. They start without a star, which makes starring one a visible change.
  await w.db.emailDao.insert(cachedMails(user.address, count, { isFlagged: false }));
  await w.manager.localGetMailList(true);
  // Holds for counts up to 20, since a single load brings one page.
  expect(w.manager.listController.itemList.length).toBe(count);
  w.ui.clear();
  return user;
}

/**
 * A mail without a title shows up as an empty string, so it still takes its place in the
 * comparison.
 */
const titles = (w: EmailWorld): string[] => w.manager.listController.itemList.map((m) => m.title ?? '');
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  acl = tempDir('acl-');
  chmodSync(acl.path, 0o755); // Dovecot reads it as another user when the tests run as root
  const aclFile = join(acl.path, 'global-acl');
  // The right `l` covers lookup alone; opening a mailbox would take `r` as well.
  writeFileSync(aclFile, 'INBOX owner l\n', { mode: 0o644 });
  // The ACL file is written before this point because the second server's configuration names its
  // path. The three peers do not depend on one another and can start side by side.
  [dovecot, locked, smtp] = await Promise.all([
    startDovecot(),
    startDovecot({ extraConfig: `mail_plugins = $mail_plugins acl\nplugin {\n  acl = vfile:${aclFile}\n}\n` }),
    startSmtpPeer(),
  ]);
});

afterAll(async () => {
  // The directory goes after the servers have stopped, as the locked one may read its ACL file
  // until then. The optional calls cover a set-up that failed halfway.
  await Promise.all([dovecot?.stop(), locked?.stop(), smtp?.stop()]);
  acl?.remove();
});

afterEach(async () => {
  await world?.close();
  // Without the reset, a test that fails before it opens a world would close the previous one a
  // second time.
  world = undefined;
});

describe('EmailManager: the home list from the cache', () => {
  it('pages 45 mails as 20, 40 and 45, then reports no more', async () => {
    const w = await open();
    const m = w.manager;
    await w.db.emailDao.insert(cachedMails(OWNER, 45));
    m.usingEmail.value = OWNER;
    // Sets the header to refreshing, so that `completed` below can be credited to the load.
    m.pullController.beginRefresh();
    expect((await m.localGetMailList(true)).length).toBe(20);
    // Pages count from 0. A full page of 20 leaves the footer idle; the third load brings 45 - 40
    // = 5 rows, and a page shorter than 20 is what turns it to `noMore`.
    expect([m.listController.itemList.length, m.page, m.pullController.footerStatus.peek(), m.pullController.headerStatus.peek()])
      .toEqual([20, 0, 'idle', 'completed']);
    expect((await m.localGetMailList(false)).length).toBe(20);
    expect([m.listController.itemList.length, m.page, m.pullController.footerStatus.peek()]).toEqual([40, 1, 'idle']);
    expect((await m.localGetMailList(false)).length).toBe(5);
    expect([m.listController.itemList.length, m.page, m.pullController.footerStatus.peek()]).toEqual([45, 2, 'noMore']);
    // Comparing every title in order shows that no row is lost or repeated where two pages meet,
    // which the lengths alone would not.
    expect(titles(w)).toEqual(Array.from({ length: 45 }, (_, i) => `第${i + 1}封`));
    // A refresh reads the first page again and replaces the list.
    expect((await m.localGetMailList(true)).length).toBe(20);
    expect([m.listController.itemList.length, m.page, m.pullController.footerStatus.peek()]).toEqual([20, 0, 'idle']);
  });

  it('shows each page once when two loads of the next page overlap', async () => {
    const w = await open();
    const m = w.manager;
    await w.db.emailDao.insert(cachedMails(OWNER, 45));
    m.usingEmail.value = OWNER;
    await m.localGetMailList(true);
    // The start's load after its fetch and the user's pull-up, both asked before either read.
    const loads = await Promise.all([m.localGetMailList(false), m.localGetMailList(false)]);
    // The second load has to wait for the first to raise the page from 0 to 1, and then reads page
    // 2 with its 5 rows. If both read page 1, the answers would be 20 and 20 and the list would
    // show the same mails twice.
    expect(loads.map((rows) => rows.length)).toEqual([20, 5]);
    expect([m.listController.itemList.length, m.page, m.pullController.footerStatus.peek()]).toEqual([45, 2, 'noMore']);
    expect(titles(w)).toEqual(Array.from({ length: 45 }, (_, i) => `第${i + 1}封`));
  });

  it('offers one more load after exactly 20 mails, which brings nothing and ends the list', async () => {
    const w = await open();
    const m = w.manager;
    await w.db.emailDao.insert(cachedMails(OWNER, 20));
    m.usingEmail.value = OWNER;
    await m.localGetMailList(true);
    // A full page cannot tell whether more rows follow, so the footer stays idle. The empty load
    // that settles it still raises the page to 1.
    expect(m.pullController.footerStatus.peek()).toBe('idle');
    expect(await m.localGetMailList(false)).toEqual([]);
    expect([m.listController.itemList.length, m.page, m.pullController.footerStatus.peek()]).toEqual([20, 1, 'noMore']);
  });

  it('shows nothing while no address is current, and ends both indicators', async () => {
    const w = await open();
    const m = w.manager;
    await w.db.emailDao.insert(cachedMails(OWNER, 3));
    m.usingEmail.value = OWNER;
    await m.localGetMailList(true);
    expect(m.allCount.peek()).toBe(3);
    m.usingEmail.value = '';
    m.pullController.beginRefresh();
    // Puts the footer at its end state first, so that `idle` below proves the load reset it.
    m.pullController.loadNoData();
    expect(await m.localGetMailList(true)).toEqual([]);
    expect(m.listController.itemList).toEqual([]);
    expect([m.pullController.headerStatus.peek(), m.pullController.footerStatus.peek()]).toEqual(['completed', 'idle']);
    expect(m.allCount.peek()).toBe(3); // the counts keep their values
  });

  it('filters by category and counts each, over this account and mailbox only', async () => {
    const w = await open();
    const m = w.manager;
    // Each pair is read, then flagged. A flagged mail counts under flagged alone: m8 and m9 are
    // read and m10 is unread, yet the counts are 3 read, 4 unread and 3 flagged, which add up to
    // the 10 in all.
    const states: Array<[boolean, boolean]> = [
      [true, false], [true, false], [true, false],
      [false, false], [false, false], [false, false], [false, false],
      [true, true], [true, true], [false, true],
    ];
    // Times fall by 60 seconds from one mail to the next, so the newest-first list runs from m1 to
    // m10.
    await w.db.emailDao.insert(states.map(([isRead, isFlagged], i) => cachedMails(OWNER, 1, { uid: i + 1, isRead, isFlagged, title: `m${i + 1}` }, 1_700_000_000 - i * 60)[0]));
    // Rows that must stay out: four of another address and two of this address under another
    // `mailType`. If either condition were dropped from the query, the total would be 14 or 12
    // instead of 10.
    await w.db.emailDao.insert([
      ...cachedMails('other@example.test', 4),
      ...cachedMails(OWNER, 2, { mailType: 3 }),
    ]);
    m.usingEmail.value = OWNER;
    const cases: Array<{ category: number | undefined; shown: string[] }> = [
      { category: 1, shown: ['m1', 'm2', 'm3'] },
      { category: undefined, shown: ['m1', 'm2', 'm3'] }, // the category stays
      { category: 2, shown: ['m4', 'm5', 'm6', 'm7'] },
      { category: 3, shown: ['m8', 'm9', 'm10'] },
      { category: 0, shown: ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10'] },
      { category: 7, shown: [] },
    ];
    for (const { category, shown } of cases) {
      await m.localGetMailList(true, category === undefined ? {} : { category });
      expect(titles(w), `category ${category}`).toEqual(shown);
      // The four counts are the same in every case, because they describe the whole mailbox and
      // not the chosen category, even for 7, which matches no mail.
      expect([m.readCount.peek(), m.unreadCount.peek(), m.flaggedCount.peek(), m.allCount.peek()]).toEqual([3, 4, 3, 10]);
    }
    expect(m.usingCategory.peek()).toBe(7);
  });

  it('marks the first mail of each day on every page, and the first row of a page whatever its day', async () => {
    const w = await open();
    const m = w.manager;
    // Day titles follow the local calendar, so the times are built from local midnight. The first
    // group ends 46 seconds after it, and the second starts at an hour before it, well inside the
    // previous day unless the clocks change.
    const midnight = Math.floor(startOfDay(new Date()).getTime() / 1000);
    const older = Math.floor(new Date(2020, 4, 1, 12).getTime() / 1000);
    // The 5 + 5 + 15 = 25 mails split into pages of 20 and 5, so the page border falls inside the
    // older day.
    const times = [
      ...Array.from({ length: 5 }, (_, i) => midnight + 50 - i), // today
      ...Array.from({ length: 5 }, (_, i) => midnight - 3600 - i * 60), // yesterday
      ...Array.from({ length: 15 }, (_, i) => older - i * 60), // one older day, across both pages
    ];
    await w.db.emailDao.insert(times.map((time, i) => cachedMails(OWNER, 1, { uid: i + 1, time })[0]));
    m.usingEmail.value = OWNER;
    await m.localGetMailList(true);
    const marked = (): number[] => m.listController.itemList.flatMap((mail, i) => (mail.showTimeTitle ? [i] : []));
    // Marks sit where the day changes: index 0 opens today, 5 yesterday and 10 the older day.
    expect(marked()).toEqual([0, 5, 10]);
    expect(m.listController.itemList.map((mail) => mail.showTimeStr()).slice(0, 11)).toEqual([
      ...Array<string>(5).fill('今天'), ...Array<string>(5).fill('昨天'), '2020-05-01',
    ]);
    await m.localGetMailList(false);
    // Index 20 has the same day as index 19 but is marked too, being the first row of the second
    // page.
    expect(marked()).toEqual([0, 5, 10, 20]);
  });

  it('drops a load whose account changed before its rows were read', async () => {
    const w = await open();
    const m = w.manager;
    await w.db.emailDao.insert([...cachedMails(OWNER, 30), ...cachedMails('next@example.test', 2, { title: 'next' })]);
    m.usingEmail.value = OWNER;
    await m.localGetMailList(true);
    // Not awaited: the address changes while this load is still pending. If its result were
    // applied, the remaining 10 mails of the first account could end up in the list of the second.
    const stale = m.localGetMailList(false);
    m.usingEmail.value = 'next@example.test';
    const fresh = m.localGetMailList(true);
    await Promise.all([stale, fresh]);
    expect(titles(w)).toEqual(['next', 'next']);
    expect(m.allCount.peek()).toBe(2);
  });
});

describe('EmailManager: refreshing from the server', () => {
  it('fetches the newest mails, appends the next cached page and ends the pull-down', async () => {
    const w = await open();
    const m = w.manager;
    const user = freshUser(dovecot, 3);
    await withAccount(w, customAccount(user, dovecot), 3);
    // These two repeat the subjects of earlier mails, so the test goes by the number of rows, 3 +
    // 2 = 5, and not by titles.
    seedInbox(dovecot, user, 2);
    m.pullController.beginRefresh();
    expect(await m.serverNewestMailList()).toBe(true);
    await until(() => m.listController.itemList.length === 5, 'the new mails');
    expect(m.pullController.headerStatus.peek()).toBe('completed');
  });

  it.each([
    { name: 'no account', prepare: async (_w: EmailWorld) => undefined },
    {
      name: 'a fetch the server refuses',
      prepare: async (w: EmailWorld) => {
        const account = await withAccount(w, customAccount(freshUser(dovecot, 1), dovecot), 1);
        // Changes the account's copy alone. The server keeps the old password, so the login for
        // the next fetch fails.
        account.password = 'changed elsewhere';
      },
    },
  ])('ends the pull-down without the success text after $name', async ({ prepare }) => {
    const w = await open();
    await prepare(w);
    const seen: string[] = [];
    // Recording every change, and not just the last status, shows that `completed` does not appear
    // even for a moment. The listener has to be in place before the refresh begins.
    w.manager.pullController.headerStatus.listen((status) => seen.push(status));
    w.manager.pullController.beginRefresh();
    expect(await w.manager.serverNewestMailList()).toBe(false);
    expect(seen).toEqual(['refreshing', 'idle']);
  });
});

describe('EmailManager: sending and drafts', () => {
  it('sends with the overlay, then fetches; body, recipient and subject reach the peer in their places', async () => {
    const w = await open();
    const alice = dovecot.user('alice@example.test');
    await withAccount(w, customAccount(alice, dovecot, smtp), 0);
    // The SMTP peer is shared by the whole file, so mails from earlier tests may already be there;
    // only what arrives after this count belongs to this one.
    const before = smtp.messages.length;
    expect(await w.manager.sendMail('正文：明天见', false, 'bob@example.test', '主题：约会')).toBe(true);
    expect(w.ui.events).toEqual(['loading:progress:发送中...', 'loading:dismiss', 'toast:发送成功']);
    const [received] = (await smtp.waitForMessages(before + 1)).slice(before);
    const parsed = await parseReceived(received);
    // Body, recipient and subject are all plain strings, so swapped arguments would still compile;
    // three different texts reveal it. The login and the EHLO name are both the sender's address.
    expect([parsed.subject, parsed.text?.trim(), received.to, received.authUser, received.ehloName]).toEqual([
      '主题：约会', '正文：明天见', ['bob@example.test'], alice.address, alice.address,
    ]);
  });

  it.each([
    { reply: true, texts: ['loading:progress:回复中...', 'loading:dismiss', 'toast:回复邮件失败，请稍后再试'] },
    { reply: false, texts: ['loading:progress:发送中...', 'loading:dismiss', 'toast:发送邮件失败，请稍后再试'] },
  ])('reports a mail the server did not take (reply $reply)', async ({ reply, texts }) => {
    const w = await open();
    // The outgoing server is set to Dovecot's own port, where no mail is accepted for delivery.
    // Both cases fail the same way and differ only in the wording chosen by `reply`.
    await withAccount(w, customAccount(dovecot.user('alice@example.test'), dovecot, { host: '127.0.0.1', port: dovecot.port }), 0);
    expect(await w.manager.sendMail('b', reply, 'bob@example.test', 's')).toBe(false);
    // The overlay is dismissed before the toast, on failure as on success.
    expect(w.ui.events).toEqual(texts);
  });

  it('asks for a mailbox first when none is current, before any overlay', async () => {
    const w = await open();
    expect(await w.manager.sendMail('b', false, 'bob@example.test', 's')).toBe(false);
    expect(w.ui.events).toEqual(['toast:请先选择邮箱']);
  });

  it('saves a draft, then replaces it by its UID', async () => {
    const w = await open();
    const user = freshUser(dovecot, 0);
    await withAccount(w, customAccount(user, dovecot), 0);
    expect(await w.manager.saveToDrafts('草稿正文', 'bob@example.test', '草稿主题')).toBe(true);
    expect(w.ui.events).toEqual(['loading:progress:保存中...', 'loading:dismiss', 'toast:保存成功']);
    const [first] = await dovecot.inspectMailbox(user.address, 'Drafts', { raw: true });
    const parsed = await simpleParser(first.raw!);
    // mailparser gives `to` as one object, as an array of them, or not at all; only the single
    // form is expected here.
    const to = parsed.to && !Array.isArray(parsed.to) ? parsed.to.value : [];
    // The address was given without a name; `bob`, the part before the @, becomes the display
    // name.
    expect([parsed.subject, parsed.text?.trim(), to]).toEqual(['草稿主题', '草稿正文', [{ name: 'bob', address: 'bob@example.test' }]]);
    // The fourth argument is the UID of the draft to replace; left out, as in the first call, the
    // draft is simply added.
    expect(await w.manager.saveToDrafts('新正文', 'bob@example.test', '新主题', first.uid)).toBe(true);
    const drafts = await dovecot.inspectMailbox(user.address, 'Drafts');
    expect(drafts.map((d) => d.subject)).toEqual(['新主题']);
    // An IMAP message cannot be edited in place, so replacing means storing a new one and removing
    // the old one, and the new one gets another UID. A caller that saves again must not go on
    // using the first.
    expect(drafts[0].uid).not.toBe(first.uid);
  });

  it('reports a draft that cannot be saved without an account', async () => {
    const w = await open();
    expect(await w.manager.saveToDrafts('b', 'bob@example.test', 's')).toBe(false);
    // Saving shows its overlay before the missing account is noticed, hence three events, where
    // sending gives a single toast.
    expect(w.ui.events).toEqual(['loading:progress:保存中...', 'loading:dismiss', 'toast:保存失败，请稍后再试']);
  });
});

describe('EmailManager: read, star and delete', () => {
  it('marks an unread mail read at once, in the cache and on the server; a read mail is left alone', async () => {
    const w = await open();
    const m = w.manager;
    const user = freshUser(dovecot, 2);
    await withAccount(w, customAccount(user, dovecot), 2);
    const bean = m.listController.itemList[0];
    const version = m.listController.version.peek();
    const unread = m.unreadCount.peek();
    // Not awaited yet, so the next check sees the state right after the call: the row changed, one
    // version step, one unread mail fewer.
    const marking = m.markAsRead(bean);
    // The shared row shows it before any answer.
    expect([bean.isRead, m.listController.version.peek(), m.unreadCount.peek()]).toEqual([true, version + 1, unread - 1]);
    await marking;
    const server = await dovecot.inspectMailbox(user.address, 'INBOX');
    expect(server.find((s) => s.uid === bean.uid)?.flags).toContain('\\Seen');
    await until(async () => (await w.rows(`uid = ${bean.uid} AND isRead = 1`)).length === 1, 'the stored flag');
    // A reload builds new row objects, so a different object in first place means it has happened.
    // The version is read again after this, or the reload would look like an effect of the second
    // call.
    await until(() => m.listController.itemList[0] !== bean, 'the reload');

    const reloaded = m.listController.itemList.find((mail) => mail.uid === bean.uid)!;
    const again = m.listController.version.peek();
    await m.markAsRead(reloaded);
    // That nothing happens cannot be polled for, so a fixed pause gives an unwanted reload time to
    // show.
    await sleep(300);
    expect(m.listController.version.peek()).toBe(again);
    // `toContain` compares by identity: the same object still being listed proves that no reload
    // replaced it.
    expect(m.listController.itemList).toContain(reloaded);
  });

  it('stars a mail whose flag is absent, then unstars it, in the cache and on the server', async () => {
    const w = await open();
    const m = w.manager;
    const user = freshUser(dovecot, 1);
    await withAccount(w, customAccount(user, dovecot), 1);
    const bean = m.listController.itemList[0];
    // A flag that is absent has to count as not starred; otherwise the call could take the mail
    // for one already done.
    bean.isFlagged = undefined;
    await m.markAsFlagged(bean);
    expect(bean.isFlagged).toBe(true);
    expect((await dovecot.inspectMailbox(user.address, 'INBOX'))[0].flags).toContain('\\Flagged');
    await until(async () => (await w.rows('isFlagged = 1')).length === 1, 'the stored star');
    await until(() => m.flaggedCount.peek() === 1, 'the reload');
    // Taken from the list again, because the reload after starring has put a new object in the
    // place of `bean`.
    const row = m.listController.itemList[0];
    await m.markAsUnFlagged(row);
    expect(row.isFlagged).toBe(false);
    expect((await dovecot.inspectMailbox(user.address, 'INBOX'))[0].flags).not.toContain('\\Flagged');
    await until(() => m.flaggedCount.peek() === 0, 'the reload');
  });

  it.each([
    { operation: 'markAsRead' as const, field: 'isRead' as const },
    { operation: 'markAsFlagged' as const, field: 'isFlagged' as const },
  ])('$operation keeps the local change when the server refuses it, and does not reload', async ({ operation, field }) => {
    const w = await open();
    const m = w.manager;
    await withLockedAccount(w, 1);
    const bean = m.listController.itemList[0];
    // Started as the row does, without waiting: the failure must not escape as a rejection.
    void m[operation](bean);
    expect(bean[field]).toBe(true);
    await until(() => w.printed.some((line) => line.startsWith(`${operation} failed with `)), 'the printed failure');
    // The refused change is still written to the cache, so cache and server differ from here on.
    await until(async () => (await w.rows(`${field} = 1`)).length === 1, 'the stored change');
    await sleep(400);
    // The same object is still in place after the pause, so the list was not read again.
    expect(m.listController.itemList[0]).toBe(bean);
  });

  it('changes nothing when the server does not move the mail', async () => {
    const w = await open();
    const m = w.manager;
    // No account has been added yet, so the answer is false before any server is involved.
    expect(await m.deleteMail(new MailBean({ uid: 1, belongKey: OWNER, mailType: 0 }))).toBe(false);
    const user = await withLockedAccount(w, 2);
    // A copy, because comparing the list with itself would hide a row removed in place.
    const items = [...m.listController.itemList];
    expect(await m.deleteMail(items[0])).toBe(false);
    expect(w.printed.concat(w.socketLog).some((line) => line.startsWith('deleteMail failed with '))).toBe(true);
    await sleep(200);
    expect(m.listController.itemList).toEqual(items);
    expect((await w.rows(`belongKey = '${user.address}'`)).length).toBe(2);
  });

  it('deletes a mail opened before the list was reloaded: its row goes all the same', async () => {
    const w = await open();
    const m = w.manager;
    const user = freshUser(dovecot, 3);
    await withAccount(w, customAccount(user, dovecot), 3);
    const opened = m.listController.itemList[1];
    // Opening marks it read, which reloads the list with new objects.
    await m.markAsRead(opened);
    // Both conditions matter: the old object has gone and all three rows are back, so a list
    // caught between the two does not pass.
    await until(() => !m.listController.itemList.includes(opened) && m.listController.itemList.length === 3, 'the reload');
    const version = m.listController.version.peek();
    expect(await m.deleteMail(opened)).toBe(true);
    // `opened` is no longer one of the listed objects, so a removal by identity would find
    // nothing; the row has to be matched by its values, here seen through the UID.
    expect(m.listController.itemList.map((mail) => mail.uid)).not.toContain(opened.uid);
    expect(m.listController.itemList.length).toBe(2);
    expect(m.listController.version.peek()).toBe(version + 1);
    await until(async () => (await w.rows(`uid = ${opened.uid}`)).length === 0, 'the cached row to go');
    // On the server the mail is moved to Trash and not erased.
    expect((await dovecot.inspectMailbox(user.address, 'Trash')).map((t) => t.subject)).toEqual([opened.title]);
  });
});

describe('EmailManager: a refresh of an empty list', () => {
  it.each([
    { name: 'an empty server inbox', refuse: false, answer: true },
    { name: 'a fetch the server refuses', refuse: true, answer: false },
  ])('shows the first cached page after $name', async ({ refuse, answer }) => {
    const w = await open();
    const account = await withAccount(w, customAccount(freshUser(dovecot, 0), dovecot), 0);
    // Stored behind the manager's back after its first fetch, so the cache holds 45 mails that the
    // list does not show yet.
    await w.db.emailDao.insert(cachedMails(account.email, 45));
    if (refuse) account.password = 'changed elsewhere';
    w.manager.listController.clear();
    // The answer tells how the fetch went, while the list is filled from the cache either way,
    // with the first 20 of the 45 rows.
    expect(await w.manager.serverNewestMailList()).toBe(answer);
    expect(w.manager.listController.itemList.map((mail) => mail.title)).toEqual(
      Array.from({ length: 20 }, (_, i) => `第${i + 1}封`),
    );
  });
});
