import { useEffect, type MouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { hideKeyboard, isTextField } from './keyboard.js';
import { LoadingLayer } from './loading.js';
import { screenFit, type ScreenFit } from './screen_fit.js';
import { ToastLayer } from './toast.js';

export interface AppRootProps {
  children: ReactNode;
  fit?: ScreenFit;
}

/**
 * The app's root box: as large as the window (the screen fit follows every resize), with the
 * loading overlay and the toast layer above its content, so a notice outlives the page that showed
 * it. A tap outside a text field hides the keyboard; a tap on a field keeps its focus.
 */
export const AppRoot = observer(function AppRoot({ children, fit = screenFit }: AppRootProps): ReactNode {
  useEffect(() => {
    const onResize = (): void => fit.setScreen(window.innerWidth, window.innerHeight);
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [fit]);
  const onTap = (event: MouseEvent): void => {
    if (!isTextField(event.target)) hideKeyboard();
  };
  return (
    <div
      data-app-root=""
      onClick={onTap}
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        width: fit.width,
        height: fit.height,
        overflow: 'hidden',
        WebkitTextSizeAdjust: '100%',
        textSizeAdjust: '100%',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
      <LoadingLayer />
      <ToastLayer />
    </div>
  );
});
