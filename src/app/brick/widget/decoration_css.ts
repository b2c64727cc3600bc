import type { CSSProperties } from 'react';
import {
  alignmentXY,
  colorCss,
  type BorderRadiusCorners,
  type BorderSide,
  type BorderSides,
  type BoxDecoration,
  type LinearGradient,
} from './kit_types.js';

/**
 * A linear gradient between two points of the box. Lines along one axis map exactly (with stops
 * where the points lie inside the box); a diagonal is drawn at the angle it has in a square box.
 */
export function gradientCss(gradient: LinearGradient): string {
  const begin = alignmentXY(gradient.begin ?? 'centerLeft');
  const end = alignmentXY(gradient.end ?? 'centerRight');
  const colors = gradient.colors.map((c) => colorCss(c) ?? 'transparent');
  if (colors.length === 1) colors.push(colors[0]);
  const stops = gradient.stops ?? colors.map((_, i) => i / (colors.length - 1));
  const dx = end.x - begin.x;
  const dy = end.y - begin.y;
  if (dx === 0 && dy === 0) return `linear-gradient(${colors.at(-1)}, ${colors.at(-1)})`;
  // CSS angles: 0deg points up, 90deg right. The gradient line runs through the centre and is
  // long enough that the corners sit at 0 % and 100 %; in alignment units a box is 2 x 2.
  const angle = Math.atan2(dx, -dy);
  const ux = Math.sin(angle);
  const uy = -Math.cos(angle);
  const length = 2 * (Math.abs(ux) + Math.abs(uy));
  const at = (p: { x: number; y: number }) => 0.5 + (p.x * ux + p.y * uy) / length;
  const from = at(begin);
  const to = at(end);
  const parts = colors.map((c, i) => `${c} ${round((from + (to - from) * (stops[i] ?? 1)) * 100)}%`);
  return `linear-gradient(${round((angle * 180) / Math.PI)}deg, ${parts.join(', ')})`;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

function isSides(border: BorderSide | BorderSides): border is BorderSides {
  return 'top' in border || 'right' in border || 'bottom' in border || 'left' in border;
}

function sideCss(side: BorderSide | undefined): string {
  if (!side) return 'none';
  return `${side.width ?? 1}px solid ${colorCss(side.color) ?? '#000'}`;
}

function radiusCss(radius: number | BorderRadiusCorners): CSSProperties {
  if (typeof radius === 'number') return { borderRadius: radius };
  return {
    borderTopLeftRadius: radius.topLeft ?? 0,
    borderTopRightRadius: radius.topRight ?? 0,
    borderBottomLeftRadius: radius.bottomLeft ?? 0,
    borderBottomRightRadius: radius.bottomRight ?? 0,
  };
}

/** The CSS of a box decoration: fill, border (inside the box, so it insets the content), corners, shadows. */
export function decorationCss(decoration: BoxDecoration): CSSProperties {
  const css: CSSProperties = {};
  // A gradient replaces the colour rather than lying over it: a fade to transparent shows no colour beneath.
  if (decoration.color !== undefined && !decoration.gradient) css.backgroundColor = colorCss(decoration.color);
  if (decoration.gradient) css.backgroundImage = gradientCss(decoration.gradient);
  if (decoration.border) {
    if (isSides(decoration.border)) {
      css.borderTop = sideCss(decoration.border.top);
      css.borderRight = sideCss(decoration.border.right);
      css.borderBottom = sideCss(decoration.border.bottom);
      css.borderLeft = sideCss(decoration.border.left);
    } else {
      css.border = sideCss(decoration.border);
    }
  }
  if (decoration.shape === 'circle') css.borderRadius = '50%';
  else if (decoration.borderRadius !== undefined) Object.assign(css, radiusCss(decoration.borderRadius));
  if (decoration.boxShadow?.length) {
    css.boxShadow = decoration.boxShadow
      .map((s) => `${s.offset?.dx ?? 0}px ${s.offset?.dy ?? 0}px ${s.blurRadius ?? 0}px ${s.spreadRadius ?? 0}px ${colorCss(s.color) ?? '#000'}`)
      .join(', ');
  }
  return css;
}
