/*
 * Lays out a tappable settings row from the kit's widgets, holding no state and passing the
 * caller's box styling and tap handler straight to the row.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { sp, w } from '../../lib/ui/index.js';
import { UIContainer, UIRow, type UIContainerProps } from '../brick/widget/basic_widget.js';
import type { FontWeight, KitColor } from '../brick/widget/kit_types.js';
import { UIText } from '../brick/widget/text_widget.js';
import { ForwardChevronIcon } from '../common/toolkit_icons.js';

/**
 * Picking from UIContainerProps keeps these options typed exactly as the container's own, so a
 * change there carries over here.
 */
export interface MyRowItemProps
  extends Pick<UIContainerProps, 'radius' | 'margin' | 'padding' | 'backgroundColor' | 'decoration' | 'onTap' | 'testId'> {
  title: string;
  titleColor?: KitColor;
  titleWeight?: FontWeight;
}

/** A settings row: the title, then an arrow at the right end; the whole row is one tap target. */
export const MyRowItem = observer(function MyRowItem(props: MyRowItemProps): ReactNode {
  // The empty container with flex 1 takes the spare width and so pushes the arrow to the end; the
  // empty text after it keeps a w(10) gap before the arrow.
  return (
    <UIRow
      radius={props.radius}
      margin={props.margin}
      padding={props.padding}
      backgroundColor={props.backgroundColor}
      decoration={props.decoration}
      onTap={props.onTap}
      testId={props.testId}
    >
      <UIText text={props.title} fontSize={sp(16)} textColor={props.titleColor} fontWeight={props.titleWeight} />
      <UIContainer flex={1} />
      <UIText text="" width={w(10)} textAlign="right" maxLines={1} wrap={false} />
      <ForwardChevronIcon size={24} color="#999999" />
    </UIRow>
  );
});
