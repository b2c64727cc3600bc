import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Rx } from '../state/rx.js';

const TOAST_DURATION_MS = 2000;

interface ToastState {
  text: string;
  id: number;
}

const shown = new Rx<ToastState | null>(null);
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

/** Short centred messages, drawn by the root's toast layer above every route. */
export const MyToast = {
  /** Shows `text` for about 2 s; a newer message replaces an earlier one. */
  show(text: string, options: { durationMs?: number } = {}): void {
    clearTimeout(timer);
    const id = nextId++;
    shown.value = { text, id };
    timer = setTimeout(() => {
      if (shown.peek()?.id === id) shown.value = null;
    }, options.durationMs ?? TOAST_DURATION_MS);
  },

  /** Removes the message at once. */
  dismiss(): void {
    clearTimeout(timer);
    shown.value = null;
  },

  /** The text on screen, or null. */
  get current(): string | null {
    return shown.value?.text ?? null;
  },
};

/** The toast layer; the root puts it above the navigator. Taps pass through it. */
export const ToastLayer = observer(function ToastLayer(): ReactNode {
  const toast = shown.value;
  if (!toast) return null;
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', zIndex: 20 }}
    >
      {/* Keyed by the message: each show is a new element, also when its text repeats. */}
      <div
        key={toast.id}
        role="status"
        data-toast=""
        style={{
          maxWidth: '80%',
          padding: '10px 16px',
          borderRadius: 8,
          background: 'rgba(0, 0, 0, 0.8)',
          color: '#fff',
          fontSize: 14,
          lineHeight: '20px',
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {toast.text}
      </div>
    </div>
  );
});
