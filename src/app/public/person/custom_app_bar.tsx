/*
 * Draws a top bar that extends through the safe-area inset and holds a one-line title and a back
 * arrow in a row of fixed height. One foreground colour serves both the title and the arrow, while
 * the background is first tested for being clear and only otherwise converted to CSS.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav } from '../../../lib/nav/index.js';
import { r, sp } from '../../../lib/ui/index.js';
import { UIClick } from '../../brick/widget/basic_widget.js';
import { colorCss, type KitColor } from '../../brick/widget/kit_types.js';
import { BackChevronIcon } from '../../common/toolkit_icons.js';

/** The bar's height below the status bar (logical px, not scaled). */
export const CUSTOM_APP_BAR_HEIGHT = 56;

export interface CustomAppBarProps {
  title: string;
  /** Title and back arrow. */
  foregroundColor: KitColor;
  /** None, or fully transparent, gives white at 1 % opacity. */
  backgroundColor?: KitColor;
}

/**
 * Matches three exact values: no colour, the number 0 and the word 'transparent'. An opaque
 * 0xffffffff matches none of them and goes on to colorCss.
 */
function isClear(color: KitColor | undefined): boolean {
  return color === undefined || color === 0x00000000 || color === 'transparent';
}

/** The standard top bar: a back arrow that pops the current route, and a centred title. */
export const CustomAppBar = observer(function CustomAppBar({ title, foregroundColor, backgroundColor }: CustomAppBarProps): ReactNode {
  // Black stands in when colorCss yields null or undefined, so the title and the arrow still share
  // one colour.
  const foreground = colorCss(foregroundColor) ?? '#000';
  // The title is positioned absolutely with equal side insets, so the arrow's box cannot push it
  // off centre: a 360 px wide bar leaves it 360 - 2 * 56 = 248 px before the ellipsis.
  return (
    <div
      data-app-bar="custom"
      style={{
        flex: 'none',
        width: '100%',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: isClear(backgroundColor) ? 'rgba(255, 255, 255, 0.01)' : colorCss(backgroundColor),
      }}
    >
      <div style={{ position: 'relative', height: CUSTOM_APP_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <div
          role="heading"
          aria-level={1}
          data-app-bar-title=""
          style={{
            position: 'absolute',
            left: CUSTOM_APP_BAR_HEIGHT,
            right: CUSTOM_APP_BAR_HEIGHT,
            textAlign: 'center',
            color: foreground,
            fontSize: sp(18),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        <div style={{ width: CUSTOM_APP_BAR_HEIGHT, height: CUSTOM_APP_BAR_HEIGHT, display: 'grid', placeItems: 'center', position: 'relative' }}>
          <UIClick onTap={() => nav.back()} testId="app-bar-back">
            <div aria-label="返回" role="button">
              <BackChevronIcon size={r(24)} color={foreground} />
            </div>
          </UIClick>
        </div>
      </div>
    </div>
  );
});
