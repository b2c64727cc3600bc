import type { Color } from '../../style/style.js';

/** Colours of the app's own person kit. */
export class QZPersonTheme {
  /** The buttons' gradient colours: a new list at every read. */
  static get buttonColors(): Color[] {
    return [0xff4b5efc, 0xff4b5efc];
  }
}
