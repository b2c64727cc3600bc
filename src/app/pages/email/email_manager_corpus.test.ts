/*
 * Puts a whole corpus of raw messages through a running Dovecot server and the email manager, then
 * checks the outcome from several sides. The set-up seeds one INBOX, adds its account and waits
 * until the cache holds as many rows as the corpus has messages. The tests share that one world:
 * they compare stored fields, the home list and the printed trace, and the last one fetches
 * everything again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customAccount, openEmailWorld, until, type EmailWorld } from '../../../../test/email_world.js';
import { mailCorpus, type CorpusMessage } from '../../../../test/mail_corpus.js';
import { startDovecot, type DovecotServer, type TestUser } from '../../../../test/peers/dovecot.js';
import { mailBeanAdapter } from '../../db_manager/mail_dao.js';
import type { MailBean, MailFields } from '../../db_manager/mail_bean.js';

const corpus = mailCorpus();
let dovecot: DovecotServer;
let world: EmailWorld;
let user: TestUser;
/** The cached rows by the corpus message they came from (matched by sequence number). */
const rows = new Map<string, MailBean>();

beforeAll(async () => {
  dovecot = await startDovecot({ users: [{ address: 'corpus@example.test', password: 'corpus-pass' }] });
  user = dovecot.users[0];
  dovecot.seedMessages(user.address, 'INBOX', corpus.map((message) => message.raw));
  world = await openEmailWorld();
  await world.manager.addCustomEmail(customAccount(user, dovecot));
  await until(async () => (await world.rows()).length === corpus.length, 'every corpus message cached', 20_000).catch((error: unknown) => {
    // A timeout alone would not tell which message stuck, so the logs join the error; lines of 300
    // characters or more are left out to keep it readable.
    throw new Error(`${String(error)}\n${world.socketLog.concat(world.printed).filter((l) => l.length < 300).join('\n')}`);
  });
  const stored = (await world.rows()).map((row) => mailBeanAdapter.fromRow(row as never));
  // Sequence numbers start at 1 and follow the seeding order, so number 1 belongs to `corpus[0]`.
  // A row without a number gives index -1 and stops the set-up with an error.
  for (const row of stored) rows.set(corpus[(row.sequenceId ?? 0) - 1].name, row);
}, 60_000);

afterAll(async () => {
  await world?.close();
  await dovecot?.stop();
});

describe('a mailbox of hostile and odd messages', () => {
  // The table of cases is built while tests are collected, before the set-up has run, so it uses
  // `corpus`; `rows` may be read only inside the test.
  it.each(corpus.map((message) => [message.name, message] as [string, CorpusMessage]))('%s is cached with the values of its fields', (name, message) => {
    const row = rows.get(name);
    expect(row, `no row for ${name}`).toBeDefined();
    expect(row!.belongKey).toBe(user.address);
    expect(row!.mailType).toBe(0);
    for (const [field, value] of Object.entries(message.row)) {
      expect(row![field as keyof MailFields], `${name}: ${field}`).toEqual(value);
    }
    message.check?.(row!);
  });

  it('lists every one in the home list, the undated ones last', async () => {
    await until(() => world.manager.listController.itemList.length === corpus.length, 'the whole list');
    const listed = world.manager.listController.itemList;
    const times = listed.map((m) => m.time ?? 0);
    // A mail without a time counts as 0 and so belongs at the end. The list is copied because
    // `sort` works in place and would otherwise be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(listed.map((m) => m.title))).toEqual(new Set([...rows.values()].map((r) => r.title)));
    expect(world.manager.allCount.peek()).toBe(corpus.length);
  });

  it('prints a short trace of each, whatever its size', () => {
    const printed = world.socketLog.filter((line) => !line.startsWith('New message'));
    // Each mail is printed, its body cut short: the 10 MB one too.
    expect(printed.some((line) => line.includes('ten megabytes'))).toBe(true);
    expect(printed.length).toBeLessThan(corpus.length * 200);
    // The bound grows with the corpus: 9,000 characters a message on average.
    expect(printed.reduce((n, line) => n + line.length, 0)).toBeLessThan(corpus.length * 3 * 3000);
  });

  // A fetch of the whole corpus, as in the set-up: it takes as long.
  it('leaves the host serving: a refresh fetches them all again', { timeout: 60_000 }, async () => {
    expect(await world.manager.serverNewestMailList()).toBe(true);
    // The count must stay the same: the second fetch may not store a message twice.
    expect((await world.rows()).length).toBe(corpus.length);
    expect(world.host.logs.filter((line) => /failed/.test(line))).toEqual([]);
  });
});
