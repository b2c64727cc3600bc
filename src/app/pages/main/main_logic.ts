import type { ReactNode } from 'react';
import { locator } from '../../../lib/state/index.js';
import { BaseController } from '../../common/base_controller.js';
import { SessionFacade } from '../../public/account/session_facade.js';
import { StartManager } from '../../public/start_manager/start_manager.js';
import { EmailManager } from '../email/email_manager.js';
import { BottomTabModel, BottomTabType } from './bottom_tab_model.js';
import { PageController } from './page_controller.js';

/** The main screen's controller, permanent: the current tab and the start of the main chain. */
export class MainLogic extends BaseController {
  currentIndex = 0;
  readonly pageController = new PageController(0);
  /** The route the main screen lives in: tab pages built later still belong to it. */
  private scope: object | null = null;

  override onInit(): void {
    super.onInit();
    StartManager.startMain();
    this.loginAllEmails();
  }

  /** Logs every stored mailbox in; nobody waits for it. */
  loginAllEmails(): void {
    EmailManager.instance.loginAllEmails().catch((error: unknown) => {
      console.log(`MainLogic.loginAllEmails failed: ${String(error)}`);
    });
  }

  /** Ties the tab pages to the main screen's route; its page does this as it is constructed. */
  attach(scope: object): void {
    this.scope = scope;
  }

  /** The page of the tab at `index`, constructed the first time it is shown. */
  pageAt(index: number): ReactNode {
    const tab = BottomTabModel.tabBars[index];
    if (tab.hasPage || this.scope === null) return tab.page;
    // A tab may first be shown while another route is on top (the drawer, a dialog): its
    // controllers must still belong to the main screen, not to that route.
    return locator.inScope(this.scope, () => tab.page);
  }

  switchTab(type: BottomTabType): void {
    this.currentIndex = type;
    this.pageAt(type);
    this.pageController.jumpToPage(type);
    this.update(['page', 'bottomBar']);
    if (type === BottomTabType.mine) {
      SessionFacade.serverGetCenterInfo().catch((error: unknown) => {
        console.log(`MainLogic: refreshing the sign-in state failed: ${String(error)}`);
      });
    }
  }
}
