/*
 * Builds the main screen, a stack of tab pages above a bottom bar, both driven by one permanent
 * controller. A tap on the bar goes to the controller, which constructs the tab's page if needed,
 * moves its page controller and then updates the `page` and `bottomBar` builders by id. The pages
 * are held by `BottomTabModel` rather than by component state, so rendering only places those that
 * already exist.
 */
import type { ReactNode } from 'react';
import type { Route } from '../../../lib/nav/index.js';
import { Builder, locator, Observe } from '../../../lib/state/index.js';
import { cssColor, kAppBcgColor, kAppColor } from '../../style/style.js';
import { DoubleTapBackExitApp } from '../../widgets/double_tap_back_exit_app.js';
import { KeepAliveWidget } from '../../widgets/keep_alive_widget.js';
import { useStatusBarIcons } from '../../widgets/status_bar_style.js';
import { BottomBar, type BottomBarItem } from './bottom_bar.js';
import { BottomTabModel } from './bottom_tab_model.js';
import { MainLogic } from './main_logic.js';

/** A second back press within this long leaves the app. */
export const EXIT_WINDOW_MS = 2500;

/** The route "/main": registers the permanent `MainLogic`, and shows the home tab. */
export function mainPage(route: Route): ReactNode {
  const logic = locator.put(new MainLogic(BottomTabModel), { permanent: true });
  logic.attach(route);
  // The current tab's page must exist before the first render, because `TabPageView` skips tabs
  // without one. This comes after `attach`: with no scope set, `pageAt` would construct the page
  // without tying its controllers to the main route.
  void logic.pageAt(logic.currentIndex);
  return <MainPage logic={logic} />;
}

function MainPage({ logic }: { logic: MainLogic }): ReactNode {
  useStatusBarIcons('dark');
  return (
    <DoubleTapBackExitApp durationMs={EXIT_WINDOW_MS}>
      <div data-page="main" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(kAppBcgColor) }}>
        <Builder controller={logic} id="page">
          {() => <TabPageView logic={logic} />}
        </Builder>
        <Builder controller={logic} id="bottomBar">
          {() => <BottomBar selectedIndex={Math.min(logic.currentIndex, 3)} items={barItems(logic)} />}
        </Builder>
      </div>
    </DoubleTapBackExitApp>
  );
}

/** The tab pages built so far, one shown; the others stay mounted and hidden with their state. */
function TabPageView({ logic }: { logic: MainLogic }): ReactNode {
  return (
    <div data-page-view="" style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <Observe>
        {() => {
          // Read inside `Observe`, so that `jumpToPage` redraws the stack. After a switch from 0
          // to 2, page 0 is offstage and page 2 is not; a tab without a page yields null.
          const shown = logic.pageController.page;
          return BottomTabModel.tabBars.map((tab, index) =>
            tab.hasPage ? (
              <KeepAliveWidget key={index} offstage={index !== shown}>
                <div data-tab-page={index} style={{ position: 'absolute', inset: 0 }}>{tab.page}</div>
              </KeepAliveWidget>
            ) : null,
          );
        }}
      </Observe>
    </div>
  );
}

function barItems(logic: MainLogic): BottomBarItem[] {
  return BottomTabModel.tabBars.map((tab) => ({
    selectIcon: tab.selectIcon,
    defaultIcon: tab.defaultIcon,
    title: tab.title,
    selectStyle: { color: 0xff000000, fontSize: 10, fontWeight: 'bold' },
    normalStyle: { color: kAppColor('#B3333333'), fontSize: 10 },
    iconWidth: 28,
    iconHeight: 28,
    // `switchTab` uses the type both as an index into `tabBars` and as the page index, so an entry
    // must stand at the position equal to its type.
    onTap: () => logic.switchTab(tab.type),
  }));
}
