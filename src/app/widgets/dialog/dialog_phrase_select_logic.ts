import { PhraseTabsLogic } from '../../pages/setting/common_setting/phrase_tabs_logic.js';

/** The picker's contexts and phrases; read once per opening, nothing written but the first-use seeding. */
export class DialogPhraseSelectLogic extends PhraseTabsLogic {
  static readonly idDialogTabBar = 'idDialogTabBar';
  static readonly idDialogList = 'idDialogList';

  protected readonly tabBarId = DialogPhraseSelectLogic.idDialogTabBar;
  protected readonly listId = DialogPhraseSelectLogic.idDialogList;

  /** The picker only loads: it has no selection to restore. */
  override initTab(): Promise<void> {
    return super.initTab();
  }
}
