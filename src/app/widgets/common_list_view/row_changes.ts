import type { CommonItemModel } from './common_item_model.js';

interface RowState {
  /** The list's redraw counter when the row was last looked at. */
  version: number;
  /** Goes up each time an item of the row was found changed in place. */
  generation: number;
}

/** An object item's own fields, in order. */
function fieldsOf(item: object): readonly unknown[] {
  return Object.values(item);
}

function sameFields(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Tells which rows hold an item changed in place. A redraw of the whole list (a new redraw
 * counter) compares each item's own fields with what they were when the row was last looked at;
 * only rows where one differs get a new generation, so a list of a thousand rows remakes the one
 * row whose mail was read instead of all of them. A change below an item's own fields (inside an
 * object a field holds) is not seen.
 */
export class RowChanges<T> {
  private readonly rows = new WeakMap<CommonItemModel<T>, RowState>();
  private readonly drawn = new WeakMap<object, readonly unknown[]>();
  /** The redraw counter at which an item was last found changed (an item may sit in two rows). */
  private readonly changedAt = new WeakMap<object, number>();

  /** The row's generation at the list's redraw counter `version` (called as the row is drawn). */
  generation(row: CommonItemModel<T>, version: number): number {
    let state = this.rows.get(row);
    let changed = false;
    if (!state) {
      state = { version, generation: 0 };
      this.rows.set(row, state);
    } else if (state.version !== version) {
      state.version = version;
      for (const item of row.items) changed = this.compare(item, version) || changed;
    }
    // Items that joined the row (the last row filling up) are drawn now as they are.
    for (const item of row.items) {
      if (typeof item === 'object' && item !== null && !this.drawn.has(item)) this.drawn.set(item, fieldsOf(item));
    }
    if (changed) state.generation += 1;
    return state.generation;
  }

  /** Whether the item differs from when it was drawn; remembers it as it is now. A plain value never changes in place. */
  private compare(item: T, version: number): boolean {
    if (typeof item !== 'object' || item === null) return false;
    if (this.changedAt.get(item) === version) return true;
    const before = this.drawn.get(item);
    if (!before) return false;
    const now = fieldsOf(item);
    if (sameFields(before, now)) return false;
    this.drawn.set(item, now);
    this.changedAt.set(item, version);
    return true;
  }
}
