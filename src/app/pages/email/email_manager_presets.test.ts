/*
 * Runs the email manager's preset-account flow against a live Dovecot server and checks the UI
 * events, the account list and the connections made. One server, one forwarder and one seeded user
 * serve all the tests, while each test opens its own world and the hook after it closes that
 * world. The world is given the forwarder's host as its mail host, so the app's fixed port 993
 * ends at Dovecot. The forwarder's count and times of accepted connections show when the app
 * connected.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '../../../lib/nav/index.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { openEmailWorld, presetMailSettings, until, type EmailWorld } from '../../../../test/email_world.js';
import { startDovecot, type DovecotServer, type TestUser } from '../../../../test/peers/dovecot.js';
import { rawMessage } from '../../../../test/peers/messages.js';
import { forwardPresetPorts, type PresetForwards } from '../../../../test/peers/port_forward.js';

// A file of its own: the app reads the preset servers once per process, and here they name the
// preset address this file forwards.
let dovecot: DovecotServer;
let presets: PresetForwards;
let qq: TestUser;
let world: EmailWorld | undefined;

const CHECKING = 'loading:progress:检查邮箱配置中…';
const PRESET_FAILED = 'toast:添加邮箱失败，请查看“如何获取授权码”重新配置账号授权码';

/**
 * Also stores the world in the shared variable, so the hook after each test can close it even when
 * an assertion throws.
 */
const open = async (): Promise<EmailWorld> => (world = await openEmailWorld(undefined, presetMailSettings(presets.host)));
/**
 * A function because `presets` is only assigned in `beforeAll`, after this line has run.
 */
const forward = () => presets.forwards[0];

beforeAll(async () => {
  dovecot = await startDovecot();
  presets = await forwardPresetPorts([{ port: 993, to: dovecot }]);
  qq = dovecot.addUser({ address: 'qiu@qqmail.test', password: 'auth-code' });
  // Four mails, dated 1 to 4 January 2024 at 08:00 UTC, fit in one page of 20: the fetch asks for
  // max(1, 4 - 19) = 1 to 4, so the list should reach exactly four.
  dovecot.seedMessages(qq.address, 'INBOX', Array.from({ length: 4 }, (_, i) => rawMessage({
    from: { name: '发件人', address: 'sender@example.test' },
    to: qq.address,
    subject: `INBOX ${qq.localPart} ${i + 1}`,
    text: `body ${i + 1}`,
    date: new Date(Date.UTC(2024, 0, 1 + i, 8)),
  })));
});

afterAll(async () => {
  // The optional chaining lets cleanup run when `beforeAll` failed before assigning these.
  for (const one of presets?.forwards ?? []) await one.stop();
  await dovecot?.stop();
});

afterEach(async () => {
  await world?.close();
  world = undefined;
});

// The presets' ports are fixed (993 for IMAP): a forwarder on a preset address of this run's own
// leads to Dovecot, which needs the right to listen on a low port.
describe('EmailManager: preset mailboxes through port 993', () => {
  beforeEach(({ skip }) => {
    skip(presets.cannot !== null, `the preset port cannot be forwarded: ${presets.cannot}`);
  });

  it('adds the mailbox, closes the add page, and fetches 100 ms later', async () => {
    const w = await open();
    void nav.push(AppRoutes.addEmail);
    w.ui.clear();
    const popped: number[] = [];
    const stop = nav.listen((event) => event.type === 'pop' && popped.push(Date.now()));
    // A baseline, since the forwarder counts across tests: with 3 accepted before, the check is
    // `acceptedAt[3]` and the fetch `acceptedAt[4]`.
    const before = forward().accepted();
    await w.manager.addSystemEmail(qq.address, qq.password);
    stop();
    expect(w.ui.events).toEqual([CHECKING, 'toast:添加邮箱成功', 'loading:dismiss', `nav:pop:${AppRoutes.addEmail}`]);
    const [account] = w.manager.emailList.peek();
    expect([account.email, account.imapHost, account.imapPort, account.smtpPort, account.popPort]).toEqual([qq.address, presets.host, 993, 465, 995]);
    await until(() => w.manager.listController.itemList.length === 4, 'the inbox in the list');
    // The first connection is the check; the fetch's session comes at least 100 ms after the page closed.
    expect(forward().accepted() - before).toBeGreaterThanOrEqual(2);
    // The bound of 95 leaves 5 ms of slack under the nominal 100.
    expect(forward().acceptedAt[before + 1] - popped[0]).toBeGreaterThanOrEqual(95);
  });

  it('adds a duplicate as success, then says it exists; the list stays, the page closes, the inbox is fetched again', async () => {
    const w = await open();
    void nav.push(AppRoutes.addEmail);
    await w.manager.addSystemEmail(qq.address, qq.password);
    const [kept] = w.manager.emailList.peek();
    const stored = w.prefs.getString('managerEmail');
    // The first add closed its page, so the second needs one of its own to close.
    void nav.push(AppRoutes.addEmail);
    w.ui.clear();
    const before = forward().accepted();
    await w.manager.addSystemEmail(qq.address, qq.password);
    expect(w.ui.events).toEqual([CHECKING, 'toast:添加邮箱成功', 'toast:邮箱已存在', 'loading:dismiss', `nav:pop:${AppRoutes.addEmail}`]);
    expect(w.manager.emailList.peek()).toEqual([kept]);
    expect(w.prefs.getString('managerEmail')).toBe(stored);
    // The check's session and the kept account's new fetch session.
    await until(() => forward().accepted() - before >= 2, 'the fetch again');
  });

  it('reports a refused authorization code', async () => {
    const w = await open();
    void nav.push(AppRoutes.addEmail);
    w.ui.clear();
    await w.manager.addSystemEmail(qq.address, 'wrong');
    // No `nav:pop` here: the page stays open, and the loading goes before the toast, the reverse
    // of a successful add.
    expect(w.ui.events).toEqual([CHECKING, 'loading:dismiss', PRESET_FAILED]);
    expect(w.manager.emailList.peek()).toEqual([]);
  });
});
