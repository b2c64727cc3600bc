export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUiOverlayStyle {
  /** A CSS colour. */
  statusBarColor: string;
  statusBarBrightness: 'light' | 'dark';
  statusBarIconBrightness: 'light' | 'dark';
}

/**
 * Orientation and status bar. A browser tab grants an orientation lock only in full screen, so
 * the request may be refused; the wish is kept on the page either way for the shell that hosts it.
 */
export class SystemChrome {
  static preferredOrientations: readonly DeviceOrientation[] = [];
  static overlayStyle: SystemUiOverlayStyle | null = null;

  static async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    SystemChrome.preferredOrientations = [...orientations];
    if (typeof document === 'undefined') return;
    const portraitOnly = orientations.every((o) => o.startsWith('portrait'));
    document.documentElement.dataset.orientation = portraitOnly ? 'portrait' : 'any';
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (portraitOnly && orientation?.lock) await orientation.lock('portrait');
  }

  static setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    SystemChrome.overlayStyle = { ...style };
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = style.statusBarColor;
    document.documentElement.dataset.statusBarIcons = style.statusBarIconBrightness;
  }
}
