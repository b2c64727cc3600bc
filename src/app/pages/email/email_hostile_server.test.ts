import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MailBean } from '../../db_manager/mail_bean.js';
import { mail } from '../../platform/mail.js';
import { customAccount, TEST_MAIL_SETTINGS, until, type EmailWorld, type WorldHost } from '../../../../test/email_world.js';
import type { HostChild } from '../../../../test/host_child.js';
import { openHostWorld } from '../../../../test/host_world.js';
import { startHostileImap, startHostileSmtp, type HostileServer, type Script } from '../../../../test/peers/hostile_mail.js';

/**
 * A host process whose one account talks to a server that floods, drips, goes silent or sends
 * a huge message: the host stays up within a bounded memory, the refresh or the send ends with
 * its failure, and the next one, against a server that behaves, connects anew and works.
 */
const USER = { address: 'user@example.test', password: 'user-pass' };
// Short deadlines so that the stalled cases end quickly; a normal exchange here takes milliseconds.
// Fetching gets more: the message past the limit comes whole up to it (32 MiB) before it is cut.
const DEADLINE_MS = 400;
const FETCH_DEADLINE_MS = 2000;
// Far more than the bounded host needs (one message of the limit is held at most), far less than
// what an unbounded one takes: a 128 MiB message parsed whole, or a flood kept for seconds.
const MEMORY_BOUND = 300 * 1024 * 1024;

let imap: HostileServer;
let smtp: HostileServer;
let host: HostChild;
let world: EmailWorld<WorldHost>;
let idleRss = 0;

beforeAll(async () => {
  [imap, smtp] = await Promise.all([startHostileImap(), startHostileSmtp()]);
  imap.hugeBytes = 128 * 1024 * 1024;
  const deadlines = { ...Object.fromEntries(['loginMs', 'selectMs', 'changeMs', 'appendMs', 'sendMs'].map((key) => [key, DEADLINE_MS])), fetchMs: FETCH_DEADLINE_MS };
  ({ host, world } = await openHostWorld('velmora-hostile-host-', { ...(TEST_MAIL_SETTINGS as object), deadlines }));
  await world.manager.addCustomEmail(customAccount(USER, imap, smtp));
  await until(async () => (await world.rows()).length === 1, 'the first fetch');
  await world.manager.currentEmail!.socket.settled();
  idleRss = host.rss();
}, 90_000);

afterAll(async () => {
  await world?.close();
  await Promise.all([imap?.stop(), smtp?.stop()]);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long the host takes to serve its page, in ms. */
async function pageServedIn(): Promise<number> {
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    get(`${host.origin}/`, (response) => response.resume().once('end', resolve)).once('error', reject);
  });
  return Date.now() - started;
}

/** The share of one core the host process used over the next `ms`. */
async function cpuShare(ms: number): Promise<number> {
  const ticks = () => readFileSync(`/proc/${host.pid}/stat`, 'utf8').split(') ')[1].split(' ').slice(11, 13).reduce((sum, n) => sum + Number(n), 0);
  const before = ticks();
  await sleep(ms);
  return ((ticks() - before) * 10) / ms;
}

async function expectHostWell(): Promise<void> {
  expect(host.child.exitCode).toBeNull();
  expect(host.peakRss()).toBeLessThan(idleRss + MEMORY_BOUND);
}

/** With the server behaving again, a refresh logs in anew and caches its one message. */
async function expectNextRefreshWorks(): Promise<void> {
  imap.script = null;
  const connections = imap.connections();
  expect(await world.manager.serverNewestMailList()).toBe(true);
  expect(imap.connections()).toBeGreaterThan(connections);
  await until(async () => (await world.rows()).some((row) => row.title === 'normal'), 'the normal mail cached');
  await world.manager.currentEmail!.socket.settled();
}

describe('a refresh against a hostile IMAP server', () => {
  // The low-level session's commands carry tags of the form V1, V2...; the fetching session's do not.
  const lowLevel = /^V\d+$/;
  it.each<[string, Script]>([
    ['endless ID answers to the login of the mailbox session', { at: 'ID', fault: 'flood', tags: lowLevel }],
    ['endless mailboxes in answer to LIST', { at: 'LIST', fault: 'flood' }],
    ['endless untagged lines during SELECT of the fetching session', { at: 'SELECT', fault: 'flood' }],
    ['a FETCH that trickles a byte at a time', { at: 'FETCH', fault: 'drip' }],
    ['silence after the greeting', { at: 'ID', fault: 'silence' }],
    ['a 1 GiB message literal sent whatever was asked', { at: 'FETCH', fault: 'oversized' }],
  ])('%s: the refresh ends failed, the host lives on', { timeout: 30_000 }, async (_name, script) => {
    const w = world;
    // The mailbox session logs in anew, on a connection that meets the script.
    await w.manager.currentEmail!.socket.imapLogout();
    imap.script = script;
    w.socketLog.length = 0;
    expect(await w.manager.serverNewestMailList()).toBe(false);
    expect(w.manager.pullController.isRefreshing).toBe(false);
    expect(w.socketLog.some((line) => /failed with/.test(line))).toBe(true);
    await w.manager.currentEmail!.socket.settled();
    await expectHostWell();
    await expectNextRefreshWorks();
  });

  it('silence after SELECT ends the count refresh at the deadline; marking a mail read then works', { timeout: 30_000 }, async () => {
    const socket = world.manager.currentEmail!.socket;
    await socket.imapLogout();
    imap.script = { at: 'SELECT', fault: 'silence', tags: lowLevel };
    expect(await socket.checkAllCounts()).toBe(false);
    await expectHostWell();
    imap.script = null;
    const [row] = await world.rows();
    expect(await socket.markAsRead([new MailBean({ uid: Number(row.uid), mailType: 0 })])).toBe(true);
  });

  it.each(['abc', '0', '-3', '4294967296', '1.5'])('a FETCH answer with the UID %j is skipped and said in the log, at every refresh', { timeout: 30_000 }, async (uid) => {
    const nullRows = async () => (await world.rows('uid IS NULL OR uid < 1 OR typeof(uid) <> \'integer\'')).length;
    const before = (await world.rows()).length;
    const said = () => host.output().split('message 1 of the FETCH answer has no usable UID; it is skipped').length - 1;
    const saidBefore = said();
    imap.script = { at: 'FETCH', fault: 'uid', uid };
    for (let i = 0; i < 2; i += 1) {
      expect(await world.manager.serverNewestMailList()).toBe(true);
      await world.manager.currentEmail!.socket.settled();
    }
    expect(await nullRows()).toBe(0);
    expect((await world.rows()).length).toBe(before);
    await until(() => said() === saidBefore + 2, 'a log line at each refresh');
    await expectHostWell();
    await expectNextRefreshWorks();
  });

  it('a flood of new-mail counts while watching costs one fetch: the app hears once, of the latest', { timeout: 60_000 }, async () => {
    const heard: number[] = [];
    const unsubscribe = mail.on('newMessage', (data) => void heard.push((data as { message: { seq: number } }).message.seq));
    try {
      imap.floodCount = 30_000;
      imap.script = { at: 'IDLE', fault: 'existsFlood' };
      expect(await world.manager.serverNewestMailList()).toBe(true);
      await until(async () => heard.length > 0, 'the new mail', 30_000);
      // Nothing else follows it.
      await sleep(500);
      expect(heard).toEqual([imap.floodCount + 1]);
      await expectHostWell();
    } finally {
      unsubscribe();
    }
    await world.manager.currentEmail!.socket.settled();
    await expectNextRefreshWorks();
  });

  it('a message past the limit is cached with its headers and the start of its text, read as its text part alone', { timeout: 30_000 }, async () => {
    imap.script = { at: 'FETCH', fault: 'huge' };
    expect(await world.manager.serverNewestMailList()).toBe(true);
    await until(async () => (await world.rows()).some((row) => row.title === `huge ${imap.hugeBytes}`), 'the huge mail cached');
    const [row] = await world.rows();
    expect([row.title, row.htmlContent, row.send]).toEqual([`huge ${imap.hugeBytes}`, null, 'big@example.test']);
    // the first 8 MiB of the text (of 128 MiB), line ends as the parser gives them
    const text = row.textContent as string;
    expect(text.length).toBe(Math.floor((8 * 1024 * 1024) / 72) * 71 + ((8 * 1024 * 1024) % 72));
    expect(text.startsWith(`${'0123456789'.repeat(7)}\n`.repeat(1000))).toBe(true);
    await world.manager.currentEmail!.socket.settled();
    await expectHostWell();
    await expectNextRefreshWorks();
  });
});

describe('a send to a hostile SMTP server', () => {
  it.each<[string, Script]>([
    ['endless EHLO lines', { at: 'EHLO', fault: 'flood' }],
    ['silence after EHLO', { at: 'EHLO', fault: 'silence' }],
    ['silence after the message', { at: 'MESSAGE', fault: 'silence' }],
    ['an answer to DATA trickled a byte at a time', { at: 'DATA', fault: 'drip' }],
    ['endless empty lines after EHLO', { at: 'EHLO', fault: 'emptyLines' }],
  ])('%s: the send shows its failure, the host lives on', { timeout: 30_000 }, async (_name, script) => {
    smtp.script = script;
    const w = world;
    w.ui.clear();
    expect(await w.manager.sendMail('正文', false, 'bob@example.test', '主题')).toBe(false);
    expect(w.ui.events.filter((e) => e.startsWith('toast:'))).toEqual(['toast:发送邮件失败，请稍后再试']);
    await expectHostWell();

    smtp.script = null;
    const delivered = smtp.delivered;
    expect(await w.manager.sendMail('正文', false, 'bob@example.test', '主题')).toBe(true);
    expect(smtp.delivered).toBe(delivered + 1);
  });

  it('endless empty lines: the host serves its page meanwhile and is not kept busy after the send failed', { timeout: 30_000 }, async () => {
    smtp.script = { at: 'EHLO', fault: 'emptyLines' };
    const sending = world.manager.sendMail('正文', false, 'bob@example.test', '主题');
    // Bounds far above a served page's milliseconds, far below the seconds an unbounded queue costs.
    expect(await pageServedIn()).toBeLessThan(2000);
    expect(await sending).toBe(false);
    expect(await cpuShare(1000)).toBeLessThan(0.5);
    expect(await pageServedIn()).toBeLessThan(2000);
    smtp.script = null;
  });
});
