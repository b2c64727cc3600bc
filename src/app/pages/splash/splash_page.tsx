/*
 * Draws the start screen and registers the controller that sets the start-up flow going. The page
 * takes nothing from that controller: it shows fixed texts, two pictures and the app name, and its
 * progress bar is a CSS loop that measures no real progress. Nothing here navigates away.
 */
import type { CSSProperties, ReactNode } from 'react';
import { locator, observer } from '../../../lib/state/index.js';
import { h, sp, w } from '../../../lib/ui/index.js';
import { GlobalConfig } from '../../config/global_config.js';
import { cssColor, kAppColor, kAppMainColor, kAppSubTextColor } from '../../style/style.js';
import { useStatusBarIcons } from '../../widgets/status_bar_style.js';
import { SplashLogic } from './splash_logic.js';

export const LAUNCH_IMAGE = 'android/app/src/main/res/mipmap-xhdpi/launch_image.png';
export const LAUNCHER_ICON = 'android/app/src/main/res/mipmap-xhdpi/ic_launcher.png';
/**
 * The line break only shows because the paragraph that prints this uses pre-line white space.
 */
export const SPLASH_SLOGAN = '随时随地畅享邮件自由，多设备同步让\n信息触手可及';
export const SPLASH_LOADING = '正在加载中...';

/** The route "/splash": its builder registers the splash's controller, then makes the page. */
export function splashRoute(): ReactNode {
  // Nothing is done with the instance here; it is registered for its onInit, which calls
  // StartManager.startSplash.
  locator.put(new SplashLogic());
  return <SplashPage />;
}

/**
 * Percentages in translateX refer to the bar's own width, which is 40% of the track. At -100% it
 * lies just outside the left edge; at 250% it has moved 2.5 × 40% = 100% of the track and lies
 * just outside the right. The track hides its overflow, so the jump back is not seen. Changing the
 * bar's width means changing the end value too.
 */
const indeterminate = `
@keyframes splash-progress { from { transform: translateX(-100%); } to { transform: translateX(250%); } }
`;

/** The product while the database opens and the project plug-in answers. Nothing reacts to taps. */
export const SplashPage = observer(function SplashPage(): ReactNode {
  useStatusBarIcons('dark');
  const column: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    backgroundImage: `url("${LAUNCH_IMAGE}")`,
    backgroundSize: '100% 100%',
    pointerEvents: 'none',
    userSelect: 'none',
  };
  // The empty flexible div takes the height left over, which keeps the loading text and the bar at
  // the bottom on any screen taller than the content.
  return (
    <div data-page="splash" style={column}>
      <style>{indeterminate}</style>
      <div style={{ marginTop: h(280), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span data-splash-name="" style={{ fontSize: sp(24), fontWeight: 600, color: cssColor(kAppColor('#FF121211')), lineHeight: 1.2 }}>
          {GlobalConfig.packageInfo.appName}
        </span>
        <img src={LAUNCHER_ICON} alt="" width={w(74)} height={w(74)} style={{ marginTop: w(16), borderRadius: w(8), display: 'block' }} />
      </div>
      <p
        data-splash-slogan=""
        style={{
          margin: 0,
          marginTop: w(12),
          fontSize: sp(14),
          fontWeight: 600,
          color: cssColor(kAppColor('#9E000000')),
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {SPLASH_SLOGAN}
      </p>
      <div style={{ flex: 1 }} />
      <span style={{ fontSize: sp(12), color: cssColor(kAppSubTextColor) }}>{SPLASH_LOADING}</span>
      <div
        role="progressbar"
        style={{
          marginTop: w(14),
          marginBottom: w(50),
          width: w(276),
          height: w(6),
          borderRadius: w(22),
          overflow: 'hidden',
          background: cssColor(kAppColor('#33121211')),
        }}
      >
        <div style={{ width: '40%', height: '100%', borderRadius: w(22), background: cssColor(kAppMainColor), animation: 'splash-progress 1.4s linear infinite' }} />
      </div>
    </div>
  );
});
