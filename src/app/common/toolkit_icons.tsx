/*
 * Draws two chevrons as stroked SVG paths on a fixed 24 by 24 grid. `size` scales shape and stroke
 * together: at size 12 a stroke of 2 comes out 1 pixel wide.
 */
import type { ReactNode } from 'react';

export interface IconProps {
  size: number;
  /**
   * A CSS colour string, used directly as the stroke, not a numeric kit colour.
   */
  color: string;
}

/** The iOS-style back chevron. */
export function BackChevronIcon({ size, color }: IconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A right-pointing chevron, as settings rows end with. */
export function ForwardChevronIcon({ size, color }: IconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M9 5.5 15.5 12 9 18.5" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
