import { useEffect, useRef, type ChangeEvent, type CompositionEvent, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { characterLength, takeCharacters, takeClick, type TextEditingController } from '../../lib/ui/index.js';
import { colorCss, type KitColor } from '../brick/widget/kit_types.js';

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

/**
 * Applies the limit to an edit. At the limit with a bare caret the edit is refused and the old
 * text stays; otherwise the new text is cut to `max` characters.
 */
export function limitEdit(before: string, after: string, max: number, caretWasCollapsed: boolean): string {
  if (characterLength(after) <= max) return after;
  if (characterLength(before) === max && caretWasCollapsed) return before;
  return takeCharacters(after, max);
}

/** A borderless one-line field. The limit waits while an input method composes, and applies when it commits. */
export const TextFiledCenterNoBorder = observer(function TextFiledCenterNoBorder(props: TextFiledCenterNoBorderProps): ReactNode {
  const { controller } = props;
  const max = props.maxLength ?? 30;
  const field = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  // The text and caret before the edit in progress (or before composing began).
  const last = useRef({ text: controller.text, collapsed: true });

  const apply = (field: HTMLInputElement) => {
    const raw = field.value;
    const limited = limitEdit(last.current.text, raw, max, last.current.collapsed);
    if (limited !== raw) {
      const caret = Math.min(field.selectionEnd ?? limited.length, limited.length);
      const shift = raw.length - limited.length;
      field.value = limited;
      const at = limited === last.current.text ? Math.max(0, caret - shift) : caret;
      field.setSelectionRange(at, at);
    }
    controller.text = limited;
    last.current = { text: limited, collapsed: true };
  };

  const remember = (field: HTMLInputElement) => {
    if (composing.current) return;
    last.current = { text: field.value, collapsed: field.selectionStart === field.selectionEnd };
  };

  // Every edit announces itself first; that is when the text and the selection it replaces are known.
  useEffect(() => {
    const input = field.current;
    if (!input) return;
    const onBeforeInput = () => remember(input);
    input.addEventListener('beforeinput', onBeforeInput);
    return () => input.removeEventListener('beforeinput', onBeforeInput);
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const native = event.nativeEvent as InputEvent;
    if (composing.current || native.isComposing) {
      controller.text = event.currentTarget.value;
      return;
    }
    apply(event.currentTarget);
  };
  const onCompositionStart = (event: CompositionEvent<HTMLInputElement>) => {
    remember(event.currentTarget);
    composing.current = true;
  };
  const onCompositionEnd = (event: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    apply(event.currentTarget);
  };

  const style: CSSProperties & Record<'--kit-hint-color' | '--kit-hint-size', string> = {
    '--kit-hint-color': colorCss(props.hintColor) ?? 'inherit',
    '--kit-hint-size': `${props.hintFontSize}px`,
    border: 0,
    outline: 'none',
    padding: 0,
    margin: 0,
    background: 'transparent',
    width: '100%',
    minWidth: 0,
    boxSizing: 'border-box',
    textAlign: 'start',
    fontFamily: 'inherit',
    fontSize: props.fontSize,
    color: colorCss(props.textColor),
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
        onChange={onChange}
        ref={field}
        // The field takes its own taps: a box around it with a callback does not run for them.
        onClick={(event) => takeClick(event.nativeEvent)}
        onCompositionStart={onCompositionStart}
        onCompositionEnd={onCompositionEnd}
        style={style}
      />
    </div>
  );
});
