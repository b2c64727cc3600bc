/*
 * Checks what the account socket changes or sends: flags, deletes and drafts over IMAP against
 * Dovecot, and mail over SMTP against test peers. Most results are verified on the receiving side,
 * by inspecting mailboxes, recorded commands or received messages, besides the returned value and
 * the printed line. The first block depends on its order, because its tests share mailboxes: the
 * delete leaves the five inbox mails the next test expects, and the draft replacement starts from
 * the draft saved before it. Two further blocks set up a quota and access rights so that one step
 * of replacing a draft fails.
 */
import { chownSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALICE, eventually, startEmailFixture, type EmailFixture } from '../../../../test/email_fixture.js';
import { rawMessage } from '../../../../test/peers/messages.js';
import { startSmtpPeer, type SmtpAuthMethod } from '../../../../test/peers/smtp.js';
import { MailBean } from '../../db_manager/mail_bean.js';

const plain = (subject: string) => rawMessage({ from: 'bob@example.test', to: 'alice@example.test', subject, text: `body of ${subject}` });
/**
 * Leaving out mailType gives a mail without a type, the case in which the inbox is expected.
 */
const mailOf = (uid: number, mailType?: number) => new MailBean({ uid, mailType });
const uidsOf = async (f: EmailFixture, mailbox: string) => (await f.dovecot.inspectMailbox('alice', mailbox)).map((m) => m.uid);

/** The commands of our low-level sessions (tags V1, V2 ...) in the session whose traffic holds `marker`. */
function commandsOfSession(f: EmailFixture, marker: string): string[] {
  // The marker may be a line of an uploaded message, such as its subject, which identifies the
  // session that carried out that one save.
  const session = f.sessionsSent().find((lines) => lines.some((l) => l.includes(marker)));
  if (!session) throw new Error(`no session sent ${marker}`);
  // Message text has no tag and drops out here; "V4 SELECT "Drafts"" becomes "SELECT "Drafts"", so
  // the position in the result is the order of commands.
  return session.filter((l) => /^V\d+ /.test(l)).map((l) => l.replace(/^V\d+ /, ''));
}

/** Waits for the count refresh a write starts, so that it does not run into the next test. */
async function settled(f: EmailFixture, refreshesBefore: number): Promise<void> {
  await eventually(() => f.refreshes() > refreshesBefore, 'the count refresh');
}

describe('flags, deletion and drafts', () => {
  let f: EmailFixture;
  beforeAll(async () => {
    f = await startEmailFixture({ smtp: false });
    // The tests below rely on a fresh mailbox numbering these mails 1 to 6, so that inbox-6 has
    // UID 6.
    f.dovecot.seedMessages('alice', 'INBOX', Array.from({ length: 6 }, (_, i) => plain(`inbox-${i + 1}`)));
    f.dovecot.seedMessages('alice', 'Junk', [plain('junk-1')]);
  });
  afterAll(() => f?.stop());

  it('marks three mails read with one UID STORE, and an empty list with nothing', async () => {
    const socket = f.account().socket;
    const sent = () => f.commandsSent().filter((c) => /^V\d+ UID STORE /.test(c));
    expect(await socket.markAsRead([])).toBe(true);
    // Holds only while no earlier test in this block has sent a STORE, since the recorded commands
    // cover the whole fixture.
    expect(sent()).toEqual([]);
    expect(await socket.markAsRead([mailOf(1, 0), mailOf(3, 0), mailOf(5, 0)])).toBe(true);
    expect(sent().map((c) => c.replace(/^\S+ /, ''))).toEqual(['UID STORE 1,3,5 +FLAGS (\\Seen)']);
    const inbox = await f.dovecot.inspectMailbox('alice', 'INBOX');
    expect(inbox.filter((m) => m.flags.includes('\\Seen')).map((m) => m.uid)).toEqual([1, 3, 5]);
    await socket.imapLogout();
  });

  it('stars and unstars in the mail own mailbox, the inbox when its type is absent', async () => {
    const socket = f.account().socket;
    const flagged = async (mailbox: string) =>
      (await f.dovecot.inspectMailbox('alice', mailbox)).filter((m) => m.flags.includes('\\Flagged')).map((m) => m.uid);
    expect(await socket.markAsFlagged(mailOf(2))).toBe(true);
    // UIDs count per mailbox: UID 1 of type 1 is junk-1, while UID 1 of the inbox is another mail
    // and must stay without a star.
    expect(await socket.markAsFlagged(mailOf(1, 1))).toBe(true);
    expect(await flagged('INBOX')).toEqual([2]);
    expect(await flagged('Junk')).toEqual([1]);
    expect(await socket.markAsUnFlagged(mailOf(2))).toBe(true);
    expect(await flagged('INBOX')).toEqual([]);
    // each STORE follows its own SELECT directly
    const commands = f.commandsSent().filter((l) => /^V\d+ /.test(l)).map((c) => c.replace(/^\S+ /, ''));
    // The entries keep their index in the full command list, so commands[i - 1] below is the
    // command sent just before the STORE.
    const stores = [...commands.entries()].filter(([, c]) => c.startsWith('UID STORE'));
    // Keeps the loop below from passing on an empty list. This test alone adds three: two stars
    // set and one removed.
    expect(stores.length).toBeGreaterThanOrEqual(3);
    // A UID STORE acts on whichever mailbox is selected, so another SELECT slipping in between
    // could flag a different mail with the same number.
    for (const [i] of stores) expect(commands[i - 1]).toMatch(/^SELECT /);
    await socket.imapLogout();
  });

  it('lets a refused STORE reach the caller', async () => {
    const socket = f.account().socket;
    // The mail has no UID. Marking rejects here, whereas deleteMail catches the same kind of
    // failure and answers false.
    await expect(socket.markAsRead([new MailBean({ mailType: 0 })])).rejects.toThrow(/uids/);
  });

  it('moves a deleted mail into the trash, and refreshes the counts', async () => {
    const account = f.account();
    const refreshes = f.refreshes();
    expect(await account.socket.deleteMail(mailOf(6, 0))).toBe(true);
    expect(await uidsOf(f, 'INBOX')).toEqual([1, 2, 3, 4, 5]);
    expect((await f.dovecot.inspectMailbox('alice', 'Trash')).map((m) => m.subject)).toEqual(['inbox-6']);
    // deleteMail returns before the counts are updated, so reading them without this wait could
    // still give the old numbers. Of six seeded mails one has moved, hence 5 and 1.
    await eventually(() => f.refreshes() > refreshes, 'the counts');
    expect(account.inboxCount).toBe(5);
    expect(account.deletedCount).toBe(1);
    await account.socket.imapLogout();
  });

  it('answers false and prints when the move cannot be made', async () => {
    const socket = f.account().socket;
    expect(await socket.deleteMail(new MailBean({ mailType: 0 }))).toBe(false);
    expect(f.printed.at(-1)).toMatch(/^deleteMail failed with /);
    expect(await uidsOf(f, 'INBOX')).toEqual([1, 2, 3, 4, 5]);
    await socket.imapLogout();
  });

  it('saves a new draft by APPEND alone', async () => {
    const socket = f.account().socket;
    const refreshes = f.refreshes();
    expect(await socket.saveToDrafts('first draft', 'draft body', 'carol@example.test')).toBe(true);
    await settled(f, refreshes);
    const drafts = await f.dovecot.inspectMailbox('alice', 'Drafts');
    expect(drafts.map((m) => m.subject)).toEqual(['first draft']);
    expect(drafts[0].flags).toEqual([]);
    const issued = commandsOfSession(f, 'Subject: first draft');
    // No old UID was passed, so there is no earlier copy to flag or expunge.
    expect(issued.filter((c) => /^(UID|EXPUNGE)/.test(c))).toEqual([]);
    // The number in braces announces the size of the message that follows, so the pattern leaves
    // it open.
    expect(issued.filter((c) => c.startsWith('APPEND'))).toEqual([expect.stringMatching(/^APPEND "Drafts" \{\d+\}$/)]);
    await socket.imapLogout();
  });

  it('replaces an opened draft: APPEND first, then exactly the old UID goes', async () => {
    const socket = f.account().socket;
    // another draft the user deleted elsewhere and that is still waiting for its expunge
    await f.dovecot.appendMessage('alice', 'Drafts', plain('pending removal'), { flags: ['\\Deleted'] });
    // Drafts holds the draft of the previous test and the one appended just now; the older one has
    // the lower UID and comes first.
    const [oldUid, pendingUid] = await uidsOf(f, 'Drafts');
    const refreshes = f.refreshes();
    expect(await socket.saveToDrafts('second version', 'new body', 'carol@example.test', oldUid)).toBe(true);
    await settled(f, refreshes);
    const drafts = await f.dovecot.inspectMailbox('alice', 'Drafts');
    expect(drafts.map((m) => m.subject)).toEqual(['pending removal', 'second version']);
    // The other draft already flagged as deleted must survive under its own UID.
    expect(drafts[0].uid).toBe(pendingUid);
    const issued = commandsOfSession(f, 'Subject: second version');
    const append = issued.findIndex((c) => c.startsWith('APPEND "Drafts"'));
    const store = issued.indexOf(`UID STORE ${oldUid} +FLAGS (\\Deleted)`);
    const expunge = issued.indexOf(`UID EXPUNGE ${oldUid}`);
    // indexOf and findIndex give -1 for a missing command. With this lower bound, the two strict
    // comparisons below also prove that STORE and UID EXPUNGE were sent. Appending first means
    // that a failed upload leaves the old draft in place.
    expect(append).toBeGreaterThanOrEqual(0);
    expect(store).toBeGreaterThan(append);
    expect(expunge).toBeGreaterThan(store);
    expect(issued[store - 1]).toBe('SELECT "Drafts"');
    expect(issued[expunge - 1]).toBe('SELECT "Drafts"');
    // A plain EXPUNGE removes every message flagged \Deleted in the selected mailbox, so it would
    // take the pending draft along with the old one.
    expect(issued).not.toContain('EXPUNGE');
    await socket.imapLogout();
  });
});

describe('a draft the server refuses to store', () => {
  let f: EmailFixture;
  beforeAll(async () => {
    // a mailbox quota too small for a new draft: APPEND is answered NO
    f = await startEmailFixture({
      smtp: false,
      dovecot: {
        extraConfig: ['mail_plugins = $mail_plugins quota', 'plugin {', '  quota = count:User quota', '  quota_rule = *:messages=1', '  quota_vsizes = yes', '}'].join('\n'),
      },
    });
    // This one message uses up the quota of messages=1, so the APPEND of a replacement is refused.
    f.dovecot.seedMessages('alice', 'Drafts', [plain('the only draft')]);
  });
  afterAll(() => f?.stop());

  it('keeps the old draft and answers false', async () => {
    const socket = f.account().socket;
    const [oldUid] = await uidsOf(f, 'Drafts');
    expect(await socket.saveToDrafts('replacement', 'body', 'carol@example.test', oldUid)).toBe(false);
    expect(f.printed.at(-1)).toMatch(/^saveToDrafts failed with .*refused/);
    // The removal of the old copy must not run once the APPEND has failed, or the user would lose
    // both versions.
    expect((await f.dovecot.inspectMailbox('alice', 'Drafts')).map((m) => m.subject)).toEqual(['the only draft']);
    await socket.imapLogout();
  });
});

describe('a draft whose old copy the server will not remove', () => {
  let f: EmailFixture;
  let acl: string;
  // Rewrites the whole rights file, so each call replaces the earlier rights. The cache_secs=0
  // setting lets a change made in the middle of a test take effect at once.
  const grant = (rights: string) => writeFileSync(acl, `owner ${rights}\n`);
  beforeAll(async () => {
    f = await startEmailFixture({
      smtp: false,
      dovecot: { extraConfig: ['mail_plugins = $mail_plugins acl', 'plugin {', '  acl = vfile:cache_secs=0', '}'].join('\n') },
    });
    const [file] = f.dovecot.seedMessages('alice', 'Drafts', [plain('the old draft')]);
    // Climbs from the seeded message file past the directory that holds it to the mailbox
    // directory, where the rights file belongs.
    acl = join(dirname(dirname(file)), 'dovecot-acl');
    grant('lrwstipe');
    const owner = statSync(file);
    // The file has to exist before its owner can be changed, so the grant comes first. It gets the
    // owner of the message file, the account under which the mail is stored.
    chownSync(acl, owner.uid, owner.gid);
  });
  afterAll(() => f?.stop());

  it('reports the new draft saved, keeps the old copy and prints why', async () => {
    const socket = f.account().socket;
    // Read while the full rights still hold, before they are cut down for the save.
    const [oldUid] = await uidsOf(f, 'Drafts');
    // Drafts may be listed and appended to, but not selected: the removal is refused
    grant('lip');
    const result = await socket.saveDraft('new version', 'body', 'carol@example.test', oldUid);
    // Gives the full rights back before the mailbox is inspected.
    grant('lrwstipe');
    const drafts = await f.dovecot.inspectMailbox('alice', 'Drafts');
    // Both copies remain, the old one first: a failed removal costs a duplicate and no text.
    expect(drafts.map((m) => m.subject)).toEqual(['the old draft', 'new version']);
    // Without the read right the server keeps the new UID to itself.
    expect(result).toEqual({ saved: true, uid: null });
    expect(f.printed.some((line) => /^removing the old draft failed with .*refused/.test(line))).toBe(true);
    await socket.imapLogout();
  });
});

describe('sending', () => {
  let f: EmailFixture;
  beforeAll(async () => {
    f = await startEmailFixture();
  });
  afterAll(() => f?.stop());

  it('sends both parts with the names, EHLO naming the address, to each listed recipient', async () => {
    const socket = f.account().socket;
    expect(await socket.sendSmtpEmail('Hello <b>there</b>', 'carol@example.test, dave@example.test', 'Greetings 你好')).toBe(true);
    const [received] = await f.smtp!.waitForMessages(1);
    expect(received.ehloName).toBe(ALICE.address);
    expect(received.authUser).toBe(ALICE.address);
    expect(received.from).toBe(ALICE.address);
    // The recipient string is split at the comma and the space after it is dropped, which gives
    // two envelope recipients.
    expect(received.to).toEqual(['carol@example.test', 'dave@example.test']);
    const parsed = await simpleParser(received.raw);
    expect(parsed.headers.get('content-type')).toMatchObject({ value: 'multipart/alternative' });
    // The same body goes unchanged into both parts, so the text part shows the markup as typed.
    expect(parsed.text?.trim()).toBe('Hello <b>there</b>');
    expect(parsed.html).toBe('Hello <b>there</b>');
    expect(parsed.subject).toBe('Greetings 你好');
    // The parser types an address header as one object or a list of them; this takes the first in
    // either case.
    const single = <T>(value: T | T[] | undefined) => (Array.isArray(value) ? value[0] : value);
    // The display name is the part before the @, for the sender as for the recipients below.
    expect(single(parsed.from)?.value).toEqual([{ name: 'alice', address: ALICE.address }]);
    expect(single(parsed.to)?.value).toEqual([{ name: 'carol', address: 'carol@example.test' }, { name: 'dave', address: 'dave@example.test' }]);
    expect(f.printed.at(-1)).toBe('message sent: true');
  });

  it('refuses a recipient with a line break before anything is sent', async () => {
    const socket = f.account().socket;
    const before = f.smtp!.messages.length;
    // Inside a header, the line break would end the To line and turn the rest into a Bcc header of
    // its own.
    expect(await socket.sendSmtpEmail('body', 'carol@example.test\r\nBcc: eve@example.test', 'subject')).toBe(false);
    expect(f.printed.at(-1)).toMatch(/^SMTP failed with .*line break/);
    expect(f.smtp!.messages.length).toBe(before);
  });

  // With both methods on offer PLAIN is expected; LOGIN is used when it is the only one.
  it.each([
    { offered: ['PLAIN', 'LOGIN'] as SmtpAuthMethod[], used: 'PLAIN' },
    { offered: ['LOGIN'] as SmtpAuthMethod[], used: 'LOGIN' },
  ])('authenticates with $used when the server offers $offered', async ({ offered, used }) => {
    const peer = await startSmtpPeer({ authMethods: offered });
    try {
      const socket = f.account({ smtpHost: peer.host, smtpPort: peer.port }).socket;
      expect(await socket.sendSmtpEmail('body', 'carol@example.test', 'subject')).toBe(true);
      const [received] = await peer.waitForMessages(1);
      expect(received.authMethod).toBe(used);
      expect(received.authUser).toBe(ALICE.address);
    } finally {
      await peer.stop();
    }
  });

  it('answers false without a print when the server offers neither PLAIN nor LOGIN', async () => {
    const peer = await startSmtpPeer({ authMethods: [] });
    try {
      const socket = f.account({ smtpHost: peer.host, smtpPort: peer.port }).socket;
      const printed = f.printed.length;
      expect(await socket.sendSmtpEmail('body', 'carol@example.test', 'subject')).toBe(false);
      // This failure shows in the return value alone, unlike the other failed sends here, which
      // print an "SMTP failed with" line.
      expect(f.printed.length).toBe(printed);
      expect(peer.messages).toEqual([]);
    } finally {
      await peer.stop();
    }
  });

  it.each([
    { name: 'a wrong password', account: { password: 'wrong' }, text: /Invalid username or password/ },
    { name: 'port 0', account: { smtpPort: 0 }, text: /port/ },
    { name: 'no recipient', account: {}, recipient: ' , ', text: /recipient/ },
  ])('answers false and prints with $name', async ({ account, recipient, text }) => {
    const socket = f.account(account).socket;
    // Rows without a recipient get a valid one, so that only the named fault can cause the
    // failure. The " , " row keeps its value, which holds nothing but blanks between the commas.
    expect(await socket.sendSmtpEmail('body', recipient ?? 'carol@example.test', 'subject')).toBe(false);
    expect(f.printed.at(-1)).toMatch(/^SMTP failed with /);
    expect(f.printed.at(-1)).toMatch(text);
    expect([...f.printed, ...f.host.logs].join('\n')).not.toContain(ALICE.password);
  });

  it('cannot reach a server that speaks TLS only after STARTTLS', async () => {
    // Greets in plain text as soon as a client connects. A client that opens with a TLS handshake
    // reads these bytes as a broken reply and gives up.
    const server = net.createServer((client) => {
      // Without a listener, an error on this connection, such as a reset by the failing client,
      // would be thrown as an uncaught exception in the test process.
      client.on('error', () => {});
      client.write('220 plain.example.test ESMTP\r\n');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as net.AddressInfo;
      const socket = f.account({ smtpPort: port }).socket;
      expect(await socket.sendSmtpEmail('body', 'carol@example.test', 'subject')).toBe(false);
      expect(f.printed.at(-1)).toMatch(/^SMTP failed with /);
    } finally {
      server.close();
    }
  });

  it('answers false when the connection drops during the data', async () => {
    const peer = await startSmtpPeer({ dropDuringData: true });
    try {
      const socket = f.account({ smtpHost: peer.host, smtpPort: peer.port }).socket;
      // The server never confirmed the message, so it must not be reported as sent.
      expect(await socket.sendSmtpEmail('body', 'carol@example.test', 'subject')).toBe(false);
      expect(f.printed.at(-1)).toMatch(/^SMTP failed with /);
    } finally {
      await peer.stop();
    }
  });
});
