/*
 * Keeps a multi-line field and its text controller in step while holding the text to a character
 * limit. Before an edit lands, the text and selection it replaces are stored; the change handler
 * then judges the new value against them and writes the result to the controller. While an input
 * method composes, raw text passes straight through, and the limit is applied at the end against
 * the text from before composing.
 */
import { useEffect, useRef, type ChangeEvent, type CompositionEvent, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { characterLength, type TextEditingController } from '../../../lib/ui/index.js';
import { colorCss, type KitColor } from '../../brick/widget/kit_types.js';
import { limitEdit } from '../textfiled_center_noborder_widget.js';

export interface LimitedTextAreaProps {
  controller: TextEditingController;
  /** Most characters, counted as a reader sees them. */
  maxLength: number;
  hintText: string;
  hintColor: KitColor;
  fontSize: number;
  textColor: KitColor;
  /** Lines shown before the text scrolls. */
  maxLines: number;
  /**
   * Height of the whole box; the text gets what the counter leaves, up to `maxLines` lines.
   */
  height: number;
  counterColor: KitColor;
  counterFontSize: number;
  testId?: string;
}

/**
 * A borderless multi-line field with its length counter ("n/100") under the text. As in the
 * one-line field, the limit waits while an input method composes and applies when it commits.
 */
export const LimitedTextArea = observer(function LimitedTextArea(props: LimitedTextAreaProps): ReactNode {
  const { controller, maxLength } = props;
  const field = useRef<HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const last = useRef({ text: controller.text, collapsed: true });

  const apply = (area: HTMLTextAreaElement): void => {
    const raw = area.value;
    const limited = limitEdit(last.current.text, raw, maxLength, last.current.collapsed);
    // An accepted edit leaves the DOM alone, since assigning a different value would move the
    // caret.
    if (limited !== raw) {
      const caret = Math.min(area.selectionEnd ?? limited.length, limited.length);
      const at = limited === last.current.text ? Math.max(0, caret - (raw.length - limited.length)) : caret;
      area.value = limited;
      area.setSelectionRange(at, at);
    }
    controller.text = limited;
    last.current = { text: limited, collapsed: true };
  };
  const remember = (area: HTMLTextAreaElement): void => {
    // Half-composed text must not replace the stored text, or the commit would be judged against
    // the wrong starting point.
    if (!composing.current) last.current = { text: area.value, collapsed: area.selectionStart === area.selectionEnd };
  };

  // The native event fires while the textarea still holds the old value. With no dependency list
  // this runs after each render, and the cleanup removes the previous listener so they don't pile
  // up.
  useEffect(() => {
    const area = field.current;
    if (!area) return;
    const onBeforeInput = (): void => remember(area);
    area.addEventListener('beforeinput', onBeforeInput);
    return () => area.removeEventListener('beforeinput', onBeforeInput);
  });

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>): void => {
    if (composing.current || (event.nativeEvent as InputEvent).isComposing) {
      // The counter may pass the limit here, such as 102/100. Without this write React would put
      // the old value back in the middle of composing.
      controller.text = event.currentTarget.value;
      return;
    }
    apply(event.currentTarget);
  };
  const onCompositionStart = (event: CompositionEvent<HTMLTextAreaElement>): void => {
    // Has to run before the flag is set, since `remember` does nothing while composing.
    remember(event.currentTarget);
    composing.current = true;
  };
  const onCompositionEnd = (event: CompositionEvent<HTMLTextAreaElement>): void => {
    composing.current = false;
    apply(event.currentTarget);
  };

  // Shared by the style and the height cap so that they agree: a font size of 14 with 7 lines
  // gives 14 × 1.4 × 7 = 137.2 pixels.
  const lineHeight = 1.4;
  return (
    <div data-kit="LimitedTextArea" style={{ display: 'flex', flexDirection: 'column', height: props.height, minWidth: 0 }}>
      <textarea
        ref={field}
        data-kit-field=""
        data-testid={props.testId}
        placeholder={props.hintText}
        value={controller.text}
        onChange={onChange}
        onCompositionStart={onCompositionStart}
        onCompositionEnd={onCompositionEnd}
        style={
          {
            '--kit-hint-color': colorCss(props.hintColor) ?? 'inherit',
            '--kit-hint-size': `${props.fontSize}px`,
            flex: '1 1 auto',
            minHeight: 0,
            maxHeight: props.fontSize * lineHeight * props.maxLines,
            resize: 'none',
            border: 0,
            outline: 'none',
            padding: 0,
            margin: 0,
            background: 'transparent',
            fontFamily: 'inherit',
            fontSize: props.fontSize,
            lineHeight,
            color: colorCss(props.textColor),
          } as CSSProperties
        }
      />
      <span data-testid={props.testId && `${props.testId}-counter`} style={{ alignSelf: 'flex-end', flex: 'none', fontSize: props.counterFontSize, color: colorCss(props.counterColor) }}>
        {characterLength(controller.text)}/{maxLength}
      </span>
    </div>
  );
});
