import type { CSSProperties } from 'react';
import { colorCss, type KitColor } from '../brick/widget/kit_types.js';

export type BareFieldStyle = CSSProperties & Record<'--kit-hint-color' | '--kit-hint-size', string>;

export interface BareFieldLook {
  hintColor: KitColor;
  /** The hint's size in px. */
  hintSize: number;
  fontSize: number;
  textColor: KitColor;
}

/**
 * The look every borderless field shares: no frame, no padding, the page's font, and the hint's
 * colour and size handed to the placeholder rule of kit_styles through two variables.
 */
export function bareFieldStyle(look: BareFieldLook): BareFieldStyle {
  return {
    '--kit-hint-color': colorCss(look.hintColor) ?? 'inherit',
    '--kit-hint-size': `${look.hintSize}px`,
    border: 0,
    outline: 'none',
    padding: 0,
    margin: 0,
    background: 'transparent',
    fontFamily: 'inherit',
    fontSize: look.fontSize,
    color: colorCss(look.textColor),
  };
}
