import type { ReactNode } from 'react';
import { renderComboText, renderText, renderWrapComboText } from '../../../brick/widget/text_widget.js';
import type { FontWeight, KitColor } from '../../../brick/widget/kit_types.js';
import { renderMyContainer, type MyContainerProps } from './basic_widget.js';

export interface MyTextProps extends Omit<MyContainerProps, 'child' | 'children'> {
  text: string;
  textColor?: KitColor;
  fontSize: number;
  fontWeight?: FontWeight;
  leftView?: ReactNode;
  /** Gap between the left view (when present) and the text; default 0. */
  spacing?: number;
  /** Default yes. */
  wrap?: boolean;
}

/** A text with an optional left view, in the in-house kit's box. */
export function MyText(props: MyTextProps): ReactNode {
  const text = renderText({ text: props.text, textColor: props.textColor, fontSize: props.fontSize, fontWeight: props.fontWeight });
  const views = { leftView: props.leftView, spacing: props.spacing };
  const wrap = props.wrap ?? true;
  const content = wrap ? renderWrapComboText(text, views, props.alignment !== undefined) : renderComboText(text, views);
  return renderMyContainer('MyText', props, content, { contentFills: wrap ? undefined : { width: true, height: true } });
}
