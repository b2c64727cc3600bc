/*
 * Runs the compose screen's logic against a real IMAP server and an SMTP peer: what the fields
 * open with, sending, leaving, and saving drafts. `open` starts a fresh world and, unless told not
 * to, adds an account with an unused mailbox; `compose` then pushes the compose route and returns
 * its logic. The phrase picker and the leave sheet are replaced by functions that answer at once
 * from module variables, so a test sets the answer before it triggers the question. The servers
 * live for the whole file, the world for one test, which is why sent messages are counted from a
 * starting number.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { simpleParser } from 'mailparser';
import { nav, route } from '../../../lib/nav/index.js';
import { locator } from '../../../lib/state/index.js';
import { MailBean } from '../../db_manager/mail_bean.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { customAccount, openEmailWorld, TEST_ROUTES, until, type EmailWorld } from '../../../../test/email_world.js';
import { startDovecot, type DovecotServer, type TestUser } from '../../../../test/peers/dovecot.js';
import { parseReceived, startSmtpPeer, type SmtpPeer } from '../../../../test/peers/smtp.js';
import { MailWritePage } from './mail_write_page.js';
import { MailWriteLogic, WriteType, type MailWriteEnv } from './mail_write_logic.js';
import { applySavedDraft } from './saved_draft_row.js';

/** Addresses both servers know, with the same password. */
const WRITERS = Array.from({ length: 8 }, (_, i) => ({ address: `writer${i + 1}@example.test`, password: `write-${i + 1}` }));

/**
 * Started once and shared by the tests; separate mailboxes keep them apart.
 */
let dovecot: DovecotServer;
let smtp: SmtpPeer;
let world: EmailWorld | undefined;
/**
 * Index of the next unused entry of `WRITERS`, not reset between tests, so no test finds another's
 * drafts. There are eight entries; opening with an account more often than that would read past
 * the end.
 */
let writers = 0;
/** What the screen asked the pickers for, in order. */
let asked: string[] = [];
/** The next phrase the picker hands back, and the leave sheet's answer. */
let phrase = '';
/**
 * "cancel" calls neither callback, which is how a dismissed sheet looks to the logic.
 */
let leave: 'save' | 'discard' | 'cancel' = 'cancel';

beforeAll(async () => {
  // The IMAP server starts without users because `open` adds them one by one; the SMTP peer takes
  // its whole list at the start.
  [dovecot, smtp] = await Promise.all([startDovecot({ users: [] }), startSmtpPeer({ users: WRITERS.map((u) => ({ username: u.address, password: u.password })) })]);
});
afterAll(async () => {
  // The optional calls cover a start that failed, when the variables were never assigned.
  await Promise.all([dovecot?.stop(), smtp?.stop()]);
});
afterEach(async () => {
  await world?.close();
  world = undefined;
});

/**
 * The logic's environment over a given world. Printed lines go to the world's list, and both
 * questions are noted in `asked`, so a test can tell that a question was put and not just what
 * followed from it.
 */
function env(w: EmailWorld): MailWriteEnv {
  return {
    manager: () => w.manager,
    db: () => w.db,
    print: (line) => w.printed.push(line),
    pickPhrase: (onSelect) => {
      asked.push('phrase');
      // Calls back synchronously, so the chosen text is in the body as soon as the logic's method
      // returns.
      onSelect(phrase);
    },
    askLeave: ({ onSave, onDiscard }) => {
      asked.push('leave');
      if (leave === 'save') onSave();
      if (leave === 'discard') onDiscard();
    },
  };
}

/** The world with the compose route; with `account`, a fresh mailbox of its own on both servers. */
async function open(account = true): Promise<{ w: EmailWorld; user?: TestUser }> {
  const w = await openEmailWorld();
  world = w;
  // Questions and sheet answer are reset here, so no test inherits a "save" or "discard" from the
  // one before. `phrase` is not reset; the test that needs it sets it.
  asked = [];
  leave = 'cancel';
  // The compose route is added to the common test routes with an environment bound to this world,
  // so the page built by a push talks to the right manager and database.
  nav.start({ routes: [...TEST_ROUTES, route(AppRoutes.mailWrite, () => new MailWritePage(env(w)).build())], initialRoute: AppRoutes.main });
  // Without an account the fields, the sheet and a refused save can still be tested, without any
  // server traffic.
  if (!account) return { w };
  const spec = WRITERS[writers++];
  const user = dovecot.addUser(spec);
  const added = customAccount(user, dovecot, smtp);
  await w.manager.addCustomEmail(added);
  // Adding the account must also select it, since sending and saving work on the account in use.
  expect(w.manager.usingEmail.peek()).toBe(user.address);
  // The inbox fetch after adding and its list reload are done before the test starts.
  await added.socket.settled();
  // Drops the events of the setup, so that a test can compare the list from its first entry.
  w.ui.clear();
  return { w, user };
}

/**
 * The events of the push are cleared too. Calling it again after a screen has closed gives the
 * logic of the new screen.
 */
function compose(args: Record<string, unknown> = {}): MailWriteLogic {
  void nav.push(AppRoutes.mailWrite, { arguments: args });
  world?.ui.clear();
  return locator.find(MailWriteLogic);
}

/**
 * Recipient, subject, body: the order that the expected arrays below use.
 */
const fields = (logic: MailWriteLogic) => [logic.receiveController.text, logic.titleController.text, logic.contentController.text];

function type(logic: MailWriteLogic, recipient: string, subject: string, body: string): void {
  logic.receiveController.text = recipient;
  logic.titleController.text = subject;
  logic.contentController.text = body;
}

const mail = (fields: ConstructorParameters<typeof MailBean>[0]) => new MailBean({ uid: 7, belongKey: 'me@example.test', mailType: 0, ...fields });

describe('MailWriteLogic: what the screen opens with', () => {
  // The sender is in header form, with a display name; the reply field must hold the bare address.
  const answered = mail({ send: '"张三" <zhangsan@example.test>', title: '原主题', textContent: '原正文' });
  const draft = mail({ mailType: 2, receive: '"bob" <bob@example.test>,"carol" <carol@example.test>', title: '草稿', textContent: '草稿正文', htmlContent: '<p>草稿正文</p>' });
  // In these rows `source` has three meanings: a mail must be the very object the logic holds,
  // null means it holds none, and a row without it leaves this unchecked. The last row passes a
  // plain object with a `send` field, which must not be taken for a mail.
  it.each([
    { name: 'no arguments: a new mail', args: {}, type: WriteType.newMail, source: null, texts: ['', '', ''] },
    { name: 'a reply: the sender address alone', args: { reply: answered }, type: WriteType.reply, source: answered, texts: ['zhangsan@example.test', '', ''] },
    { name: 'a reply to a bare sender address', args: { reply: mail({ send: 'bare@example.test' }) }, type: WriteType.reply, texts: ['bare@example.test', '', ''] },
    { name: 'a reply to two named senders', args: { reply: mail({ send: '"A" <a@example.test>,"B" <b@example.test>' }) }, type: WriteType.reply, texts: ['a@example.test, b@example.test', '', ''] },
    { name: 'a reply to a mail without sender', args: { reply: mail({}) }, type: WriteType.reply, texts: ['', '', ''] },
    { name: 'a draft: its recipients, subject and plain body', args: { sendMessage: draft }, type: WriteType.draft, source: draft, texts: ['bob@example.test, carol@example.test', '草稿', '草稿正文'] },
    { name: 'a draft without a plain part: its HTML', args: { sendMessage: mail({ mailType: 2, receive: 'bob@example.test', textContent: '', htmlContent: '<p>h</p>' }) }, type: WriteType.draft, texts: ['bob@example.test', '', '<p>h</p>'] },
    { name: 'both keys: the reply wins', args: { reply: answered, sendMessage: draft }, type: WriteType.reply, source: answered, texts: ['zhangsan@example.test', '', ''] },
    { name: 'a null reply and a draft: the draft', args: { reply: null, sendMessage: draft }, type: WriteType.draft, source: draft, texts: ['bob@example.test, carol@example.test', '草稿', '草稿正文'] },
    { name: 'only null values: a new mail', args: { reply: null, sendMessage: null }, type: WriteType.newMail, source: null, texts: ['', '', ''] },
    { name: 'a value that is no mail: a new mail', args: { reply: { send: '<x@example.test>' } }, type: WriteType.newMail, source: null, texts: ['', '', ''] },
  ])('$name', async ({ args, type: writeType, source, texts }) => {
    await open(false);
    const logic = compose(args);
    expect([logic.writeType, fields(logic)]).toEqual([writeType, texts]);
    // Compared by identity, because saving a draft later updates the object that was opened.
    if (source !== undefined) expect(logic.sourceMail).toBe(source);
    // Only the fields are filled: the source record is left as it was.
    expect(draft.receive).toBe('"bob" <bob@example.test>,"carol" <carol@example.test>');
  });

  it('can send once all three fields hold something, spaces included, and follows every edit', async () => {
    await open(false);
    const logic = compose();
    // The first entry is the state before any typing, which is why six results stand against five
    // steps.
    const states: boolean[] = [logic.canSend.peek()];
    for (const [r, s, b] of [['a', '', ''], ['a', ' ', ''], ['a', ' ', ' '], ['', ' ', ' '], ['x', 'y', 'z']]) {
      // With a, space, space the button is enabled, since a space counts as content; emptying the
      // recipient disables it again, and the last step enables it once more.
      type(logic, r, s, b);
      states.push(logic.canSend.peek());
    }
    expect(states).toEqual([false, false, false, true, false, true]);
  });

  it('replaces the whole body with a chosen phrase', async () => {
    await open(false);
    // The draft fills all three fields, so replacing the body leaves the mail ready to send.
    const logic = compose({ sendMessage: mail({ mailType: 2, receive: 'b@example.test', title: 't', textContent: '旧的正文' }) });
    // 35 characters long, so a cut at 32 would show in the comparison.
    phrase = '这是一条比三十二个字符更长的常用语，它会被整条放进正文里，不会被截断。';
    logic.showPhraseSelectDialog();
    expect([asked, logic.contentController.text, logic.canSend.peek()]).toEqual([['phrase'], phrase, true]);
  });
});

describe('MailWriteLogic: sending', () => {
  it.each([
    { name: 'a new mail', reply: false, texts: ['loading:progress:发送中...', 'loading:dismiss', 'toast:发送成功'] },
    { name: 'a reply', reply: true, texts: ['loading:progress:回复中...', 'loading:dismiss', 'toast:回复成功'] },
  ])('sends $name over SMTP with both parts, then closes', async ({ reply, texts }) => {
    const { w, user } = await open();
    // A reply takes its recipient from the answered mail's sender, so the address is typed for the
    // new mail alone.
    const logic = compose(reply ? { reply: mail({ send: '"Bob" <bob@example.test>' }) } : {});
    if (!reply) logic.receiveController.text = 'bob@example.test';
    logic.titleController.text = '你好';
    logic.contentController.text = '第一行\n第二行';
    const before = smtp.messages.length;
    await logic.sendMail();
    // The peer keeps the messages of earlier tests; slicing at the old count leaves the one just
    // sent.
    const [received] = (await smtp.waitForMessages(before + 1)).slice(before);
    const parsed = await parseReceived(received);
    const to = parsed.to && !Array.isArray(parsed.to) ? parsed.to.value : [];
    // Both cases give the same mail: the name in the To header is the part before the @, "bob",
    // even where the answered sender was called "Bob". The HTML part holds the typed text as it
    // is, its line break included.
    expect([received.from, received.to, to, parsed.subject, parsed.text?.trim(), parsed.html]).toEqual([
      user!.address, ['bob@example.test'], [{ name: 'bob', address: 'bob@example.test' }], '你好', '第一行\n第二行', '第一行\n第二行',
    ]);
    // Just the first four events are compared. Their order is the point: the progress box goes
    // before the toast, and the screen closes last.
    expect(w.ui.events.slice(0, 4)).toEqual([...texts, `nav:pop:${AppRoutes.mailWrite}`]);
    expect(logic.isClosed).toBe(true);
  });

  it('refuses an empty field without calling anything, and keeps the screen', async () => {
    const { w } = await open();
    const logic = compose();
    // The empty subject alone is enough to refuse; one message covers all three fields.
    type(logic, 'bob@example.test', '', 'body');
    const before = smtp.messages.length;
    await logic.sendMail();
    expect(w.ui.events).toEqual(['toast:收件人、邮件主题或内容不能为空']);
    expect([smtp.messages.length, nav.routeNames().at(-1)]).toEqual([before, AppRoutes.mailWrite]);
  });

  it('sends once when the button is tapped again while the first send runs', async () => {
    await open();
    const logic = compose();
    type(logic, 'bob@example.test', 'once', 'body');
    const before = smtp.messages.length;
    // Both calls start before either can finish, so the second meets a send in progress.
    await Promise.all([logic.sendMail(), logic.sendMail()]);
    // Time for a second message to arrive, if one had been sent; without the pause the count could
    // be taken too early.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(smtp.messages.length - before).toBe(1);
  });

  it('keeps every text when the send fails', async () => {
    const { w } = await open();
    const logic = compose({ reply: mail({ send: '<bob@example.test>' }) });
    // The line break in the recipient is what makes this send fail.
    type(logic, 'bob@example.test\nBcc: eve@example.test', 's', 'b');
    await logic.sendMail();
    expect(w.ui.events).toEqual(['loading:progress:回复中...', 'loading:dismiss', 'toast:回复邮件失败，请稍后再试']);
    // The text comes back unchanged and the screen is still open, so the writer can correct it and
    // try again.
    expect([fields(logic), logic.isClosed]).toEqual([['bob@example.test\nBcc: eve@example.test', 's', 'b'], false]);
  });
});

describe('MailWriteLogic: leaving and drafts', () => {
  it('leaves at once with nothing written; with any text the sheet decides', async () => {
    const { w } = await open(false);
    // All three fields are empty here, so no question is asked and the screen closes straight
    // away.
    compose().onBack();
    expect([asked, nav.routeNames()]).toEqual([[], [AppRoutes.main]]);

    const logic = compose();
    // One space is text enough for the sheet to be shown.
    logic.titleController.text = ' ';
    // The answer is still "cancel" from `open`, so the question is noted and the screen stays on
    // top.
    logic.onBack();
    expect([asked, nav.routeNames().at(-1)]).toEqual([['leave'], AppRoutes.mailWrite]);
    leave = 'discard';
    logic.onBack();
    expect(nav.routeNames()).toEqual([AppRoutes.main]);
    // Discarding leaves no row in the cache.
    expect(await w.rows()).toEqual([]);
  });

  it('saves a reopened draft in place of the old one, with its recipient, and the list row follows even after a reload', async () => {
    const { w, user } = await open();
    const m = w.manager;
    // A first draft, written as a new mail.
    let logic = compose();
    type(logic, 'bob@example.test', '第一版', '第一版正文');
    leave = 'save';
    logic.onBack();
    // `onBack` returns nothing to wait on, so the end of the save is seen by the screen closing.
    await until(() => logic.isClosed, 'the first save');
    expect(w.ui.toasts().slice(-2)).toEqual(['保存成功', '保存草稿成功']);
    // Read from the server itself, independent of what the app believes it saved.
    expect((await dovecot.inspectMailbox(user!.address, 'Drafts')).map((d) => d.subject)).toEqual(['第一版']);
    // The drafts mailbox in the home list, as the drawer shows it.
    m.changedUsingMailType(2);
    await until(() => m.listController.itemList.length === 1, 'the draft in the list');
    const row = m.listController.itemList[0];
    // Copied now, because the save further down changes the uid of this same object.
    const firstUid = row.uid;

    // Opened from the list; then the list reloads (as after a mark) and holds another object.
    logic = compose({ sendMessage: row });
    expect(fields(logic)).toEqual(['bob@example.test', '第一版', '第一版正文']);
    await m.localGetMailList(true);
    // Makes sure that the reload really replaced the object. The save then has two to update: the
    // one the screen was opened with and the one now in the list.
    expect(m.listController.itemList[0]).not.toBe(row);
    logic.titleController.text = '第二版';
    logic.contentController.text = '第二版正文';
    w.ui.clear();
    await logic.saveToDrafts();
    expect(w.ui.events).toEqual(['loading:progress:保存中...', 'loading:dismiss', 'toast:保存成功', 'toast:保存草稿成功', `nav:pop:${AppRoutes.mailWrite}`]);

    const server = await dovecot.inspectMailbox(user!.address, 'Drafts');
    // One draft, not two: an IMAP message cannot be edited in place, so a save stores a new
    // message and has to remove the old one, and the new one comes with another UID.
    expect(server.map((d) => d.subject)).toEqual(['第二版']);
    const newUid = server[0].uid;
    expect(newUid).not.toBe(firstUid);
    const shown = m.listController.itemList.map((b) => [b.uid, b.title, b.content, b.receive]);
    const expected = [newUid, '第二版', '第二版正文', '"bob" <bob@example.test>'];
    // Checked before any reload, so the visible row itself must have been updated.
    expect(shown).toEqual([expected]);
    expect([row.uid, row.title, row.content, row.receive]).toEqual(expected);
    // The cache is written in the background, so this waits for one drafts row in total, and for
    // that row to carry the new UID.
    await until(async () => (await w.rows('mailType = 2')).length === 1 && (await w.rows(`mailType = 2 AND uid = ${newUid}`)).length === 1, 'the row under its new UID');
    await m.localGetMailList(true);
    // This time the list is read back from the cache and must give the same values, the recipient
    // included.
    expect(m.listController.itemList.map((b) => [b.uid, b.title, b.content, b.receive])).toEqual([expected]);

    // Reopened from the reloaded list: the recipient is there; saved again, still one draft.
    logic = compose({ sendMessage: m.listController.itemList[0] });
    expect(fields(logic)).toEqual(['bob@example.test', '第二版', '第二版正文']);
    // Just the subject changes, so the body of the second version has to survive into the third,
    // which the final check confirms.
    logic.titleController.text = '第三版';
    await logic.saveToDrafts();
    expect((await dovecot.inspectMailbox(user!.address, 'Drafts')).map((d) => d.subject)).toEqual(['第三版']);
    // A fetch of the drafts mailbox brings the same row back: one draft, one row.
    expect(await m.serverNewestMailList()).toBe(true);
    // Leaves time for late cache writes, so that a duplicate row would be there to be counted.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await w.rows('mailType = 2')).map((r) => r.title)).toEqual(['第三版']);
    const [raw] = await dovecot.inspectMailbox(user!.address, 'Drafts', { raw: true });
    const parsed = await simpleParser(raw.raw!);
    // The stored message is parsed to show that recipient and body are in the draft on the server
    // and not just in the cache.
    expect([parsed.text?.trim(), parsed.to && !Array.isArray(parsed.to) ? parsed.to.text : '']).toEqual(['第二版正文', '"bob" <bob@example.test>']);
  });

  it('saves a reply as a new draft and leaves the answered mail as it was', async () => {
    const { w, user } = await open();
    const answered = mail({ uid: 3, belongKey: user!.address, send: '"Bob" <bob@example.test>', receive: user!.address, title: '问题', textContent: '请回答' });
    // Cached under the account in use, so a save that wrongly treated the reply as an edit of this
    // mail would have a row to change.
    await w.db.emailDao.insert([answered]);
    // A copy of the fields, since the logic holds the same object and a comparison with itself
    // would prove nothing.
    const before = { ...answered };
    const logic = compose({ reply: answered });
    logic.titleController.text = '回复：问题';
    logic.contentController.text = '答案';
    await logic.saveToDrafts();
    expect((await dovecot.inspectMailbox(user!.address, 'Drafts')).map((d) => d.subject)).toEqual(['回复：问题']);
    expect({ ...answered }).toEqual(before);
    // The new draft exists on the server but adds no cache row here; the answered mail stays the
    // single row, with its own text.
    expect((await w.rows()).map((r) => [r.uid, r.title, r.textContent])).toEqual([[3, '问题', '请回答']]);
  });

  it('reports a save without an account and stays', async () => {
    const { w } = await open(false);
    const logic = compose();
    type(logic, 'b@example.test', 's', 'b');
    await logic.saveToDrafts();
    // Two toasts follow one failed save, the general one first, and the screen stays open with its
    // text.
    expect(w.ui.toasts()).toEqual(['保存失败，请稍后再试', '保存草稿失败，该邮箱不支持该功能']);
    expect(logic.isClosed).toBe(false);
  });
});

describe('applySavedDraft without a new UID', () => {
  it('drops the stale row from the cache and the list, so that the next fetch brings the new draft', async () => {
    const { w } = await open(false);
    const m = w.manager;
    const owner = 'me@example.test';
    const stale = mail({ uid: 40, belongKey: owner, mailType: 2, receive: 'bob@example.test', title: '旧', textContent: '旧' });
    // A second draft that must survive, to show that one row is dropped and not the whole mailbox.
    const other = mail({ uid: 41, belongKey: owner, mailType: 2, title: '另一封' });
    await w.db.emailDao.insert([stale, other]);
    m.usingEmail.value = owner;
    m.usingMailType.value = 2;
    await m.localGetMailList(true);
    const source = m.listController.itemList.find((b) => b.uid === 40)!;
    // A copy is passed, not the list's own object, so the row to drop cannot be found by identity.
    // The null stands for a save whose new UID is not known; without it the old row cannot be
    // moved to the new message.
    applySavedDraft(new MailBean({ ...source }), { recipient: 'bob@example.test', subject: '新', body: '新' }, null, m, w.db.emailDao, (line) => w.printed.push(line));
    expect(m.listController.itemList.map((b) => b.uid)).toEqual([41]);
    // The list changes at once, while the cache row is deleted in the background and has to be
    // waited for.
    await until(async () => (await w.rows('mailType = 2')).length === 1, 'the stale row gone');
    expect((await w.rows('mailType = 2')).map((r) => r.uid)).toEqual([41]);
  });
});
