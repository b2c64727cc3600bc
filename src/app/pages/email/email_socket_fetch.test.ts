/*
 * Drives an account's mail socket against a test IMAP server and checks three results: the rows
 * that reach the cache, the account's counters and the commands sent. Each describe block starts
 * its own fixture, mostly seeds mailboxes once, and lets its tests share that server, cache and
 * log, so totals seeded for one test can be expected by another. A fetch that resolves to true is
 * not taken as proof that rows or counts are in; the tests poll with waitForRows, eventually or
 * settled first. Sessions are disconnected at the end of most tests because a fetch leaves its
 * mailbox watch open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startEmailFixture, type EmailFixture } from '../../../../test/email_fixture.js';
import { CHINESE_SENT_MAILBOX, SPECIAL_USE_MAILBOXES, type MailboxSpec } from '../../../../test/peers/dovecot.js';
import { GBK_FROM_ADDRESS, GBK_FROM_NAME, GBK_HTML, GBK_SUBJECT, gbkMessage, rawMessage } from '../../../../test/peers/messages.js';
import type { MailDao } from '../../db_manager/mail_dao.js';
import { RELOAD_AFTER_STORE_MS } from './email_socket.js';
import { configureEmailSocket, emailSocketEnv } from './email_socket_env.js';

const CRLF = '\r\n';
/**
 * Joins the lines with CRLF and ends the last one too, so a test controls every header exactly,
 * such as a missing From or an unusual spelling of Message-ID.
 */
const raw = (...lines: string[]) => lines.join(CRLF) + CRLF;
/**
 * The default date is the same for every message, so the subject alone tells them apart; tests
 * rely on it to match a row to the message it came from.
 */
const plain = (subject: string, date = new Date('2025-07-01T10:00:00Z')) =>
  rawMessage({ from: 'bob@example.test', to: 'alice@example.test', subject, text: `body of ${subject}`, date });

describe('mailbox resolution', () => {
  // The expected names stand in the order the types are asked for: 0, 1, 2, 3, 4 and then the
  // unknown 9. It is a function because one case depends on which mailbox the server lists first,
  // known only at run time.
  const servers: Array<{ name: string; mailboxes: MailboxSpec[]; expected: (first: string) => string[] }> = [
    {
      name: 'special-use folders',
      mailboxes: SPECIAL_USE_MAILBOXES,
      expected: () => ['INBOX', 'Junk', 'Drafts', 'Sent', 'Trash', 'INBOX'],
    },
    {
      // Flags win over names: "Sent" and "Deleted Messages" carry no flag here.
      name: 'flags on Chinese names beside unflagged English ones',
      mailboxes: [
        { name: 'Sent' }, { name: 'Deleted Messages' }, { name: 'Drafts Old' },
        CHINESE_SENT_MAILBOX, { name: '垃圾邮件', specialUse: '\\Junk' }, { name: '草稿', specialUse: '\\Drafts' },
        { name: '回收站', specialUse: '\\Trash' },
      ],
      expected: () => ['INBOX', '垃圾邮件', '草稿', '已发送', '回收站', 'INBOX'],
    },
    {
      // Without flags the table's keywords decide, "deleted" for the trash ("Trash" is no match).
      name: 'names only',
      mailboxes: [{ name: 'Junk E-mail' }, { name: 'My Drafts' }, { name: 'Sent Items' }, { name: 'Trash' }, { name: 'Deleted Items' }],
      expected: () => ['INBOX', 'Junk E-mail', 'My Drafts', 'Sent Items', 'Deleted Items', 'INBOX'],
    },
    {
      name: 'no flags and no matching names',
      mailboxes: [{ name: 'Archive' }, { name: 'Notes' }],
      // With neither a flag nor a keyword to go by, types 1 to 4 fall back to the first mailbox
      // listed, while type 0 and the unknown type still give INBOX.
      expected: (first) => ['INBOX', first, first, first, first, 'INBOX'],
    },
  ];

  for (const server of servers) {
    describe(server.name, () => {
      let f: EmailFixture;
      beforeAll(async () => {
        f = await startEmailFixture({ dovecot: { mailboxes: server.mailboxes }, smtp: false });
      });
      // If the fixture failed to start, f is still undefined; the optional call keeps the teardown
      // from adding a second error over the real one.
      afterAll(() => f?.stop());

      it('resolves types 0 to 4 and an unknown type', async () => {
        const socket = f.account().socket;
        // The login has to come first because imapSession is read with a non-null assertion. This
        // direct LIST supplies the name for the fallback case and is the first of the seven LIST
        // commands counted below.
        const listed = await (async () => {
          await socket.imapLogin();
          return socket.imapSession!.list('', '%');
        })();
        const resolved = [];
        // Resolutions run one after another, so the names line up with the expected array and the
        // six of them add six LIST commands.
        for (const type of [0, 1, 2, 3, 4, 9]) resolved.push((await socket.getMailBox(type))!.name);
        expect(resolved).toEqual(server.expected(listed[0].name));
        // a new LIST every time: one for the login check above, one per resolution
        expect(f.commandsSent().filter((c) => / LIST "" "%"$/.test(c))).toHaveLength(7);
        await socket.imapLogout();
      });
    });
  }
});

describe('fetching the newest mails', () => {
  let f: EmailFixture;
  beforeAll(async () => {
    f = await startEmailFixture({ smtp: false });
    // Subjects are numbered from 1 in seeding order, so in a fresh mailbox the number in a subject
    // equals the message's sequence number.
    const seed = (mailbox: string, count: number, prefix: string) =>
      f.dovecot.seedMessages('alice', mailbox, Array.from({ length: count }, (_, i) => plain(`${prefix}${i + 1}`)));
    seed('Junk', 20, 'junk-');
    seed('INBOX', 45, 'inbox-');
  });
  afterAll(() => f?.stop());

  // At most the newest 20 messages are stored. With 45 messages the window is 26 to 45 (45 - 20 +
  // 1 = 26); with exactly 20 it starts at 1 and takes the whole mailbox.
  it.each([
    { mailbox: 'Junk', type: 1, count: 20, first: 1, prefix: 'junk-' },
    { mailbox: 'INBOX', type: 0, count: 45, first: 26, prefix: 'inbox-' },
  ])('$mailbox with $count messages stores sequence $first to the last', async ({ type, count, first, prefix }) => {
    const account = f.account();
    // The reload counter belongs to the fixture and runs on across tests, so only growth from this
    // point counts.
    const reloadsBefore = f.reloads();
    expect(await account.socket.mailFetchNewestMail(account.email, type)).toBe(true);
    const rows = await f.waitForRows(type, count - first + 1);
    expect(rows.map((r) => r.sequenceId)).toEqual(Array.from({ length: count - first + 1 }, (_, i) => first + i));
    // Ties content to position: the row with sequence 26 must carry the title inbox-26, so a shift
    // between number and message would show even if the row count were right.
    expect(rows.map((r) => r.title)).toEqual(rows.map((r) => `${prefix}${r.sequenceId}`));
    expect(rows.every((r) => r.belongKey === account.email && r.mailType === type)).toBe(true);
    await eventually(() => f.reloads() > reloadsBefore, 'the list reload');
    await account.socket.mailSession!.disconnect();
  });

  it('an empty mailbox stores nothing, fetches nothing and still watches and counts', async () => {
    const account = f.account();
    // Marks where this test's output begins, since the printed lines are shared by the whole
    // block.
    const printed = f.printed.length;
    expect(await account.socket.listenerAndReceiveMail(account.email, { mailType: 4 })).toBe(true);
    expect(await f.rows(4)).toEqual([]);
    expect(f.commandsSent().some((c) => /SELECT "?Trash"?/.test(c))).toBe(true);
    // These totals come from the block's seeds, 45 in INBOX and 20 in Junk, and show that an empty
    // Trash does not stop the other mailboxes from being counted.
    await eventually(() => account.inboxCount === 45 && account.dustbinCount === 20, 'the counts');
    expect(f.printed.some((line) => line.startsWith('High level API failed with'))).toBe(false);
    // the watch is on: a message delivered now is announced
    f.dovecot.seedMessages('alice', 'Trash', [plain('arrived later')]);
    // Slices again on every call, so the polling below sees lines printed after this point.
    const since = () => f.printed.slice(printed);
    await eventually(() => since().some((line) => line.startsWith('New message at ')), 'the new-message notice');
    expect(since()).toContain('from: bob@example.test with subject "arrived later"');
    // The watch has announced the message, yet no row has been added for it.
    expect(await f.rows(4)).toEqual([]);
    await account.socket.mailSession!.disconnect();
  });

  // The second delay is longer than the 200 ms pause. If the pause ran from the hand-over instead
  // of the finished insert, the reload would come at about 200 ms with landed still false.
  it.each([
    { insertMs: 0, why: 'a quick store' },
    { insertMs: 500, why: 'a store slower than the pause' },
  ])('reloads the list once, 200 ms after storing and never before the rows are in ($why)', async ({ insertMs }) => {
    const dao = f.db.emailDao;
    let saved = 0;
    let landed = false;
    // When each reload came (ms after the rows were handed to the cache) and whether they were in.
    const reloads: Array<{ after: number; landed: boolean }> = [];
    // The real DAO is the prototype, so every other method still reaches it and only insert is
    // shadowed, on this object alone.
    const slowed: MailDao = Object.create(dao) as MailDao;
    slowed.insert = async (rows) => {
      // Taken before the delay, so a reload's "after" includes the insert time: with the 500 ms
      // insert it is roughly 700.
      saved = Date.now();
      await new Promise((resolve) => setTimeout(resolve, insertMs));
      await dao.insert(rows);
      landed = true;
    };
    // A shallow copy is needed because configureEmailSocket changes the shared object in place; a
    // plain reference would hold the replacements too and restore nothing.
    const before = { ...emailSocketEnv };
    configureEmailSocket({ mailDao: () => slowed, localGetMailList: () => reloads.push({ after: Date.now() - saved, landed }) });
    try {
      const account = f.account();
      expect(await account.socket.mailFetchNewestMail(account.email, 1)).toBe(true);
      // Waits for the work that goes on after the fetch has resolved; checked earlier, the list of
      // reloads could still be empty.
      await account.socket.settled();
      expect(reloads).toEqual([{ after: expect.any(Number) as number, landed: true }]);
      // The one millisecond of slack allows for rounding between the timer and Date.now, so 199
      // still passes.
      expect(reloads[0].after).toBeGreaterThanOrEqual(RELOAD_AFTER_STORE_MS - 1);
      await account.socket.close();
    } finally {
      // Runs even when an expectation fails, so the slowed DAO and the recording callback do not
      // leak into later tests.
      configureEmailSocket(before);
    }
  });
});

describe('rows from fetched messages', () => {
  let f: EmailFixture;
  // Has no milliseconds, so it survives the whole-second Date header and compares exactly.
  const date = new Date('2025-03-04T05:06:07Z');
  beforeAll(async () => {
    f = await startEmailFixture({ smtp: false });
    // The order here fixes sequence numbers 1 to 5, which the expected rows below rely on.
    f.dovecot.seedMessages('alice', 'Sent', [
      { raw: gbkMessage({ date, messageId: '<gbk@example.test>' }), flags: ['\\Seen'] },
      { raw: rawMessage({ from: { name: 'Bob', address: 'bob@example.test' }, to: ['alice@example.test', { name: 'Carol', address: 'carol@example.test' }], subject: 'html only', html: '<p>only html</p>', date }), flags: ['\\Flagged'] },
      raw('From: bob@example.test', 'To: alice@example.test', 'Subject: no date', 'Message-Id: <lower@example.test>', '', 'undated'),
      raw('To: alice@example.test', 'Subject: no from', `Date: ${date.toUTCString()}`, '', 'anonymous'),
      raw('From: "Eve <boss@example.test>" <eve@example.test>, " " <blank@example.test>', 'To: alice@example.test', `Date: ${date.toUTCString()}`, '', 'no subject'),
    ]);
  });
  afterAll(() => f?.stop());

  it('maps each message as the field table says', async () => {
    const account = f.account();
    expect(await account.socket.listenerAndReceiveMail(account.email, { mailType: 3 })).toBe(true);
    const rows = await f.waitForRows(3, 5);
    const seconds = Math.trunc(date.getTime() / 1000);
    // Keeps only the fields under test. HTML is trimmed so that line ends around the body do not
    // matter, and a row without HTML stays undefined.
    const pick = ({ sequenceId, messageId, send, receive, title, textContent, htmlContent, time, isRead, isFlagged }: (typeof rows)[number]) =>
      ({ sequenceId, messageId, send, receive, title, textContent, htmlContent: htmlContent?.trim(), time, isRead, isFlagged });
    expect(rows.map(pick)).toEqual([
      {
        sequenceId: 1, messageId: '<gbk@example.test>', send: `"${GBK_FROM_NAME}" <${GBK_FROM_ADDRESS}>`, receive: 'alice@example.test',
        title: GBK_SUBJECT, textContent: '', htmlContent: GBK_HTML, time: seconds, isRead: true, isFlagged: false,
      },
      {
        sequenceId: 2, messageId: expect.stringMatching(/^<.+@example\.test>$/) as string, send: '"Bob" <bob@example.test>',
        receive: 'alice@example.test,"Carol" <carol@example.test>', title: 'html only', textContent: '',
        htmlContent: '<p>only html</p>', time: seconds, isRead: false, isFlagged: true,
      },
      {
        // "Message-Id" is not "Message-ID"
        sequenceId: 3, messageId: undefined, send: 'bob@example.test', receive: 'alice@example.test', title: 'no date',
        textContent: 'undated\n', htmlContent: undefined, time: 0, isRead: false, isFlagged: false,
      },
      {
        sequenceId: 4, messageId: undefined, send: '', receive: 'alice@example.test', title: 'no from',
        textContent: 'anonymous\n', htmlContent: undefined, time: seconds, isRead: false, isFlagged: false,
      },
      {
        // angle brackets and quotes leave display names, so the address in brackets stays the sender's;
        // the parser reports a blank name as none
        sequenceId: 5, messageId: undefined, send: '"Eve boss@example.test" <eve@example.test>,blank@example.test',
        receive: 'alice@example.test', title: undefined, textContent: 'no subject\n', htmlContent: undefined,
        time: seconds, isRead: false, isFlagged: false,
      },
    ]);
    await account.socket.mailSession!.disconnect();
  });

  it('leaves \\Seen as it was on the server', async () => {
    const account = f.account();
    const before = await f.dovecot.inspectMailbox('alice', 'Sent');
    expect(await account.socket.listenerAndReceiveMail(account.email, { mailType: 3 })).toBe(true);
    const after = await f.dovecot.inspectMailbox('alice', 'Sent');
    expect(after.map((m) => m.flags)).toEqual(before.map((m) => m.flags));
    // Comparing before with after is not enough, because the previous test has already fetched
    // this mailbox. Only the first message was seeded as seen, so a fetch that set the flag would
    // give 5 here instead of 1.
    expect(after.filter((m) => m.flags.includes('\\Seen'))).toHaveLength(1);
    const fetches = f.commandsSent().filter((c) => / FETCH /.test(c));
    expect(fetches.some((c) => c.includes('BODY.PEEK[]'))).toBe(true);
    // In IMAP, fetching BODY[] or RFC822 sets \Seen while BODY.PEEK[] does not. The lookahead lets
    // RFC822.SIZE through, since asking for the size changes no flag.
    expect(fetches.some((c) => /BODY\[|RFC822(?!\.SIZE)/.test(c))).toBe(false);
    await account.socket.mailSession!.disconnect();
  });
});

describe('a mailbox with a Chinese name', () => {
  let f: EmailFixture;
  beforeAll(async () => {
    // The ordinary Sent folder is taken out so that type 3 can resolve only to the Chinese-named
    // one.
    f = await startEmailFixture({ smtp: false, dovecot: { mailboxes: [...SPECIAL_USE_MAILBOXES.filter((m) => m.name !== 'Sent'), CHINESE_SENT_MAILBOX] } });
    f.dovecot.seedMessages('alice', '已发送', [plain('sent from here')]);
  });
  afterAll(() => f?.stop());

  it('is selected, fetched and counted by its name as the server lists it', async () => {
    const account = f.account();
    expect(await account.socket.mailFetchNewestMail(account.email, 3)).toBe(true);
    const [row] = await f.waitForRows(3, 1);
    expect(row.title).toBe('sent from here');
    await eventually(() => account.sendCount === 1, 'the sent count');
    // On the wire the name travels in IMAP's modified UTF-7, while the seeding above uses the
    // readable form; the quotes are optional in the match.
    expect(f.commandsSent()).toEqual(expect.arrayContaining([expect.stringMatching(/ SELECT "?&XfJT0ZAB-"?/)]));
    await account.socket.mailSession!.disconnect();
  });
});

describe('fetches that overlap', () => {
  let f: EmailFixture;
  beforeAll(async () => {
    f = await startEmailFixture({ smtp: false });
    f.dovecot.seedMessages('alice', 'INBOX', Array.from({ length: 6 }, (_, i) => plain(`inbox-${i + 1}`)));
    f.dovecot.seedMessages('alice', 'Sent', Array.from({ length: 4 }, (_, i) => plain(`sent-${i + 1}`)));
  });
  afterAll(() => f?.stop());

  it('store each mailbox under its own type, and the later one keeps watching', async () => {
    const account = f.account();
    // Both calls start before either is awaited, which creates the overlap. The first gives no
    // mailType and its rows are expected under type 0.
    const results = await Promise.all([
      account.socket.listenerAndReceiveMail(account.email),
      account.socket.mailFetchNewestMail(account.email, 3),
    ]);
    expect(results).toEqual([true, true]);
    const inbox = await f.waitForRows(0, 6);
    const sent = await f.waitForRows(3, 4);
    // The prefixes would expose a fetch that read its messages from the mailbox the other one had
    // selected.
    expect(inbox.every((r) => r.title!.startsWith('inbox-'))).toBe(true);
    expect(sent.every((r) => r.title!.startsWith('sent-'))).toBe(true);
    // one low-level login served both fetches and their counts
    expect(f.dovecot.log().match(/Login: user=<alice>,/g)).toHaveLength(1);
    // Read only after both fetches are done, so this is the session that was left watching.
    const watching = account.socket.mailSession!;
    expect(watching.connected).toBe(true);
    await watching.disconnect();
  });
});

describe('mailbox counts', () => {
  let f: EmailFixture;
  beforeAll(async () => {
    f = await startEmailFixture({ smtp: false });
    // All five numbers differ, so a count written to the wrong field cannot go unnoticed, and
    // Trash covers zero.
    const counts: Record<string, number> = { INBOX: 3, Junk: 1, Drafts: 2, Sent: 4, Trash: 0 };
    for (const [mailbox, n] of Object.entries(counts)) {
      f.dovecot.seedMessages('alice', mailbox, Array.from({ length: n }, (_, i) => plain(`${mailbox}-${i}`)));
    }
  });
  afterAll(() => f?.stop());

  it('come from each mailbox SELECT and redraw the accounts', async () => {
    const account = f.account();
    const refreshes = f.refreshes();
    expect(await account.socket.checkAllCounts()).toBe(true);
    const { inboxCount, dustbinCount, draftsCount, sendCount, deletedCount } = account;
    expect({ inboxCount, dustbinCount, draftsCount, sendCount, deletedCount })
      .toEqual({ inboxCount: 3, dustbinCount: 1, draftsCount: 2, sendCount: 4, deletedCount: 0 });
    // Five counts lead to a single redraw, not one for each mailbox.
    expect(f.refreshes()).toBe(refreshes + 1);
    // counts come from SELECT, never from STATUS
    expect(f.commandsSent().filter((c) => / (SELECT|STATUS) /.test(c)).map((c) => c.split(' ').slice(1).join(' ')))
      .toEqual(['SELECT "INBOX"', 'SELECT "Junk"', 'SELECT "Drafts"', 'SELECT "Sent"', 'SELECT "Trash"']);
    await account.socket.imapLogout();
  });

  it('keep what was counted when the login fails', async () => {
    // The starting count of 7 differs both from 0 and from the 3 messages in INBOX, so a reset or
    // an actual count would show.
    const account = f.account({ password: 'wrong', inboxCount: 7 });
    const refreshes = f.refreshes();
    // A failed login is printed rather than thrown: the call still resolves to true and still
    // redraws the accounts once.
    expect(await account.socket.checkAllCounts()).toBe(true);
    expect(account.inboxCount).toBe(7);
    expect(f.refreshes()).toBe(refreshes + 1);
    expect(f.printed.some((l) => l.startsWith('IMAP failed with'))).toBe(true);
  });
});
