/*
 * Maps a small set of button settings onto UIText, which draws the box, the gradient and the title
 * in one element. The button keeps no state; taps, margin, flex and test id go straight through.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { sp } from '../../../lib/ui/index.js';
import { kAppLeftColor, kAppRightColor } from '../../style/style.js';
import type { KitViewProps } from './box_core.js';
import type { EdgeInsetsValue, KitColor } from './kit_types.js';
import { UIText } from './text_widget.js';

export interface UISolidButtonProps extends KitViewProps {
  height: number;
  onTap?: () => void;
  radius: number;
  title: string;
  /** Default 15, font-scaled. */
  fontSize?: number;
  margin?: EdgeInsetsValue;
  /** Default white. */
  textColor?: KitColor;
}

/** A button filled with the theme gradient (top to bottom), its title centred; it takes the width it is offered. */
export const UISolidButton = observer(function UISolidButton(props: UISolidButtonProps): ReactNode {
  // With `wrap` off the title is laid out in the row layout and may fill the box in both
  // directions. Its text block then stretches across the button, where `textAlign` centres it.
  return (
    <UIText
      text={props.title}
      textColor={props.textColor ?? 0xffffffff}
      fontSize={props.fontSize ?? sp(15)}
      textAlign="center"
      wrap={false}
      spacing={0}
      radius={props.radius}
      gradientStartColor={kAppLeftColor}
      gradientEndColor={kAppRightColor}
      gradientBegin="topCenter"
      gradientEnd="bottomCenter"
      alignment="center"
      height={props.height}
      margin={props.margin}
      onTap={props.onTap}
      testId={props.testId}
      flex={props.flex}
    />
  );
});
