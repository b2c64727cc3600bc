/*
 * Breaks IMAP and SMTP connections at chosen moments and checks that the mail client reports the
 * failure, keeps its data right and recovers. Real servers sit behind a TCP proxy that can hold
 * back the answer, cut connections and switch to another server while its own address stays the
 * same. Each test opens an email world, adds an account through the proxy, waits until the first
 * work has settled and only then causes the fault. The order of hold, wait, fault and release
 * decides which situation is tested. Worlds are closed after each test, servers and proxies at the
 * end.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { nav, route } from '../../../lib/nav/index.js';
import { locator } from '../../../lib/state/index.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { customAccount, openEmailWorld, TEST_ROUTES, until, type EmailWorld } from '../../../../test/email_world.js';
import { startDovecot, type DovecotServer } from '../../../../test/peers/dovecot.js';
import { rawMessage } from '../../../../test/peers/messages.js';
import { parseReceived, startSmtpPeer, type SmtpPeer } from '../../../../test/peers/smtp.js';
import { startTcpProxy, type TcpProxy } from '../../../../test/peers/tcp_proxy.js';
import { MailWriteLogic } from '../../pages/tool/mail_write_logic.js';
import { MailWritePage } from '../../pages/tool/mail_write_page.js';

const USER = { address: 'faults@example.test', password: 'faults-pass' };
/** Large enough that the fetch is well under way when the server goes. */
const MESSAGES = 20;
/**
 * Twenty bodies of 200 KB make about 4000 KB, so a stall after 600 KB falls near the third mail,
 * with most of the answer still to come.
 */
const BODY_BYTES = 200 * 1024;

/**
 * Kept outside the tests so that afterEach can close it even when a test fails half-way.
 */
let world: EmailWorld | undefined;
const servers: DovecotServer[] = [];
const closers: Array<() => Promise<void>> = [];

afterEach(async () => {
  await world?.close();
  world = undefined;
});
afterAll(async () => {
  // Proxies and SMTP peers go first, then the Dovecots behind them. splice(0) empties each list as
  // it hands over the entries.
  for (const close of closers.splice(0)) await close();
  for (const server of servers.splice(0)) await server.stop();
});

/** A Dovecot with the user's inbox of MESSAGES big mails. */
async function dovecotWithInbox(tag: string): Promise<DovecotServer> {
  const server = await startDovecot({ users: [USER] });
  servers.push(server);
  // Subjects run from "first 1" to "first 20" for the tag "first", so a row tells which server it
  // came from. The dates are 1 to 20 January 2025, one mail a day.
  server.seedMessages(USER.address, 'INBOX', Array.from({ length: MESSAGES }, (_, i) => rawMessage({
    from: 'sender@example.test',
    to: USER.address,
    subject: `${tag} ${i + 1}`,
    text: `${tag} ${i + 1}\n${'x'.repeat(BODY_BYTES)}`,
    date: new Date(Date.UTC(2025, 0, 1 + i)),
  })));
  return server;
}

/**
 * The account keeps the proxy's address, so setTarget can replace the server without any change to
 * the account.
 */
async function proxyTo(server: DovecotServer): Promise<TcpProxy> {
  const proxy = await startTcpProxy(server);
  closers.push(() => proxy.stop());
  return proxy;
}

describe('the IMAP server goes away', () => {
  it('in the middle of a fetch: the refresh fails cleanly, the next one connects anew', async () => {
    const first = await dovecotWithInbox('first');
    const proxy = await proxyTo(first);
    world = await openEmailWorld();
    const w = world;
    await w.manager.addCustomEmail(customAccount(USER, proxy));
    await until(() => w.manager.listController.itemList.length === MESSAGES, 'the first fetch');
    // Waits for work still running after the list is filled; otherwise late rows could be stored
    // after the cache is emptied.
    await w.manager.currentEmail!.socket.settled();
    // With an empty cache, any row found after the failed refresh must come from that refresh.
    await w.db.emailDao.deleteRecordsByBelongKey(USER.address);

    // The next refresh stalls once a few hundred KB of the answer went through; the server dies then.
    const bytes = proxy.bytesFromServer();
    // The limit counts from the proxy's start, so the bytes already sent are added: 600 KB past
    // the current count.
    proxy.holdFrom(bytes + 600 * 1024);
    // Not awaited, because it cannot finish while the proxy holds the answer.
    const refresh = w.manager.serverNewestMailList();
    // The count passes the hold point only because it includes bytes the proxy has taken from the
    // server but not yet passed on.
    await until(() => proxy.bytesFromServer() - bytes > 600 * 1024, 'the fetch under way', 15_000);
    await first.stop();
    // What the server sent after the stall never reaches the client (the proxy holds it, however
    // much came): the connection just ends, as it does when a server dies.
    proxy.cutAll();
    // Lifts the hold for later connections. Done before the cut, it would have let the rest of the
    // answer through.
    proxy.release();
    // The failed refresh must resolve to false and not reject, and the list must no longer show
    // itself as refreshing.
    expect(await refresh).toBe(false);
    expect(w.manager.pullController.isRefreshing).toBe(false);
    expect(w.socketLog.some((line) => line.startsWith('IMAP failed with '))).toBe(true);
    await w.manager.currentEmail!.socket.settled();
    // None of the mails that did arrive before the cut may be left in the cache.
    expect(await w.rows()).toEqual([]);

    // A server again at the same address: the next refresh logs in anew and stores everything.
    const second = await dovecotWithInbox('second');
    proxy.setTarget(second);
    const accepted = proxy.accepted();
    expect(await w.manager.serverNewestMailList()).toBe(true);
    await until(async () => (await w.rows()).length === MESSAGES, 'the second fetch stored');
    // A higher count of accepted connections proves that the client connected again and did not
    // reuse the old session.
    expect(proxy.accepted()).toBeGreaterThan(accepted);
    expect((await w.rows()).every((row) => String(row.title).startsWith('second '))).toBe(true);
  }, 60_000);

  it('while the mailbox is watched: the watch ends, the next refresh connects anew', async () => {
    const first = await dovecotWithInbox('watched');
    const proxy = await proxyTo(first);
    world = await openEmailWorld();
    const w = world;
    await w.manager.addCustomEmail(customAccount(USER, proxy));
    await until(() => w.manager.listController.itemList.length === MESSAGES, 'the first fetch');
    const account = w.manager.currentEmail!;
    // Held on to so that the session after the recovery can be shown to be a different object.
    const watching = account.socket.mailSession!;
    await until(() => watching.connected, 'the watch');
    // The fetch is done once IDLE is on.
    await account.socket.settled();

    await first.stop();
    // The refresh must not start while the client still takes a dead session for a live one. A
    // session that is already gone counts as noticed too.
    await until(() => !watching.connected && !account.socket.imapSession?.connected, 'both sessions noticing');

    const second = await dovecotWithInbox('after');
    proxy.setTarget(second);
    expect(await w.manager.serverNewestMailList()).toBe(true);
    // The cache was not emptied in this test, so rows tagged "watched" may still be there and only
    // the "after" ones are counted.
    await until(async () => (await w.rows()).filter((row) => String(row.title).startsWith('after ')).length === MESSAGES, 'the new fetch stored');
    expect(account.socket.mailSession).not.toBe(watching);
    expect(account.socket.mailSession!.connected).toBe(true);
    // The new watch works: a mail delivered now is announced.
    const printed = w.socketLog.length;
    second.seedMessages(USER.address, 'INBOX', [rawMessage({ from: 'late@example.test', to: USER.address, subject: 'late', text: 'late' })]);
    // Searches only the lines logged since the delivery, so an earlier notice cannot satisfy the
    // wait.
    await until(() => w.socketLog.slice(printed).some((line) => line.startsWith('New message at ')), 'the new-mail notice', 10_000);
  }, 60_000);
});

describe('an account deleted while its fetch runs', () => {
  it('leaves none of its mails in the cache when the fetch ends after the deletion', async () => {
    const server = await dovecotWithInbox('late');
    const proxy = await proxyTo(server);
    world = await openEmailWorld();
    const w = world;
    await w.manager.addCustomEmail(customAccount(USER, proxy));
    await until(() => w.manager.listController.itemList.length === MESSAGES, 'the first fetch');
    await w.manager.currentEmail!.socket.settled();
    await w.db.emailDao.deleteRecordsByBelongKey(USER.address);

    // A refresh stalls half-way; the account goes; then the rest of the answer arrives.
    const bytes = proxy.bytesFromServer();
    proxy.holdFrom(bytes + 600 * 1024);
    const account = w.manager.currentEmail!;
    // Calls the socket directly and keeps the promise, so the account can be deleted while the
    // fetch is stalled.
    const fetch = account.socket.mailFetchNewestMail(account.email, 0);
    await until(() => proxy.bytesFromServer() - bytes > 600 * 1024, 'the fetch under way', 15_000);
    // The deletion has to finish before the release: the remaining mails then arrive for an
    // account that no longer exists.
    await w.manager.deleteEmail(account);
    proxy.release();
    await fetch;
    // Storing may go on after the fetch resolves, so an empty cache would prove nothing before
    // this point.
    await account.socket.settled();
    await until(async () => (await w.rows()).length === 0, 'the cache to stay empty');
    expect(await w.rows()).toEqual([]);
  }, 60_000);
});

describe('the SMTP server drops the connection during DATA', () => {
  it('fails the send with its message, keeps every text, and the same mail goes out once the server works', async () => {
    const inbox = await startDovecot({ users: [USER] });
    servers.push(inbox);
    const users = [{ username: USER.address, password: USER.password }];
    const dropping: SmtpPeer = await startSmtpPeer({ users, dropDuringData: true });
    const working: SmtpPeer = await startSmtpPeer({ users });
    closers.push(() => dropping.stop(), () => working.stop());
    // The account's SMTP address is the proxy's, which later leads to the working peer without
    // editing the account.
    const smtpProxy = await startTcpProxy(dropping);
    closers.push(() => smtpProxy.stop());

    world = await openEmailWorld();
    const w = world;
    // The write page is added to the test routes with this world's manager and database; the
    // phrase picker and the question on leaving do nothing.
    nav.start({ routes: [...TEST_ROUTES, route(AppRoutes.mailWrite, () => new MailWritePage({
      manager: () => w.manager,
      db: () => w.db,
      print: (line) => w.printed.push(line),
      pickPhrase: () => {},
      askLeave: () => {},
    }).build())], initialRoute: AppRoutes.main });
    await w.manager.addCustomEmail(customAccount(USER, inbox, smtpProxy));
    await w.manager.currentEmail!.socket.settled();
    // The promise is not awaited, as the page has to stay open for the rest of the test.
    void nav.push(AppRoutes.mailWrite);
    const logic = locator.find(MailWriteLogic);
    logic.receiveController.text = 'bob@example.test';
    logic.titleController.text = '断线测试';
    // Three characters, a line feed and 100,000 more make the length of 100,004 checked below. In
    // UTF-8 that is about 300 KB, enough for the connection to drop while the text is being sent.
    logic.contentController.text = `第一行\n${'长'.repeat(100_000)}`;
    // Drops the events from adding the account, so the list below holds those of the send alone.
    w.ui.clear();

    await logic.sendMail();
    // The progress display must be gone before the failure message appears.
    expect(w.ui.events).toEqual(['loading:progress:发送中...', 'loading:dismiss', 'toast:发送邮件失败，请稍后再试']);
    expect([logic.receiveController.text, logic.titleController.text, logic.contentController.text.length, logic.isClosed])
      .toEqual(['bob@example.test', '断线测试', 4 + 100_000, false]);
    expect(nav.current?.name).toBe(AppRoutes.mailWrite);
    // A mail cut off during DATA must not count as received.
    expect(dropping.messages).toEqual([]);
    expect(w.socketLog.some((line) => line.startsWith('SMTP failed with '))).toBe(true);

    smtpProxy.setTarget(working);
    // Sends from the same page without entering anything again, which shows that the failed
    // attempt left it usable.
    await logic.sendMail();
    const [received] = await working.waitForMessages(1);
    const parsed = await parseReceived(received);
    // Trimmed because line ends may be added to the text on its way.
    expect([parsed.subject, parsed.text?.trim()]).toEqual(['断线测试', `第一行\n${'长'.repeat(100_000)}`]);
    // The page closes only after a successful send; after the failure it was still open.
    expect(logic.isClosed).toBe(true);
  }, 60_000);
});
