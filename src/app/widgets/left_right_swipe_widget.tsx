import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { claimPress } from '../../lib/ui/index.js';
import { UIClick, UIRow } from '../brick/widget/basic_widget.js';
import { InKind } from '../brick/widget/box_core.js';
import type { ActionModel } from '../model/action_model.js';

/** How far a pointer travels before the movement counts as a pan: a mouse at once, a finger after a while. */
const PAN_SLOP = { mouse: 2, touch: 36, pen: 36 } as const;

interface Pan {
  pointerId: number;
  x: number;
  y: number;
  lastX: number;
  accepted: boolean;
}

export interface LeftRightSwipeWidgetProps {
  /** The row's content, taking the width the actions leave. */
  content: ReactNode;
  /** Shown left to right after a leftward swipe. */
  actions: readonly ActionModel[];
  testId?: string;
}

/**
 * A row that shows its actions after a swipe to the left and hides them after a swipe to the
 * right, at once. Only the sign of each movement's horizontal part counts. A tap on the content
 * or an action hides them; a press that became a pan is no tap.
 */
export function LeftRightSwipeWidget({ content, actions, testId }: LeftRightSwipeWidgetProps): ReactNode {
  const [shown, setShown] = useState(false);
  const pan = useRef<Pan | null>(null);

  const _handleSwipe = (dx: number) => {
    if (dx < 0) setShown(true);
    else if (dx > 0) setShown(false);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    pan.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, lastX: event.clientX, accepted: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = pan.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.accepted) {
      const slop = PAN_SLOP[event.pointerType] ?? PAN_SLOP.touch;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) <= slop) return;
      current.accepted = true;
      claimPress();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      // The first update carries the whole movement since the press.
      current.lastX = current.x;
    }
    const dx = event.clientX - current.lastX;
    current.lastX = event.clientX;
    _handleSwipe(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (pan.current?.pointerId === event.pointerId) pan.current = null;
  };

  return (
    <div
      data-swipe-row=""
      data-testid={testId}
      data-actions-shown={shown ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // A drag across the row swipes it; it selects none of its text.
      style={{ touchAction: 'pan-y', userSelect: 'none', WebkitUserSelect: 'none', display: 'grid', alignSelf: 'stretch', justifySelf: 'stretch' }}
    >
      <InKind kind="box">
        <UIRow crossAxisAlignment="stretch">
          <UIClick flex={1} onTap={() => setShown(false)} testId="swipe-content">
            {content}
          </UIClick>
          {shown && _buildActions(actions, () => setShown(false))}
        </UIRow>
      </InKind>
    </div>
  );
}

function _buildActions(actions: readonly ActionModel[], hide: () => void): ReactNode {
  return (
    <UIRow mainAxisSize="min" crossAxisAlignment="stretch" testId="swipe-actions">
      {actions.map((action, index) => (
        <UIClick
          key={index}
          onTap={() => {
            hide();
            action.onTap();
          }}
        >
          {action.view}
        </UIClick>
      ))}
    </UIRow>
  );
}
