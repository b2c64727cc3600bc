import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { takeClick, type TextEditingController } from '../../lib/ui/index.js';
import type { KitColor } from '../brick/widget/kit_types.js';
import { bareFieldStyle } from './bare_field_style.js';
import { useLimitedEditing } from './limited_editing.js';

export interface TextFiledCenterNoBorderProps {
  controller: TextEditingController;
  fontSize: number;
  hintFontSize: number;
  hintColor: KitColor;
  hintText: string;
  textColor: KitColor;
  /** Most characters, counted as a reader sees them (default 30). */
  maxLength?: number;
  testId?: string;
}

/** A borderless one-line field. The limit waits while an input method composes, and applies when it commits. */
export const TextFiledCenterNoBorder = observer(function TextFiledCenterNoBorder(props: TextFiledCenterNoBorderProps): ReactNode {
  const { controller } = props;
  const editing = useLimitedEditing<HTMLInputElement>(controller, props.maxLength ?? 30);

  const style: CSSProperties = {
    ...bareFieldStyle({ hintColor: props.hintColor, hintSize: props.hintFontSize, fontSize: props.fontSize, textColor: props.textColor }),
    width: '100%',
    minWidth: 0,
    boxSizing: 'border-box',
    textAlign: 'start',
  };
  return (
    <div data-kit="TextFiledCenterNoBorder" style={{ padding: 0, display: 'flex', minWidth: 0, flex: '1 1 auto', alignSelf: 'stretch' }}>
      <input
        data-kit-field=""
        data-testid={props.testId}
        type="text"
        inputMode="text"
        autoComplete="off"
        placeholder={props.hintText}
        value={controller.text}
        onChange={editing.onChange}
        ref={editing.ref}
        // The field takes its own taps: a box around it with a callback does not run for them.
        onClick={(event) => takeClick(event.nativeEvent)}
        onCompositionStart={editing.onCompositionStart}
        onCompositionEnd={editing.onCompositionEnd}
        style={style}
      />
    </div>
  );
});
