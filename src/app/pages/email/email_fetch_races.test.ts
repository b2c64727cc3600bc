/*
 * Checks that a mail starred, marked read or deleted while a fetch of its mailbox is still
 * streaming keeps that change once the fetch has stored its rows. The cases get their starting
 * point from refreshUnderWay, which fills an inbox, adds the account through a proxy and stalls a
 * second fetch partway. They then release the proxy, before or after making their change, and
 * compare the server, the cached row and the list. The world, proxy and server sit in module
 * variables so that the teardown reaches them even when a case fails midway.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { customAccount, openEmailWorld, until, type EmailWorld } from '../../../../test/email_world.js';
import { startDovecot, type DovecotServer } from '../../../../test/peers/dovecot.js';
import { rawMessage } from '../../../../test/peers/messages.js';
import { startTcpProxy, type TcpProxy } from '../../../../test/peers/tcp_proxy.js';
import type { MailBean } from '../../db_manager/mail_bean.js';
import type { EmailManager } from './email_manager.js';

const USER = { address: 'races@example.test', password: 'races-pass' };
/** Big enough that a fetch of the inbox streams for a while: the first mails pass, the rest waits. */
const MESSAGES = 20;
const BODY_BYTES = 200 * 1024;
/**
 * 614,400 bytes equal three bodies of 204,800, out of twenty that add up to 4,096,000. The oldest
 * mail therefore fits well inside the part let through, while most of the answer is still held
 * back.
 */
const STREAMED = 600 * 1024;

let world: EmailWorld | undefined;
let server: DovecotServer | undefined;
let proxy: TcpProxy | undefined;

afterEach(async () => {
  // Closed from the client side inwards: the world's sessions run through the proxy, and the proxy
  // leads to the server.
  await world?.close();
  world = undefined;
  await proxy?.stop();
  proxy = undefined;
  await server?.stop();
  server = undefined;
});
afterAll(async () => {
  await server?.stop();
});

/** The account added and its inbox fetched, then a refresh whose answer stalls after its first mails. */
async function refreshUnderWay(): Promise<{ w: EmailWorld; oldest: MailBean; refresh: Promise<boolean> }> {
  server = await startDovecot({ users: [USER] });
  server.seedMessages(USER.address, 'INBOX', Array.from({ length: MESSAGES }, (_, i) => rawMessage({
    from: 'sender@example.test',
    to: USER.address,
    subject: `mail ${i + 1}`,
    text: `mail ${i + 1}\n${'x'.repeat(BODY_BYTES)}`,
    date: new Date(Date.UTC(2025, 0, 1 + i)),
  })));
  const via = await startTcpProxy(server);
  proxy = via;
  const w = await openEmailWorld();
  world = w;
  await w.manager.addCustomEmail(customAccount(USER, via));
  // The first fetch must be over before bytes are counted, or its remaining traffic would be taken
  // for part of the stalled one.
  await w.manager.currentEmail!.socket.settled();
  const oldest = w.manager.listController.itemList.find((mail) => mail.sequenceId === 1)!;
  expect([oldest.isRead, oldest.isFlagged]).toEqual([false, false]);
  // The fetch answer starts with the oldest mail: once that much went through, the server has
  // read its flags, and the rest of the answer (and every other answer) waits.
  const bytes = via.bytesFromServer();
  // The hold point is relative to what has already passed: with 5,000,000 bytes counted so far, it
  // lies at 5,614,400.
  via.holdFrom(bytes + STREAMED);
  const refresh = w.manager.serverNewestMailList();
  await until(() => via.bytesFromServer() - bytes > STREAMED, 'the refresh under way', 15_000);
  // The refresh travels inside an object because an async function that returned the promise
  // itself would wait for it, and it cannot end before the proxy is released.
  return { w, oldest, refresh };
}

const row = async (w: EmailWorld, uid: number | null | undefined) => (await w.rows(`uid = ${uid} AND mailType = 0`))[0];

describe('a change made while a fetch of its mailbox is on its way', () => {
  it.each<[string, (m: EmailManager, mail: MailBean) => Promise<unknown>, 'isRead' | 'isFlagged', string]>([
    ['a read mark', (m, mail) => m.markAsRead(mail), 'isRead', '\\Seen'],
    ['a star', (m, mail) => m.markAsFlagged(mail), 'isFlagged', '\\Flagged'],
  ])('%s stays in the cache and the list when the fetch stores what it read before', async (_name, change, field, flag) => {
    const { w, oldest, refresh } = await refreshUnderWay();
    // Started but not awaited: the answer to this change is held by the proxy too, so waiting here
    // would block before the release.
    const changing = change(w.manager, oldest);
    proxy!.release();
    expect(await refresh).toBe(true);
    await changing;
    await w.manager.currentEmail!.socket.settled();
    expect((await server!.inspectMailbox(USER.address, 'INBOX')).find((mail) => mail.uid === oldest.uid)?.flags).toContain(flag);
    expect((await row(w, oldest.uid))[field]).toBe(1);
    await w.manager.localGetMailList(true);
    expect(w.manager.listController.itemList.find((mail) => mail.uid === oldest.uid)?.[field]).toBe(true);
  }, 60_000);

  it('a delete is not undone: the fetch does not put the mail back', async () => {
    const { w, oldest, refresh } = await refreshUnderWay();
    const deleting = w.manager.deleteMail(oldest);
    proxy!.release();
    expect(await refresh).toBe(true);
    expect(await deleting).toBe(true);
    await w.manager.currentEmail!.socket.settled();
    expect((await server!.inspectMailbox(USER.address, 'INBOX')).map((mail) => mail.uid)).not.toContain(oldest.uid);
    await until(async () => (await row(w, oldest.uid)) === undefined, 'the cached row to go');
    await w.manager.localGetMailList(true);
    expect(w.manager.listController.itemList.map((mail) => mail.uid)).not.toContain(oldest.uid);
    expect(w.manager.listController.itemList).toHaveLength(MESSAGES - 1);
  }, 60_000);

  it('a change answered before a fetch began leaves that fetch the server\'s word', async () => {
    const { w, oldest, refresh } = await refreshUnderWay();
    proxy!.release();
    expect(await refresh).toBe(true);
    await w.manager.markAsFlagged(oldest);
    await w.manager.currentEmail!.socket.settled();
    // Taken away on the server by another client: the next fetch shows it gone.
    const other = await server!.client(USER.address);
    await other.mailboxOpen('INBOX');
    // With uid set, the first argument is read as a UID and not as a position in the mailbox.
    await other.messageFlagsRemove(String(oldest.uid), ['\\Flagged'], { uid: true });
    await other.logout();
    expect(await w.manager.serverNewestMailList()).toBe(true);
    await w.manager.currentEmail!.socket.settled();
    // The local star must give way here, since it was answered before this fetch started.
    expect((await row(w, oldest.uid)).isFlagged).toBe(0);
  }, 60_000);
});
