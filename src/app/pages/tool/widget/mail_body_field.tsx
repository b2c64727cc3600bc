/*
 * Draws a text area whose text lives in the caller's controller: the value is read from there at
 * render, and typing goes through the handlers of the limited-editing hook, which is given the
 * controller and the character limit. The height is left to CSS, which sizes the box to its
 * content between one line and `maxLines` lines.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from '../../../../lib/state/index.js';
import { takeClick, type TextEditingController } from '../../../../lib/ui/index.js';
import '../../../brick/widget/kit_styles.js';
import type { FontWeight, KitColor } from '../../../brick/widget/kit_types.js';
import { bareFieldStyle } from '../../../widgets/bare_field_style.js';
import { useLimitedEditing } from '../../../widgets/limited_editing.js';

export interface MailBodyFieldProps {
  controller: TextEditingController;
  hintText: string;
  hintColor: KitColor;
  fontSize: number;
  fontWeight?: FontWeight;
  textColor: KitColor;
  /** Most characters, counted as a reader sees them. */
  maxLength: number;
  /** The field grows with its text up to this many lines, then scrolls. */
  maxLines: number;
  testId?: string;
}

/**
 * Used both as the CSS line height and in the height limits; the two must agree or the limits
 * would no longer fall on whole lines.
 */
const LINE_HEIGHT = 1.4;

/** A borderless multi-line field that grows with its text, without a counter. */
export const MailBodyField = observer(function MailBodyField(props: MailBodyFieldProps): ReactNode {
  const editing = useLimitedEditing<HTMLTextAreaElement>(props.controller, props.maxLength);
  // At font size 15 a line is 21 pixels, so `maxLines` 4 stops the growth at 84.
  const line = props.fontSize * LINE_HEIGHT;
  // The shared style is spread first, so the properties after it win.
  const style: CSSProperties = {
    ...bareFieldStyle({ hintColor: props.hintColor, hintSize: props.fontSize, fontSize: props.fontSize, textColor: props.textColor }),
    display: 'block',
    width: '100%',
    boxSizing: 'content-box',
    fieldSizing: 'content',
    minHeight: line,
    maxHeight: line * props.maxLines,
    overflowY: 'auto',
    resize: 'none',
    fontWeight: props.fontWeight,
    lineHeight: LINE_HEIGHT,
  };
  return (
    <textarea
      ref={editing.ref}
      data-kit-field=""
      data-testid={props.testId}
      rows={1}
      placeholder={props.hintText}
      value={props.controller.text}
      onChange={editing.onChange}
      onCompositionStart={editing.onCompositionStart}
      onCompositionEnd={editing.onCompositionEnd}
      onClick={(event) => takeClick(event.nativeEvent)}
      style={style}
    />
  );
});
