import { useEffect } from 'react';
import { SystemChrome } from '../platform/index.js';

/** A page drawn under dark (or light) status-bar icons sets them while it is mounted. */
export function useStatusBarIcons(brightness: 'light' | 'dark'): void {
  useEffect(() => {
    const before = SystemChrome.overlayStyle;
    SystemChrome.setSystemUIOverlayStyle({
      statusBarColor: before?.statusBarColor ?? 'transparent',
      statusBarBrightness: before?.statusBarBrightness ?? 'light',
      statusBarIconBrightness: brightness,
    });
  }, [brightness]);
}
