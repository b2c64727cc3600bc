import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav } from '../../../lib/nav/index.js';
import { hideKeyboard, sp, w } from '../../../lib/ui/index.js';
import { UIContainer } from '../../brick/widget/basic_widget.js';
import { UIImage } from '../../brick/widget/image_widget.js';
import { kAppTextColor, cssColor } from '../../style/style.js';

export interface ToolAppBarProps {
  title: string;
  /** The right end; without one an empty space as wide as the back button keeps the title centred. */
  right?: ReactNode;
}

const BACK_WIDTH = 44;

/** The add pages' own top bar: a row 44 high under a top inset of 44, back arrow, centred title. */
export const ToolAppBar = observer(function ToolAppBar({ title, right }: ToolAppBarProps): ReactNode {
  return (
    <div data-tool-app-bar="" style={{ flex: 'none', paddingTop: w(44), height: w(44), display: 'flex', alignItems: 'center' }}>
      <UIContainer
        width={w(BACK_WIDTH)}
        height={w(44)}
        alignment="center"
        onTap={() => {
          hideKeyboard();
          nav.back();
        }}
        testId="tool-back"
      >
        <UIImage imagePath="assets/images/common/icon_common_black_back.png" width={w(22)} height={w(22)} />
      </UIContainer>
      <div
        role="heading"
        aria-level={1}
        style={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: sp(18), fontWeight: 'bold', color: cssColor(kAppTextColor), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {title}
      </div>
      <div style={{ minWidth: w(BACK_WIDTH), height: w(44), display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>{right}</div>
    </div>
  );
});
