/*
 * Drives the phrase tab's controller, and the dialogs it opens, on a database opened for each
 * test. The first load seeds three contexts with nine, six and no phrases, and the expected counts
 * and ids start from there. Writes are awaited, but the reload after them runs in the background,
 * so a test can check the message at once and waits for the lists with eventually. The tab and the
 * phrase picker share the same tables, which is why some tests open both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually, startTestFrame } from '../../../../../test/app_frame.js';
import { openTestDatabase, type TestDatabase } from '../../../../../test/database.js';
import { nav } from '../../../../lib/nav/index.js';
import { locator } from '../../../../lib/state/index.js';
import { MyToast, TAB_ANIMATION_MS } from '../../../../lib/ui/index.js';
import { PhrasesBean } from '../../../db_manager/phrases_bean.js';
import { DialogAddPhraseLogic } from '../../../widgets/dialog/dialog_add_phrase_logic.js';
import { DialogAddTabLogic } from '../../../widgets/dialog/dialog_add_tab_logic.js';
import { DialogPhraseSelect } from '../../../widgets/dialog/dialog_phrase_select.js';
import { DialogPhraseSelectLogic } from '../../../widgets/dialog/dialog_phrase_select_logic.js';
import { CommonSettingLogic } from './common_setting_logic.js';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
  startTestFrame();
});
afterEach(async () => {
  locator.reset();
  await t.stop();
});

/**
 * The table name goes straight into the SQL, since a name cannot be a bound parameter; COUNT gives
 * one row even for an empty table.
 */
const count = async (table: string): Promise<number> => ((await t.raw(`SELECT COUNT(*) AS n FROM ${table}`))[0] as { n: number }).n;
const titles = (logic: CommonSettingLogic): Array<string | undefined> => logic.tabList.map((tab) => tab.title);

/** The tab as the main frame builds it, with its first load done. */
async function openTab(): Promise<CommonSettingLogic> {
  const logic = locator.put(new CommonSettingLogic(t.db));
  await eventually(() => logic.tabList[0]?.phrasesList);
  return logic;
}

/** Selects a context as a tap does, and waits until its phrases are read. */
async function select(logic: CommonSettingLogic, index: number): Promise<void> {
  logic.tabController!.animateTo(index);
  logic.onTabTap(index);
  // An unread context holds undefined and a read one an array, and even [] ends the wait. For a
  // context read before, an old list may be enough to pass, so a second read needs a wait on its
  // contents.
  await eventually(() => logic.tabList[index]?.phrasesList);
}

describe('loading', () => {
  it('selects 工作 with its nine phrases; a context is read when the selection comes to rest on it', async () => {
    const logic = await openTab();
    expect(titles(logic)).toEqual(['工作', '个人', '自定义']);
    expect(logic.currentIndex).toBe(0);
    expect(logic.tabList[0].phrasesList).toHaveLength(9);
    expect(logic.tabList[1].phrasesList).toBeUndefined();

    const started = Date.now();
    // No onTabTap here, so it is the end of the animation that starts the read.
    logic.tabController!.animateTo(1);
    // The selection moved at once; the phrases wait for the animation to end.
    expect(logic.currentIndex).toBe(1);
    expect(logic.tabList[1].phrasesList).toBeUndefined();
    await eventually(() => logic.tabList[1].phrasesList);
    // Five milliseconds of slack for timers and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(TAB_ANIMATION_MS - 5);
    expect(logic.tabList[1].phrasesList!.map((p) => p.phrases?.slice(0, 4))).toEqual(['感谢祝福', '活动听起', '您的帮助', '地址正确', '账单[编', '因[原因']);

    await select(logic, 2);
    expect(logic.tabList[2].phrasesList).toEqual([]);
  });

  it('reads a context again each time it becomes selected', async () => {
    const logic = await openTab();
    await select(logic, 1);
    // Written past the controller, so it appears only if the context is read again: nine seeded
    // phrases plus this one make 10.
    await t.raw("INSERT INTO PhrasesBean (belongTabId, phrases, updatetime) VALUES (1, 'added elsewhere', 0)");
    await select(logic, 0);
    await eventually(() => logic.tabList[0].phrasesList?.length, (n) => n === 10);
  });

  it.each([
    ['the picker', 'the tab'],
    ['the tab', 'the picker'],
  ])('seeds once when %s comes first and %s follows', async (first) => {
    const open = async (which: string): Promise<void> => {
      if (which === 'the tab') await openTab();
      else {
        void DialogPhraseSelect.show(() => {}, t.db);
        await eventually(() => locator.find(DialogPhraseSelectLogic).tabList[0]?.phrasesList);
        nav.back();
      }
    };
    await open(first);
    await open(first === 'the tab' ? 'the picker' : 'the tab');
    // Three contexts and 9 + 6 + 0 phrases; a second seeding would double both.
    expect(await count('TabBean')).toBe(3);
    expect(await count('PhrasesBean')).toBe(15);
  });

  it('seeds once when the tab and the picker load at the same moment', async () => {
    void DialogPhraseSelect.show(() => {}, t.db);
    const tab = locator.put(new CommonSettingLogic(t.db));
    const picker = locator.find(DialogPhraseSelectLogic);
    await eventually(() => tab.tabList[0]?.phrasesList && picker.tabList[0]?.phrasesList);
    // Counts alone would miss a controller showing rows of its own, so the ids must agree too.
    expect(picker.tabList.map((x) => x.id)).toEqual(tab.tabList.map((x) => x.id));
    expect(await count('TabBean')).toBe(3);
    expect(await count('PhrasesBean')).toBe(15);
  });
});

describe('contexts', () => {
  it('adds a context, selects it with its empty page, and a phrase added now goes into it', async () => {
    const logic = await openTab();
    await logic.addTabToDB('旅行');
    expect(MyToast.current).toBe('添加成功');
    await eventually(() => logic.tabList[3]?.phrasesList);
    expect(titles(logic)).toEqual(['工作', '个人', '自定义', '旅行']);
    // Selection, tab bar and page view each report a position, and all three must land on the new
    // context.
    expect([logic.currentIndex, logic.tabController!.index, logic.pageController.page]).toEqual([3, 3, 3]);
    expect(logic.tabList[3].phrasesList).toEqual([]);

    // Index 3 but id 4: phrases are tied to the context's id, not to its place in the bar.
    await logic.addPhraseToDB(logic.tabList[3].id!, '一路顺风');
    await eventually(() => logic.tabList[3].phrasesList?.length, (n) => n === 1);
    expect(logic.tabList[3].phrasesList![0]).toMatchObject({ belongTabId: 4, phrases: '一路顺风' });
  });

  // Each row lists the titles added in turn, the message after the last add and the number of
  // contexts stored. Three are seeded, so two accepted titles make 5, while a repeated empty title
  // stops at 4. Titles are compared exactly: letter case and surrounding blanks make a different
  // one.
  it.each([
    ['an exact duplicate', ['工作'], '已经存在名为工作的语境了', 3],
    ['the empty title, once', [''], '添加成功', 4],
    ['the empty title twice', ['', ''], '已经存在名为的语境了', 4],
    ['another letter case', ['Work', 'work'], '添加成功', 5],
    ['blanks around a title', [' 工作', '工作 '], '添加成功', 5],
  ])('%s', async (_case, adds, message, contexts) => {
    const logic = await openTab();
    for (const title of adds) {
      await logic.addTabToDB(title);
      await eventually(() => logic.tabController);
    }
    expect(MyToast.current).toBe(message);
    expect(await count('TabBean')).toBe(contexts);
    await eventually(() => logic.tabList.length, (n) => n === contexts);
  });

  it('deletes the selected last context and its phrases, then selects the first (no tab past the end)', async () => {
    const logic = await openTab();
    await logic.addTabToDB('旅行');
    await eventually(() => logic.tabList[3]?.phrasesList);
    // Kept because the context's id is still needed once it has left tabList.
    const travel = logic.tabList[3];
    // Two phrases, so that removing just one row would not pass.
    await logic.addPhraseToDB(travel.id!, '一路顺风');
    await logic.addPhraseToDB(travel.id!, '注意安全');
    expect(logic.currentIndex).toBe(3);

    await logic.doDeleteTab(travel);
    await eventually(() => logic.tabList.length, (n) => n === 3);
    await eventually(() => logic.tabList[0].phrasesList);
    expect(titles(logic)).toEqual(['工作', '个人', '自定义']);
    // Index 3 no longer exists with three contexts left, so the selection goes to 0 and the tab
    // controller must be as long as the list.
    expect([logic.currentIndex, logic.tabController!.index, logic.tabController!.length]).toEqual([0, 0, 3]);
    expect(await t.raw('SELECT COUNT(*) AS n FROM PhrasesBean WHERE belongTabId = ?1', [travel.id!])).toEqual([{ n: 0 }]);
    expect(await count('PhrasesBean')).toBe(15);
  });

  it('keeps manage mode across reloads and context switches', async () => {
    const logic = await openTab();
    // The flag lives on the controller apart from the tab list, so reloading the list or moving
    // the selection leaves it alone.
    logic.onTabEdit();
    await logic.addTabToDB('旅行');
    await eventually(() => logic.tabList.length, (n) => n === 4);
    await select(logic, 1);
    expect(logic.isManage).toBe(true);
    logic.onTabEditDone();
    expect(logic.isManage).toBe(false);
  });
});

describe('phrases', () => {
  it('stores a confirmed empty phrase and lists it', async () => {
    const logic = await openTab();
    await logic.addPhraseToDB(1, '');
    expect(MyToast.current).toBe('添加成功');
    await eventually(() => logic.tabList[0].phrasesList?.length, (n) => n === 10);
    // Index 9 is the tenth place: the new phrase is listed after the nine seeded ones.
    expect(logic.tabList[0].phrasesList![9].phrases).toBe('');
  });

  it('edits a phrase in place: same id, context and position; new text and time', async () => {
    const logic = await openTab();
    const phrase = logic.tabList[0].phrasesList![1];
    // Copied first, because the lines below change this very object.
    const { id, updatetime } = phrase;
    phrase.phrases = '改过的文字';
    // A fixed step makes the new time differ for certain, where Date.now() could fall in the same
    // millisecond.
    phrase.updatetime = updatetime! + 1000;
    await logic.updatePhraseToDB(phrase);
    expect(MyToast.current).toBe('修改成功');
    await eventually(() => logic.tabList[0].phrasesList?.[1]?.phrases, (text) => text === '改过的文字');
    const list = logic.tabList[0].phrasesList!;
    expect(list.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(list[1]).toMatchObject({ id, belongTabId: 1, updatetime: updatetime! + 1000 });
  });

  it('deletes a phrase without a message', async () => {
    const logic = await openTab();
    await logic.doPhraseDelete(logic.tabList[0].phrasesList![0]);
    await eventually(() => logic.tabList[0].phrasesList?.length, (n) => n === 8);
    expect(logic.tabList[0].phrasesList![0].id).toBe(2);
    expect(MyToast.current).toBeNull();
  });
});

describe('input dialogs', () => {
  it('gives every opening of the context dialog a fresh field and count, dropped when it closes', async () => {
    const logic = await openTab();
    logic.doClickAddTabClick();
    const first = locator.find(DialogAddTabLogic);
    // The globe is one character but two UTF-16 units, so the count is 2 + 2 = 4.
    first.textController.text = '旅行\u{1F30D}';
    expect(first.textLength).toBe(4);
    nav.back();
    expect(first.isClosed).toBe(true);
    expect(locator.isRegistered(DialogAddTabLogic)).toBe(false);
    // A change to the released field no longer reaches the count.
    first.textController.text = 'x';
    // Still 4; a listener left on the field would have made it 1.
    expect(first.textLength).toBe(4);

    logic.doClickAddTabClick();
    const second = locator.find(DialogAddTabLogic);
    expect(second).not.toBe(first);
    expect([second.textController.text, second.textLength]).toEqual(['', 0]);
    expect(nav.routeNames()).toEqual(['/home', 'DialogAddTab']);
  });

  it('opens the phrase dialog empty for a new phrase and with the text for an edit, each time anew', async () => {
    const logic = await openTab();
    const phrase = logic.tabList[0].phrasesList![5];
    logic.onPhraseEdit(phrase);
    const edit = locator.find(DialogAddPhraseLogic);
    expect(edit.textController.text).toBe(phrase.phrases);
    nav.back();
    logic.doClickAddPhraseClick();
    const fresh = locator.find(DialogAddPhraseLogic);
    expect(fresh).not.toBe(edit);
    expect(fresh.textController.text).toBe('');
    nav.back();
    // A phrase without text passes undefined as the initial content, and the field must start
    // empty. The bean is never stored, as the dialog is not confirmed.
    logic.onPhraseEdit(new PhrasesBean({ id: 99, belongTabId: 1 }));
    expect(locator.find(DialogAddPhraseLogic).textController.text).toBe('');
  });

  it('gives every opening of the picker a fresh controller that goes with the sheet', async () => {
    void DialogPhraseSelect.show(() => {}, t.db);
    const first = locator.find(DialogPhraseSelectLogic);
    await eventually(() => first.tabList[0]?.phrasesList);
    // Moves the first picker off index 0, so a selection carried over to the second would show at
    // the end.
    first.tabController!.animateTo(2);
    nav.back();
    // The sheet's controller may outlive the call to back for a moment, hence the wait.
    await eventually(() => first.isClosed);
    expect(locator.isRegistered(DialogPhraseSelectLogic)).toBe(false);

    void DialogPhraseSelect.show(() => {}, t.db);
    const second = locator.find(DialogPhraseSelectLogic);
    expect(second).not.toBe(first);
    await eventually(() => second.tabList[0]?.phrasesList);
    expect(second.currentIndex).toBe(0);
  });
});
