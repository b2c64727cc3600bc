/*
 * Draws a top bar whose title and back icon share one ink colour, and sets the system status bar
 * to match. Background and optional override settle on a light or dark style during render; that
 * style picks the ink at once and reaches SystemChrome in an effect after the commit. The
 * luminance helpers matter only when no override is given.
 */
import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav } from '../../lib/nav/index.js';
import { hideKeyboard, sp, w } from '../../lib/ui/index.js';
import { UIContainer } from '../brick/widget/basic_widget.js';
import { UIImage } from '../brick/widget/image_widget.js';
import { colorCss, type KitColor } from '../brick/widget/kit_types.js';
import { SystemChrome } from '../platform/index.js';
import { kAppColor, kAppTextColor, type Color } from '../style/style.js';

/** Light: white status-bar icons (for a dark bar); dark: dark icons. */
export type OverlayStyle = 'light' | 'dark';

export const MY_APP_BAR_HEIGHT = 56;

/**
 * Turns one 0–255 sRGB channel into linear light between 0 and 1, the form the luminance weights
 * need; 128 gives about 0.216, not 0.5.
 */
function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Whether a colour reads as dark, by its relative luminance (a text colour is parsed first). */
export function isDarkColor(color: KitColor): boolean {
  // Numbers are taken as ARGB as they stand and only "#" texts are parsed; any other text, such as
  // a colour name, gives null and counts as not dark.
  const argb: Color | null = typeof color === 'number' ? color : color.startsWith('#') ? kAppColor(color) : null;
  if (argb === null) return false;
  // Alpha is masked out, so a fully transparent 0x00000000 counts as black and therefore dark.
  const luminance = 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
  // Holds up to a luminance of about 0.337: 0xff808080 gives (0.216 + 0.05)² ≈ 0.07 and is dark,
  // white gives 1.05² ≈ 1.10 and is not.
  return (luminance + 0.05) ** 2 <= 0.15;
}

export interface MyAppBarProps {
  backgroundColor: KitColor;
  title: string;
  /** Without one, a dark background gets the light style and any other the dark style. */
  overlayStyle?: OverlayStyle;
}

/** A top bar with a centred one-line title and a back button that closes the route when it may. */
export const MyAppBar = observer(function MyAppBar({ backgroundColor, title, overlayStyle }: MyAppBarProps): ReactNode {
  const style: OverlayStyle = overlayStyle ?? (isDarkColor(backgroundColor) ? 'light' : 'dark');
  const ink = style === 'light' ? 0xffffffff : kAppTextColor;
  // Runs after mount and again only when the style changes. It has no cleanup, so the last style
  // set outlasts the bar until other code sets another.
  useEffect(() => {
    SystemChrome.setSystemUIOverlayStyle({
      statusBarColor: 'transparent',
      statusBarBrightness: style === 'light' ? 'dark' : 'light',
      statusBarIconBrightness: style,
    });
  }, [style]);
  const back = () => {
    hideKeyboard();
    void nav.systemBack();
  };
  return (
    <div
      data-app-bar="my"
      data-overlay-style={style}
      style={{ flex: 'none', width: '100%', boxSizing: 'border-box', paddingTop: 'env(safe-area-inset-top, 0px)', background: colorCss(backgroundColor) }}
    >
      <div style={{ position: 'relative', height: MY_APP_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <div
          role="heading"
          aria-level={1}
          data-app-bar-title=""
          style={{
            position: 'absolute',
            left: w(48),
            right: w(48),
            textAlign: title === '' ? 'left' : 'center',
            color: colorCss(ink),
            fontSize: sp(17),
            fontWeight: 'bold',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        <div title="返回" aria-label="返回" role="button" style={{ position: 'relative' }}>
          <UIContainer padding={w(12)} onTap={back} testId="my-app-bar-back">
            <UIImage imagePath="assets/images/common/icon_common_black_back.png" width={w(22)} height={w(22)} imageColor={ink} />
          </UIContainer>
        </div>
      </div>
    </div>
  );
});
