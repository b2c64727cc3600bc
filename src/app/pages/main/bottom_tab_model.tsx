import type { ReactNode } from 'react';
import { LazyModule, loadModules } from '../../../lib/nav/index.js';
import { homePage } from '../home/home_page.js';
import { BottomTabType } from './bottom_tab_type.js';

export { BottomTabType };

/** How a tab's page is made; `module` holds the code of a tab the first screen does not show. */
interface TabPage {
  build: () => ReactNode;
  module?: LazyModule<unknown>;
}

function lazyTab<M>(name: string, load: () => Promise<M>, build: (module: M) => ReactNode): TabPage {
  const module = new LazyModule(name, load);
  return { build: () => build(module.value), module };
}

/**
 * The page of each tab. A tab's page is built the first time the tab is shown; the code of the
 * tabs after the first loads on first use (or in idle time once the main screen is drawn).
 */
const tabPages: Record<BottomTabType, TabPage> = {
  [BottomTabType.home]: { build: () => homePage() },
  [BottomTabType.manage]: lazyTab('管理', () => import('../manage/manage_view.js'), (m) => m.managePage()),
  [BottomTabType.setting]: lazyTab('常设', () => import('../setting/common_setting/common_setting_page.js'), (m) => m.CommonSettingPage()),
  [BottomTabType.mine]: lazyTab('我的', () => import('../mine/mine_page.js'), (m) => m.MinePage()),
};

const ICONS = 'assets/images/common';

/** One tab of the bottom bar, with its page once built. */
export class BottomTabModel {
  private static _tabBars: readonly BottomTabModel[] | null = null;
  private _page: { node: ReactNode } | null = null;

  constructor(
    readonly title: string,
    readonly defaultIcon: string,
    readonly selectIcon: string,
    readonly type: BottomTabType,
  ) {}

  /** The four tabs, made once. */
  static get tabBars(): readonly BottomTabModel[] {
    BottomTabModel._tabBars ??= [
      new BottomTabModel('邮件', `${ICONS}/icon_tab_00_default.png`, `${ICONS}/icon_tab_00_select.png`, BottomTabType.home),
      new BottomTabModel('管理', `${ICONS}/icon_tab_01_default.png`, `${ICONS}/icon_tab_01_select.png`, BottomTabType.manage),
      new BottomTabModel('常设', `${ICONS}/icon_tab_02_default.png`, `${ICONS}/icon_tab_02_select.png`, BottomTabType.setting),
      new BottomTabModel('我的', `${ICONS}/icon_tab_03_default.png`, `${ICONS}/icon_tab_03_select.png`, BottomTabType.mine),
    ];
    return BottomTabModel._tabBars;
  }

  /** The code of the tabs loaded on first use. */
  static get pageModules(): LazyModule<unknown>[] {
    return Object.values(tabPages).flatMap((tab) => (tab.module ? [tab.module] : []));
  }

  /** The tab's page: constructed (with its controller) on first use, then the same one. Needs `isLoaded`. */
  get page(): ReactNode {
    this._page ??= { node: tabPages[this.type].build() };
    return this._page.node;
  }

  get hasPage(): boolean {
    return this._page !== null;
  }

  /** True when the tab's page can be built at once. */
  get isLoaded(): boolean {
    return tabPages[this.type].module?.isLoaded ?? true;
  }

  /** Loads the tab's code; rejects with `ModuleLoadError`. */
  async load(): Promise<void> {
    await tabPages[this.type].module?.load();
  }
}

// Node (the tests) has every tab's code at hand, so tabs switch at once there, as in a warm app.
// A browser build drops this line.
if (import.meta.env.SSR) await loadModules(BottomTabModel.pageModules);
