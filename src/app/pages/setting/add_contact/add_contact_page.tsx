/*
 * Draws the contact editor: an app bar over a scrolling body with a white card of two fields and
 * the save button. AddContactPage registers the controller, and the view passes it to the builder
 * functions. The fields write straight into the controller's text controllers, so the button needs
 * to pass no values when it starts the save. The mode and the prefilled texts come from the
 * controller, which takes them from the route's arguments.
 */
import type { ReactNode } from 'react';
import { Builder, locator } from '../../../../lib/state/index.js';
import { r, sp, w } from '../../../../lib/ui/index.js';
import { UIColumn, UIRow } from '../../../brick/widget/basic_widget.js';
import { EdgeInsets } from '../../../brick/widget/kit_types.js';
import { UISolidButton } from '../../../brick/widget/solid_button.js';
import { UIText } from '../../../brick/widget/text_widget.js';
import { cssColor, kAppBcgColor, kAppSub2TextColor, kAppTextColor } from '../../../style/style.js';
import { MyAppBar } from '../../../widgets/my_app_bar.js';
import { TextFiledCenterNoBorder } from '../../../widgets/textfiled_center_noborder_widget.js';
import { AddContactLogic } from './add_contact_logic.js';

/** Most characters of a contact's name and address. */
export const CONTACT_NAME_MAX_LENGTH = 10;
/**
 * This limit and the one for names act through the fields' maxLength; AddContactLogic does not
 * check lengths when it saves.
 */
export const CONTACT_EMAIL_MAX_LENGTH = 30;

/** The contact editor ("/setting/add"): adds a contact, or changes the one it is given. */
export function AddContactPage(): ReactNode {
  const logic = locator.put(new AddContactLogic());
  return <AddContactView logic={logic} />;
}

/**
 * Not an observer: while the page is open the controller announces only changes of the name's
 * length, and the Builder around the counter listens for those.
 */
function AddContactView({ logic }: { logic: AddContactLogic }): ReactNode {
  return (
    <div data-page="AddContactPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(kAppBcgColor) }}>
      {_buildAppBar()}
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {_buildAddView(logic)}
        {_buildBottom(logic)}
      </div>
    </div>
  );
}

function _buildAppBar(): ReactNode {
  return <MyAppBar backgroundColor={kAppBcgColor} title="常用联系人" />;
}

/**
 * The shared grey box of both inputs. It is a row, so the name field can have its counter beside
 * it.
 */
function _field(children: ReactNode): ReactNode {
  return (
    <UIRow height={w(44)} color={0xfff5f6fa} radius={r(8)} padding={EdgeInsets.symmetric({ horizontal: w(12) })} margin={EdgeInsets.only({ top: w(10) })}>
      {children}
    </UIRow>
  );
}

/**
 * The card's height is fixed, so its parts must add up: of 212, the padding takes 32, the two
 * fields with their top margins 2 × 54 = 108, and the second title's margin 16, which leaves 56
 * for the two titles. Adding a row means raising the height.
 */
function _buildAddView(logic: AddContactLogic): ReactNode {
  const fieldLook = { fontSize: sp(14), hintFontSize: sp(14), hintColor: kAppSub2TextColor, textColor: kAppTextColor } as const;
  return (
    <UIColumn color={0xffffffff} radius={r(12)} height={w(212)} margin={EdgeInsets.only({ left: w(16), right: w(16), top: w(12) })} padding={EdgeInsets.all(w(16))} crossAxisAlignment="stretch">
      <UIText text="名称" fontSize={sp(16)} fontWeight={700} textColor={kAppTextColor} />
      {_field(
        <>
          <TextFiledCenterNoBorder controller={logic.nameController} hintText="点击输入联系人名称" maxLength={CONTACT_NAME_MAX_LENGTH} testId="contact-name-field" {...fieldLook} />
          <Builder controller={logic} id={AddContactLogic.idContentLength}>
            {() => <UIText text={`${logic.nameLength}/${CONTACT_NAME_MAX_LENGTH}`} fontSize={sp(12)} textColor={kAppSub2TextColor} testId="contact-name-counter" />}
          </Builder>
        </>,
      )}
      <UIText text="邮箱" fontSize={sp(16)} fontWeight={700} textColor={kAppTextColor} margin={EdgeInsets.only({ top: w(16) })} />
      {_field(<TextFiledCenterNoBorder controller={logic.emailController} hintText="点击输入联系人邮箱" maxLength={CONTACT_EMAIL_MAX_LENGTH} testId="contact-email-field" {...fieldLook} />)}
    </UIColumn>
  );
}

/**
 * The button's text follows the mode, which is set before the page is drawn. When the database
 * call fails, the error is logged and the page stays open with its texts, since closing comes
 * after the insert; the saving flag is released as well, so another tap can try again.
 */
function _buildBottom(logic: AddContactLogic): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: w(40), paddingBottom: w(24) }}>
      <div style={{ width: w(238) }}>
        <UISolidButton
          title={logic.isEdit ? '确定修改' : '确定添加'}
          height={w(46)}
          radius={r(23)}
          onTap={() => void logic.onAddOrEditContactClick().catch((e: unknown) => console.error('saving a contact failed', e))}
          testId="contact-save"
        />
      </div>
    </div>
  );
}
