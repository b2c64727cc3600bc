import { useSyncExternalStore } from 'react';
import { createAtom } from 'mobx';

export interface ScreenFitOptions {
  /** The design size (default 375 x 812). */
  design?: { width: number; height: number };
  /** Split-screen mode: a window shorter than this counts as this high for the height factor (0: off). */
  minHeight?: number;
}

/**
 * Scales design units to the screen: `w` by the width factor (most lengths), `h` by the height
 * factor, `sp` for font sizes (the width factor; the system text scale is ignored), `r` by the
 * radius factor (the smaller of the two). Results are px numbers.
 */
export class ScreenFit {
  readonly designWidth: number;
  readonly designHeight: number;
  private minHeight: number;
  private screenWidth: number;
  private screenHeight: number;
  private readonly atom = createAtom('screen fit');
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(options: ScreenFitOptions = {}) {
    this.designWidth = options.design?.width ?? 375;
    this.designHeight = options.design?.height ?? 812;
    this.minHeight = options.minHeight ?? 0;
    const hasWindow = typeof window !== 'undefined';
    this.screenWidth = hasWindow ? window.innerWidth : this.designWidth;
    this.screenHeight = hasWindow ? window.innerHeight : this.designHeight;
  }

  /** The screen size in px. */
  get width(): number {
    this.atom.reportObserved();
    return this.screenWidth;
  }

  get height(): number {
    this.atom.reportObserved();
    return this.screenHeight;
  }

  get widthFactor(): number {
    return this.width / this.designWidth;
  }

  get heightFactor(): number {
    return Math.max(this.height, this.minHeight) / this.designHeight;
  }

  get fontFactor(): number {
    return this.widthFactor;
  }

  get radiusFactor(): number {
    return Math.min(this.widthFactor, this.heightFactor);
  }

  w(n: number): number {
    return n * this.widthFactor;
  }

  h(n: number): number {
    return n * this.heightFactor;
  }

  sp(n: number): number {
    return n * this.fontFactor;
  }

  r(n: number): number {
    return n * this.radiusFactor;
  }

  /** Takes a new screen size (the root does this on every resize) and notifies its observers. */
  setScreen(width: number, height: number, options: { minHeight?: number } = {}): void {
    if (options.minHeight !== undefined) this.minHeight = options.minHeight;
    if (width === this.screenWidth && height === this.screenHeight && options.minHeight === undefined) return;
    this.screenWidth = width;
    this.screenHeight = height;
    this.version += 1;
    this.atom.reportChanged();
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

/** The app's screen fit. */
export const screenFit = new ScreenFit();

export const w = (n: number): number => screenFit.w(n);
export const h = (n: number): number => screenFit.h(n);
export const sp = (n: number): number => screenFit.sp(n);
export const r = (n: number): number => screenFit.r(n);

/**
 * Re-renders the calling component when the screen size changes. `observer` components need not
 * call it: reading any factor subscribes them already.
 */
export function useScreenFit(fit: ScreenFit = screenFit): ScreenFit {
  useSyncExternalStore(fit.subscribe, fit.getVersion, fit.getVersion);
  return fit;
}
