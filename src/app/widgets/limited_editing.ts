import { useEffect, useRef, type ChangeEvent, type CompositionEvent, type RefObject } from 'react';
import { characterLength, takeCharacters, type TextEditingController } from '../../lib/ui/index.js';

/**
 * Applies the limit to an edit. At the limit with a bare caret the edit is refused and the old
 * text stays; otherwise the new text is cut to `max` characters. A text already longer (the
 * program put it there: a reopened draft, a phrase) is never cut by an edit, which would throw
 * away the rest of it: edits that shorten it go through, edits that lengthen it are refused.
 */
export function limitEdit(before: string, after: string, max: number, caretWasCollapsed: boolean): string {
  const length = characterLength(after);
  if (length <= max) return after;
  const previous = characterLength(before);
  if (previous > max) return length <= previous ? after : before;
  if (previous === max && caretWasCollapsed) return before;
  return takeCharacters(after, max);
}

type Editable = HTMLInputElement | HTMLTextAreaElement;

export interface LimitedEditing<E extends Editable> {
  ref: RefObject<E | null>;
  onChange: (event: ChangeEvent<E>) => void;
  onCompositionStart: (event: CompositionEvent<E>) => void;
  onCompositionEnd: (event: CompositionEvent<E>) => void;
}

/**
 * Binds a field to `controller` with at most `max` characters (as a reader counts them). The limit
 * waits while an input method composes, and applies when it commits; a text set by the program
 * is left as it is until the next edit.
 */
export function useLimitedEditing<E extends Editable>(controller: TextEditingController, max: number): LimitedEditing<E> {
  const field = useRef<E>(null);
  const composing = useRef(false);
  // The text and caret before the edit in progress (or before composing began).
  const last = useRef({ text: controller.text, collapsed: true });

  const apply = (element: E) => {
    const raw = element.value;
    const limited = limitEdit(last.current.text, raw, max, last.current.collapsed);
    if (limited !== raw) {
      const end = element.selectionEnd ?? raw.length;
      // A refused edit puts the caret back where it was; a cut one leaves it at the cut at most.
      const at = limited === last.current.text ? Math.max(0, end - (raw.length - limited.length)) : Math.min(end, limited.length);
      element.value = limited;
      element.setSelectionRange(at, at);
    }
    controller.text = limited;
    last.current = { text: limited, collapsed: true };
  };

  const remember = (element: E) => {
    if (composing.current) return;
    last.current = { text: element.value, collapsed: element.selectionStart === element.selectionEnd };
  };

  // Every edit announces itself first; that is when the text and the selection it replaces are known.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    const onBeforeInput = () => remember(element);
    element.addEventListener('beforeinput', onBeforeInput);
    return () => element.removeEventListener('beforeinput', onBeforeInput);
  });

  return {
    ref: field,
    onChange(event) {
      const native = event.nativeEvent as InputEvent;
      if (composing.current || native.isComposing) {
        controller.text = event.currentTarget.value;
        return;
      }
      apply(event.currentTarget);
    },
    onCompositionStart(event) {
      remember(event.currentTarget);
      composing.current = true;
    },
    onCompositionEnd(event) {
      composing.current = false;
      apply(event.currentTarget);
    },
  };
}
