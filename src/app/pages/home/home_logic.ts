import { nav } from '../../../lib/nav/index.js';
import { locator } from '../../../lib/state/index.js';
import { MyToast } from '../../../lib/ui/index.js';
import { BaseController } from '../../common/base_controller.js';
import { AppRouteArgs, AppRoutes } from '../../routes/app_routes.js';
import { EmailManager } from '../email/email_manager.js';
import { BottomTabType } from '../main/bottom_tab_type.js';
import { MainLogic } from '../main/main_logic.js';
import { QZCustomDateWidget } from './custom_date_picker/qz_custom_date_widget.js';
import type { QZDateDayModel } from './custom_date_picker/qz_date_models.js';

/**
 * The home screen's controller. It keeps nothing the screen shows: the title, counts, filter and
 * rows are the mail manager's, so the screen follows every change the manager makes.
 */
export class HomeLogic extends BaseController {
  get manager(): EmailManager {
    return EmailManager.instance;
  }

  override onInit(): void | Promise<void> {
    void this.refreshMails();
    return super.onInit();
  }

  /** The newest mails of the mailbox in view into the cache, and the list reloaded. */
  async refreshMails(): Promise<void> {
    await this.manager.serverNewestMailList();
  }

  /** A filter of the row: the active one again goes back to all mails. */
  onTapCategory(category: number): void {
    const next = category === this.manager.usingCategory.peek() ? 0 : category;
    void this.manager.localGetMailList(true, { category: next });
  }

  /** The next cached page. */
  onLoadMore(): void {
    void this.manager.localGetMailList(false);
  }

  onGotoMailWritePage(): void {
    if (this.manager.emailList.length > 0) {
      void nav.push(AppRoutes.mailWrite);
      return;
    }
    this.onGotoManage();
    MyToast.show('请先登录邮箱');
  }

  onGotoMailSearchPage(): void {
    void nav.push(AppRoutes.mailSearch);
  }

  /** The account tab, where mailboxes are added and switched. */
  onGotoManage(): void {
    locator.find(MainLogic).switchTab(BottomTabType.manage);
  }

  /**
   * The date sheet, taller than half the screen, kept open by taps outside it (its list scrolls,
   * so it is not dragged either); a confirmed day opens the day search at its local midnight.
   * Nobody waits for the sheet.
   */
  async showTimePicker(): Promise<void> {
    const widget = new QZCustomDateWidget((day: QZDateDayModel) => {
      void nav.push(AppRoutes.mailTimeSearch, { arguments: { [AppRouteArgs.mailTimeSearch.date]: day.toLocalDate() } });
    });
    void nav.showBottomSheet((route) => widget.build(route), { isDismissible: false, enableDrag: false, maxHeightFraction: 1, name: 'customDateSheet' });
  }
}
