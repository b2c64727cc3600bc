/*
 * Draws the pinned and other contacts from the logic's two lists and turns taps into calls on it.
 * The page component puts a logic in the locator and hands it to the view, which passes it down
 * through plain render functions that keep no state of their own. The lists are redrawn when the
 * logic updates its contact list region. Select mode picks the row form: a tappable card with a
 * tick, or a card that swipes to reveal pin, edit and delete.
 */
import type { ReactNode } from 'react';
import { nav } from '../../../../lib/nav/index.js';
import { Builder, locator } from '../../../../lib/state/index.js';
import { hideKeyboard, r, sp, w } from '../../../../lib/ui/index.js';
import { UIColumn, UIContainer, UIRow } from '../../../brick/widget/basic_widget.js';
import { UIImage } from '../../../brick/widget/image_widget.js';
import { EdgeInsets } from '../../../brick/widget/kit_types.js';
import { UIText } from '../../../brick/widget/text_widget.js';
import type { ContactBean } from '../../../db_manager/contact_bean.js';
import { ActionModel } from '../../../model/action_model.js';
import { cssColor, kAppBcgColor, kAppMainColor, kAppSub2TextColor, kAppTextColor } from '../../../style/style.js';
import { StringExtension } from '../../../utils/extension/string_extension.js';
import { LeftRightSwipeWidget } from '../../../widgets/left_right_swipe_widget.js';
import { CommonContactLogic } from './common_contact_logic.js';

const IMAGES = 'assets/images/common';
const WHITE = 0xffffffff;
/**
 * Unscaled height shared by the card and the swipe actions; both pass it through `w()`, so they
 * stay equally tall at any scale.
 */
const CARD_HEIGHT = 78;

/** The frequent contacts ("/setting/contact"): managed, or picked from by compose in select mode. */
export function CommonContactPage(): ReactNode {
  const logic = locator.put(new CommonContactLogic());
  return <CommonContactView logic={logic} />;
}

function CommonContactView({ logic }: { logic: CommonContactLogic }): ReactNode {
  // The function child re-reads `topList` and `otherList` on each rebuild, which matters because
  // `queryAll` replaces the arrays. Both start empty, so the empty hints show until the first load
  // finishes. `minHeight: 0` lets the flex child shrink and scroll instead of growing with its
  // rows, and the extra 1px in the inner height keeps even a short list scrollable.
  return (
    <div data-page="CommonContactPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(kAppBcgColor) }}>
      {_buildAppBar(logic)}
      <div data-contact-scroll="" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'scroll', overflowX: 'hidden', overscrollBehaviorY: 'contain' }}>
        <Builder controller={logic} id={CommonContactLogic.idContactList}>
          {() => (
            <div style={{ display: 'flex', flexDirection: 'column', padding: `0 ${w(16)}px ${w(24)}px`, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
              {_buildTitle('置顶联系人')}
              {logic.topList.length === 0 ? _buildEmpty('暂无置顶联系人～') : logic.topList.map((contact, index) => _row(logic, true, contact, index))}
              {_buildTitle('其他联系人')}
              {logic.otherList.length === 0 ? _buildEmpty('暂无常用联系人～') : logic.otherList.map((contact, index) => _row(logic, false, contact, index))}
            </div>
          )}
        </Builder>
      </div>
    </div>
  );
}

/**
 * The id as key keeps a row's element with its contact when a reload reorders the list. A contact
 * without an id falls back to list and position, such as "true-2" for the third pinned row.
 */
function _row(logic: CommonContactLogic, isTop: boolean, contact: ContactBean, index: number): ReactNode {
  return (
    <div key={contact.id ?? `${isTop}-${index}`} data-contact-row={isTop ? 'top' : 'other'} style={{ marginTop: w(10) }}>
      {logic.isSelectMode ? _buildSelectItem(logic, isTop, contact, index) : _buildItem(logic, contact)}
    </div>
  );
}

/**
 * Stands outside the list's Builder, so ticking a row does not redraw it. The select flag must
 * therefore be settled before the view renders; the logic sets it in `onInit` and does not change
 * it later.
 */
function _buildAppBar(logic: CommonContactLogic): ReactNode {
  // Leaves without going through `doSelectContact`, so a ticked contact is not handed to the
  // opener here; the confirm button does that.
  const back = (): void => {
    hideKeyboard();
    void nav.systemBack();
  };
  // The heading is positioned absolutely so it stays centred whatever the buttons measure, and it
  // ignores pointer events so as not to take their taps.
  return (
    <div style={{ flex: 'none', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div title="返回" aria-label="返回" role="button">
          <UIContainer padding={w(12)} onTap={back} testId="contact-back">
            <UIImage imagePath={`${IMAGES}/icon_common_black_back.png`} width={w(22)} height={w(22)} />
          </UIContainer>
        </div>
        <div role="heading" aria-level={1} style={{ position: 'absolute', left: w(60), right: w(60), top: 0, bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(17), fontWeight: 'bold', color: cssColor(kAppTextColor), pointerEvents: 'none' }}>
          常用联系人
        </div>
        {logic.isSelectMode ? (
          <UIContainer padding={w(12)} onTap={() => logic.doSelectContact()} testId="contact-confirm">
            <UIImage imagePath={`${IMAGES}/icon_common_contact_confirm.png`} width={w(24)} height={w(24)} />
          </UIContainer>
        ) : (
          <UIContainer padding={w(12)} onTap={() => void logic.gotoAddContact()} testId="contact-add">
            <UIImage imagePath={`${IMAGES}/icon_common_contact_add.png`} width={w(24)} height={w(24)} />
          </UIContainer>
        )}
      </div>
    </div>
  );
}

function _buildTitle(text: string): ReactNode {
  return <UIText text={text} fontSize={sp(16)} fontWeight={700} textColor={kAppTextColor} margin={EdgeInsets.only({ top: w(16) })} testId="contact-section" />;
}

function _buildEmpty(text: string): ReactNode {
  return (
    <div data-contact-empty="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${w(12)}px 0` }}>
      <UIImage imagePath={`${IMAGES}/icon_empty.png`} width={w(189)} fit="fitWidth" />
      <UIText text={text} fontSize={sp(12)} textColor={kAppSub2TextColor} margin={EdgeInsets.only({ top: w(6) })} testId="contact-empty-text" />
    </div>
  );
}

/**
 * Both row forms share this card; without `trailing` nothing follows the texts. A missing name or
 * email is drawn as an empty string.
 */
function _card(contact: ContactBean, trailing?: ReactNode): ReactNode {
  return (
    <UIRow color={WHITE} radius={r(12)} height={w(CARD_HEIGHT)} padding={EdgeInsets.symmetric({ horizontal: w(14) })}>
      <UIText
        text={StringExtension.getFirstLetter(contact.name ?? '')}
        fontSize={sp(18)}
        fontWeight={700}
        textColor={WHITE}
        textAlign="center"
        alignment="center"
        width={w(50)}
        height={w(50)}
        decoration={{ shape: 'circle', color: kAppMainColor }}
        testId="contact-avatar"
      />
      <UIColumn flex={1} crossAxisAlignment="start" mainAxisAlignment="center" margin={EdgeInsets.only({ left: w(12) })}>
        <UIText text={contact.name ?? ''} fontSize={sp(16)} fontWeight={700} textColor={kAppTextColor} maxLines={1} overflow="ellipsis" testId="contact-name" />
        <UIText text={contact.email ?? ''} fontSize={sp(12)} textColor={kAppSub2TextColor} maxLines={1} overflow="ellipsis" margin={EdgeInsets.only({ top: w(4) })} testId="contact-email" />
      </UIColumn>
      {trailing}
    </UIRow>
  );
}

/**
 * Has no tap handler of its own: the callback is the first argument of the ActionModel that holds
 * it.
 */
function _action(imagePath: string, color: number, testId: string): ReactNode {
  return (
    <UIContainer width={w(28)} height={w(CARD_HEIGHT)} alignment="center" color={color} testId={testId}>
      <UIImage imagePath={imagePath} width={w(18)} height={w(18)} />
    </UIContainer>
  );
}

function _buildItem(logic: CommonContactLogic, contact: ContactBean): ReactNode {
  // The pin callback catches a failed write itself, since `onTopClick` awaits the update and would
  // otherwise reject unhandled. Its icon depends on the contact's own `isTop`: 1 shows the unpin
  // image, anything else the pin image.
  const actions = [
    new ActionModel(
      () => void logic.onTopClick(contact).catch((e: unknown) => console.error('pinning a contact failed', e)),
      _action(`${IMAGES}/${contact.isTop === 1 ? 'icon_contact_un_top' : 'icon_contact_top'}.png`, 0xffffa940, 'contact-pin'),
    ),
    new ActionModel(() => void logic.onEditClick(contact), _action(`${IMAGES}/icon_contact_edit.png`, kAppMainColor, 'contact-edit')),
    new ActionModel(() => logic.onDeleteClick(contact), _action(`${IMAGES}/icon_contact_delete.png`, 0xffff4d4f, 'contact-delete')),
  ];
  return <LeftRightSwipeWidget content={_card(contact)} actions={actions} testId="contact-item" />;
}

function _buildSelectItem(logic: CommonContactLogic, isTop: boolean, contact: ContactBean, index: number): ReactNode {
  // The tick is a position in one list. With index 2 ticked among the others, `otherSelectIndex`
  // is 2 and `topSelectIndex` is -1, so the pinned row at index 2 stays unticked; -1 matches no
  // row.
  const ticked = (isTop ? logic.topSelectIndex : logic.otherSelectIndex) === index;
  const check = (
    <UIImage
      imagePath={`${IMAGES}/${ticked ? 'icon_manage_checked' : 'icon_manage_uncheck'}.png`}
      width={w(20)}
      height={w(20)}
      testId={ticked ? 'contact-checked' : 'contact-unchecked'}
    />
  );
  // The whole card is the tap target. Tapping a ticked row sets the same index again, so it stays
  // ticked.
  return (
    <UIContainer onTap={() => logic.onSelectItemClick(isTop, index)} testId="contact-select-item">
      {_card(contact, check)}
    </UIContainer>
  );
}
