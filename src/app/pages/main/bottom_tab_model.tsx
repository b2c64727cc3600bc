import type { ReactNode } from 'react';
import { homePage } from '../home/home_page.js';
import { managePage } from '../manage/manage_view.js';
import { MinePage } from '../mine/mine_page.js';
import { CommonSettingPage } from '../setting/common_setting/common_setting_page.js';

/** The tabs of the main screen; a tab's index is its position here. */
export enum BottomTabType {
  home = 0,
  manage = 1,
  setting = 2,
  mine = 3,
}

/** The page of each tab. A tab's page is built the first time the tab is shown. */
const tabPages: Record<BottomTabType, () => ReactNode> = {
  [BottomTabType.home]: () => homePage(),
  [BottomTabType.manage]: () => managePage(),
  [BottomTabType.setting]: () => CommonSettingPage(),
  [BottomTabType.mine]: () => MinePage(),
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

  /** The tab's page: constructed (with its controller) on first use, then the same one. */
  get page(): ReactNode {
    this._page ??= { node: tabPages[this.type]() };
    return this._page.node;
  }

  get hasPage(): boolean {
    return this._page !== null;
  }
}
