import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { nav, NavigatorView } from '../lib/nav/index.js';
import { AppRoot, screenFit } from '../lib/ui/index.js';
import { GlobalConfig } from './config/global_config.js';
import { processPlugin } from './platform/index.js';
import { OneClickPageLayer } from './plugin/one_click_page.js';
import { AppPages } from './routes/app_pages.js';
import { AppRoutes } from './routes/app_routes.js';
import { cssColor, kAppThemeColor } from './style/style.js';

/** The light theme's colour scheme, as CSS variables for every page. */
const theme = {
  '--color-primary': cssColor(kAppThemeColor),
  '--color-on-primary': '#fff',
  '--color-secondary': 'grey',
  '--color-on-secondary': 'grey',
  '--color-error': 'red',
  '--color-on-error': 'red',
  '--color-background': '#fff',
  '--color-on-background': '#fff',
  '--color-surface': '#fff',
  '--color-on-surface': '#000',
  '--drawer-radius': '0px',
  colorScheme: 'light',
  position: 'absolute',
  inset: 0,
} as CSSProperties;

/** The application root: the screen fit, the navigator and the layers above it. */
export function AppView(): ReactNode {
  const [title, setTitle] = useState('');
  useEffect(() => {
    document.documentElement.lang = 'zh';
    let live = true;
    // Not awaited: the first frames show while it is read again.
    processPlugin.packageInfo({}).then((info) => {
      GlobalConfig.packageInfo = info;
      if (live) setTitle(info.appName);
    }, () => {});
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    document.title = title;
  }, [title]);
  // The first screen is drawn: the other pages' code follows in idle time, so a tap seldom waits.
  useEffect(() => nav.preloadWhenIdle().cancel, []);
  return (
    <AppRoot fit={screenFit}>
      <div style={theme}>
        <NavigatorView />
        <OneClickPageLayer />
      </div>
    </AppRoot>
  );
}

/** Opens "/splash" (its page and controller are made here, outside render) and draws the root. */
export function runApp(container: HTMLElement): void {
  nav.start({ routes: AppPages.pages, initialRoute: AppRoutes.splash });
  createRoot(container).render(<AppView />);
}
