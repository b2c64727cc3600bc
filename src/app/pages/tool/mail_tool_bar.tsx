import type { ReactNode } from 'react';
import { observer } from '../../../lib/state/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { UIContainer, UIImage, UIText } from '../../brick/widget/index.js';

const WHITE = 0xffffffff;

/** A white 34 x 32 box with radius 4 holding a picture 18 wide: the buttons of the mail screens' bar. */
export const MailBarButton = observer(function MailBarButton({ image, onTap, testId, label }: { image: string; onTap: () => void; testId: string; label: string }): ReactNode {
  return (
    <div role="button" aria-label={label} style={{ flex: 'none' }}>
      <UIContainer testId={testId} width={w(34)} height={w(32)} radius={w(4)} color={WHITE} alignment="center" onTap={onTap}>
        <UIImage width={w(18)} imagePath={image} />
      </UIContainer>
    </div>
  );
});

/** The mail screens' own top bar: a row 44 high under a top inset of 44, left button, centred title, right button. */
export const MailToolBar = observer(function MailToolBar({ title, left, right, testId }: { title: string; left: ReactNode; right: ReactNode; testId: string }): ReactNode {
  return (
    <div data-testid={testId} style={{ flex: 'none', height: w(44), marginTop: w(44), padding: `0 ${w(18)}px`, display: 'flex', alignItems: 'center', position: 'relative' }}>
      {left}
      <div style={{ flex: '1 1 0px', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <UIText testId={`${testId}-title`} text={title} fontSize={sp(16)} fontWeight={500} textColor={0xff333333} maxLines={1} overflow="ellipsis" />
      </div>
      {right}
    </div>
  );
});
