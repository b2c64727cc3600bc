/*
 * Exercises initTabDb against a new database for each test: what it seeds, when it must not seed,
 * and how overlapping or failed calls affect the ones behind them. The results are checked with
 * raw SQL beside the returned contexts, so the phrase rows are seen as stored and not as the data
 * access objects return them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../../../../test/database.js';
import { initTabDb } from './phrase_seeding.js';

// Written out here on their own (not read from the module): quotes, brackets and emoji by code point.
const WORK = [
  '收到，感谢您的邮件！我会尽快处理并回复。',
  '已收到需求，因当前任务排期较满，预计[时间]前完成，如有紧急调整请随时告知。',
  '您的会议邀请已确认，[日期][时间]准时参加。若有议程资料请提前分享，谢谢！',
  '感谢您的邮件！为推进此事，需您补充以下信息：[具体条目]。辛苦提供后我将立即处理。',
  '您反馈的情况已记录，我将转交[部门/同事姓名]专项跟进，[时间]前同步进展。',
  '根据需求，建议方案如下：[简述方案]。如认可，请回复\u201C同意\u201D以便执行。',
  '附件已查阅，修改建议已批注在[第X页/位置]，请查收。',
  '请协助处理：[具体任务+截止时间]，完成后@我即可。感谢支持！',
  '当前[项目名]进展：[完成部分]/[剩余部分]，预计[时间]交付，风险点：[说明]。',
];
const PERSONAL = [
  '感谢祝福！也祝您[节日/生日]快乐！\u{1F389}',
  '活动听起来很棒！我会准时参加，需要我带什么吗？',
  '您的帮助太及时了！再次感谢，下次请您喝咖啡\u2615\uFE0F！',
  '地址正确：[详细地址]，预计何时送达？方便时联系我[电话]。',
  '账单[编号]已收到，对[费用项]有疑问，请提供明细至[邮箱]。',
  '因[原因]，需将[原时间]预约改至[新时间]，是否可行？抱歉添麻烦了！',
];

/**
 * Spreading a string walks it by code point, not by UTF-16 unit: the party popper gives the single
 * entry 1F389, and the coffee cup gives 2615 followed by FE0F. A lost variation selector,
 * invisible on screen, thus shows up as a missing entry.
 */
const codePoints = (text: string): string[] => [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());

let t: TestDatabase;
// A new database for each test is what lets the ids start at 1 and keeps the dropped table of the
// last test away from the others.
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.stop());

async function phrasesOf(tabId: number | undefined): Promise<Array<{ id: number; phrases: string; updatetime: number }>> {
  // An undefined id is bound as NULL, and in SQL a comparison with NULL matches no row, so the
  // result is empty. Ordering by the autoincrement id gives the order of insertion.
  return (await t.raw('SELECT id, phrases, updatetime FROM PhrasesBean WHERE belongTabId = ?1 ORDER BY id', [tabId ?? null])) as never;
}

describe('first-use seeding', () => {
  it('gives a fresh database 工作, 个人 and 自定义 and the fifteen phrases, code point by code point', async () => {
    const before = Date.now();
    const tabs = await initTabDb(t.db);
    const after = Date.now();
    expect(tabs.map((tab) => tab.title)).toEqual(['工作', '个人', '自定义']);
    expect(tabs.map((tab) => tab.id)).toEqual([1, 2, 3]);

    const work = await phrasesOf(tabs[0].id);
    const personal = await phrasesOf(tabs[1].id);
    expect(work.map((p) => codePoints(p.phrases))).toEqual(WORK.map(codePoints));
    expect(personal.map((p) => codePoints(p.phrases))).toEqual(PERSONAL.map(codePoints));
    expect(await phrasesOf(tabs[2].id)).toEqual([]);
    // Work first, in the order given; every phrase stamped with the time it was made.
    expect([...work, ...personal].map((p) => p.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    // The bounds are inclusive because the clock counts whole milliseconds, and seeding can start
    // or end within the same one as the readings around it.
    for (const p of [...work, ...personal]) {
      expect(p.updatetime).toBeGreaterThanOrEqual(before);
      expect(p.updatetime).toBeLessThanOrEqual(after);
    }
  });

  it('keeps the characters a careless copy would change', async () => {
    const tabs = await initTabDb(t.db);
    const all = [...(await phrasesOf(tabs[0].id)), ...(await phrasesOf(tabs[1].id))].map((p) => p.phrases).join('');
    expect(all).not.toMatch(/[\uFF3B\uFF3D"]/u); // no full-width brackets, no ASCII double quote
    expect(all).toContain('[时间]');
    expect(all).toContain('\u201C同意\u201D');
    expect(all).toContain('咖啡\u2615\uFE0F！');
    expect(all).toContain('快乐！\u{1F389}');
  });

  it('seeds nothing on a database that holds a context, even one of another name', async () => {
    // This title is none of the defaults, so the test shows that the decision rests on whether
    // rows exist and not on their names.
    await t.db.tabBeanDao.insert([{ title: '私人' }]);
    const tabs = await initTabDb(t.db);
    expect(tabs.map((tab) => tab.title)).toEqual(['私人']);
    expect(await t.raw('SELECT COUNT(*) AS n FROM PhrasesBean')).toEqual([{ n: 0 }]);
  });

  it('seeds once when several readers find the tables empty at the same moment', async () => {
    // The calls start without waiting for each other. The first becomes the predecessor of the
    // second, and the second of the third, so one seeds and two read. Without that queue each
    // could see an empty table, giving up to 9 contexts and 45 phrases.
    const [a, b, c] = await Promise.all([initTabDb(t.db), initTabDb(t.db), initTabDb(t.db)]);
    for (const tabs of [a, b, c]) expect(tabs.map((tab) => tab.id)).toEqual([1, 2, 3]);
    expect(await t.raw('SELECT COUNT(*) AS n FROM TabBean')).toEqual([{ n: 3 }]);
    expect(await t.raw('SELECT COUNT(*) AS n FROM PhrasesBean')).toEqual([{ n: 15 }]);
  });

  it('does not hold up the readers queued behind one that failed', async () => {
    await t.raw('DROP TABLE PhrasesBean');
    // The contexts are inserted before the phrases, so only the second insert fails. The rejected
    // promise stays stored as the predecessor of the next call, which must swallow it before
    // reading.
    await expect(initTabDb(t.db)).rejects.toThrow();
    await t.raw('CREATE TABLE PhrasesBean (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `belongTabId` INTEGER, `phrases` TEXT, `updatetime` INTEGER)');
    // The contexts went in before the failure: the next reader finds them and does not seed again.
    expect((await initTabDb(t.db)).map((tab) => tab.title)).toEqual(['工作', '个人', '自定义']);
  });
});
