/*
 * Draws the about page: launcher icon, app name, a version row and a channel row in one card, with
 * the filing name at the bottom. Each push makes a controller, which fills its two texts after the
 * first frame. The rows watch those texts, so they start blank and fill in later, while the app
 * name is read directly during rendering.
 */
import type { ReactNode } from 'react';
import { locator, Observe, observer } from '../../../../lib/state/index.js';
import { r, sp, w } from '../../../../lib/ui/index.js';
import { UIColumn, UIContainer, UIRow } from '../../../brick/widget/basic_widget.js';
import { UIImage } from '../../../brick/widget/image_widget.js';
import { EdgeInsets } from '../../../brick/widget/kit_types.js';
import { UIText } from '../../../brick/widget/text_widget.js';
import { GlobalConfig } from '../../../config/global_config.js';
import { QZWidget } from '../../../public/common_widget/common_widget.js';
import { CustomAppBar } from '../../../public/person/custom_app_bar.js';
import { cssColor, kAppBcgColor, kAppDivider, kAppSub2TextColor, kAppTextColor } from '../../../style/style.js';
import { AboutUsLogic } from './about_us_logic.js';

/** The launcher icon, at the place the Android build keeps it. */
export const LAUNCHER_ICON_PATH = 'android/app/src/main/res/mipmap-xhdpi/ic_launcher.png';

/** "/aboutUs": builds the page of one push and registers its controller. */
export function AboutUsPage(): ReactNode {
  const logic = locator.put(new AboutUsLogic());
  return <AboutUsView logic={logic} />;
}

/**
 * An exception from reading the package information becomes an empty name, so the page still
 * renders with its icon and rows instead of failing as a whole.
 */
function appName(): string {
  try {
    return GlobalConfig.packageInfo.appName;
  } catch {
    return '';
  }
}

const AboutUsView = observer(function AboutUsView({ logic }: { logic: AboutUsLogic }): ReactNode {
  // The value comes as a function so that the text is read inside Observe; a plain string would be
  // read in the body of the view and tie the whole page to it. The test id is reused for the
  // value, so "about-version" gives "about-version-value".
  const row = (title: string, value: () => string, testId: string) => (
    <UIRow height={w(50)} padding={EdgeInsets.symmetric({ horizontal: w(16) })} testId={testId}>
      <UIText text={title} fontSize={sp(14)} textColor={kAppTextColor} />
      <UIContainer flex={1} />
      <Observe>{() => <UIText text={value()} fontSize={sp(14)} textColor={kAppSub2TextColor} testId={`${testId}-value`} />}</Observe>
    </UIRow>
  );
  // The empty flexible div takes the height left over and pushes the filing name to the bottom
  // edge. The padding below that name keeps it clear of the device's safe area and falls back to
  // 0px where the variable is not defined.
  return (
    <div data-page="about-us" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(kAppBcgColor) }}>
      <CustomAppBar title="关于我们" foregroundColor={kAppTextColor} backgroundColor={0xffffffff} />
      <UIColumn color={0xffffffff} radius={r(12)} margin={EdgeInsets.fromLTRB(w(16), w(23), w(16), 0)} crossAxisAlignment="stretch" mainAxisSize="min" testId="about-card">
        <UIRow mainAxisAlignment="center" margin={EdgeInsets.only({ top: w(31) })}>
          <UIImage imagePath={LAUNCHER_ICON_PATH} width={w(72)} height={w(72)} radius={r(11)} fit="cover" testId="about-icon" />
        </UIRow>
        <UIText text={appName()} fontSize={sp(16)} textColor={kAppTextColor} textAlign="center" wrap={false} margin={EdgeInsets.only({ top: w(16), bottom: w(18) })} testId="about-app-name" />
        {kAppDivider}
        {row('版本号', () => logic.versionText.value, 'about-version')}
        {kAppDivider}
        {row('渠道号', () => logic.channelText.value, 'about-channel')}
      </UIColumn>
      <div style={{ flex: '1 1 0px' }} />
      <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>{QZWidget.getFilingNameWidget()}</div>
    </div>
  );
});
