import { nav } from '../../../lib/nav/index.js';
import { hideKeyboard } from '../../../lib/ui/index.js';
import { AppRouteArgs } from '../../routes/app_routes.js';
import { SearchResultsLogic } from './search_results_logic.js';

/** Length of the day window; both ends are included, so a mail at the next midnight shows under both days. */
export const DAY_SECONDS = 86_400;

/** "2024-3-5": the year in full, month and day without leading zeros. */
export function dayTitle(day: Date | null): string {
  return day ? `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}` : '';
}

/** The cached mails of one day of the current account's mailbox in view. */
export class MailTimeSearchLogic extends SearchResultsLogic {
  /** The day at local midnight, from the route argument "date". */
  day: Date | null = null;

  override onInit(): void | Promise<void> {
    const started = super.onInit();
    const date = nav.arguments[AppRouteArgs.mailTimeSearch.date];
    this.day = date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
    // The first load appends to the empty list rather than refreshing it.
    void this.serverStartSearch();
    return started;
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
      this.endWithoutQuery();
      return;
    }
    const start = Math.floor(day.getTime() / 1000);
    const end = start + DAY_SECONDS;
    await this.loadResults(targetPage, {
      what: 'the day',
      run: (_manager, address, mailType) => this.env.mailDao().searchRecordsByBetweenTime(start, end, address, mailType),
    });
  }
}
