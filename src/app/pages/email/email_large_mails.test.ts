import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customAccount, TEST_MAIL_SETTINGS, until, type EmailWorld, type WorldHost } from '../../../../test/email_world.js';
import type { HostChild } from '../../../../test/host_child.js';
import { openHostWorld } from '../../../../test/host_world.js';
import { startDovecot, type DovecotServer, type TestUser } from '../../../../test/peers/dovecot.js';
import { formatDate } from '../../../../test/peers/messages.js';

/**
 * Mails whose text passes what one channel frame holds, fetched by a host process from Dovecot:
 * every mail of the page gets its row, the small ones whole and the large one with its text cut,
 * and the pull-down ends.
 */
const CRLF = '\r\n';
const MiB = 1024 * 1024;

let dovecot: DovecotServer;
let host: HostChild;
let world: EmailWorld<WorldHost>;
let users = 0;

beforeAll(async () => {
  dovecot = await startDovecot({ mailboxes: [] });
  ({ host, world } = await openHostWorld('velmora-large-host-', TEST_MAIL_SETTINGS));
}, 90_000);

afterAll(async () => {
  await world?.close();
  await dovecot?.stop();
});

/** `size` bytes of body made of lines of `char`. */
function filler(char: string, size: number): string {
  const line = `${char.repeat(76)}${CRLF}`;
  return line.repeat(Math.ceil(size / line.length));
}

function message(subject: string, minute: number, body: string, contentType = 'text/plain; charset=utf-8'): Buffer {
  const date = new Date(Date.UTC(2025, 6, 1, 10, minute));
  const head = [
    'From: sender@example.test', 'To: reader@example.test', `Subject: ${subject}`, `Date: ${formatDate(date)}`,
    'MIME-Version: 1.0', `Content-Type: ${contentType}`, 'Content-Transfer-Encoding: 8bit', '', '',
  ].join(CRLF);
  return Buffer.concat([Buffer.from(head), Buffer.from(body, 'latin1')]);
}

/** A mailbox of its own for one case, added as the current account, its first fetch done. */
async function addMailbox(messages: Buffer[]): Promise<TestUser> {
  users += 1;
  const user = dovecot.addUser({ address: `large${users}@example.test`, password: `large-${users}` });
  dovecot.seedMessages(user.address, 'INBOX', messages);
  await world.manager.addCustomEmail(customAccount(user, dovecot));
  await world.manager.currentEmail!.socket.settled();
  return user;
}

const rowsOf = (user: TestUser) => world.rows(`belongKey = '${user.address}'`);

describe('a page of mails larger than one frame', () => {
  it('one mail of control characters (six bytes each as JSON) beside 19 small ones: all 20 rows, the large text cut', { timeout: 60_000 }, async () => {
    const heavy = filler('\u0001', 6 * MiB);
    const small = Array.from({ length: 19 }, (_, i) => message(`small ${i + 1}`, i + 1, `text of small ${i + 1}${CRLF}`));
    const user = await addMailbox([message('heavy', 0, heavy), ...small]);
    const rows = await rowsOf(user);
    expect(rows).toHaveLength(20);
    const byTitle = new Map(rows.map((row) => [row.title, row]));
    for (let i = 1; i <= 19; i += 1) expect(byTitle.get(`small ${i}`)?.textContent).toBe(`text of small ${i}\n`);
    const kept = byTitle.get('heavy')!.textContent as string;
    // Cut, not lost: the start of the text, as much as a frame holds of it.
    expect(kept.length).toBeGreaterThan(4 * MiB);
    expect(kept.length).toBeLessThan(heavy.length);
    expect(heavy.replaceAll(CRLF, '\n').startsWith(kept)).toBe(true);
    await until(() => world.manager.listController.itemList.length === 20, "the list of 20");
  });

  it('three mails of 31 MiB of control characters (an answer past the longest string): the pull-down ends, every mail has its row', { timeout: 120_000 }, async () => {
    const body = filler('\u0002', 31 * MiB);
    const user = await addMailbox([0, 1, 2].map((i) => message(`huge ${i}`, i, body)));
    await until(async () => (await rowsOf(user)).length === 3, 'the three rows', 60_000);
    const rows = await rowsOf(user);
    expect(rows.map((row) => row.title).sort()).toEqual(['huge 0', 'huge 1', 'huge 2']);
    const texts = rows.map((row) => (row.textContent as string).length);
    // The first takes what a frame holds; the others keep their headers.
    expect(Math.max(...texts)).toBeGreaterThan(4 * MiB);
    for (const row of rows) expect(body.replaceAll(CRLF, '\n').startsWith(row.textContent as string)).toBe(true);

    expect(await world.manager.serverNewestMailList()).toBe(true);
    expect(world.manager.pullController.isRefreshing).toBe(false);
    expect(host.child.exitCode).toBeNull();
    // About 570 MiB here (one 31 MiB mail parsed at a time); an answer built whole passes 1 GiB.
    expect(host.peakRss()).toBeLessThan(1024 * MiB);
  });
});

describe('a mail past the size limit', () => {
  it('with small text and HTML beside a 34 MB attachment keeps its text and HTML', { timeout: 60_000 }, async () => {
    const text = '你好，附件在后面。\r\n第二行。';
    const html = '<p>你好，<b>附件</b>在后面。</p>';
    const attachment = Buffer.alloc(34 * 1000 * 1000, 'attachment bytes ').toString('base64').replace(/.{76}/g, `$&${CRLF}`);
    const mixed = 'mixed-b', alternative = 'alt-b';
    const body = [
      `--${mixed}`, `Content-Type: multipart/alternative; boundary="${alternative}"`, '',
      `--${alternative}`, 'Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: base64', '', Buffer.from(text).toString('base64'),
      `--${alternative}`, 'Content-Type: text/html; charset=utf-8', 'Content-Transfer-Encoding: base64', '', Buffer.from(html).toString('base64'),
      `--${alternative}--`,
      `--${mixed}`, 'Content-Type: application/octet-stream; name="photo.bin"', 'Content-Disposition: attachment; filename="photo.bin"',
      'Content-Transfer-Encoding: base64', '', attachment,
      `--${mixed}--`, '',
    ].join(CRLF);
    const user = await addMailbox([message('with attachment', 0, body, `multipart/mixed; boundary="${mixed}"`)]);
    const [row] = await rowsOf(user);
    expect([row.title, row.textContent, row.htmlContent]).toEqual(['with attachment', text.replace(CRLF, '\n'), html]);
  });

  it('of text alone keeps the start of its text, as far as the limits let', { timeout: 60_000 }, async () => {
    const body = filler('abcdefghij', 33 * MiB);
    const user = await addMailbox([message('long text', 0, body)]);
    const [row] = await rowsOf(user);
    // its first 8 MiB: the text of a mail past the size limit is read up to that, part by part
    expect(row.textContent).toBe(body.slice(0, 8 * MiB).replaceAll(CRLF, '\n'));
  });
});

