import type { ReactNode } from 'react';
import { locator, observer } from '../../../lib/state/index.js';
import { SideDrawerFrame, SideDrawerKey, sp, w } from '../../../lib/ui/index.js';
import { UIContainer, UIImage, UIRow, UIText } from '../../brick/widget/index.js';
import type { MailBean } from '../../db_manager/mail_bean.js';
import { MailType } from '../../db_manager/mail_bean.js';
import { cssColor, kAppColor, kAppMainColor } from '../../style/style.js';
import { CommonListView } from '../../widgets/common_list_view/common_list_view.js';
import { EmailManager } from '../email/email_manager.js';
import { buildDrawer, DRAWER_WIDTH } from './home_drawer.js';
import { HomeLogic } from './home_logic.js';
import { buildMailItem, mailKey } from './mail_item.js';

const BACKGROUND = kAppColor('#FFF2F4F8');
const GREY = kAppColor('#FF999999');
const WHITE = 0xffffffff;
const EMPTY_TEXT = kAppColor('#80000000');
/** The space between the filter row (or the title bar) and the list area. */
const LIST_TOP = 12;

/** The filters of the inbox, by the list category each one shows. */
const FILTERS: ReadonlyArray<{ category: number; label: string; count: (m: EmailManager) => number }> = [
  { category: 1, label: '已读', count: (m) => m.readCount.value },
  { category: 2, label: '未读', count: (m) => m.unreadCount.value },
  { category: 3, label: '星标', count: (m) => m.flaggedCount.value },
];

/**
 * The home tab: the cached mails of the current account and folder, grouped by day, with the
 * inbox filters, the folder drawer, the date sheet, search and compose. Constructed once by the
 * main frame, which keeps it.
 */
export class HomePage {
  readonly logic: HomeLogic;
  /** The frame's handle through which the menu button opens the drawer. */
  readonly scaffoldKey = new SideDrawerKey();

  constructor() {
    this.logic = locator.put(new HomeLogic());
  }

  build(): ReactNode {
    return <HomeView page={this} />;
  }
}

/** Constructs the page and gives its view (the main frame's tab entry). */
export function homePage(): ReactNode {
  return new HomePage().build();
}

function HomeView({ page }: { page: HomePage }): ReactNode {
  return (
    <SideDrawerFrame drawerKey={page.scaffoldKey} drawer={buildDrawer} drawerWidth={DRAWER_WIDTH} style={{ position: 'absolute', inset: 0, background: cssColor(BACKGROUND) }}>
      <div data-page="home" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <HomeAppBar page={page} />
        <HomeTabBar logic={page.logic} />
        {_buildWriteMailWidget(page.logic)}
      </div>
    </SideDrawerFrame>
  );
}

function squareButton(testId: string, image: string, onTap: () => void): ReactNode {
  return (
    <UIContainer testId={testId} width={w(34)} height={w(32)} radius={w(4)} color={WHITE} alignment="center" onTap={onTap}>
      <UIImage width={w(18)} imagePath={image} />
    </UIContainer>
  );
}

/** The title bar: menu, folder title with its mail count, search and calendar. */
const HomeAppBar = observer(function _buildAppBar({ page }: { page: HomePage }): ReactNode {
  const manager = EmailManager.instance;
  return (
    <UIRow testId="home-app-bar" height={w(44)} margin={{ left: w(16), top: w(44), right: w(16), bottom: 0 }}>
      {squareButton('home-menu', 'assets/images/common/icon_home_menu.png', () => page.scaffoldKey.currentState?.openDrawer())}
      <UIText testId="home-title" margin={{ left: w(10), top: 0, right: w(6), bottom: 0 }} text={manager.mailTitle.value} fontSize={sp(18)} fontWeight={600} textColor={0xff000000} />
      {/* The count is drawn once the start has read it: a 0 before would be a false one. */}
      <div data-testid="home-count" style={{ flex: 1, minWidth: 0, fontSize: sp(12), color: cssColor(GREY), whiteSpace: 'nowrap' }}>
        {manager.startRead.value && (
          <>
            <span style={{ color: cssColor(kAppMainColor) }}>{manager.allCount.value}</span>
            封邮件
          </>
        )}
      </div>
      {squareButton('home-search', 'assets/images/common/icon_home_search.png', () => page.logic.onGotoMailSearchPage())}
      <div style={{ width: w(8), flex: 'none' }} />
      {squareButton('home-calendar', 'assets/images/common/icon_home_calendar.png', () => void page.logic.showTimePicker())}
    </UIRow>
  );
});

/** The inbox's filter row and the mail list, following the manager's state. */
const HomeTabBar = observer(function _buildTabBar({ logic }: { logic: HomeLogic }): ReactNode {
  const manager = EmailManager.instance;
  const inbox = manager.usingMailType.value === MailType.inbox;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {inbox && _buildTabs(logic)}
      <div data-testid="home-list" style={{ flex: 1, minHeight: 0, position: 'relative', marginTop: w(LIST_TOP) }}>
        <CommonListView<MailBean>
          listController={manager.listController}
          pullController={manager.pullController}
          itemSpacing={12}
          itemBuilder={buildMailItem}
          itemKey={mailKey}
          emptyBuilder={() => <HomeEmptyView logic={logic} />}
          onRefresh={() => void logic.refreshMails()}
          onLoading={() => logic.onLoadMore()}
        />
      </div>
    </div>
  );
});

function _buildTabs(logic: HomeLogic): ReactNode {
  const manager = EmailManager.instance;
  const using = manager.usingCategory.value;
  // The labels wait for the start's counts, as the title's count does; the row keeps its place.
  const counted = manager.startRead.value;
  return (
    <UIRow testId="home-filters" height={w(40)} radius={w(8)} color={WHITE} margin={{ left: w(16), top: w(12), right: w(16), bottom: 0 }} padding={w(4)}>
      {FILTERS.map(({ category, label, count }) => _buildTabItem(logic, category, counted ? `${label}（${count(manager)}）` : '', category === using))}
    </UIRow>
  );
}

function _buildTabItem(logic: HomeLogic, category: number, text: string, active: boolean): ReactNode {
  return (
    <UIText
      key={category}
      testId={active ? 'home-filter-active' : 'home-filter'}
      flex={1}
      alignment="center"
      radius={w(16)}
      color={active ? kAppMainColor : undefined}
      text={text}
      fontSize={sp(14)}
      textColor={active ? WHITE : GREY}
      onTap={() => logic.onTapCategory(category)}
    />
  );
}

/** Shown in place of the list while it has no rows; the text depends on whether accounts exist. */
const HomeEmptyView = observer(function HomeEmptyView({ logic }: { logic: HomeLogic }): ReactNode {
  const manager = EmailManager.instance;
  // Until the start has read the accounts and the first page, the list area stays blank: the
  // list may be empty only because it was not read yet.
  if (!manager.startRead.value) return <div data-testid="home-list-unread" style={{ position: 'absolute', inset: 0 }} />;
  const hasAccount = manager.emailList.length > 0;
  return (
    <div data-testid="home-empty" style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {/* 100 below the filter row, of which the list area's own top takes LIST_TOP. */}
      <UIImage width={w(189)} margin={{ left: 0, top: w(100 - LIST_TOP), right: 0, bottom: w(10) }} imagePath="assets/images/common/icon_empty.png" />
      {hasAccount ? (
        <UIText testId="home-empty-text" text="暂无邮件~" fontSize={sp(12)} textColor={EMPTY_TEXT} />
      ) : (
        <UIRow testId="home-empty-text" mainAxisSize="min">
          <UIText text="登录后查看邮件～" fontSize={sp(12)} textColor={EMPTY_TEXT} />
          <UIText testId="home-go-login" text="去登录" fontSize={sp(12)} textColor={kAppMainColor} onTap={() => logic.onGotoManage()} />
        </UIRow>
      )}
    </div>
  );
});

function _buildWriteMailWidget(logic: HomeLogic): ReactNode {
  return (
    <div style={{ position: 'absolute', right: w(14), bottom: w(30) }}>
      <UIContainer testId="home-write" width={w(50)} height={w(50)} alignment="center" onTap={() => logic.onGotoMailWritePage()}>
        <UIImage width={w(50)} height={w(50)} imagePath="assets/images/common/icon_home_write_email.png" />
      </UIContainer>
    </div>
  );
}
