import { useRef, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { takeClick, type TextEditingController } from '../../../lib/ui/index.js';
import type { KitColor } from '../../brick/widget/kit_types.js';
import { bareFieldStyle } from '../../widgets/bare_field_style.js';

export interface AddEmailFieldProps {
  controller: TextEditingController;
  hintText: string;
  fontSize: number;
  textColor: KitColor;
  hintColor: KitColor;
  /** Shows each character as "•". */
  obscureText?: boolean;
  /** The number keyboard and only the digits 0 to 9, typed or pasted. */
  digitsOnly?: boolean;
  textAlign?: 'left' | 'right';
  testId?: string;
}

/** What the port fields keep of any text typed or pasted into them. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * A borderless one-line field of the add pages: no length limit, the text kept exactly as
 * typed. A digits-only field drops every other character and keeps the caret where it was.
 */
export const AddEmailField = observer(function AddEmailField(props: AddEmailFieldProps): ReactNode {
  const { controller } = props;
  const composing = useRef(false);

  const take = (field: HTMLInputElement) => {
    if (!props.digitsOnly) {
      controller.text = field.value;
      return;
    }
    const raw = field.value;
    const kept = digitsOnly(raw);
    if (kept !== raw) {
      const caret = field.selectionStart ?? raw.length;
      const before = digitsOnly(raw.slice(0, caret)).length;
      field.value = kept;
      field.setSelectionRange(before, before);
    }
    controller.text = kept;
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // An input method's text is filtered once it is committed.
    if (composing.current || (event.nativeEvent as InputEvent).isComposing) {
      if (!props.digitsOnly) controller.text = event.currentTarget.value;
      return;
    }
    take(event.currentTarget);
  };

  const style: CSSProperties = {
    ...bareFieldStyle({ hintColor: props.hintColor, hintSize: props.fontSize, fontSize: props.fontSize, textColor: props.textColor }),
    width: '100%',
    minWidth: 0,
    boxSizing: 'border-box',
    textAlign: props.textAlign ?? 'left',
  };
  return (
    <input
      data-kit-field=""
      data-testid={props.testId}
      type={props.obscureText ? 'password' : 'text'}
      inputMode={props.digitsOnly ? 'numeric' : 'text'}
      autoComplete={props.obscureText ? 'new-password' : 'off'}
      autoCapitalize="off"
      spellCheck={false}
      placeholder={props.hintText}
      value={controller.text}
      onChange={onChange}
      // The field takes its own taps: a box around it with a callback does not run for them.
      onClick={(event) => takeClick(event.nativeEvent)}
      onCompositionStart={() => (composing.current = true)}
      onCompositionEnd={(event) => {
        composing.current = false;
        take(event.currentTarget);
      }}
      style={style}
    />
  );
});
