import type { ReactNode } from 'react';
import { r, sp, w, TabBar } from '../../../../lib/ui/index.js';
import { cssColor, kAppMainColor, kAppSub2TextColor } from '../../../style/style.js';
import type { PhraseTabsLogic } from './phrase_tabs_logic.js';

export interface PhraseTabBarProps {
  logic: PhraseTabsLogic;
  /** Drawn after a tab's title (the delete icon in manage mode). */
  trailing?: (index: number, selected: boolean) => ReactNode;
}

/** The contexts as a sideways-scrolling strip: the selected one on a blue highlight with a white label. */
export function PhraseTabBar({ logic, trailing }: PhraseTabBarProps): ReactNode {
  const controller = logic.tabController;
  if (!controller) return null;
  return (
    <TabBar
      controller={controller}
      onTap={(index) => logic.onTabTap(index)}
      tabPadding={`0 ${w(14)}px`}
      indicatorStyle={{ background: cssColor(kAppMainColor), borderRadius: r(8) }}
      style={{ flex: '1 1 auto', minWidth: 0, height: '100%' }}
      renderTab={(index, selected) => (
        <span data-phrase-tab={logic.tabList[index]?.title ?? ''} style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
          <span style={{ fontSize: sp(14), fontWeight: selected ? 700 : 400, color: selected ? '#fff' : cssColor(kAppSub2TextColor) }}>
            {logic.tabList[index]?.title ?? ''}
          </span>
          {trailing?.(index, selected)}
        </span>
      )}
    />
  );
}
