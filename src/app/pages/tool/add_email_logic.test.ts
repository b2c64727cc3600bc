/*
 * Exercises the add pages' controllers and text helpers without rendering a page. Controller tests
 * that need the manager call `open()`, put the controller into the locator so that its field
 * listeners run, type by assigning `text`, then compare Rx values, recorded UI events and the
 * route stack. One Dovecot server serves the whole run, while the mail world is opened by a test
 * and torn down after it. The help-page and text-helper tests need neither.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openEmailWorld, until, type EmailWorld } from '../../../../test/email_world.js';
import { startDovecot, type DovecotServer } from '../../../../test/peers/dovecot.js';
import { GlobalConfig } from '../../config/global_config.js';
import { nav, route } from '../../../lib/nav/index.js';
import { locator } from '../../../lib/state/index.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { AddCustomEmailLogic, readPort } from './add_custom_email_logic.js';
import { digitsOnly } from './add_email_field.js';
import { AddEmailLogic } from './add_email_logic.js';
import { AddEmailTipLogic } from './add_email_tip_logic.js';

let dovecot: DovecotServer;
/**
 * Set by `open()` and cleared after each test; tests that open no world leave it undefined.
 */
let world: EmailWorld | undefined;

beforeAll(async () => {
  dovecot = await startDovecot();
});

afterAll(async () => {
  // `dovecot` is still undefined when `startDovecot()` rejected, and then there is nothing to
  // stop.
  await dovecot?.stop();
});

afterEach(async () => {
  // Controllers go before the world, because they hold its manager. The check is needed since a
  // test registers at most one of the two types, and a leftover would carry an old manager into
  // the next test.
  for (const type of [AddEmailLogic, AddCustomEmailLogic]) if (locator.isRegistered(type)) locator.delete(type);
  await world?.close();
  // Without this reset, a later test that opens no world would close the same one again.
  world = undefined;
});

/**
 * The route builders render nothing, so `addEmailPage` does not run and the only page controller
 * is the one a test puts itself.
 */
const stand = () => null;

/** A world on the add pages: "/main", the preset page, and (with `custom`) the form over it. */
async function open(custom = false): Promise<EmailWorld> {
  // Kept in the outer variable before the remaining steps, so that `afterEach` closes the world
  // even if one of them throws.
  world = await openEmailWorld();
  await GlobalConfig.onGetPackageInfo();
  nav.start({
    routes: [AppRoutes.main, AppRoutes.addEmail, AppRoutes.addCustomEmail, AppRoutes.addCustomTip].map((name) => route(name, stand)),
    initialRoute: AppRoutes.main,
  });
  void nav.push(AppRoutes.addEmail);
  if (custom) void nav.push(AppRoutes.addCustomEmail);
  // Drops what the setup recorded, so that tests can compare the complete event list, including
  // with an empty one.
  world.ui.clear();
  return world;
}

// The part after a single "@" only has to contain a provider domain, in the same letter case:
// `myqqmail.test.cn` gives 1, `QQMAIL.TEST` gives -1. A provider domain before the "@" does not
// count.
describe('AddEmailLogic: the provider while the address is typed', () => {
  // The test domains: 163mail.test, 126mail.test, qqmail.test, aliyunmail.test.
  it.each([
    ['', -1],
    ['qiu', -1],
    ['qiu@qqmail.test', 1],
    ['qiu@@qqmail.test', -1],
    ['a@b@qqmail.test', -1],
    ['wang@163mail.test', 0],
    ['wang@126mail.test', 0],
    ['ali@aliyunmail.test', 2],
    ['qiu@myqqmail.test.cn', 1],
    ['qiu@QQMAIL.TEST', -1],
    ['qqmail.test@example.test', -1],
    ['qiu@example.test', -1],
  ])('%j gives %i', async (address, index) => {
    const w = await open();
    const logic = locator.put(new AddEmailLogic(w.manager));
    // From a detected provider, so that each case must be computed afresh.
    logic.emailController.text = 'before@qqmail.test';
    logic.emailController.text = address;
    expect(logic.emailTypeIndex.peek()).toBe(index);
  });

  it('notifies on every change, also when the provider stays; the password flag follows the field', async () => {
    const w = await open();
    const logic = locator.put(new AddEmailLogic(w.manager));
    const seen: number[] = [];
    // The second address leaves the index at 1, so a plain assignment could pass unnoticed;
    // `assignAndNotify` calls `refresh()` there, which yields the second 1 in the list.
    logic.emailTypeIndex.listen((index) => seen.push(index));
    for (const text of ['q@qqmail.test', 'qi@qqmail.test', 'qi@example.test']) logic.emailController.text = text;
    expect(seen).toEqual([1, 1, -1]);
    const flags: boolean[] = [];
    logic.hasPassword.listen((flag) => flags.push(flag));
    // Only the empty string clears the flag; three blanks count as a password.
    for (const text of ['a', 'ab', '', '   ']) logic.passwordController.text = text;
    expect(flags).toEqual([true, true, false, true]);
  });

  // Rows one and three stop at index -1, row two at `hasPassword` being false.
  it.each([
    { address: 'qiu@example.test', password: 'code', why: 'no preset provider' },
    { address: 'qiu@qqmail.test', password: '', why: 'no password' },
    { address: 'qiu@@qqmail.test', password: 'code', why: 'two "@"' },
  ])('a tap with $why does nothing and shows nothing', async ({ address, password }) => {
    const w = await open();
    const logic = locator.put(new AddEmailLogic(w.manager));
    logic.emailController.text = address;
    logic.passwordController.text = password;
    await logic.addEmail();
    // `addEmail` does not await the manager, so work started by mistake would surface only after
    // it returned; the pause gives it time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(w.ui.events).toEqual([]);
    expect(w.manager.emailList.peek()).toEqual([]);
  });

  it('opens the help page with the provider index', async () => {
    const w = await open();
    const logic = locator.put(new AddEmailLogic(w.manager));
    logic.emailController.text = 'wang@126mail.test';
    logic.onGotoGetCodePage();
    expect(nav.routeNames()).toEqual([AppRoutes.main, AppRoutes.addEmail, AppRoutes.addCustomTip]);
    expect(nav.arguments).toEqual({ type: 0 });
  });
});

describe('AddEmailTipLogic: the provider index from the route', () => {
  it.each<[unknown, number]>([
    [{ type: 1 }, 1],
    [{ type: 2 }, 2],
    [{ type: 7 }, 7],
    [{ type: -1 }, -1],
    [{}, 0],
    [{ type: null }, 0],
    [{ type: '1' }, 0],
    [{ type: 1.5 }, 0],
    [[1], 0],
    ['type', 0],
    [undefined, 0],
  ])('%j gives %i', (args, index) => {
    // Built outside the locator, so `onInit` is called by hand below. The index stays 0 until
    // then. For the `undefined` row the default parameter applies and `nav.arguments` is read
    // instead. Whole numbers pass without a range check, hence 7 and -1.
    const logic = new AddEmailTipLogic(args);
    expect(logic.index).toBe(0);
    void logic.onInit();
    expect(logic.index).toBe(index);
  });
});

describe('AddCustomEmailLogic: the form', () => {
  function fill(logic: AddCustomEmailLogic, values: Partial<Record<'email' | 'password' | 'smtpHost' | 'smtpPort' | 'imapHost' | 'imapPort', string>>): void {
    // A complete form whose IMAP side points at the running Dovecot; `values` is spread last so
    // that a test's own entries win.
    const all = { email: 'alice@example.test', password: 'alice-pass', smtpHost: '127.0.0.1', smtpPort: '1', imapHost: dovecot.host, imapPort: String(dovecot.port), ...values };
    logic.emailController.text = all.email;
    logic.passwordController.text = all.password;
    logic.smtpHostController.text = all.smtpHost;
    logic.smtpPortController.text = all.smtpPort;
    logic.imapHostController.text = all.imapHost;
    logic.imapPortController.text = all.imapPort;
  }

  it.each(['email', 'password', 'smtpHost', 'smtpPort', 'imapHost', 'imapPort'] as const)(
    'with %s empty it is incomplete, and a tap says so and stays',
    async (empty) => {
      const w = await open(true);
      const logic = locator.put(new AddCustomEmailLogic(w.manager));
      // The computed key blanks just the field under test; the other five keep their defaults.
      fill(logic, { [empty]: '' });
      expect(logic.isComplete.peek()).toBe(false);
      await logic.addEmail();
      expect(w.ui.events).toEqual(['toast:信息不完整，请填写完整']);
      expect(nav.routeNames()).toEqual([AppRoutes.main, AppRoutes.addEmail, AppRoutes.addCustomEmail]);
    },
  );

  it.each([
    ['alice.example.test', '输入的邮件格式不正确，请检查后重试'],
    ['a@b@example.test', '输入的邮件格式不正确，请检查后重试'],
  ])('refuses the address %j and keeps the form', async (email, message) => {
    const w = await open(true);
    const logic = locator.put(new AddCustomEmailLogic(w.manager));
    // The blank SMTP host still counts as filled, so the form is complete and the address check is
    // what stops it: the first address splits into one part, the second into three, and exactly
    // two are required.
    fill(logic, { email, smtpHost: ' ' });
    expect(logic.isComplete.peek()).toBe(true);
    await logic.addEmail();
    expect(w.ui.events).toEqual([`toast:${message}`]);
    expect(logic.emailController.text).toBe(email);
    expect(nav.routeNames()).toEqual([AppRoutes.main, AppRoutes.addEmail, AppRoutes.addCustomEmail]);
  });

  it('refuses a port too long to read exactly, before any connection, and keeps the form', async () => {
    const w = await open(true);
    const logic = locator.put(new AddCustomEmailLogic(w.manager));
    // Twenty nines pass the digit test but parse to about 1e20, beyond the safe integers, so
    // `readPort` gives null and no account is built.
    fill(logic, { smtpPort: '99999999999999999999' });
    await logic.addEmail();
    expect(w.ui.events).toEqual(['toast:添加邮箱失败，请检查配置内容是否正确']);
    expect(nav.routeNames()).toEqual([AppRoutes.main, AppRoutes.addEmail, AppRoutes.addCustomEmail]);
  });

  it('with both switches off adds the account exactly as typed, over TLS, and closes both add pages', async () => {
    const w = await open(true);
    const logic = locator.put(new AddCustomEmailLogic(w.manager));
    // The leading zero is lost on reading: "0465" is stored as 465.
    fill(logic, { smtpPort: '0465' });
    logic.isSmtpSsl.value = false;
    logic.isImapSsl.value = false;
    await logic.addEmail();
    // `addEmail` returns before the manager has finished, so the account and the closing of the
    // pages are each waited for.
    await until(() => w.manager.emailList.peek().length === 1, 'the account');
    await until(() => nav.routeNames().length === 1, 'both add pages to close');
    expect(nav.routeNames()).toEqual([AppRoutes.main]);
    expect(w.ui.toasts()).toEqual(['添加邮箱成功']);
    // A missing entry parses to null and fails the comparison below, which also expects the
    // password to be left empty in the preferences.
    const stored: unknown = JSON.parse(w.prefs.getString('managerEmail') ?? 'null');
    expect(stored).toEqual([{
      userName: 'alice', password: '', domain: 'example.test',
      imapHost: dovecot.host, imapPort: dovecot.port, popHost: '', popPort: 995, smtpHost: '127.0.0.1', smtpPort: 465,
      inboxCount: 0, dustbinCount: 0, draftsCount: 0, sendCount: 0, deletedCount: 0,
    }]);
    // Dovecot takes only TLS (ssl = required on an implicit-TLS listener): the login itself proves it.
    expect(w.manager.usingEmail.peek()).toBe('alice@example.test');
  });

  // Only ASCII digits survive: full-width ones vanish, and sign, point and exponent are dropped
  // rather than interpreted, so "4.65e2" becomes 4652.
  it.each([
    ['993', '993'],
    ['9a9b3', '993'],
    ['９９３', ''],
    [' 1 2 ', '12'],
    ['-465', '465'],
    ['4.65e2', '4652'],
  ])('keeps only the digits of %j', (text, kept) => {
    expect(digitsOnly(text)).toBe(kept);
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it gives null. There is no upper
  // port limit here: 99999 is returned as it is.
  it.each<[string, number | null]>([
    ['993', 993],
    ['0', 0],
    ['99999', 99999],
    ['007', 7],
    ['9007199254740993', null],
    ['12a', null],
  ])('reads the port %j as %j', (text, port) => {
    expect(readPort(text)).toBe(port);
  });
});
