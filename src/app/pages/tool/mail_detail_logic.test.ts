/*
 * Drives the detail controller through the navigator: each test opens a world, pushes the detail
 * route with an argument and reads the controller back from the locator. The sender tests use the
 * world's database for the contact lookup, and the delete test also needs the mail server, which
 * is started once for the file. `detail` returns after the lookup has redrawn the sender row, so
 * the expectations see settled values and an event log without the opening.
 */
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nav, route } from '../../../lib/nav/index.js';
import { locator } from '../../../lib/state/index.js';
import { ContactBean } from '../../db_manager/contact_bean.js';
import { MailBean } from '../../db_manager/mail_bean.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { customAccount, openEmailWorld, TEST_ROUTES, until, type EmailWorld } from '../../../../test/email_world.js';
import { startDovecot, type DovecotServer } from '../../../../test/peers/dovecot.js';
import { rawMessage } from '../../../../test/peers/messages.js';
import { MailDetailLogic, type MailToolEnv } from './mail_detail_logic.js';
import { MailDetailPage } from './mail_detail_page.js';

let dovecot: DovecotServer;
let world: EmailWorld | undefined;
/**
 * Numbers the accounts, so that each user added to the shared server gets an address and a
 * password of its own.
 */
let users = 0;

beforeAll(async () => {
  dovecot = await startDovecot({ users: [] });
});
afterAll(async () => {
  await dovecot?.stop();
});
// Clearing the variable keeps a test that fails before opening its world from closing the previous
// one a second time.
afterEach(async () => {
  await world?.close();
  world = undefined;
});

/**
 * Fills the compose route, which is pushed here without its screen being needed.
 */
const stand = () => null;

async function open(): Promise<EmailWorld> {
  const w = await openEmailWorld();
  // Kept before the navigation starts, so that afterEach closes the world even if a later line
  // throws.
  world = w;
  const env: MailToolEnv = { manager: () => w.manager, db: () => w.db, print: (line) => w.printed.push(line) };
  // The table's own detail entry is taken out, so that the name leads to the page built with `env`
  // and thus to this world's manager and database.
  const routes = TEST_ROUTES.filter((def) => def.name !== AppRoutes.mailDetail);
  nav.start({ routes: [...routes, route(AppRoutes.mailDetail, () => new MailDetailPage(env).build()), route(AppRoutes.mailWrite, stand)], initialRoute: AppRoutes.main });
  return w;
}

/** Resolves at the next `update` of these regions of `logic`. */
function redrawOf(logic: MailDetailLogic, id: string): Promise<void> {
  return new Promise((resolve) => {
    // A MobX reaction does not run its effect for the first evaluation, so the promise waits for
    // an update that comes after this call; an earlier one would be missed.
    const stop = reaction(
      () => {
        logic.watchUpdates(id);
        // A new object differs from the previous one by identity, so each rerun counts as a
        // change. With a constant result the effect would not run.
        return {};
      },
      () => {
        stop();
        resolve();
      },
    );
  });
}

/** Opens the detail of `bean` and waits for its contact lookup, which ends by redrawing the sender row. */
async function detail(w: EmailWorld, bean: unknown): Promise<MailDetailLogic> {
  void nav.push(AppRoutes.mailDetail, { arguments: { bean } });
  // No await stands between the push and the subscription in `redrawOf`. The lookup updates the
  // row only after awaiting its query, so that update cannot slip by unseen.
  const logic = locator.find(MailDetailLogic);
  // Without a sender address there is nothing to look up: that redraw came at once.
  if (logic.senderAddress !== '') await redrawOf(logic, MailDetailLogic.idRefreshSender);
  // Drops the events recorded while opening, so that a test can compare the whole log with what
  // its own action caused.
  w.ui.clear();
  return logic;
}

const sender = (logic: MailDetailLogic) => [logic.senderAddress, logic.senderName, logic.canAddContact];

describe('MailDetailLogic: the sender', () => {
  it.each([
    { name: 'a named sender', send: '"张三" <zhangsan@example.test>', contacts: [], shown: ['zhangsan@example.test', 'zhangsan', true] },
    { name: 'two bracketed parts', send: '"A" <ann@example.test>,"B" <bo@example.test>', contacts: [], shown: ['ann@example.test, bo@example.test', 'ann', true] },
    { name: 'a bare address', send: 'bare@example.test', contacts: [], shown: ['bare@example.test', 'bare', true] },
    { name: 'no sender at all', send: undefined, contacts: [], shown: ['', '', false] },
    { name: 'a contact of that name, whatever its address', send: '<lisi@example.test>', contacts: [new ContactBean({ isTop: 0, name: 'lisi', email: 'other@example.test' })], shown: ['lisi@example.test', 'lisi', false] },
    { name: 'a contact whose name differs only in case', send: '<wang@example.test>', contacts: [new ContactBean({ isTop: 1, name: 'Wang', email: 'wang@example.test' })], shown: ['wang@example.test', 'wang', true] },
  ])('$name', async ({ send, contacts, shown }) => {
    const w = await open();
    // The contacts must be stored before the detail opens, because onInit starts the lookup. It
    // goes by name: "lisi" hides the link despite another address, while "Wang" does not count for
    // "wang".
    if (contacts.length) await w.db.contactBeanDao.insert(contacts);
    const logic = await detail(w, new MailBean({ uid: 1, send }));
    expect(sender(logic)).toEqual(shown);
  });

  it('adds the sender once as an unpinned contact, then hides the link', async () => {
    const w = await open();
    const logic = await detail(w, new MailBean({ uid: 1, send: '"Zhao" <zhao@example.test>' }));
    // The first call sets `inserting` before its first await, so the second one, made in the same
    // turn, returns without storing anything. One row is therefore expected below.
    await Promise.all([logic.doInsertCommonContact(), logic.doInsertCommonContact()]);
    expect(logic.canAddContact).toBe(false);
    const stored = await w.db.contactBeanDao.queryByName('zhao');
    expect(stored.map((c) => [c.isTop, c.name, c.email])).toEqual([[0, 'zhao', 'zhao@example.test']]);
    expect(w.ui.events).toEqual([]);
    // Opened again, the lookup finds it.
    nav.back();
    expect(sender(await detail(w, new MailBean({ uid: 1, send: '<zhao@example.test>' })))).toEqual(['zhao@example.test', 'zhao', false]);
  });

  it('opens without a mail when the argument is missing or not a mail', async () => {
    const w = await open();
    // The second argument has a `send` field but is no MailBean, so the instance check turns it
    // into null and its address is not read.
    for (const bean of [undefined, { send: '<x@example.test>' }]) {
      const logic = await detail(w, bean);
      expect([logic.bean, ...sender(logic)]).toEqual([null, '', '', false]);
      nav.back();
    }
  });
});

describe('MailDetailLogic: deleting and replying', () => {
  it('moves the mail to Trash, drops its row and the home list row of the same key, then closes', async () => {
    const w = await open();
    users += 1;
    const user = dovecot.addUser({ address: `reader${users}@example.test`, password: `read-${users}` });
    // The first mail, "一", is dated 1 January and the second, "二", 2 January 2024.
    dovecot.seedMessages(user.address, 'INBOX', ['一', '二'].map((subject, i) => rawMessage({ from: 'bob@example.test', to: user.address, subject, text: subject, date: new Date(Date.UTC(2024, 0, 1 + i)) })));
    const m = w.manager;
    await m.addCustomEmail(customAccount(user, dovecot));
    await until(() => m.listController.itemList.length === 2, 'the inbox in the list');
    const opened = m.listController.itemList.find((b) => b.title === '一')!;
    // The tap marks it read; the reload after that fills the list with other objects.
    await m.markAsRead(opened);
    // Waits until this very object has left the list. The deletion then has to find the row by its
    // key, as comparing objects would no longer match.
    await until(() => !m.listController.itemList.includes(opened), 'the reload after the mark');
    const logic = await detail(w, opened);
    await logic.deleteMail();
    expect(w.ui.events).toEqual(['toast:删除成功', `nav:pop:${AppRoutes.mailDetail}`]);
    expect(m.listController.itemList.map((b) => b.title)).toEqual(['二']);
    expect((await dovecot.inspectMailbox(user.address, 'Trash')).map((t) => t.subject)).toEqual(['一']);
    expect((await dovecot.inspectMailbox(user.address, 'INBOX')).map((t) => t.subject)).toEqual(['二']);
    // The cached row may go later than the list row, so it is polled for. The list is then loaded
    // again to show that the deleted mail does not come back.
    await until(async () => (await w.rows()).length === 1, 'the row gone from the cache');
    await m.localGetMailList(true);
    expect(m.listController.itemList.map((b) => b.title)).toEqual(['二']);
  });

  it('stays with its message when the mail cannot be deleted', async () => {
    const w = await open();
    // This test adds no account for the mail, and the manager answers false: the toast appears and
    // no pop is recorded.
    await detail(w, new MailBean({ uid: 5, send: '<x@example.test>' }));
    await locator.find(MailDetailLogic).deleteMail();
    expect(w.ui.events).toEqual(['toast:删除失败，该邮箱不支持该功能']);
    expect(nav.routeNames().at(-1)).toBe(AppRoutes.mailDetail);
  });

  it('answers the same record, and stays underneath', async () => {
    const w = await open();
    const bean = new MailBean({ uid: 5, send: '<x@example.test>' });
    (await detail(w, bean)).reply();
    expect(nav.routeNames().slice(-2)).toEqual([AppRoutes.mailDetail, AppRoutes.mailWrite]);
    expect(nav.arguments).toEqual({ reply: bean });
    // Equal contents would satisfy the check above even for a copy; this one asks for the same
    // object.
    expect(nav.arguments.reply).toBe(bean);
  });
});
