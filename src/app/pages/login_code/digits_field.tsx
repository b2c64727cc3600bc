import { useRef, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
import { observer } from '../../../lib/state/index.js';
import type { TextEditingController } from '../../../lib/ui/index.js';

export interface DigitsFieldProps {
  controller: TextEditingController;
  maxLength: number;
  hintText: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * The digits of an edit, at most `max`: everything else is dropped. At the limit a further digit
 * is refused (the text stays as it was); a longer paste keeps its first digits. Also yields where
 * the caret goes: after the same digits as before the filter.
 */
export function digitsEdit(before: string, raw: string, caret: number, max: number): { text: string; caret: number } {
  const digits = raw.replace(/[^0-9]/g, '');
  const caretDigits = raw.slice(0, caret).replace(/[^0-9]/g, '').length;
  if (digits.length <= max) return { text: digits, caret: caretDigits };
  if (before.length >= max) return { text: before, caret: Math.min(Math.max(0, caretDigits - (digits.length - before.length)), max) };
  return { text: digits.slice(0, max), caret: Math.min(caretDigits, max) };
}

/**
 * A borderless one-line field that takes digits only, for typing, pasting and input methods alike
 * (an input method's text is filtered once it commits), and opens the number keyboard.
 */
export const DigitsField = observer(function DigitsField({ controller, maxLength, hintText, style, testId }: DigitsFieldProps): ReactNode {
  const composing = useRef(false);

  const apply = (input: HTMLInputElement): void => {
    const { text, caret } = digitsEdit(controller.text, input.value, input.selectionEnd ?? input.value.length, maxLength);
    if (input.value !== text) {
      input.value = text;
      input.setSelectionRange(caret, caret);
    }
    controller.text = text;
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    if (composing.current || (event.nativeEvent as InputEvent).isComposing) {
      // Left as typed until the input method commits, or the composition would break.
      controller.text = event.currentTarget.value;
      return;
    }
    apply(event.currentTarget);
  };

  return (
    <input
      data-testid={testId}
      data-login-field=""
      type="text"
      inputMode="numeric"
      autoComplete="off"
      placeholder={hintText}
      value={controller.text}
      onChange={onChange}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(event) => {
        composing.current = false;
        apply(event.currentTarget);
      }}
      style={{
        border: 0, outline: 'none', padding: 0, margin: 0, background: 'transparent', minWidth: 0, flex: '1 1 auto',
        fontFamily: 'inherit', ...style,
      }}
    />
  );
});
