import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { characterLength, type TextEditingController } from '../../lib/ui/index.js';
import { colorCss, type KitColor } from '../brick/widget/kit_types.js';
import { bareFieldStyle } from './bare_field_style.js';
import { useLimitedEditing } from './limited_editing.js';

export interface LimitedTextAreaProps {
  controller: TextEditingController;
  /** Most characters, counted as a reader sees them. */
  maxLength: number;
  hintText: string;
  hintColor: KitColor;
  fontSize: number;
  textColor: KitColor;
  /** Lines shown at most before the text scrolls. */
  maxLines: number;
  /** A fixed height for field and counter together; without it the field is `maxLines` high. */
  height?: number;
  /** The typed characters against the limit ("12/500") under the text; no counter without it. */
  counterColor?: KitColor;
  /** The counter's size (default a little under the text's). */
  counterFontSize?: number;
  testId?: string;
}

const LINE_HEIGHT = 1.4;

/**
 * A borderless field of several lines holding at most `maxLength` characters (as a reader counts
 * them). As in the one-line field, the limit waits while an input method composes.
 */
export const LimitedTextArea = observer(function LimitedTextArea(props: LimitedTextAreaProps): ReactNode {
  const { controller, maxLength, height } = props;
  const editing = useLimitedEditing<HTMLTextAreaElement>(controller, maxLength);

  const look = bareFieldStyle({ hintColor: props.hintColor, hintSize: props.fontSize, fontSize: props.fontSize, textColor: props.textColor });
  const style: CSSProperties =
    height === undefined
      ? { ...look, resize: 'none', width: '100%', boxSizing: 'border-box', lineHeight: LINE_HEIGHT, height: `${props.maxLines * LINE_HEIGHT}em`, overflowY: 'auto' }
      : // In a box of fixed height the field takes what the counter leaves.
        { ...look, flex: '1 1 auto', minHeight: 0, maxHeight: props.fontSize * LINE_HEIGHT * props.maxLines, resize: 'none', lineHeight: LINE_HEIGHT };
  const box: CSSProperties =
    height === undefined
      ? { display: 'flex', flexDirection: 'column', minWidth: 0, width: '100%', alignSelf: 'stretch' }
      : { display: 'flex', flexDirection: 'column', height, minWidth: 0 };
  return (
    <div data-kit="LimitedTextArea" style={box}>
      <textarea
        ref={editing.ref}
        data-kit-field=""
        data-testid={props.testId}
        placeholder={props.hintText}
        value={controller.text}
        onChange={editing.onChange}
        onCompositionStart={editing.onCompositionStart}
        onCompositionEnd={editing.onCompositionEnd}
        style={style}
      />
      {props.counterColor !== undefined && (
        <span
          data-testid={props.testId && `${props.testId}-counter`}
          style={{ alignSelf: 'flex-end', flex: 'none', fontSize: props.counterFontSize ?? props.fontSize * 0.85, color: colorCss(props.counterColor) }}
        >
          {`${characterLength(controller.text)}/${maxLength}`}
        </span>
      )}
    </div>
  );
});
