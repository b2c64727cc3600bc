import { useEffect, useRef, type ChangeEvent, type CompositionEvent, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { characterLength, type TextEditingController } from '../../lib/ui/index.js';
import { colorCss, type KitColor } from '../brick/widget/kit_types.js';
import { limitEdit } from './textfiled_center_noborder_widget.js';

export interface LimitedTextAreaProps {
  controller: TextEditingController;
  maxLength: number;
  hintText: string;
  hintColor: KitColor;
  fontSize: number;
  textColor: KitColor;
  /** Lines shown at most before the text scrolls. */
  maxLines: number;
  /** The typed characters against the limit ("12/500") under the text. */
  counterColor?: KitColor;
  testId?: string;
}

/**
 * A borderless field of several lines holding at most `maxLength` characters (as a reader counts
 * them). As in the one-line field, the limit waits while an input method composes.
 */
export const LimitedTextArea = observer(function LimitedTextArea(props: LimitedTextAreaProps): ReactNode {
  const { controller, maxLength } = props;
  const field = useRef<HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const last = useRef({ text: controller.text, collapsed: true });

  const apply = (area: HTMLTextAreaElement) => {
    const raw = area.value;
    const limited = limitEdit(last.current.text, raw, maxLength, last.current.collapsed);
    if (limited !== raw) {
      const caret = Math.min(area.selectionEnd ?? limited.length, limited.length);
      const at = limited === last.current.text ? Math.max(0, caret - (raw.length - limited.length)) : caret;
      area.value = limited;
      area.setSelectionRange(at, at);
    }
    controller.text = limited;
    last.current = { text: limited, collapsed: true };
  };
  const remember = (area: HTMLTextAreaElement) => {
    if (!composing.current) last.current = { text: area.value, collapsed: area.selectionStart === area.selectionEnd };
  };
  useEffect(() => {
    const area = field.current;
    if (!area) return;
    const onBeforeInput = () => remember(area);
    area.addEventListener('beforeinput', onBeforeInput);
    return () => area.removeEventListener('beforeinput', onBeforeInput);
  });

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    if (composing.current || (event.nativeEvent as InputEvent).isComposing) {
      controller.text = event.currentTarget.value;
      return;
    }
    apply(event.currentTarget);
  };
  const onCompositionStart = (event: CompositionEvent<HTMLTextAreaElement>) => {
    remember(event.currentTarget);
    composing.current = true;
  };
  const onCompositionEnd = (event: CompositionEvent<HTMLTextAreaElement>) => {
    composing.current = false;
    apply(event.currentTarget);
  };

  const lineHeight = 1.4;
  const style: CSSProperties & Record<'--kit-hint-color' | '--kit-hint-size', string> = {
    '--kit-hint-color': colorCss(props.hintColor) ?? 'inherit',
    '--kit-hint-size': `${props.fontSize}px`,
    border: 0,
    outline: 'none',
    padding: 0,
    margin: 0,
    background: 'transparent',
    resize: 'none',
    width: '100%',
    boxSizing: 'border-box',
    fontFamily: 'inherit',
    fontSize: props.fontSize,
    lineHeight,
    height: `${props.maxLines * lineHeight}em`,
    overflowY: 'auto',
    color: colorCss(props.textColor),
  };
  return (
    <div data-kit="LimitedTextArea" style={{ display: 'flex', flexDirection: 'column', minWidth: 0, width: '100%', alignSelf: 'stretch' }}>
      <textarea
        data-kit-field=""
        data-testid={props.testId}
        placeholder={props.hintText}
        value={controller.text}
        ref={field}
        onChange={onChange}
        onCompositionStart={onCompositionStart}
        onCompositionEnd={onCompositionEnd}
        style={style}
      />
      {props.counterColor !== undefined && (
        <span data-testid={props.testId && `${props.testId}-counter`} style={{ alignSelf: 'flex-end', fontSize: props.fontSize * 0.85, color: colorCss(props.counterColor) }}>
          {`${characterLength(controller.text)}/${maxLength}`}
        </span>
      )}
    </div>
  );
});
