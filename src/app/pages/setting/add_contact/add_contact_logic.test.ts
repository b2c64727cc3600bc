/*
 * Checks AddContactLogic against a test database of three seeded contacts: one pinned, one plain
 * and one whose name is two spaces. Each test opens the editor by pushing its route with
 * arguments, types into the text controllers and saves, then compares the toast, the table rows
 * and the navigation stack. Adding and editing have separate groups because only adding checks the
 * name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestFrame } from '../../../../../test/app_frame.js';
import { openTestDatabase, type TestDatabase } from '../../../../../test/database.js';
import { nav, route } from '../../../../lib/nav/index.js';
import { locator } from '../../../../lib/state/index.js';
import { MyToast } from '../../../../lib/ui/index.js';
import { ContactBean } from '../../../db_manager/contact_bean.js';
import { AppRoutes } from '../../../routes/app_routes.js';
import { AddContactLogic } from './add_contact_logic.js';

let t: TestDatabase;

beforeEach(async () => {
  t = await openTestDatabase();
  // The route builder registers a controller bound to this test's database and draws nothing; the
  // comma expression returns null as the page.
  startTestFrame([route(AppRoutes.settingAdd, () => (locator.put(new AddContactLogic(t.db)), null))]);
  await t.db.contactBeanDao.insert([
    new ContactBean({ isTop: 1, name: 'Alice', email: 'alice@example.com' }),
    new ContactBean({ isTop: 0, name: 'abc', email: 'abc@example.com' }),
    new ContactBean({ isTop: 0, name: '  ', email: 'blank@example.com' }),
  ]);
});
afterEach(async () => {
  locator.reset();
  await t.stop();
});

/**
 * Raw SQL, so the rows are seen as stored and not through the DAO that is being exercised.
 */
const rows = async (): Promise<unknown[]> => t.raw('SELECT id, isTop, name, email FROM ContactBean ORDER BY id');

function openEditor(args: Record<string, unknown>): AddContactLogic {
  void nav.push(AppRoutes.settingAdd, { arguments: args });
  return locator.find(AddContactLogic);
}

async function save(logic: AddContactLogic, name: string, email: string): Promise<void> {
  logic.nameController.text = name;
  logic.emailController.text = email;
  await logic.onAddOrEditContactClick();
}

const STORED = 3;
/**
 * The expected pair after a refused save: the row count is unchanged and the editor is still on
 * the stack.
 */
const stillOpen = [STORED, true] as const;

describe('adding', () => {
  // The name comparison is exact: 'alice' and 'Alice ' are new beside 'Alice', and one space is
  // new beside the stored two. Addresses are not trimmed either, so a space at either end is a
  // format error. A repeated address is accepted, and so is a repeated name when it was derived
  // from the address, as with 'abc'.
  it.each([
    // name, email, message, stored name (none: nothing stored, page stays)
    ['Bob', '', '请输入联系人邮箱', null],
    ['', '', '请输入联系人邮箱', null],
    ['Alice', 'not an address', '请输入正确的邮箱格式', null],
    ['Bob', ' bob@example.com', '请输入正确的邮箱格式', null],
    ['Bob', 'bob@example.com ', '请输入正确的邮箱格式', null],
    ['Alice', 'new@example.com', '已经存在该联系人', null],
    ['  ', 'new@example.com', '已经存在该联系人', null],
    ['alice', 'new@example.com', '添加成功', 'alice'],
    ['Alice ', 'new@example.com', '添加成功', 'Alice '],
    [' ', 'new@example.com', '添加成功', ' '],
    ['Carol', 'alice@example.com', '添加成功', 'Carol'],
    ['', 'abc@other.example', '添加成功', 'abc'],
    ['', 'zoe@example.com', '添加成功', 'zoe'],
  ])('name %j, address %j: %s', async (name, email, message, storedName) => {
    const logic = openEditor({ isEdit: false });
    await save(logic, name, email);
    expect(MyToast.current).toBe(message);
    const all = await rows();
    if (storedName === null) {
      expect([all.length, nav.routeNames().includes(AppRoutes.settingAdd)]).toEqual(stillOpen);
      // The fields keep what was typed.
      expect([logic.nameController.text, logic.emailController.text]).toEqual([name, email]);
    } else {
      expect(all.at(-1)).toEqual({ id: 4, isTop: 0, name: storedName, email });
      expect(nav.routeNames()).toEqual(['/home']);
    }
  });

  it('stores one contact when the button is tapped twice quickly', async () => {
    const logic = openEditor({ isEdit: false });
    logic.nameController.text = 'Dora';
    logic.emailController.text = 'dora@example.com';
    // The first call sets its saving flag before its first await, so the second call finds it set
    // and returns at once.
    await Promise.all([logic.onAddOrEditContactClick(), logic.onAddOrEditContactClick()]);
    expect(await rows()).toHaveLength(STORED + 1);
  });

  it('adds when opened without "isEdit", and follows the name field in its counter', async () => {
    const logic = openEditor({});
    expect(logic.isEdit).toBe(false);
    expect(logic.nameLength).toBe(0);
    // Two characters of one UTF-16 unit each and an emoji of two units make 4.
    logic.nameController.text = '王小\u{1F600}';
    expect(logic.nameLength).toBe(4);
    logic.nameController.text = '王';
    expect(logic.nameLength).toBe(1);
  });
});

describe('editing', () => {
  async function editStored(id: number): Promise<{ logic: AddContactLogic; contact: ContactBean }> {
    // The contacts are read by pin state, so both lists are joined before the id is looked up. The
    // object found is the very one given to the editor, which lets a test see changes made to it.
    const [contact] = (await t.db.contactBeanDao.queryByTopId(1)).concat(await t.db.contactBeanDao.queryByTopId(0)).filter((c) => c.id === id);
    return { logic: openEditor({ isEdit: true, contact }), contact };
  }

  it('fills the fields and the counter from the contact at once', async () => {
    const { logic } = await editStored(2);
    expect([logic.nameController.text, logic.emailController.text, logic.nameLength]).toEqual(['abc', 'abc@example.com', 3]);
  });

  // Editing skips the duplicate check, and an empty name stays empty instead of being taken from
  // the address.
  it.each([
    ['a name another contact has', 'Alice', 'abc2@example.com'],
    ['an empty name, stored empty', '', 'abc@example.com'],
  ])('accepts %s and keeps the id, the pin and the place', async (_case, name, email) => {
    const { logic, contact } = await editStored(1);
    await save(logic, name, email);
    expect(MyToast.current).toBe('修改成功');
    expect((await rows())[0]).toEqual({ id: 1, isTop: 1, name, email });
    // Storing a contact that already has an id replaces its row, so the count stays at three.
    expect(await rows()).toHaveLength(STORED);
    // The list row's own object carries the change.
    expect([contact.name, contact.email]).toEqual([name, email]);
    expect(nav.routeNames()).toEqual(['/home']);
  });

  it('refuses a malformed address and stores nothing', async () => {
    const { logic } = await editStored(1);
    await save(logic, 'Alice', 'alice@');
    expect(MyToast.current).toBe('请输入正确的邮箱格式');
    expect((await rows())[0]).toEqual({ id: 1, isTop: 1, name: 'Alice', email: 'alice@example.com' });
  });

  it('without a contact only runs the address checks', async () => {
    const logic = openEditor({ isEdit: true });
    await save(logic, 'X', '');
    expect(MyToast.current).toBe('请输入联系人邮箱');
    // Clears the earlier message, so that the null expected below proves the second save showed
    // none.
    MyToast.dismiss();
    await save(logic, 'X', 'xy@example.com');
    expect(MyToast.current).toBeNull();
    expect(await rows()).toHaveLength(STORED);
    expect(nav.routeNames()).toEqual(['/home', AppRoutes.settingAdd]);
  });

  it('releases the name field when it closes', async () => {
    const { logic } = await editStored(2);
    void nav.systemBack();
    // Waits one timer turn, so the closing has run before the controller is looked at.
    await new Promise((done) => setTimeout(done, 0));
    expect(logic.isClosed).toBe(true);
    logic.nameController.text = 'changed after closing';
    // Still the length of 'abc': the listener was removed on closing, so the new text is no longer
    // counted.
    expect(logic.nameLength).toBe(3);
    expect(await rows()).toHaveLength(STORED);
  });
});
