import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { r } from '../../../lib/ui/index.js';
import { CoreBox, type KitViewProps } from '../../brick/widget/box_core.js';
import type { BoxDecoration, EdgeInsetsValue, KitColor } from '../../brick/widget/kit_types.js';

interface ButtonBase extends KitViewProps {
  margin?: EdgeInsetsValue;
  height: number;
  onTap?: () => void;
  /** The content, centred (a `UIText`, usually). */
  child: ReactNode;
}

/** A button box: its callback runs only when a tap ends on the filled area, within the corners. */
function renderButton(name: string, props: ButtonBase, decoration: BoxDecoration, width?: number): ReactNode {
  return (
    <CoreBox
      name={name}
      hit="content"
      margin={props.margin}
      padding={0}
      width={width}
      height={props.height}
      alignment="center"
      decoration={decoration}
      content={props.child}
      onTap={props.onTap}
      testId={props.testId}
      flex={props.flex}
    />
  );
}

export interface QZSureButtonProps extends ButtonBase {
  width: number;
  radius: number;
}

/** A fixed-size button in #FF4B5EFC. */
export function QZSureButton(props: QZSureButtonProps): ReactNode {
  return renderButton('QZSureButton', props, { color: 0xff4b5efc, borderRadius: props.radius }, props.width);
}

/** A pill in #FFEEEEEE, as wide as its parent offers. */
export function QZCancelButton(props: ButtonBase): ReactNode {
  return renderButton('QZCancelButton', props, { color: 0xffeeeeee, borderRadius: props.height / 2 });
}

export interface QZGradientButtonProps extends ButtonBase {
  colors: readonly KitColor[];
}

/** A left-to-right gradient button, as wide as its parent offers; corners of the height over 2 radius-scaled units. */
export const QZGradientButton = observer(function QZGradientButton(props: QZGradientButtonProps): ReactNode {
  return renderButton('QZGradientButton', props, {
    gradient: { colors: props.colors, begin: 'centerLeft', end: 'centerRight' },
    borderRadius: props.height / r(2),
  });
});
