/*
 * Builds the configuration of the one-click sign-in page from fixed design numbers, a screen fit
 * and the agreement links. Each length passes through one helper and each truncated text size
 * through another, while the extra views drawn on the page are put together first and attached at
 * the end. Everything is computed anew on each call, so a result keeps the scale and links of the
 * moment it was built.
 */
import type { OneClickCustomView, OneClickPageConfig } from '../../contract/index.js';
import { screenFit } from '../../lib/ui/index.js';
import { ProjectPluginUtils } from '../project_plugin/project_plugin_utils.js';

/** The launcher icon, shown as the page's logo. */
export const LAUNCHER_ICON = 'android/app/src/main/res/mipmap-xhdpi/ic_launcher.png';

/**
 * The one-click SDK's full-screen page. Lengths are design units by the width factor (vertical
 * ones too); text sizes by the text factor, the whole ones with the fraction dropped.
 */
export function fullPortCustomConfig(fit = screenFit): OneClickPageConfig {
  // One factor serves both axes, so shapes keep their proportions: the 28 by 28 icon stays square
  // on any screen.
  const u = (n: number): number => fit.w(n);
  // Truncates after scaling, not before: a scaled size of 16.9 becomes 16. The custom views' text
  // sizes skip this step and may keep a fraction.
  const whole = (n: number): number => Math.trunc(fit.sp(n));
  // Holds the fields that text and image views share; each entry below spreads them and adds its
  // own kind and content.
  const view = (id: number, x: number, y: number, width: number, height: number, tappable: boolean) =>
    ({ id, x: u(x), y: u(y), width: u(width), height: u(height), tappable });
  // View 5 is the only tappable one. The event handler's tests use message "5" with code "700010"
  // for the WeChat tap, so its id must change together with that handling.
  const customViews: OneClickCustomView[] = [
    { ...view(1, 91, 390, 192, 17, false), kind: 'text', text: '', color: '#FF999999', size: fit.sp(12) },
    { ...view(2, 89, 549, 56, 1, false), kind: 'image', image: 'assets/images/common/icon_login_line_left.png' },
    { ...view(3, 150, 540, 72, 17, false), kind: 'text', text: '其他登录方式', color: '#FF666666', size: fit.sp(12) },
    { ...view(4, 235, 549, 56, 1, false), kind: 'image', image: 'assets/images/common/icon_login_line_right.png' },
    { ...view(5, 173, 583, 28, 28, true), kind: 'image', image: 'assets/images/common/icon_login_wechat.png' },
  ];
  return {
    backgroundColor: '#FFFFFFFF',
    backgroundImage: 'assets/images/common/img_bg_login.png',
    statusBarHidden: true,
    navText: '',
    navTextColor: '#FF333333',
    navColor: '#005BCAFF',
    navReturnHidden: true,
    navReturnImage: 'assets/images/common/icon_close_black.png',
    logoHidden: false,
    logoImage: LAUNCHER_ICON,
    logoWidth: u(100),
    logoHeight: u(100),
    logoOffsetY: u(65),
    numberColor: '#FF333333',
    numberSize: whole(24),
    numberOffsetY: u(187),
    loginBtnText: '本机号码一键登录',
    loginBtnTextColor: '#FFFFFFFF',
    loginBtnTextSize: whole(15),
    loginBtnNormalImage: 'assets/images/common/img_bg_login_btn.png',
    loginBtnDisabledImage: '#FF00C188',
    loginBtnOffsetY: u(257),
    loginBtnWidth: u(238),
    loginBtnHeight: u(45),
    switchText: '其他手机号登录',
    switchTextColor: '#A074ED',
    switchTextSize: whole(15),
    checkedImage: 'assets/images/common/icon_login_selected.png',
    uncheckedImage: 'assets/images/common/icon_login_no_select.png',
    checkBoxSize: u(14),
    privacyBefore: '我已同意',
    privacyOneName: '《用户使用协议》',
    privacyOneUrl: ProjectPluginUtils.instance.getServiceLink(),
    privacyTwoName: '《隐私政策》',
    privacyTwoUrl: ProjectPluginUtils.instance.getPolicyLink(),
    privacyColor: '#A074ED',
    privacyTextSize: whole(14),
    privacyOffsetBottomY: u(47),
    customViews,
  };
}
