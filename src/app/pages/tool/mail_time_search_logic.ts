import { nav } from '../../../lib/nav/index.js';
import { Controller, Rx } from '../../../lib/state/index.js';
import { hideKeyboard, RefreshController } from '../../../lib/ui/index.js';
import type { MailBean } from '../../db_manager/mail_bean.js';
import { AppRouteArgs } from '../../routes/app_routes.js';
import { CommonListViewController } from '../../widgets/common_list_view/common_list_view_controller.js';
import { defaultSearchEnv, redrawWithHomeList, searchAddress, type SearchEnv } from './search_env.js';
import { appendNewResults, endPull } from './search_paging.js';

/** Length of the day window; both ends are included, so a mail at the next midnight shows under both days. */
export const DAY_SECONDS = 86_400;

/** "2024-3-5": the year in full, month and day without leading zeros. */
export function dayTitle(day: Date | null): string {
  return day ? `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}` : '';
}

/** The cached mails of one day of the current account's mailbox in view. */
export class MailTimeSearchLogic extends Controller {
  /** The day at local midnight, from the route argument "date". */
  day: Date | null = null;
  /** Number of the last loaded page. */
  page = 1;
  readonly listController = new CommonListViewController<MailBean>();
  readonly pullController = new RefreshController();
  /** The query of the current load has completed. */
  readonly isLoaded = new Rx(false);
  /** The last query failed; the empty view offers a retry instead of the no-match text. */
  readonly queryFailed = new Rx(false);
  private readonly env: SearchEnv;
  private stopRedraw?: () => void;

  constructor(env: Partial<SearchEnv> = {}) {
    super();
    this.env = { ...defaultSearchEnv(), ...env };
  }

  override onInit(): void {
    super.onInit();
    const date = nav.arguments[AppRouteArgs.mailTimeSearch.date];
    this.day = date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
    this.stopRedraw = redrawWithHomeList(this.listController, this.env.manager());
    // The first load appends to the empty list rather than refreshing it.
    void this.serverStartSearch();
  }

  override onClose(): void {
    this.stopRedraw?.();
    this.pullController.dispose();
    super.onClose();
  }

  get title(): string {
    return dayTitle(this.day);
  }

  /** One load: a pull-down refresh (`isRefresh`), else the first load or a pull-up. */
  async serverStartSearch({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const targetPage = isRefresh ? 1 : this.page + 1;
    hideKeyboard();
    this.isLoaded.value = false;
    const day = this.day;
    if (day === null) {
      endPull(this.pullController, { failed: false });
      return;
    }
    const start = Math.floor(day.getTime() / 1000);
    const end = start + DAY_SECONDS;
    const manager = this.env.manager();
    let result: MailBean[];
    try {
      result = (await this.env.mailDao().searchRecordsByBetweenTime(start, end, searchAddress(manager), manager.usingMailType.peek())) ?? [];
    } catch (error) {
      // The rows stay; the header and the footer must not keep running.
      this.env.print(`searching the day failed with ${String(error)}`);
      this.queryFailed.value = true;
      endPull(this.pullController, { failed: true });
      return;
    }
    if (this.isClosed) return;
    this.queryFailed.value = false;
    this.isLoaded.value = true;
    if (targetPage === 1) {
      this.page = 1;
      this.listController.clear();
      this.pullController.refreshCompleted();
    } else {
      this.page += 1;
    }
    appendNewResults(this.listController, this.pullController, result);
  }
}
