/*
 * Draws the phone and SMS-code sign-in page and ties its fields, labels and buttons to one
 * LoginForCodeLogic. The route component registers the controller and hands it to the view, which
 * holds no state of its own. Typed digits go straight into the controller's two text controllers,
 * and taps call its methods. Changes come back through Builder blocks whose ids the controller
 * names when it calls update. The page never closes itself: the controller does that once a
 * sign-in succeeds.
 */
import type { ReactNode } from 'react';
import { Builder, locator, observer } from '../../../lib/state/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { EdgeInsets, UIClick, UIContainer, UIImage, UIRow, UISolidButton, UIText } from '../../brick/widget/index.js';
import { assetImageUrl } from '../../common/asset_images.js';
import { cssColor, kAppColor, kAppSub2TextColor, kAppSubTextColor } from '../../style/style.js';
import { LAUNCHER_ICON } from '../../utils/aliauth_page_config.js';
import { MyAppBar } from '../../widgets/my_app_bar.js';
import { DigitsField } from './digits_field.js';
import { LoginForCodeLogic } from './login_for_code_logic.js';

/**
 * Used as a CSS background, so the view turns it into a URL with assetImageUrl; the icons go to
 * UIImage as plain paths.
 */
const BACKGROUND = 'assets/images/common/img_bg_login.png';
// The underline colour as the design gives it; the parser reads it as white.
const UNDERLINE = kAppColor('##7DFFFFFF');
/**
 * Sets the two document names apart from the words around them. "我已同意" is tappable too, but it
 * keeps the plain text colour and toggles the agreement.
 */
const LINK_COLOUR = kAppColor('#FF0A84FF');
/**
 * The send label has this colour only while a code may be asked for; during a countdown it turns
 * to kAppSub2TextColor.
 */
const SEND_COLOUR = kAppColor('#FF277DFF');

/** The route "/LoginForCodePage": registers a new controller (not permanently) and builds the page. */
export function LoginForCodePage(): ReactNode {
  // The controller reads nav.current as it is constructed and later closes only that route, so it
  // has to be created while this page's route is the current one. Each run of this line makes
  // another controller, with empty fields and the agreement off.
  const logic = locator.put(new LoginForCodeLogic());
  // The view gets the controller as a prop rather than looking it up, so it can be drawn with
  // whichever controller it is handed.
  return <LoginForCodeView logic={logic} />;
}

/**
 * An icon and its field on one underlined line. The fixed height with `flex: 'none'` keeps the row
 * from being squeezed when the column is taller than the screen; the children share the width left
 * beside the icon.
 */
function FieldRow({ icon, children }: { icon: string; children: ReactNode }): ReactNode {
  return (
    <div style={{
      display: 'flex', alignItems: 'center', gap: w(10), height: w(50), margin: `0 ${w(30)}px`, flex: 'none',
      borderBottom: `1px solid ${cssColor(UNDERLINE)}`,
    }}>
      <UIImage imagePath={icon} width={w(20)} height={w(20)} />
      {children}
    </div>
  );
}

/**
 * Shared by both fields and spread last in DigitsField, after its borderless defaults, so a key
 * added here wins over them. The size is worked out once, when the module loads, unlike the sizes
 * inside the components.
 */
const fieldStyle = { fontSize: sp(15), color: '#333' };

/** A part of the page that keeps its own height in the scrolling column. */
function Fixed({ children }: { children: ReactNode }): ReactNode {
  // Without `flex: 'none'` the column could shrink the part on a short screen instead of
  // scrolling. The grid stretches its child across the full width.
  return <div style={{ flex: 'none', display: 'grid' }}>{children}</div>;
}

/**
 * The Builder ids "countDownTime" and "agree" must match the names the controller passes to
 * update, or the label and the tick would keep their old look. The 60 in the send label must
 * likewise equal the controller's idle value. After one tick the count is 59 and the label reads
 * "59S"; when it reaches 0 the controller sets it back to 60 and "获取验证码" returns.
 */
export const LoginForCodeView = observer(function LoginForCodeView({ logic }: { logic: LoginForCodeLogic }): ReactNode {
  // The growing spacer pushes the WeChat and agreement rows to the bottom on a tall screen; on a
  // short one it shrinks to its minimum height and the page scrolls. The style element is there
  // because inline styles cannot reach a placeholder: it matches the data-login-field attribute
  // that DigitsField sets, and the opacity of 1 undoes the fading some browsers apply. The
  // agreement guards both ways of signing in, but the controller checks it on tap, so the buttons
  // are not drawn as disabled.
  return (
    <div
      data-page="login-for-code"
      style={{
        position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto',
        backgroundImage: `url("${assetImageUrl(BACKGROUND)}")`, backgroundSize: '100% 100%',
      }}
    >
      <style>{'[data-login-field]::placeholder { color: #CCCCCC; opacity: 1; }'}</style>
      <MyAppBar backgroundColor={0x00000000} title="登录" overlayStyle="dark" />
      <img
        src={LAUNCHER_ICON}
        alt=""
        width={w(100)}
        height={w(100)}
        style={{ alignSelf: 'center', borderRadius: w(20), margin: `${w(30)}px 0 ${w(40)}px`, flex: 'none' }}
      />
      <FieldRow icon="assets/images/common/icon_login_phone.png">
        <DigitsField controller={logic.phoneController} maxLength={11} hintText="请输入手机号" style={fieldStyle} testId="login-phone" />
      </FieldRow>
      <FieldRow icon="assets/images/common/icon_login_code.png">
        <DigitsField controller={logic.codeController} maxLength={4} hintText="请输入验证码" style={fieldStyle} testId="login-code" />
        {/* The label keeps its width; the field beside it gives way. */}
        <div style={{ flex: 'none', display: 'flex' }}>
          <Builder controller={logic} id="countDownTime">
            {() => (
              <UIText
                testId="login-send-code"
                text={logic.countdownSeconds === 60 ? '获取验证码' : `${logic.countdownSeconds}S`}
                textColor={logic.countdownSeconds === 60 ? SEND_COLOUR : kAppSub2TextColor}
                fontSize={sp(14)}
                padding={EdgeInsets.only({ left: w(8), top: w(6), bottom: w(6) })}
                onTap={() => logic.doClickSendMsgCode()}
              />
            )}
          </Builder>
        </div>
      </FieldRow>
      <Fixed>
        <UISolidButton
          testId="login-submit"
          title="登录"
          height={w(48)}
          radius={w(24)}
          margin={EdgeInsets.only({ left: w(30), right: w(30), top: w(40) })}
          onTap={() => void logic.doClickLogin()}
        />
      </Fixed>
      <Fixed>
        <UIText
          text="未注册过的手机将自动创建账户"
          textColor={kAppSub2TextColor}
          fontSize={sp(12)}
          alignment="center"
          margin={EdgeInsets.only({ top: w(12) })}
        />
      </Fixed>
      <div style={{ flex: '1 1 auto', minHeight: w(40) }} />
      <Fixed>
        <UIRow mainAxisAlignment="center" crossAxisAlignment="center">
          <UIImage imagePath="assets/images/common/icon_login_line_left.png" width={w(56)} height={1} />
          <UIText text="其他方式登录" textColor={kAppSubTextColor} fontSize={sp(12)} margin={EdgeInsets.only({ left: w(8), right: w(8) })} />
          <UIImage imagePath="assets/images/common/icon_login_line_right.png" width={w(56)} height={1} />
        </UIRow>
      </Fixed>
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <UIContainer margin={EdgeInsets.only({ top: w(16), bottom: w(24) })} onTap={() => logic.doClickLoginWechat()} testId="login-wechat">
          <UIImage imagePath="assets/images/common/icon_login_wechat.png" width={w(28)} height={w(28)} />
        </UIContainer>
      </div>
      <Fixed>
        <UIRow mainAxisAlignment="center" crossAxisAlignment="center" margin={EdgeInsets.only({ bottom: w(30) })}>
          <Builder controller={logic} id="agree">
            {() => (
              <UIClick onTap={() => logic.doCheckBox()} testId="login-agree">
                <UIImage
                  imagePath={logic.isAgreed ? 'assets/images/common/icon_login_selected.png' : 'assets/images/common/icon_login_no_select.png'}
                  width={w(14)}
                  height={w(14)}
                  margin={EdgeInsets.only({ right: w(4) })}
                  testId={logic.isAgreed ? 'login-agree-on' : 'login-agree-off'}
                />
              </UIClick>
            )}
          </Builder>
          <UIText text="我已同意" textColor={kAppSubTextColor} fontSize={sp(14)} onTap={() => logic.doCheckBox()} testId="login-agree-text" />
          <UIText text="《用户协议》" textColor={LINK_COLOUR} fontSize={sp(14)} onTap={() => logic.onGotoAgreement()} testId="login-service" />
          <UIText text="和" textColor={kAppSubTextColor} fontSize={sp(14)} />
          <UIText text="《隐私政策》" textColor={LINK_COLOUR} fontSize={sp(14)} onTap={() => logic.onGotoPrivacy()} testId="login-policy" />
        </UIRow>
      </Fixed>
    </div>
  );
});
