/*
 * Renders the preset add-account page and connects it to its controller. Typing in a field writes
 * to that field's text controller, whose listener in `AddEmailLogic` updates the provider index or
 * the password flag; the observer component reads both and renders again. From them it decides
 * whether the help link shows and how strongly the button is drawn. Taps go back to the
 * controller, except the manual-setup link, which pushes its route directly.
 */
import type { ReactNode } from 'react';
import { nav } from '../../../lib/nav/index.js';
import { locator, observer } from '../../../lib/state/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { UIRow } from '../../brick/widget/basic_widget.js';
import { UIImage } from '../../brick/widget/image_widget.js';
import { EdgeInsets } from '../../brick/widget/kit_types.js';
import { UIText } from '../../brick/widget/text_widget.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { cssColor, kAppBcgColor, kAppColor, kAppMainColor, kAppTextColor } from '../../style/style.js';
import { QZSureButton } from '../../widgets/business/wk_button.js';
import { AddEmailField } from './add_email_field.js';
import { AddEmailLogic } from './add_email_logic.js';
import { useLoadingBackGuard } from './loading_back_guard.js';
import { ToolAppBar } from './tool_app_bar.js';

/** The route "/add/email": makes the page's controller, owned by this route. */
export function addEmailPage(): ReactNode {
  // Registering comes before rendering because the controller's `onInit` attaches the field
  // listeners; without them the index would stay at -1 and the button dimmed.
  const logic = locator.put(new AddEmailLogic());
  return <AddEmailPage logic={logic} />;
}

/**
 * Shared by the provider note and both placeholders.
 */
const HINT = kAppColor('#FF999999');

/**
 * The content takes the width left beside the icon and the gap; `minWidth: 0` lets it shrink below
 * the input's natural width instead of overflowing the row.
 */
function InputRow({ icon, children }: { icon: string; children: ReactNode }): ReactNode {
  return (
    <UIRow height={w(52)} color={0xffffffff} radius={w(8)} margin={EdgeInsets.only({ left: w(24), right: w(24), top: w(16) })} padding={EdgeInsets.symmetric({ horizontal: w(14) })}>
      <UIImage imagePath={icon} width={w(20)} height={w(20)} />
      <div style={{ width: w(10), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>{children}</div>
    </UIRow>
  );
}

export const AddEmailPage = observer(function AddEmailPage({ logic }: { logic: AddEmailLogic }): ReactNode {
  // Keeps the back key from closing the page while the loading overlay shows, since the manager
  // closes it after the check.
  useLoadingBackGuard();
  // With -1 the help link is left out, but its box keeps its height, so the button below does not
  // jump when a provider is detected.
  const known = logic.emailTypeIndex.value !== -1;
  // While no provider is known the password flag is not read, so changes to it cause no render;
  // once the index changes, the render it triggers reads the current flag. Example: index 1 with
  // an empty password gives false, so opacity 0.5.
  const ready = known && logic.hasPassword.value;
  // `ready` only affects the look and the `data-ready` mark. The button still takes taps, and
  // `logic.addEmail()` tests the same two values itself before it calls the manager.
  return (
    <div data-page="add-email" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(kAppBcgColor), overflowY: 'auto' }}>
      <ToolAppBar
        title="添加账号"
        right={
          <UIText
            text="手动配置"
            fontSize={sp(15)}
            textColor={kAppMainColor}
            padding={EdgeInsets.symmetric({ horizontal: w(16), vertical: w(10) })}
            onTap={() => void nav.push(AppRoutes.addCustomEmail)}
            testId="add-email-custom"
          />
        }
      />
      <UIText text="请输入邮箱地址和密码" fontSize={sp(22)} fontWeight="bold" textColor={kAppTextColor} margin={EdgeInsets.only({ left: w(24), top: w(30) })} />
      <UIText text="（仅支持163、QQ、阿里云邮箱）" fontSize={sp(12)} textColor={HINT} margin={EdgeInsets.only({ left: w(20), top: w(8) })} />
      <InputRow icon="assets/images/common/icon_manage_phone.png">
        <AddEmailField controller={logic.emailController} hintText="QQ/163/aliyun邮箱账号" fontSize={sp(15)} textColor={kAppTextColor} hintColor={HINT} testId="add-email-address" />
      </InputRow>
      <InputRow icon="assets/images/common/icon_manage_pwd.png">
        <AddEmailField controller={logic.passwordController} hintText="密码/授权码" fontSize={sp(15)} textColor={kAppTextColor} hintColor={HINT} obscureText testId="add-email-password" />
      </InputRow>
      <div style={{ height: w(40), display: 'flex', alignItems: 'center', paddingLeft: w(24), flex: 'none' }}>
        {known && (
          <UIText
            text="如何获取授权码"
            textStyle={{ fontSize: sp(13), color: kAppMainColor, decoration: 'underline', decorationColor: kAppMainColor }}
            padding={EdgeInsets.symmetric({ vertical: w(8) })}
            onTap={() => logic.onGotoGetCodePage()}
            testId="add-email-tip"
          />
        )}
      </div>
      <div data-testid="add-email-button" data-ready={String(ready)} style={{ display: 'flex', justifyContent: 'center', marginTop: w(30), opacity: ready ? 1 : 0.5, flex: 'none' }}>
        <QZSureButton
          width={w(238)}
          height={w(46)}
          radius={w(8)}
          onTap={() => void logic.addEmail()}
          child={<UIText text="添加" fontSize={sp(16)} fontWeight="bold" textColor={0xffffffff} />}
        />
      </div>
    </div>
  );
});
