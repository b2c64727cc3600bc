import { Rx, RxList } from '../../../lib/state/index.js';
import { CommonItemModel } from './common_item_model.js';

/** Items per row. */
export const ROW_SIZE = 4;

/**
 * The item store of a paged list: the items in the order added, grouped into rows of at most
 * four. Read row after row, the rows are `itemList` in the same order.
 */
export class CommonListViewController<T> {
  /** Every item, in the order added. */
  readonly itemList: T[] = [];
  /** The rows the view shows; it redraws whenever they change. */
  readonly rowList = new RxList<CommonItemModel<T>>();
  /**
   * Counts the redraws asked for without a change of the rows: an item changed in place is the
   * same object, so the view rebuilds its item views by this number, not by identity.
   */
  readonly version = new Rx(0);

  /** Appends the items, first filling the last row up to four. */
  addAll(list: readonly T[]): void {
    if (list.length === 0) return;
    this.itemList.push(...list);
    let row = this.rowList.peek().at(-1);
    const added: CommonItemModel<T>[] = [];
    for (const item of list) {
      if (row && row.items.length < ROW_SIZE) {
        row.items.push(item);
      } else {
        row = new CommonItemModel([item]);
        added.push(row);
      }
    }
    // One notice, also when only the last row grew.
    if (added.length > 0) this.rowList.push(...added);
    else this.rowList.refresh();
  }

  clear(): void {
    this.itemList.length = 0;
    this.rowList.clear();
  }

  /** Removes the first occurrence; the rows are not regrouped. Redraws even when nothing went. */
  remove(item: T): void {
    const at = this.itemList.indexOf(item);
    if (at >= 0) this.itemList.splice(at, 1);
    const rows = this.rowList.peek();
    const rowIndex = rows.findIndex((row) => row.items.includes(item));
    if (rowIndex >= 0) {
      const row = rows[rowIndex];
      row.items.splice(row.items.indexOf(item), 1);
      if (row.items.length === 0) {
        this.rowList.removeAt(rowIndex);
      }
    }
    this.refreshAllList();
  }

  /** Redraws every row as it is (after an item changed in place). */
  refreshAllList(): void {
    this.version.value += 1;
    this.rowList.refresh();
  }

  /** Position of the first occurrence in `itemList`, or -1. */
  indexOf(item: T): number {
    return this.itemList.indexOf(item);
  }
}
