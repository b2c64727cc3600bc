import type { ReactNode } from 'react';
import { preloadWhenIdle, type Preloading } from '../../../lib/nav/index.js';
import { locator } from '../../../lib/state/index.js';
import { BaseController } from '../../common/base_controller.js';
import { SessionFacade } from '../../public/account/session_facade.js';
import { StartManager } from '../../public/start_manager/start_manager.js';
import { EmailManager } from '../email/email_manager.js';
import type { BottomTabModel } from './bottom_tab_model.js';
import { BottomTabType } from './bottom_tab_type.js';
import { PageController } from './page_controller.js';

/** The tabs and their code, handed in by the main page: the tab pages themselves reach this controller. */
export type MainTabs = Pick<typeof BottomTabModel, 'tabBars' | 'pageModules'>;

/** The main screen's controller, permanent: the current tab and the start of the main chain. */
export class MainLogic extends BaseController {
  constructor(private readonly tabs: MainTabs) {
    super();
  }

  currentIndex = 0;
  readonly pageController = new PageController(0);
  /** The route the main screen lives in: tab pages built later still belong to it. */
  private scope: object | null = null;
  /** The tab asked for last: a tab whose code is still loading shows only if nothing else was asked since. */
  private requestedTab: BottomTabType = BottomTabType.home;
  private preloading: Preloading | null = null;

  override onInit(): void | Promise<void> {
    StartManager.startMain();
    this.loginAllEmails();
    return super.onInit();
  }

  /** With the main screen drawn, the other tabs' code loads in idle time, so a tap seldom waits. */
  override onReady(): void | Promise<void> {
    this.preloading = preloadWhenIdle(this.tabs.pageModules);
    return super.onReady();
  }

  override onClose(): void | Promise<void> {
    this.preloading?.cancel();
    return super.onClose();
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
    const tab = this.tabs.tabBars[index];
    if (tab.hasPage || this.scope === null) return tab.page;
    // A tab may first be shown while another route is on top (the drawer, a dialog): its
    // controllers must still belong to the main screen, not to that route.
    return locator.inScope(this.scope, () => tab.page);
  }

  switchTab(type: BottomTabType): void {
    this.requestedTab = type;
    const tab = this.tabs.tabBars[type];
    if (!tab.isLoaded) {
      // The idle loading has not reached this tab yet: it shows once its code is here.
      tab.load().then(
        () => {
          if (this.requestedTab === type && !this.isClosed) this.switchTab(type);
        },
        (error: unknown) => console.error(`MainLogic: the tab ${tab.title} cannot be shown: ${String(error)}`),
      );
      return;
    }
    this.currentIndex = type;
    void this.pageAt(type);
    this.pageController.jumpToPage(type);
    this.update(['page', 'bottomBar']);
    if (type === BottomTabType.mine) {
      SessionFacade.serverGetCenterInfo().catch((error: unknown) => {
        console.log(`MainLogic: refreshing the sign-in state failed: ${String(error)}`);
      });
    }
  }
}
