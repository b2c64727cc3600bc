/*
 * Tests the account management controller with a real `EmailManager`, first its grouping and
 * marking of accounts, then choosing and deleting against a running Dovecot server. One server
 * serves the whole run, while each test opens its own world and closes it afterwards. The grouping
 * tests add accounts without logging in; the Dovecot tests seed inboxes first, so that listed and
 * cached mails show what the manager fetched. Work that goes on in the background is awaited by
 * polling with `until`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { customAccount, openEmailWorld, until, type EmailWorld } from '../../../../test/email_world.js';
import { startDovecot, type DovecotServer, type TestUser } from '../../../../test/peers/dovecot.js';
import { rawMessage } from '../../../../test/peers/messages.js';
import { GlobalConfig } from '../../config/global_config.js';
import { locator } from '../../../lib/state/index.js';
import { EmailType } from '../email/email_type.js';
import type { EmailSocketModel } from '../email/email_model.js';
import { ManageLogic } from './manage_logic.js';

let dovecot: DovecotServer;
let world: EmailWorld | undefined;

beforeAll(async () => {
  dovecot = await startDovecot();
});

afterAll(async () => {
  // The `?.` covers a server that failed to start: the hook then has nothing to stop and does not
  // hide the first error.
  await dovecot?.stop();
});

/** A fresh world; the sessions name the app from the package information read at start-up. */
async function open(): Promise<EmailWorld> {
  world = await openEmailWorld();
  await GlobalConfig.onGetPackageInfo();
  return world;
}

// The controller goes before the world whose manager it holds. Clearing `world` keeps a later test
// that fails before opening its own from closing this one a second time.
afterEach(async () => {
  if (locator.isRegistered(ManageLogic)) locator.delete(ManageLogic);
  await world?.close();
  world = undefined;
});

/** A world whose manager holds these accounts (stored as added, none logged in). */
async function withAccounts(addresses: string[]): Promise<{ w: EmailWorld; logic: ManageLogic; accounts: EmailSocketModel[] }> {
  const w = await open();
  const accounts = addresses.map((address) => customAccount({ address, password: 'x' }, dovecot));
  for (const account of accounts) w.manager.baseAddEmail(account);
  const logic = locator.put(new ManageLogic(w.manager));
  // `categories()` leaves every card empty until the provider domains are loaded, so the tests may
  // look at the cards only after this. `peek` reads the flag without observing it.
  await until(() => logic.presetsLoaded.peek(), 'the provider domains');
  return { w, logic, accounts };
}

/**
 * Turns the cards into plain values that `toEqual` can compare: the provider by its enum name and
 * the accounts by address. The expanded flag is left out, as it has a test of its own.
 */
const summary = (logic: ManageLogic) =>
  logic.categories().map((c) => ({ provider: EmailType[c.provider], accounts: c.accounts.map((a) => a.email), inUse: c.inUse }));

/**
 * Puts `count` messages into the user's INBOX, numbered from 1 and each dated one day after the
 * one before. With `gone` and 3 the subjects are "gone 1", "gone 2" and "gone 3".
 */
function seedInbox(user: TestUser, count: number): void {
  dovecot.seedMessages(user.address, 'INBOX', Array.from({ length: count }, (_, i) => rawMessage({
    from: { name: '发件人', address: 'sender@example.test' },
    to: user.address,
    subject: `${user.localPart} ${i + 1}`,
    text: `body ${i + 1}`,
    date: new Date(Date.UTC(2024, 0, 1 + i, 8)),
  })));
}

describe('ManageLogic: the provider cards', () => {
  // The test domains: 163mail.test, 126mail.test, qqmail.test, aliyunmail.test.
  it('groups by the provider domain in list order, 163 and 126 together; other domains on the last card', async () => {
    // The accounts are added out of card order on purpose. `x.aliyunmail.test.cn` and
    // `myqqmail.test` carry extra characters around a provider domain and still belong to that
    // provider, so the match is not plain equality.
    const { w, logic } = await withAccounts([
      'a@qqmail.test', 'b@163mail.test', 'c@example.test', 'd@126mail.test', 'e@x.aliyunmail.test.cn', 'f@myqqmail.test',
    ]);
    expect(summary(logic)).toEqual([
      { provider: 'wangYi', accounts: ['b@163mail.test', 'd@126mail.test'], inUse: false },
      { provider: 'qq', accounts: ['a@qqmail.test', 'f@myqqmail.test'], inUse: true },
      { provider: 'aliyun', accounts: ['e@x.aliyunmail.test.cn'], inUse: false },
      { provider: 'custom', accounts: ['c@example.test'], inUse: false },
    ]);
    // The last one added is current: the QQ card is in use.
    expect(w.manager.usingEmail.peek()).toBe('f@myqqmail.test');
  });

  it.each([
    { current: 'c@example.test', inUse: [false, false, false, true], why: 'a custom account is current' },
    { current: '', inUse: [false, true, false, false], why: 'no address is current: the first account counts' },
  ])('marks "in use" by the current account when $why, rows by the address itself', async ({ current, inUse }) => {
    const { w, logic, accounts } = await withAccounts(['a@qqmail.test', 'b@163mail.test', 'c@example.test']);
    w.manager.usingEmail.value = current;
    expect(logic.categories().map((c) => c.inUse)).toEqual(inUse);
    expect(accounts.map((a) => logic.isSelected(a))).toEqual(accounts.map((a) => a.email === current));
  });

  it('shows no card in use and no account without accounts; each arrow flips its own card only', async () => {
    const { logic } = await withAccounts([]);
    expect(summary(logic)).toEqual([
      { provider: 'wangYi', accounts: [], inUse: false },
      { provider: 'qq', accounts: [], inUse: false },
      { provider: 'aliyun', accounts: [], inUse: false },
      { provider: 'custom', accounts: [], inUse: false },
    ]);
    // From all closed, QQ opens the second card. Then WangYi opens, QQ closes again and Aliyun
    // opens, which gives true, false, true, false; the last arrow adds only the fourth.
    logic.onQQEmailIsExpand();
    expect(logic.categories().map((c) => c.expanded)).toEqual([false, true, false, false]);
    logic.onWyEmailIsExpand();
    logic.onQQEmailIsExpand();
    logic.onALIEmailIsExpand();
    expect(logic.categories().map((c) => c.expanded)).toEqual([true, false, true, false]);
    logic.onOtherEmailIsExpand();
    expect(logic.categories().map((c) => c.expanded)).toEqual([true, false, true, true]);
  });
});

describe('ManageLogic: choosing and deleting against Dovecot', () => {
  it('choosing a row makes it current and logs it in, also when it is current already', async () => {
    const user = dovecot.addUser({ address: 'sel@qqmail.test', password: 'sel-pass' });
    seedInbox(user, 2);
    const w = await open();
    const account = customAccount(user, dovecot);
    w.manager.baseAddEmail(account);
    const logic = locator.put(new ManageLogic(w.manager));
    // Adding the account has already made it current, so even the first round chooses the current
    // one. The list is cleared after each round, so the second passes only if choosing the same
    // row lists the inbox again.
    for (let round = 1; round <= 2; round += 1) {
      logic.onAccountSelectedClick(account);
      expect(w.manager.usingEmail.peek()).toBe(user.address);
      await until(() => w.manager.listController.itemList.length === 2, `the inbox listed (round ${round})`);
      w.manager.listController.clear();
    }
    expect(w.prefs.getString('_currentEmailKey')).toBe(user.address);
  });

  it('deleting the current account removes it, leaves none current, shows the inbox, and never fetches its mails back', async () => {
    const gone = dovecot.addUser({ address: 'gone@qqmail.test', password: 'gone-pass' });
    const stays = dovecot.addUser({ address: 'stays@163mail.test', password: 'stays-pass' });
    seedInbox(gone, 3);
    seedInbox(stays, 1);
    const w = await open();
    const m = w.manager;
    // The account to be deleted is added last, which makes it the current one.
    const [first, second] = [customAccount(stays, dovecot), customAccount(gone, dovecot)];
    await m.addCustomEmail(first);
    await m.addCustomEmail(second);
    // Three mails of `gone` and one of `stays` make four rows. Deleting before they are cached
    // would leave the later row checks with nothing to prove.
    await until(async () => (await w.rows()).length === 4, 'both inboxes cached');
    const logic = locator.put(new ManageLogic(m));
    // Moves away from the inbox, type 0, so that the reset made by `deleteAccount` can be seen
    // below.
    m.changedUsingMailType(3);
    await logic.deleteAccount(second);
    expect(m.emailList.peek()).toEqual([first]);
    expect(m.usingEmail.peek()).toBe('');
    expect(logic.isSelected(first)).toBe(false);
    expect(m.usingMailType.peek()).toBe(0);
    // Both sockets must come to rest before the rows are checked, or a fetch still running could
    // add mails after the check had passed.
    expect(m.mailTitle.peek()).toBe('收件箱');
    // The inbox fetch after the switch goes to the remaining account, never to the deleted one.
    await Promise.all([first.socket.settled(), second.socket.settled()]);
    await until(async () => (await w.rows(`belongKey = '${gone.address}'`)).length === 0, "the deleted account's mails to go");
    expect((await w.rows()).map((row) => row.belongKey)).toEqual([stays.address]);
    // Fetched, the remaining account's inbox is not listed: no account is current until one is chosen.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // An empty list cannot be polled for, since it is empty from the start; the fixed wait gives a
    // wrong late listing time to appear.
    expect(m.listController.itemList).toEqual([]);
    expect((JSON.parse(w.prefs.getString('managerEmail') ?? 'null') as Array<{ userName: string }>).map((a) => a.userName)).toEqual(['stays']);
  });

  it('deleting a row that is not current deletes that row, and the current address stays', async () => {
    const { w, logic, accounts } = await withAccounts(['a@qqmail.test', 'b@163mail.test', 'c@aliyunmail.test']);
    await w.manager.changedCurrentEmail(accounts[0]);
    await logic.deleteAccount(accounts[1]);
    expect(w.manager.emailList.peek().map((a) => a.email)).toEqual(['a@qqmail.test', 'c@aliyunmail.test']);
    expect(w.manager.usingEmail.peek()).toBe('a@qqmail.test');
    expect(summary(logic).map((c) => c.accounts.length)).toEqual([0, 1, 1, 0]);
  });
});
