import type { ReactNode } from 'react';
import { locator, observer } from '../../../lib/state/index.js';
import { sp, useSideDrawer, w } from '../../../lib/ui/index.js';
import { EdgeInsets, UIColumn, UIContainer, UIImage, UIRow, UIText } from '../../brick/widget/index.js';
import { MailType } from '../../db_manager/mail_bean.js';
import { cssColor, kAppColor, kAppMainColor, kAppSubTextColor } from '../../style/style.js';
import { EmailManager } from '../email/email_manager.js';
import type { EmailSocketModel } from '../email/email_model.js';
import { BottomTabType } from '../main/bottom_tab_type.js';
import { MainLogic } from '../main/main_logic.js';

/** Width of the drawer in px as they are, not scaled to the design size. */
export const DRAWER_WIDTH = 300;

const PANEL = kAppColor('#FFF2F4F8');
const ROW = kAppColor('#FFF5F8FE');
const WHITE = 0xffffffff;

type CountOf = (account: EmailSocketModel) => number;

/** The folders in the order the drawer lists them (not the order of their type numbers). */
const FOLDERS: ReadonlyArray<{ type: number; name: string; count: CountOf }> = [
  { type: MailType.inbox, name: '收件箱', count: (a) => a.inboxCount },
  { type: MailType.drafts, name: '草稿箱', count: (a) => a.draftsCount },
  { type: MailType.junk, name: '垃圾箱', count: (a) => a.dustbinCount },
  { type: MailType.sent, name: '已发送', count: (a) => a.sendCount },
  { type: MailType.deleted, name: '已删除', count: (a) => a.deletedCount },
];

/** The home screen's drawer: the current account, the way to the accounts, the five folders. */
export function buildDrawer(): ReactNode {
  return (
    <div data-home-drawer="" style={{ width: DRAWER_WIDTH, height: '100%', background: cssColor(PANEL), overflowY: 'auto', overflowX: 'hidden' }}>
      <UIColumn crossAxisAlignment="stretch" color={PANEL}>
        {_buildDrawAppBar()}
        <DrawerAccount />
        <DrawerEmailCategory />
      </UIColumn>
    </div>
  );
}

function _buildDrawAppBar(): ReactNode {
  return <DrawerAppBar />;
}

function DrawerAppBar(): ReactNode {
  const drawer = useSideDrawer();
  return (
    <UIRow height={w(44)} margin={{ left: w(16), top: w(44), right: w(16), bottom: 0 }} mainAxisAlignment="spaceBetween">
      <UIText text="邮件管理" fontSize={sp(22)} fontWeight={700} textColor={0xff000000} />
      <UIContainer testId="drawer-back" width={w(34)} height={w(32)} radius={w(4)} color={WHITE} alignment="center" onTap={() => drawer?.closeDrawer()}>
        <UIImage width={w(18)} imagePath="assets/images/common/icon_common_black_back.png" />
      </UIContainer>
    </UIRow>
  );
}

/** The account box and the line that leads to the accounts tab; redrawn with the accounts. */
const DrawerAccount = observer(function DrawerAccount(): ReactNode {
  const drawer = useSideDrawer();
  const manager = EmailManager.instance;
  const current = manager.currentEmail;
  const hasAccount = manager.emailList.length > 0;
  const toManage = (): void => {
    drawer?.closeDrawer();
    locator.find(MainLogic).switchTab(BottomTabType.manage);
  };
  return (
    <UIColumn crossAxisAlignment="stretch" margin={{ left: w(16), top: w(12), right: w(16), bottom: 0 }}>
      <UIText
        testId="drawer-account"
        height={w(40)}
        radius={w(8)}
        color={WHITE}
        alignment="center"
        text={hasAccount && current ? `当前帐号：${current.email}` : '当前无登录帐号'}
        fontSize={sp(14)}
        textColor={kAppSubTextColor}
        maxLines={1}
        overflow="ellipsis"
      />
      <UIText
        testId="drawer-switch"
        height={w(40)}
        alignment="center"
        leftView={<UIImage width={w(14)} imagePath="assets/images/common/icon_home_switch_account.png" />}
        spacing={w(4)}
        text={hasAccount ? '切换其他账号' : '添加账号'}
        fontSize={sp(12)}
        textColor={hasAccount ? kAppColor('#FF999999') : kAppMainColor}
        onTap={toManage}
      />
    </UIColumn>
  );
});

/** The folder card; counts are the current account's, read as the card is drawn. */
const DrawerEmailCategory = observer(function _buildEmailCategory(): ReactNode {
  const manager = EmailManager.instance;
  const account = manager.currentEmail;
  const using = manager.usingMailType.value;
  return (
    <UIColumn testId="drawer-folders" crossAxisAlignment="stretch" color={WHITE} radius={w(8)} margin={{ left: w(16), top: w(4), right: w(16), bottom: w(16) }}>
      <div style={{ height: w(10) }} />
      {FOLDERS.map(({ type, name, count }) => (
        _buildCategoryItem(type, name, account ? count(account) : 0, type === using)
      ))}
      <div style={{ height: w(10) }} />
    </UIColumn>
  );
});

function _buildCategoryItem(type: number, name: string, count: number, isCurrent: boolean): ReactNode {
  return <FolderRow key={type} type={type} name={name} count={count} isCurrent={isCurrent} />;
}

function FolderRow({ type, name, count, isCurrent }: { type: number; name: string; count: number; isCurrent: boolean }): ReactNode {
  const drawer = useSideDrawer();
  const choose = (): void => {
    // Also for the folder in view: it is reloaded and fetched again.
    EmailManager.instance.changedUsingMailType(type);
    drawer?.closeDrawer();
  };
  return (
    <UIRow
      testId="drawer-folder"
      height={w(50)}
      color={ROW}
      radius={w(8)}
      margin={EdgeInsets.symmetric({ horizontal: w(10), vertical: w(5) })}
      padding={EdgeInsets.symmetric({ horizontal: w(12) })}
      onTap={choose}
    >
      {isCurrent && <UIContainer testId="drawer-folder-dot" width={w(10)} height={w(10)} radius={w(5)} color={kAppMainColor} margin={{ left: 0, top: 0, right: w(8), bottom: 0 }} />}
      <UIText testId="drawer-folder-name" text={name} fontSize={sp(14)} fontWeight={700} textColor={kAppColor('#FF121312')} />
      <UIText testId="drawer-folder-count" flex={1} text={`（${count}封邮件）`} fontSize={sp(12)} textColor={kAppSubTextColor} />
      <UIImage width={w(14)} imagePath="assets/images/common/icon_mine_arrow_right.png" />
    </UIRow>
  );
}
