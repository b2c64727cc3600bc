import { DBUtils } from '../../../db_manager/db_utils.js';
import { PhrasesBean } from '../../../db_manager/phrases_bean.js';
import { TabBean } from '../../../db_manager/tab_bean.js';

/** The contexts a fresh database starts with, in display order. */
export const DEFAULT_TAB_TITLES = ['工作', '个人', '自定义'] as const;

/** The phrases "工作" starts with. The brackets are placeholders the user fills in. */
export const WORK_PHRASES: readonly string[] = [
  '收到，感谢您的邮件！我会尽快处理并回复。',
  '已收到需求，因当前任务排期较满，预计[时间]前完成，如有紧急调整请随时告知。',
  '您的会议邀请已确认，[日期][时间]准时参加。若有议程资料请提前分享，谢谢！',
  '感谢您的邮件！为推进此事，需您补充以下信息：[具体条目]。辛苦提供后我将立即处理。',
  '您反馈的情况已记录，我将转交[部门/同事姓名]专项跟进，[时间]前同步进展。',
  '根据需求，建议方案如下：[简述方案]。如认可，请回复“同意”以便执行。',
  '附件已查阅，修改建议已批注在[第X页/位置]，请查收。',
  '请协助处理：[具体任务+截止时间]，完成后@我即可。感谢支持！',
  '当前[项目名]进展：[完成部分]/[剩余部分]，预计[时间]交付，风险点：[说明]。',
];

/** The phrases "个人" starts with. */
export const PROFILE_PHRASES: readonly string[] = [
  '感谢祝福！也祝您[节日/生日]快乐！🎉',
  '活动听起来很棒！我会准时参加，需要我带什么吗？',
  '您的帮助太及时了！再次感谢，下次请您喝咖啡☕️！',
  '地址正确：[详细地址]，预计何时送达？方便时联系我[电话]。',
  '账单[编号]已收到，对[费用项]有疑问，请提供明细至[邮箱]。',
  '因[原因]，需将[原时间]预约改至[新时间]，是否可行？抱歉添麻烦了！',
];

/** Stores `texts` as phrases of the context, in order, each stamped with the time it was made. */
async function insertPhrases(db: DBUtils, tabId: number, texts: readonly string[]): Promise<void> {
  const list = texts.map((phrases) => new PhrasesBean({ belongTabId: tabId, phrases, updatetime: Date.now() }));
  await db.phrasesBeanDao.insert(list);
}

/** Gives the context the default phrases of "工作". */
export function initWorkPhrases(tabId: number, db: DBUtils = DBUtils.instance): Promise<void> {
  return insertPhrases(db, tabId, WORK_PHRASES);
}

/** Gives the context the default phrases of "个人". */
export function initProfilePhrases(tabId: number, db: DBUtils = DBUtils.instance): Promise<void> {
  return insertPhrases(db, tabId, PROFILE_PHRASES);
}

async function readOrSeed(db: DBUtils): Promise<TabBean[]> {
  const tabs = await db.tabBeanDao.queryAll();
  if (tabs.length > 0) return tabs;
  await db.tabBeanDao.insert(DEFAULT_TAB_TITLES.map((title) => new TabBean({ title })));
  const seeded = await db.tabBeanDao.queryAll();
  for (const tab of seeded) {
    if (tab.id === undefined) continue;
    if (tab.title === '工作') await initWorkPhrases(tab.id, db);
    else if (tab.title === '个人') await initProfilePhrases(tab.id, db);
  }
  return seeded;
}

const reading = new WeakMap<DBUtils, Promise<unknown>>();

/**
 * Every context in display order; a database without any first gets the default contexts and
 * their phrases. The phrase tab and the picker may both find the tables empty at once: their
 * reads queue up, so the one that comes second finds the seeded rows instead of seeding again.
 */
export function initTabDb(db: DBUtils = DBUtils.instance): Promise<TabBean[]> {
  const before = reading.get(db) ?? Promise.resolve();
  const next = before.catch(() => undefined).then(() => readOrSeed(db));
  reading.set(db, next);
  return next;
}
