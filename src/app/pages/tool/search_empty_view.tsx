import type { ReactNode } from 'react';
import { sp, w } from '../../../lib/ui/index.js';
import { UIImage, UIText } from '../../brick/widget/index.js';
import { kAppColor } from '../../style/style.js';

const EMPTY_TEXT = kAppColor('#80000000');

/** Shown by a failed query in place of the empty list; a tap searches again. */
export const RETRY_TEXT = '加载失败！点击重试';

/** The picture of an empty result with a short line below it; with `onTap` the line is a button. */
export function SearchEmptyView({ text, onTap }: { text: string; onTap?: () => void }): ReactNode {
  return (
    <div data-testid="search-empty" style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <UIImage width={w(189)} margin={{ left: 0, top: w(100), right: 0, bottom: w(10) }} imagePath="assets/images/common/icon_empty.png" />
      <UIText testId="search-empty-text" text={text} fontSize={sp(12)} textColor={EMPTY_TEXT} onTap={onTap} />
    </div>
  );
}
