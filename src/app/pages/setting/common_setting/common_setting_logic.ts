import { nav } from '../../../../lib/nav/index.js';
import { MyToast } from '../../../../lib/ui/index.js';
import { PhrasesBean } from '../../../db_manager/phrases_bean.js';
import { TabBean } from '../../../db_manager/tab_bean.js';
import { AppRouteArgs, AppRoutes } from '../../../routes/app_routes.js';
import { StringExtension } from '../../../utils/extension/string_extension.js';
import { DialogCommonConfirm } from '../../../widgets/dialog/dialog_common_confirm.js';
import { DialogAddPhrase } from '../../../widgets/dialog/dialog_add_phrase.js';
import { DialogAddTab } from '../../../widgets/dialog/dialog_add_tab.js';
import { inBackground, PhraseTabsLogic } from './phrase_tabs_logic.js';
import { initProfilePhrases, initWorkPhrases } from './phrase_seeding.js';

/** The phrase tab: contexts and their phrases, managed in place. */
export class CommonSettingLogic extends PhraseTabsLogic {
  static readonly idPhraseTabBar = 'idPhraseTabBar';
  static readonly idPhraseList = 'idPhraseList';

  protected readonly tabBarId = CommonSettingLogic.idPhraseTabBar;
  protected readonly listId = CommonSettingLogic.idPhraseList;

  /** Manage mode: contexts and phrases can be deleted. */
  isManage = false;

  initWorkPhrases(tabId: number): Promise<void> {
    return initWorkPhrases(tabId, this.dbUtils);
  }

  initProfilePhrases(tabId: number): Promise<void> {
    return initProfilePhrases(tabId, this.dbUtils);
  }

  /** Opens the frequent contacts to manage them. */
  gotoCommonContact(): void {
    void nav.push(AppRoutes.settingContact, { arguments: { [AppRouteArgs.settingContact.isSelectMode]: false } });
  }

  doClickAddPhraseClick(): void {
    DialogAddPhrase.show({
      onConfirm: (text) => {
        const tab = this.tabList[this.currentIndex];
        if (tab?.id === undefined) return;
        inBackground(this, this.addPhraseToDB(tab.id, text), 'adding a phrase');
      },
    });
  }

  /** Stores the text as it was confirmed, empty or not. */
  async addPhraseToDB(tabId: number, text: string): Promise<void> {
    await this.dbUtils.phrasesBeanDao.insert([new PhrasesBean({ belongTabId: tabId, phrases: text, updatetime: Date.now() })]);
    inBackground(this, this.onPhrasesList(), 'loading the phrases');
    MyToast.show('添加成功');
  }

  onPhraseEdit(phrase: PhrasesBean): void {
    DialogAddPhrase.show({
      initContent: phrase.phrases,
      onConfirm: (text) => {
        phrase.phrases = text;
        phrase.updatetime = Date.now();
        inBackground(this, this.updatePhraseToDB(phrase), 'changing a phrase');
      },
    });
  }

  async updatePhraseToDB(phrase: PhrasesBean): Promise<void> {
    await this.dbUtils.phrasesBeanDao.updateBean([phrase]);
    inBackground(this, this.onPhrasesList(), 'loading the phrases');
    MyToast.show('修改成功');
  }

  /** Puts the phrase on the clipboard; the message follows only once it is there. */
  async doItemCopyClick(phrase: PhrasesBean): Promise<void> {
    await StringExtension.setData(phrase.phrases ?? '');
    MyToast.show('复制成功');
  }

  doPhraseDeleteClick(phrase: PhrasesBean): void {
    DialogCommonConfirm.show({
      title: '温馨提示',
      content: '确定删除该常用语吗？',
      onConfirm: () => inBackground(this, this.doPhraseDelete(phrase), 'deleting a phrase'),
    });
  }

  async doPhraseDelete(phrase: PhrasesBean): Promise<void> {
    await this.dbUtils.phrasesBeanDao.deleteBean(phrase);
    inBackground(this, this.onPhrasesList(), 'loading the phrases');
  }

  doClickAddTabClick(): void {
    DialogAddTab.show({ onConfirm: (title) => inBackground(this, this.addTabToDB(title), 'adding a context') });
  }

  /** Stores a new context and selects it, unless one has exactly this title. */
  async addTabToDB(title: string): Promise<void> {
    const same = await this.dbUtils.tabBeanDao.queryByName(title);
    if (same.length > 0) {
      MyToast.show(`已经存在名为${title}的语境了`);
      return;
    }
    await this.dbUtils.tabBeanDao.insert([new TabBean({ title })]);
    // The new context sorts last: it takes the index just past the contexts shown now.
    inBackground(this, this.initTab({ scrollToIndex: this.tabList.length }), 'loading the phrase contexts');
    MyToast.show('添加成功');
  }

  doTabDeleteClick(tab: TabBean): void {
    DialogCommonConfirm.show({
      title: '温馨提示',
      content: '确认删除该语境吗？',
      warning: '*语境删除后，里面的所有常用语都将被删除',
      onConfirm: () => inBackground(this, this.doDeleteTab(tab), 'deleting a context'),
    });
  }

  /** Deletes the context and its phrases (no foreign key does it), then selects the first context. */
  async doDeleteTab(tab: TabBean): Promise<void> {
    await this.dbUtils.tabBeanDao.deleteBean(tab);
    await this.dbUtils.phrasesBeanDao.deletePhraseByTabId(String(tab.id));
    inBackground(this, this.initTab({ scrollToIndex: 0 }), 'loading the phrase contexts');
  }

  onTabEdit(): void {
    this.isManage = true;
    this.update([this.tabBarId]);
  }

  onTabEditDone(): void {
    this.isManage = false;
    this.update([this.tabBarId]);
  }
}
