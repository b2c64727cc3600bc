/** A colour as a 32-bit ARGB value (0xAARRGGBB), always unsigned. */
export type Color = number;

const WHITE: Color = 0xffffffff;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;
const MAX_HEX_DIGITS = 16;

/**
 * The colour of a text such as "#RRGGBB" or "#AARRGGBB"; white when it does not parse. The
 * prefix is picked by the length of the text as given (with its "#"), so a few odd texts give
 * odd colours on purpose: "abc" is 0x000FFABC, "" and "#" are 0x000000FF.
 */
export function kAppColor(text: string): Color {
  const digits = (text.length === 8 ? '' : 'FF') + text.replaceAll('#', '');
  if (digits.length === 0 || digits.length > MAX_HEX_DIGITS || !HEX_DIGITS.test(digits)) return WHITE;
  // Up to 64 bits: past 2^53 a double would round the low bits away.
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** The colour with its alpha replaced by `opacity` (0 ... 1). */
export function colorWithOpacity(color: Color, opacity: number): Color {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** The CSS form of a colour. */
export function cssColor(color: Color): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

export const kAppThemeColor: Color = kAppColor('#FF2A81FF');
export const kAppLeftColor: Color = kAppColor('#FF2A81FF');
export const kAppRightColor: Color = kAppColor('#FF2A81FF');
export const kAppMainColor: Color = 0xff034eff;
export const kAppTextColor: Color = kAppColor('#FF333333');
export const kAppSubTextColor: Color = kAppColor('#FF666666');
export const kAppSub2TextColor: Color = kAppColor('#FF999999');
export const kAppBcgColor: Color = 0xfff8f8f8;

/** The app's horizontal divider line. */
export const kAppDivider = (
  <div role="separator" style={{ height: 0.5, flexShrink: 0, backgroundColor: cssColor(kAppColor('#FFF6F6F9')) }} />
);
