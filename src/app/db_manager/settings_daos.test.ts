/*
 * Runs the contact, context and phrase DAOs against a test database that is opened before each
 * test and stopped after it, so ids start at 1 in each one. Tests write through the DAOs and read
 * back either through them, which also covers the row mapping, or with raw SQL where the stored
 * columns themselves matter. The expected ids follow from the insertion order in the setup, so a
 * row added there shifts the numbers that the tests expect.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../../test/database.js';
import { ContactBean } from './contact_bean.js';
import { PhrasesBean } from './phrases_bean.js';
import { TabBean } from './tab_bean.js';

/**
 * Assigned only once a test starts, while the tables of test.each are built earlier, when the file
 * is collected. That is why their entries hold functions that read this variable when called, not
 * ready promises.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
// Returns the result of stop(), so that vitest waits for it if it is a promise.
afterEach(() => t.stop());

/**
 * Keeps the order of the list, so a comparison with toEqual checks the sorting as well as the
 * members.
 */
const ids = (list: Array<{ id?: number }>) => list.map((r) => r.id);

describe('contacts', () => {
  beforeEach(async () => {
    // No id is given, so the rows get 1 to 4 in list order: Alice 1, 张三 2, Bob 3, alice 4.
    await t.db.contactBeanDao.insert([
      new ContactBean({ isTop: 1, name: 'Alice', email: 'alice@x.com' }),
      new ContactBean({ isTop: 0, name: '张三', email: 'zs@x.com' }),
      new ContactBean({ isTop: 1, name: 'Bob', email: 'bob@x.com' }),
      new ContactBean({ isTop: 0, name: 'alice', email: 'alice2@x.com' }),
    ]);
  });

  test('new contacts get the next ids; each group lists the newest first', async () => {
    // Group 1 holds Alice (1) and Bob (3); the higher id is the newer one and comes first.
    expect(ids(await t.db.contactBeanDao.queryByTopId(1))).toEqual([3, 1]);
    expect(ids(await t.db.contactBeanDao.queryByTopId(0))).toEqual([4, 2]);
    // A group without contacts yields an empty list, not an error.
    expect(await t.db.contactBeanDao.queryByTopId(2)).toEqual([]);
  });

  test.each([
    ['Alice', [1]],
    ['alice', [4]],
    ['ALICE', []],
    ['Alice ', []],
    ['张三', [2]],
  ])('queryByName(%j) matches the name exactly', async (name, expected) => {
    // "Alice" and "alice" are two rows, ids 1 and 4, and each name finds just its own. The
    // trailing space of "Alice " is not trimmed, so it finds nothing.
    expect(ids(await t.db.contactBeanDao.queryByName(name))).toEqual(expected);
  });

  test('a contact inserted with a stored id replaces all four columns', async () => {
    // Id 2 already belongs to 张三. The insert must take over that row instead of failing on the
    // duplicate key.
    await t.db.contactBeanDao.insert([new ContactBean({ id: 2, isTop: 1, name: '李四', email: 'ls@x.com' })]);
    expect(await t.db.contactBeanDao.queryByName('李四')).toEqual([new ContactBean({ id: 2, isTop: 1, name: '李四', email: 'ls@x.com' })]);
    // The old name is gone, which shows that the row was replaced and not added beside the first.
    expect(await t.db.contactBeanDao.queryByName('张三')).toEqual([]);
  });

  test('update and delete go by id; an unknown id changes nothing', async () => {
    await t.db.contactBeanDao.updateBean(new ContactBean({ id: 1, isTop: 0, name: 'Alice', email: 'new@x.com' }));
    // If the update inserted missing rows, this one would turn up as id 77 in group 0 below.
    await t.db.contactBeanDao.updateBean(new ContactBean({ id: 77, isTop: 0, name: 'ghost' }));
    // The stored name of id 4 is "alice"; the differing name here must not keep the row from being
    // deleted.
    await t.db.contactBeanDao.deleteBean(new ContactBean({ id: 4, name: 'not compared' }));
    await t.db.contactBeanDao.deleteBean(new ContactBean({ id: 78 }));
    // Group 0 began as [4, 2]. The update moved 1 into it and the delete took 4 out, which leaves
    // [2, 1].
    expect(ids(await t.db.contactBeanDao.queryByTopId(0))).toEqual([2, 1]);
    expect((await t.db.contactBeanDao.queryByName('Alice'))[0].email).toBe('new@x.com');
  });

  test('an absent field is stored as NULL and reads back absent', async () => {
    await t.db.contactBeanDao.insert([new ContactBean({ name: 'only a name' })]);
    // Raw SQL skips the mapping to a bean, so the NULLs themselves are visible.
    const [row] = await t.raw("SELECT * FROM ContactBean WHERE name = 'only a name'");
    expect(row).toEqual({ id: 5, isTop: null, name: 'only a name', email: null });
    const [back] = await t.db.contactBeanDao.queryByName('only a name');
    // toEqual treats a property holding undefined like a missing one, so isTop and email may be
    // either on the bean read back.
    expect(back).toEqual(new ContactBean({ id: 5, name: 'only a name' }));
  });
});

describe('batches', () => {
  // An INTEGER PRIMARY KEY refuses a fraction: the middle row fails.
  test.each([
    ['contacts', () => t.db.contactBeanDao.insert([new ContactBean({ name: 'a' }), new ContactBean({ id: 1.5, name: 'b' }), new ContactBean({ name: 'c' })]), 'ContactBean'],
    ['contexts', () => t.db.tabBeanDao.insert([new TabBean({ title: 'a' }), new TabBean({ id: 1.5, title: 'b' })]), 'TabBean'],
    ['phrases', () => t.db.phrasesBeanDao.insert([new PhrasesBean({ phrases: 'a' }), new PhrasesBean({ id: 1.5, phrases: 'b' })]), 'PhrasesBean'],
  ])('one failing row of a batch of %s stores none of it', async (_name, write, table) => {
    // The text comes from SQLite's "datatype mismatch" error for the fractional key.
    await expect(write()).rejects.toThrow(/mismatch/);
    // Row "a" comes before the failing one, so a count of 0 shows that it was rolled back and not
    // merely never reached.
    expect(await t.raw(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
  });

  test('updates of phrases run in one batch; an empty list issues nothing', async () => {
    await t.db.phrasesBeanDao.insert([new PhrasesBean({ belongTabId: 1, phrases: 'a', updatetime: 1 }), new PhrasesBean({ belongTabId: 1, phrases: 'b', updatetime: 2 })]);
    // Calls up to here belong to the setup; only those after this mark are compared.
    const before = t.calls.length;
    await t.db.phrasesBeanDao.updateBean([]);
    await t.db.phrasesBeanDao.updateBean([
      new PhrasesBean({ id: 1, belongTabId: 1, phrases: 'A', updatetime: 10 }),
      new PhrasesBean({ id: 2, belongTabId: 2, phrases: 'B', updatetime: 20 }),
    ]);
    // The empty list adds no entry, and the two updates share one batch of 2 statements.
    expect(t.calls.slice(before).map((c) => [c.method, c.sql.length])).toEqual([['batch', 2]]);
    expect(await t.raw('SELECT * FROM PhrasesBean')).toEqual([
      { id: 1, belongTabId: 1, phrases: 'A', updatetime: 10 },
      { id: 2, belongTabId: 2, phrases: 'B', updatetime: 20 },
    ]);
  });
});

describe('contexts and phrases', () => {
  beforeEach(async () => {
    await t.db.tabBeanDao.insert([new TabBean({ title: '工作' }), new TabBean({ title: '生活' }), new TabBean({ title: 'Work' })]);
    // Phrases 1 and 3 go to context 3 and phrase 2 to context 1, while context 2 stays empty.
    await t.db.phrasesBeanDao.insert([
      new PhrasesBean({ belongTabId: 3, phrases: '收到', updatetime: 1_700_000_000_000 }),
      new PhrasesBean({ belongTabId: 1, phrases: '好的', updatetime: 1_700_000_000_001 }),
      new PhrasesBean({ belongTabId: 3, phrases: '谢谢', updatetime: 1_700_000_000_002 }),
    ]);
  });

  test('all contexts in ascending id; by title exactly', async () => {
    // phrasesList is compared as well: the query leaves it unset even for contexts that have
    // phrases.
    expect((await t.db.tabBeanDao.queryAll()).map((tab) => [tab.id, tab.title, tab.phrasesList])).toEqual([
      [1, '工作', undefined], [2, '生活', undefined], [3, 'Work', undefined],
    ]);
    expect(ids(await t.db.tabBeanDao.queryByName('Work'))).toEqual([3]);
    expect(await t.db.tabBeanDao.queryByName('work')).toEqual([]);
  });

  test.each([
    ['3', [1, 3]],
    ['1', [2]],
    ['2', []],
  ])('the phrases of context %j, by its decimal id, in ascending id', async (tabId, expected) => {
    const phrases = await t.db.phrasesBeanDao.queryByTabId(tabId);
    expect(ids(phrases)).toEqual(expected);
    // The context id is passed as a text but stored as a number, hence Number(tabId). For context
    // 2 the list is empty and every() holds trivially, so there the id check above does the work.
    expect(phrases.every((p) => p.belongTabId === Number(tabId) && typeof p.updatetime === 'number')).toBe(true);
  });

  test('deleting a context leaves its phrases; deleting them by its id removes only those', async () => {
    await t.db.tabBeanDao.deleteBean(new TabBean({ id: 3 }));
    expect(ids(await t.db.tabBeanDao.queryAll())).toEqual([1, 2]);
    // Both phrases of context 3 outlive their context.
    expect(ids(await t.db.phrasesBeanDao.queryByTabId('3'))).toEqual([1, 3]);
    await t.db.phrasesBeanDao.deletePhraseByTabId('3');
    expect(await t.raw('SELECT id FROM PhrasesBean')).toEqual([{ id: 2 }]);
    await t.db.phrasesBeanDao.deleteBean(new PhrasesBean({ id: 2 }));
    expect(await t.raw('SELECT id FROM PhrasesBean')).toEqual([]);
  });

  test.each([
    ['contexts', async () => { await t.db.tabBeanDao.deleteBean(new TabBean({ id: 3 })); await t.db.tabBeanDao.insert([new TabBean({ title: 'new' })]); return t.db.tabBeanDao.queryByName('new'); }],
    ['phrases', async () => { await t.db.phrasesBeanDao.deleteBean(new PhrasesBean({ id: 3 })); await t.db.phrasesBeanDao.insert([new PhrasesBean({ belongTabId: 9, phrases: 'new' })]); return t.db.phrasesBeanDao.queryByTabId('9'); }],
    ['contacts', async () => {
      // The setup of this group stores no contacts, so this case first makes its own ids 1 to 3.
      await t.db.contactBeanDao.insert([new ContactBean({ name: 'a' }), new ContactBean({ name: 'b' }), new ContactBean({ name: 'c' })]);
      await t.db.contactBeanDao.deleteBean(new ContactBean({ id: 3 }));
      await t.db.contactBeanDao.insert([new ContactBean({ name: 'new' })]);
      return t.db.contactBeanDao.queryByName('new');
    }],
  ])('a new row of %s never reuses the id of the deleted highest row', async (_name, run) => {
    // Each case deletes id 3, the highest of three. Taking the highest remaining id plus one would
    // hand out 3 again, and old references to it would then point at the new row.
    expect(ids(await run())).toEqual([4]);
  });
});
