/*
 * Draws the account management tab: a fixed bar with an add button above a scrolling column of
 * provider cards. The cards come from `ManageLogic.categories()`, and taps go back to the
 * controller, whose observed values then redraw them. The `_build` helpers are plain functions
 * called inside the `Observe` callbacks, not components, so what they read, such as the current
 * address in `isSelected`, is observed there too. Turning one into a component would move its
 * reads out of that callback.
 */
import type { ReactNode } from 'react';
import { locator, Observe } from '../../../lib/state/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { UIColumn, UIContainer, UIRow } from '../../brick/widget/basic_widget.js';
import { UIImage } from '../../brick/widget/image_widget.js';
import { EdgeInsets } from '../../brick/widget/kit_types.js';
import { UIText } from '../../brick/widget/text_widget.js';
import { EmailType } from '../email/email_type.js';
import type { EmailSocketModel } from '../email/email_model.js';
import { ManageLogic, type AccountCategory, type ManageProvider } from './manage_logic.js';

const IMAGES = 'assets/images/common';

/**
 * Name, picture and test id of each card. The `Record` type demands an entry for every
 * `ManageProvider`, so a provider added to `MANAGE_PROVIDERS` does not compile until it has one
 * here.
 */
const CARD: Record<ManageProvider, { name: string; picture: string; testId: string }> = {
  [EmailType.wangYi]: { name: '网易免费邮箱', picture: `${IMAGES}/icon_manage_wangyi.png`, testId: 'manage-card-wangYi' },
  [EmailType.qq]: { name: 'QQ邮箱', picture: `${IMAGES}/icon_manage_qq.png`, testId: 'manage-card-qq' },
  [EmailType.aliyun]: { name: '阿里云邮箱', picture: `${IMAGES}/icon_manage_ali.png`, testId: 'manage-card-aliyun' },
  [EmailType.custom]: { name: '其他邮箱', picture: `${IMAGES}/icon_manage_other.png`, testId: 'manage-card-custom' },
};

/** The account tab's page: made once by the main frame, with its controller. */
export function managePage(): ReactNode {
  // The controller is put here, outside any component, so a redraw of `ManagePage` cannot make a
  // second one and lose the expanded flags. Until its provider domains are loaded, the cards show
  // a count of 0.
  const logic = locator.put(new ManageLogic());
  return <ManagePage logic={logic} />;
}

export function ManagePage({ logic }: { logic: ManageLogic }): ReactNode {
  // The bar keeps its own height and the scroll area takes the rest. `minHeight: 0` lets that area
  // shrink below the height of its content; without it the cards would stretch the column instead
  // of scrolling.
  return (
    <div data-page="manage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F2F4F8' }}>
      <Observe>{() => _buildAppBar(logic)}</Observe>
      <div data-testid="manage-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehaviorY: 'contain' }}>
        {/* One pixel taller than the area, so that it can always be dragged. */}
        <div style={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
          <Observe>{() => <>{logic.categories().map((category) => _buildAccountCategory(logic, category))}</>}</Observe>
        </div>
      </div>
    </div>
  );
}

function _buildAppBar(logic: ManageLogic): ReactNode {
  return (
    <UIRow
      height={w(44)}
      margin={EdgeInsets.only({ top: w(44), left: w(18), right: w(18) })}
      mainAxisAlignment="spaceBetween"
    >
      <UIText text="邮箱账号管理" fontSize={sp(22)} fontWeight="bold" textColor={0xff000000} />
      <UIContainer width={w(34)} height={w(32)} color={0xffffffff} radius={w(4)} alignment="center" onTap={() => logic.onAddEmail()} testId="manage-add">
        <UIImage imagePath={`${IMAGES}/icon_manage_account.png`} width={w(18)} height={w(18)} />
      </UIContainer>
    </UIRow>
  );
}

/**
 * The provider serves as the key because it is unique among the cards and does not change when
 * accounts come or go. The title is always drawn, while the list below it may be null.
 */
function _buildAccountCategory(logic: ManageLogic, category: AccountCategory): ReactNode {
  return (
    <UIColumn
      key={category.provider}
      color={0xffffffff}
      radius={w(12)}
      margin={EdgeInsets.symmetric({ horizontal: w(16), vertical: w(5) })}
      mainAxisSize="min"
      crossAxisAlignment="stretch"
      testId={CARD[category.provider].testId}
    >
      {_buildAccountTitle(logic, category)}
      {_buildAccountList(logic, category)}
    </UIColumn>
  );
}

/**
 * The count and the in-use mark show whether the card is open or closed. The arrow appears only
 * with at least one account, as there is nothing to unfold otherwise; a tap flips this card's
 * flag, and the picture follows `expanded`.
 */
function _buildAccountTitle(logic: ManageLogic, category: AccountCategory): ReactNode {
  const card = CARD[category.provider];
  return (
    <UIRow height={w(114)}>
      <UIImage imagePath={card.picture} width={w(86)} />
      <UIColumn flex={1} mainAxisAlignment="center" crossAxisAlignment="start">
        <UIText text={card.name} fontSize={sp(22)} fontWeight="bold" textColor={0xff000000} />
        <UIRow mainAxisSize="min" margin={EdgeInsets.only({ top: w(6) })}>
          <UIText text={`${category.accounts.length}个账号`} fontSize={sp(14)} textColor={0xff666666} testId="manage-count" />
          {category.inUse && <UIText text="使用中" fontSize={sp(14)} textColor={0xff034eff} margin={EdgeInsets.only({ left: w(8) })} testId="manage-in-use" />}
        </UIRow>
      </UIColumn>
      {category.accounts.length > 0 && (
        <UIContainer width={w(48)} height={w(48)} alignment="center" onTap={() => logic.onExpand(category.provider)} testId="manage-arrow">
          <UIImage
            imagePath={category.expanded ? `${IMAGES}/icon_manage_arrow_up.png` : `${IMAGES}/icon_manage_arrow_down.png`}
            width={w(20)}
          />
        </UIContainer>
      )}
    </UIRow>
  );
}

function _buildAccountList(logic: ManageLogic, category: AccountCategory): ReactNode {
  // Both conditions are needed, because deleting accounts does not reset the flag. If the last
  // account of an open card is deleted, the list and the arrow vanish while the flag stays true,
  // and an account added to that card later shows at once.
  if (category.accounts.length === 0 || !category.expanded) return null;
  return (
    <UIColumn mainAxisSize="min" crossAxisAlignment="stretch" padding={EdgeInsets.only({ bottom: w(9) })} testId="manage-list">
      <UIText text="我的邮箱" fontSize={sp(16)} fontWeight="bold" textColor={0xff121312} margin={EdgeInsets.only({ left: w(14), bottom: w(5) })} />
      {category.accounts.map((account) => _buildAccountItem(logic, account))}
    </UIColumn>
  );
}

/**
 * The address is the React key, so it must be unique within a card. Only the two icons react to
 * taps, not the row: the delete icon opens a confirmation first, while the select icon switches
 * the account at once.
 */
function _buildAccountItem(logic: ManageLogic, account: EmailSocketModel): ReactNode {
  // Compares with the current address itself, unlike the card's in-use mark, which falls back to
  // the first account. After the current account is deleted, a card can therefore read as in use
  // while none of its rows is checked.
  const selected = logic.isSelected(account);
  return (
    <div key={account.email} data-testid="manage-row" data-email={account.email} data-selected={String(selected)}>
      <UIRow
        height={w(42)}
        color={0xfff5f8fe}
        radius={w(8)}
        margin={EdgeInsets.symmetric({ horizontal: w(14), vertical: w(5) })}
        padding={EdgeInsets.only({ left: w(12), right: w(4) })}
      >
        <UIText text={account.email} fontSize={sp(14)} textColor={0xff121312} flex={1} maxLines={1} overflow="ellipsis" />
        <UIContainer padding={w(8)} onTap={() => logic.onAccountDeleteClick(account)} testId="manage-delete">
          <UIImage imagePath={`${IMAGES}/icon_common_setting_delete.png`} width={w(18)} />
        </UIContainer>
        <UIContainer padding={w(8)} onTap={() => logic.onAccountSelectedClick(account)} testId="manage-select">
          <UIImage imagePath={selected ? `${IMAGES}/icon_manage_checked.png` : `${IMAGES}/icon_manage_uncheck.png`} width={w(20)} />
        </UIContainer>
      </UIRow>
    </div>
  );
}
