import { nav, type Route } from '../../../../lib/nav/index.js';
import { locator, Rx } from '../../../../lib/state/index.js';
import { QZCustomDateLogic } from './qz_custom_date_logic.js';
import { QZDateDayModel } from './qz_date_models.js';

/** Receives the confirmed day, after the sheet has closed. */
export type QZDateSelect = (day: QZDateDayModel) => void;

/**
 * The date sheet's state, made once per opening. A sheet owns no registrations, so its
 * controller would outlive it and a later opening would reuse months computed for an earlier
 * month: each opening registers a fresh controller and removes it when the sheet goes.
 */
export class QZCustomDateWidgetState {
  readonly logic: QZCustomDateLogic;
  /** The selected cell; today once the state is initialised. */
  readonly selectedDay = new Rx<QZDateDayModel | null>(null);

  constructor(
    readonly onSelect: QZDateSelect,
    private readonly route: Route,
  ) {
    if (locator.isRegistered(QZCustomDateLogic)) locator.delete(QZCustomDateLogic);
    this.logic = locator.put(new QZCustomDateLogic());
    void route.result.then(() => this.dispose());
  }

  initState(): void {
    const today = new Date();
    this.selectedDay.value = new QZDateDayModel({ day: today.getDate(), month: today.getMonth() + 1, year: today.getFullYear() });
  }

  /** A tap on a cell: a day becomes the selection, a blank changes nothing. */
  select(cell: QZDateDayModel): void {
    if (cell.isBlank) return;
    this.selectedDay.value = cell;
  }

  isSelected(cell: QZDateDayModel): boolean {
    return !cell.isBlank && cell.isSameDay(this.selectedDay.value);
  }

  cancel(): void {
    nav.close(this.route);
  }

  confirm(): void {
    const day = this.selectedDay.peek();
    nav.close(this.route);
    if (day) this.onSelect(day);
  }

  private dispose(): void {
    if (locator.isRegistered(QZCustomDateLogic) && locator.find(QZCustomDateLogic) === this.logic) locator.delete(QZCustomDateLogic);
  }
}
