import { kAppColor } from '../../style/style.js';

/** The dialog's colour parser: the app's rule ("#RRGGBB" opaque, "#AARRGGBB", white when it does not parse). */
export { kAppColor };

export const kAppTextColor = kAppColor('#333333');
