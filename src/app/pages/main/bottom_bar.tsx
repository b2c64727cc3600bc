/*
 * Draws the tab bar along the lower edge of the main screen from a list of items and the index of
 * the chosen one. It keeps no state: a tap only calls the item's `onTap`, and the look changes
 * once the parent renders again with another `selectedIndex`. For each item that index decides
 * between two icons and two text styles.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from '../../../lib/state/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { assetImageUrl } from '../../common/asset_images.js';
import { cssColor, kAppColor, type Color } from '../../style/style.js';

export interface BarTextStyle {
  color: Color;
  fontSize: number;
  fontWeight?: CSSProperties['fontWeight'];
}

/** One item of the bottom bar. */
export interface BottomBarItem {
  selectIcon: string;
  defaultIcon: string;
  title: string;
  selectStyle: BarTextStyle;
  normalStyle: BarTextStyle;
  iconWidth: number;
  /**
   * Scaled with `w`, like the width. The icon starts at 2 and the title at 30, so an icon 28 high
   * just fits and a taller one runs into the title.
   */
  iconHeight: number;
  onTap: (index: number) => void;
}

export interface BottomBarProps {
  selectedIndex: number;
  items: readonly BottomBarItem[];
}

function textCss(style: BarTextStyle): CSSProperties {
  return { color: cssColor(style.color), fontSize: sp(style.fontSize), fontWeight: style.fontWeight, lineHeight: 1.2, whiteSpace: 'nowrap' };
}

/** The row of equally wide tab items; each takes taps anywhere over its width. */
export const BottomBar = observer(function BottomBar({ selectedIndex, items }: BottomBarProps): ReactNode {
  // With `content-box` the height of `w(50)` covers the row alone: the safe-area padding and the
  // border come on top of it and take no room from icons and titles.
  return (
    <nav
      data-bottom-bar=""
      style={{
        flexShrink: 0,
        boxSizing: 'content-box',
        height: w(50),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        background: '#fff',
        borderTop: `${w(0.5)}px solid #fff`,
        boxShadow: `0 -1px 0 ${cssColor(kAppColor('#69F4F5F8'))}`,
      }}
    >
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <div
            key={index}
            role="tab"
            aria-selected={selected}
            data-tab-item={item.title}
            onClick={() => item.onTap(index)}
            style={{ flex: '1 1 0', position: 'relative', cursor: 'pointer' }}
          >
            <img
              src={assetImageUrl(selected ? item.selectIcon : item.defaultIcon)}
              alt=""
              style={{ position: 'absolute', top: w(2), left: '50%', transform: 'translateX(-50%)', width: w(item.iconWidth), height: w(item.iconHeight), objectFit: 'contain' }}
            />
            <span style={{ position: 'absolute', top: w(30), left: '50%', transform: 'translateX(-50%)', ...textCss(selected ? item.selectStyle : item.normalStyle) }}>
              {item.title}
            </span>
          </div>
        );
      })}
    </nav>
  );
});
