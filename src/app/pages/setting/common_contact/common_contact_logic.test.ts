/*
 * Drives the contact page's controller through the navigator on a database opened for each test,
 * without rendering the page. Pushing a route registers its controller with the locator, which is
 * where open finds it. The controller starts its loads in the background, so a change resolves
 * before the lists are fresh; the tests therefore wait on a shared count of completed loads before
 * they read a list again. A chosen contact travels back through the promise that the push
 * returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually, startTestFrame } from '../../../../../test/app_frame.js';
import { openTestDatabase, type TestDatabase } from '../../../../../test/database.js';
import { nav, route } from '../../../../lib/nav/index.js';
import { locator } from '../../../../lib/state/index.js';
import { ContactBean } from '../../../db_manager/contact_bean.js';
import { AppRoutes } from '../../../routes/app_routes.js';
import { AddContactLogic } from '../add_contact/add_contact_logic.js';
import { CommonContactLogic } from './common_contact_logic.js';

let t: TestDatabase;
/**
 * Stands at 1 after the opening load and at 2 after the first reload, which is what the waits
 * below compare with.
 */
let loads = 0;

/** The page's controller, counting its completed loads. */
class CountedContactLogic extends CommonContactLogic {
  override async queryAll(): Promise<void> {
    await super.queryAll();
    // Counts after both lists are assigned; a load that throws adds nothing, so a wait cannot pass
    // on half a load.
    loads += 1;
  }
}

beforeEach(async () => {
  t = await openTestDatabase();
  loads = 0;
  // The two pages as the route table builds them, on the test's database.
  startTestFrame([
    route(AppRoutes.settingContact, () => (locator.put(new CountedContactLogic(t.db)), null)),
    route(AppRoutes.settingAdd, () => (locator.put(new AddContactLogic(t.db)), null)),
  ]);
});
afterEach(async () => {
  locator.reset();
  await t.stop();
});

const ids = (list: ContactBean[]): Array<number | undefined> => list.map((c) => c.id);

/**
 * Inserts one row at a time, so ids follow the array: the first row of a fresh database gets id 1.
 * The expected ids rely on this.
 */
async function seed(rows: Array<[isTop: number | null, name: string]>): Promise<void> {
  for (const [isTop, name] of rows) {
    await t.raw('INSERT INTO ContactBean (isTop, name, email) VALUES (?1, ?2, ?3)', [isTop, name, `${name}@example.com`]);
  }
}

/** Opens the page and waits for its first load. */
async function open(args: Record<string, unknown>): Promise<{ logic: CommonContactLogic; result: Promise<ContactBean | undefined> }> {
  const result = nav.push<ContactBean>(AppRoutes.settingContact, { arguments: args });
  const logic = locator.find(CountedContactLogic);
  await eventually(() => loads, (n) => n >= 1);
  // The promise settles when the page closes. It is wrapped in an object because an async function
  // that returned it bare would itself wait for that.
  return { logic, result };
}

describe('the lists', () => {
  it('lists pinned and other contacts newest first and hides an isTop that is neither 0 nor 1', async () => {
    // Ids run from 1 to 8. Pinned are 2 and 6, the others 1, 4 and 8; rows 3, 5 and 7 (2, null and
    // -1) match neither query.
    await seed([[0, 'a'], [1, 'b'], [2, 'odd'], [0, 'c'], [null, 'none'], [1, 'd'], [-1, 'neg'], [0, 'e']]);
    const { logic } = await open({ isSelectMode: false });
    expect(ids(logic.topList)).toEqual([6, 2]);
    expect(ids(logic.otherList)).toEqual([8, 4, 1]);
  });

  it('moves a pinned oldest contact below a pinned one with a larger id, and back', async () => {
    await seed([[0, 'a'], [0, 'b'], [1, 'c'], [0, 'd']]);
    const { logic } = await open({ isSelectMode: false });
    // The other list is [4, 2, 1], so the last entry is id 1, the oldest; pinned, it lands behind
    // id 3.
    await logic.onTopClick(logic.otherList.at(-1)!);
    await eventually(() => loads, (n) => n === 2);
    expect(ids(logic.topList)).toEqual([3, 1]);
    expect(ids(logic.otherList)).toEqual([4, 2]);
    await logic.onTopClick(logic.topList[1]);
    await eventually(() => loads, (n) => n === 3);
    expect(ids(logic.otherList)).toEqual([4, 2, 1]);
  });

  it('deletes a contact and reloads', async () => {
    await seed([[0, 'a'], [0, 'b']]);
    const { logic } = await open({ isSelectMode: false });
    // Skips the confirm dialog that onDeleteClick puts first. Entry 0 is the newest contact, id 2.
    await logic.onDeleteContact(logic.otherList[0]);
    await eventually(() => loads, (n) => n === 2);
    expect(ids(logic.otherList)).toEqual([1]);
  });

  it.each([
    ['true', true, true],
    ['false', false, false],
    ['absent', undefined, false],
    ['the text "true"', 'true', false],
  ])('opens in select mode only for the boolean true (%s)', async (_case, value, selectMode) => {
    const { logic } = await open(value === undefined ? {} : { isSelectMode: value });
    expect(logic.isSelectMode).toBe(selectMode);
  });

  it.each([
    ['add', (logic: CommonContactLogic) => logic.gotoAddContact(), { isEdit: false }],
    ['edit', (logic: CommonContactLogic) => logic.onEditClick(logic.otherList[0]), { isEdit: true }],
  ])('reloads both lists when the editor opened to %s closes without saving', async (_case, openEditor, expected) => {
    await seed([[0, 'a']]);
    const { logic } = await open({ isSelectMode: false });
    // Left pending, since it resolves after the editor has closed.
    const closed = openEditor(logic);
    expect(nav.routeNames()).toEqual(['/home', AppRoutes.settingContact, AppRoutes.settingAdd]);
    expect(nav.arguments).toMatchObject(expected);
    if (expected.isEdit) expect(nav.arguments.contact).toBe(logic.otherList[0]);
    // Written while the editor is open, so the row can show up only through the reload on closing.
    await seed([[1, 'added meanwhile']]);
    await nav.systemBack();
    await closed;
    await eventually(() => loads, (n) => n === 2);
    expect(logic.topList.map((c) => c.name)).toEqual(['added meanwhile']);
  });
});

describe('select mode', () => {
  // Ids follow the array, so topList is [p2, p1] and otherList is [o2, o1]: index 1 means the
  // older contact in either.
  beforeEach(() => seed([[1, 'p1'], [0, 'o1'], [1, 'p2'], [0, 'o2']]));

  it('keeps one tick across both lists and returns the ticked contact', async () => {
    const { logic, result } = await open({ isSelectMode: true });
    logic.onSelectItemClick(true, 0);
    expect([logic.topSelectIndex, logic.otherSelectIndex]).toEqual([0, -1]);
    logic.onSelectItemClick(false, 1);
    expect([logic.topSelectIndex, logic.otherSelectIndex]).toEqual([-1, 1]);
    // A second tap on the ticked row keeps the tick; it is no toggle.
    logic.onSelectItemClick(false, 1);
    expect([logic.topSelectIndex, logic.otherSelectIndex]).toEqual([-1, 1]);
    logic.doSelectContact();
    const chosen = await result;
    expect(chosen).toBe(logic.otherList[1]);
    expect(chosen?.email).toBe('o1@example.com');
    expect(nav.routeNames()).toEqual(['/home']);
    expect(logic.isClosed).toBe(true);
  });

  it('returns a pinned contact', async () => {
    const { logic, result } = await open({ isSelectMode: true });
    logic.onSelectItemClick(true, 1);
    logic.doSelectContact();
    expect((await result)?.email).toBe('p1@example.com');
  });

  it.each([
    ['confirming with nothing ticked', (logic: CommonContactLogic) => logic.doSelectContact()],
    ['going back with a contact ticked', (logic: CommonContactLogic) => (logic.onSelectItemClick(false, 0), void nav.systemBack())],
  ])('gives no result when %s', async (_case, leave) => {
    const { logic, result } = await open({ isSelectMode: true });
    leave(logic);
    // Going back passes no contact, so a tick alone is not a result.
    expect(await result).toBeUndefined();
    expect(nav.routeNames()).toEqual(['/home']);
  });
});
