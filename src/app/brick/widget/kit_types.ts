import type { CSSProperties } from 'react';
import { cssColor, type Color } from '../../style/style.js';

/** A colour: an ARGB number (the style's constants, `kAppColor`) or any CSS colour text. */
export type KitColor = Color | string;

export function colorCss(color: KitColor | undefined): string | undefined {
  if (color === undefined) return undefined;
  return typeof color === 'number' ? cssColor(color) : color;
}

/** Spacing on the four sides, in px (callers scale design units with w()/h()). */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A number is the same spacing on every side. */
export type EdgeInsetsValue = number | EdgeInsets;

export const EdgeInsets = {
  zero: { left: 0, top: 0, right: 0, bottom: 0 },
  all: (value: number): EdgeInsets => ({ left: value, top: value, right: value, bottom: value }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    left: horizontal,
    top: vertical,
    right: horizontal,
    bottom: vertical,
  }),
  only: ({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets>): EdgeInsets => ({ left, top, right, bottom }),
  fromLTRB: (left: number, top: number, right: number, bottom: number): EdgeInsets => ({ left, top, right, bottom }),
};

export function insetsOf(value: EdgeInsetsValue | undefined): EdgeInsets | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'number' ? EdgeInsets.all(value) : value;
}

export function insetsCss(value: EdgeInsetsValue | undefined): string | undefined {
  const insets = insetsOf(value);
  if (!insets) return undefined;
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/** A point of a box: -1 is the left (top) edge, 1 the right (bottom) edge, 0 the centre. */
export interface AlignmentXY {
  x: number;
  y: number;
}

export type Alignment =
  | 'topLeft' | 'topCenter' | 'topRight'
  | 'centerLeft' | 'center' | 'centerRight'
  | 'bottomLeft' | 'bottomCenter' | 'bottomRight'
  | 'topStart' | 'topEnd' | 'centerStart' | 'centerEnd' | 'bottomStart' | 'bottomEnd'
  | AlignmentXY;

const NAMED_ALIGNMENTS: Record<Exclude<Alignment, AlignmentXY>, AlignmentXY> = {
  topLeft: { x: -1, y: -1 }, topCenter: { x: 0, y: -1 }, topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 }, center: { x: 0, y: 0 }, centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 }, bottomCenter: { x: 0, y: 1 }, bottomRight: { x: 1, y: 1 },
  // The app is left to right: start is left.
  topStart: { x: -1, y: -1 }, topEnd: { x: 1, y: -1 },
  centerStart: { x: -1, y: 0 }, centerEnd: { x: 1, y: 0 },
  bottomStart: { x: -1, y: 1 }, bottomEnd: { x: 1, y: 1 },
};

export function alignmentXY(alignment: Alignment): AlignmentXY {
  return typeof alignment === 'string' ? NAMED_ALIGNMENTS[alignment] : alignment;
}

/** Grid placement of one axis: the nearest of start, centre and end. */
export function placeOf(value: number): 'start' | 'center' | 'end' {
  if (value < -1 / 3) return 'start';
  if (value > 1 / 3) return 'end';
  return 'center';
}

export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface BorderSide {
  /** Default 1. */
  width?: number;
  /** Default black. */
  color?: KitColor;
}

export interface BorderSides {
  top?: BorderSide;
  right?: BorderSide;
  bottom?: BorderSide;
  left?: BorderSide;
}

export interface BorderRadiusCorners {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

export interface LinearGradient {
  colors: readonly KitColor[];
  /** Default centre-left. */
  begin?: Alignment;
  /** Default centre-right. */
  end?: Alignment;
  /** Fractions 0..1, one per colour; evenly spread when absent. */
  stops?: readonly number[];
}

export interface BoxShadow {
  color?: KitColor;
  offset?: { dx: number; dy: number };
  blurRadius?: number;
  spreadRadius?: number;
}

/** A complete box decoration, as a box's `decoration` setting takes it. */
export interface BoxDecoration {
  color?: KitColor;
  gradient?: LinearGradient;
  /** One side for all four, or each side on its own. */
  border?: BorderSide | BorderSides;
  /** One radius for every corner, or each corner on its own. */
  borderRadius?: number | BorderRadiusCorners;
  boxShadow?: readonly BoxShadow[];
  shape?: 'rectangle' | 'circle';
}

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900 | 'normal' | 'bold';

export interface TextStyle {
  color?: KitColor;
  fontSize?: number;
  fontWeight?: FontWeight;
  /** Line height as a multiple of the font size. */
  height?: number;
  decoration?: 'none' | 'underline' | 'lineThrough' | 'overline';
  decorationColor?: KitColor;
  letterSpacing?: number;
  fontFamily?: string;
}

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextOverflow = 'clip' | 'ellipsis' | 'visible' | 'fade';
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';
export type Clip = 'none' | 'hardEdge' | 'antiAlias' | 'antiAliasWithSaveLayer';
export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';
export type MainAxisSize = 'min' | 'max';
export type Axis = 'horizontal' | 'vertical';
export type WrapAlignment = MainAxisAlignment;
export type WrapCrossAlignment = 'start' | 'end' | 'center';

export interface Offset {
  dx: number;
  dy: number;
}

/** Where a tap ended: in the viewport and inside the box that took it. */
export interface TapUpDetails {
  globalPosition: Offset;
  localPosition: Offset;
  kind: 'mouse' | 'touch' | 'pen';
}

export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = colorCss(style.color);
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  if (style.decoration !== undefined) {
    css.textDecorationLine = { none: 'none', underline: 'underline', lineThrough: 'line-through', overline: 'overline' }[style.decoration];
  }
  if (style.decorationColor !== undefined) css.textDecorationColor = colorCss(style.decorationColor);
  return css;
}

const JUSTIFY: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

export function justifyCss(alignment: MainAxisAlignment): CSSProperties['justifyContent'] {
  return JUSTIFY[alignment];
}

const ALIGN_ITEMS: Record<CrossAxisAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

export function alignItemsCss(alignment: CrossAxisAlignment): CSSProperties['alignItems'] {
  return ALIGN_ITEMS[alignment];
}
