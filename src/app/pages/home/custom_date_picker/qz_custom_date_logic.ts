import { Controller, RxList } from '../../../../lib/state/index.js';
import { QZCustomDateModel } from './qz_date_models.js';

/** Months the sheet offers, the current one included. */
export const MONTH_COUNT = 24;

/** The date sheet's controller: the months to show, newest first, as of its creation. */
export class QZCustomDateLogic extends Controller {
  readonly months = new RxList<QZCustomDateModel>();
  readonly now = new Date();

  get currentMonth(): Date {
    return new Date(this.now.getFullYear(), this.now.getMonth(), 1);
  }

  override onInit(): void | Promise<void> {
    this._initMonths();
    return super.onInit();
  }

  _initMonths(): void {
    const months: QZCustomDateModel[] = [];
    for (let i = 0; i < MONTH_COUNT; i++) {
      // Month numbers below January roll into the years before.
      months.push(QZCustomDateModel.of(new Date(this.now.getFullYear(), this.now.getMonth() - i, 1)));
    }
    this.months.assignAll(months);
  }
}
