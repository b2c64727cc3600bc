import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { locator } from '../../../lib/state/index.js';
import { screenFit, WebViewWidget } from '../../../lib/ui/index.js';
import { CustomAppBar } from '../../public/person/custom_app_bar.js';
import { drawWebViewTag } from '../../routes/web_view_tag.js';
import { cssColor, kAppThemeColor } from '../../style/style.js';
import { WebViewLogic } from './web_view_logic.js';

/** Builds the page of one push: its controller registered under a tag of its own, so several can be open. */
export function createWebViewPage(): ReactNode {
  const tag = drawWebViewTag((candidate) => locator.isRegistered(WebViewLogic, candidate));
  const logic = locator.put(new WebViewLogic(), { tag });
  return <WebViewPage logic={logic} />;
}

const BAR_HEIGHT = 4;
/** The run of the bar while no progress is known: a third of the width, across and again. */
const RUN_FRACTION = 1 / 3;
const RUN_MS = 1200;

/**
 * A frame reports no progress, only the end of the load: until a report comes the bar runs
 * across, so that a slow page does not look like a blank one.
 */
function RunningBar(): ReactNode {
  const run = useRef<HTMLDivElement>(null);
  const width = screenFit.width;
  useEffect(() => {
    const animation = run.current?.animate(
      [{ transform: `translateX(${-width * RUN_FRACTION}px)` }, { transform: `translateX(${width}px)` }],
      { duration: RUN_MS, iterations: Infinity, easing: 'ease-in-out' },
    );
    return () => animation?.cancel();
  }, [width]);
  return (
    <div data-web-progress="running" style={{ height: BAR_HEIGHT, width, overflow: 'hidden', flex: 'none' }}>
      <div ref={run} style={{ height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, background: cssColor(kAppThemeColor), width: width * RUN_FRACTION }} />
    </div>
  );
}

const ProgressBar = observer(function ProgressBar({ logic }: { logic: WebViewLogic }): ReactNode {
  const progress = logic.progress.value;
  if (progress >= 1) return null;
  if (progress <= 0) return <RunningBar />;
  return (
    <div
      data-web-progress={progress}
      style={{ height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, background: cssColor(kAppThemeColor), width: progress * screenFit.width, flex: 'none' }}
    />
  );
});

/** One web address under an app bar with the caller's title and a thin progress bar. */
export function WebViewPage({ logic }: { logic: WebViewLogic }): ReactNode {
  return (
    <div data-page="web-view" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title={logic.title} foregroundColor={0xffffffff} backgroundColor={0xff4b5efc} />
      <div
        style={{
          flex: '1 1 0px',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          padding: '0 env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      >
        <ProgressBar logic={logic} />
        <WebViewWidget controller={logic.webController} title={logic.title} style={{ flex: '1 1 0px', minHeight: 0, alignSelf: 'stretch' }} />
      </div>
    </div>
  );
}
