/*
 * Draws a one-row bar whose title comes from the caller and whose back button leaves through
 * `nav.back()`, with no state of its own.
 */
import type { ReactNode } from 'react';
import { nav } from '../../../lib/nav/index.js';
import { observer } from '../../../lib/state/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { UIContainer, UIImage, UIRow, UIText } from '../../brick/widget/index.js';

/**
 * Shared by the back button and the empty box at the right end. The title fills the space between
 * them, so `w(34)` on both sides keeps it centred in the row; widening only one would shift it.
 */
const BUTTON_WIDTH = 34;
const BUTTON_HEIGHT = 32;

/** The searches' own top bar: 44 high under a 44 top inset, the back button, the centred title. */
export const SearchAppBar = observer(function SearchAppBar({ title }: { title: string }): ReactNode {
  return (
    <UIRow testId="search-app-bar" height={w(44)} margin={{ left: w(16), top: w(44), right: w(16), bottom: 0 }}>
      <UIContainer
        testId="search-back"
        width={w(BUTTON_WIDTH)}
        height={w(BUTTON_HEIGHT)}
        radius={w(4)}
        color={0xffffffff}
        alignment="center"
        onTap={() => nav.back()}
      >
        <UIImage width={w(18)} imagePath="assets/images/common/icon_common_black_back.png" />
      </UIContainer>
      <UIText testId="search-title" flex={1} alignment="center" text={title} fontSize={sp(18)} fontWeight={600} textColor={0xff000000} maxLines={1} overflow="ellipsis" />
      <div style={{ width: w(BUTTON_WIDTH), height: w(BUTTON_HEIGHT), flex: 'none' }} />
    </UIRow>
  );
});
