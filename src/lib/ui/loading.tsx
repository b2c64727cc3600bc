import { useInsertionEffect, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Rx } from '../state/rx.js';

export interface LoadingStyle {
  /** Dark: white on black; light: black on white. */
  style: 'dark' | 'light';
  indicator: 'fadingCircle';
  indicatorSize: number;
  /** How long success, error, info and toast notices stay. */
  displayDurationMs: number;
  radius: number;
  fontSize: number;
  /** Taps and keys (but Escape) on the screen below are blocked while anything shows. */
  blockInput: boolean;
  /** A tap while it shows dismisses it. */
  dismissOnTap: boolean;
  successIcon: ReactNode;
  errorIcon: ReactNode;
  infoIcon: ReactNode;
}

type Kind = 'progress' | 'success' | 'error' | 'info' | 'toast';

interface Shown {
  kind: Kind;
  /**
   * Null or an empty text draws the picture alone.
   */
  status: string | null;
}

/**
 * Every phase of a press is listed, because a handler below may listen to any one of them and
 * stopping one event does not stop the next.
 */
const BLOCKED_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu', 'touchstart', 'touchend', 'keydown'] as const;

/**
 * The strokes use `currentColor`, so the built-in pictures take the text colour of the box in both
 * the dark and the light style.
 */
const checkIcon = (
  <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
    <path d="M7 15.5l5.5 5.5L23.5 10" fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);
const crossIcon = (
  <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
    <path d="M9 9l12 12M21 9L9 21" fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
  </svg>
);
const infoIcon = (
  <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
    <circle cx="15" cy="15" r="12" fill="none" stroke="currentColor" strokeWidth="2" />
    <path d="M15 13.5v7M15 9.5v.5" fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
  </svg>
);

let style: LoadingStyle = {
  style: 'dark',
  indicator: 'fadingCircle',
  indicatorSize: 40,
  displayDurationMs: 2000,
  radius: 14,
  fontSize: 13,
  blockInput: true,
  dismissOnTap: false,
  successIcon: checkIcon,
  errorIcon: crossIcon,
  infoIcon,
};

const shown = new Rx<Shown | null>(null);
/**
 * `style` is a plain variable that observers cannot follow; raising this number is what makes the
 * layer redraw after `init`.
 */
const styleVersion = new Rx(0);
let timer: ReturnType<typeof setTimeout> | undefined;
let blockerInstalled = false;

/**
 * The new notice replaces the old one at once, with no queue. An error shown at 0 ms and a success
 * at 1500 ms leave the success up until 3500 ms, not 2000, with the default duration.
 */
function present(kind: Kind, status: string | null, autoDismiss: boolean): void {
  clearTimeout(timer);
  installBlocker();
  const entry = { kind, status };
  shown.value = entry;
  if (autoDismiss) {
    timer = setTimeout(() => {
      // Compares the entry itself, not its text: a later notice with the same words is a different
      // object and is not closed by this timer.
      if (shown.peek() === entry) shown.value = null;
    }, style.displayDurationMs);
  }
}

/**
 * The loading overlay with its notices, drawn by the root above every route. While it shows it
 * blocks input from the moment `show*` returns (before the next render), so a second tap of the
 * same button never gets through.
 */
export const Loading = {
  /** Styles the overlay once, at start. */
  init(overrides: Partial<LoadingStyle>): void {
    // A shallow merge: keys left out keep their present value, so a second `init` builds on the
    // first. The version is raised afterwards, so the redraw finds the new style.
    style = { ...style, ...overrides };
    styleVersion.value += 1;
  },

  get style(): Readonly<LoadingStyle> {
    return style;
  },

  /** The progress indicator with an optional status text, until `dismiss` or another notice. */
  show(status?: string): void {
    present('progress', status ?? null, false);
  },

  showSuccess(text: string): void {
    present('success', text, true);
  },

  showError(text: string): void {
    present('error', text, true);
  },

  showInfo(text: string): void {
    present('info', text, true);
  },

  /** A text-only notice on the overlay. */
  showToast(text: string): void {
    present('toast', text, true);
  },

  dismiss(): void {
    // Cancels the pending hide as well, so no timer outlives the notice it was set for.
    clearTimeout(timer);
    shown.value = null;
  },

  get isShowing(): boolean {
    return shown.value !== null;
  },

  /** What shows now (tests, logs). */
  get current(): { kind: Kind; status: string | null } | null {
    return shown.value;
  },
};

/**
 * Runs on every `present` but installs once; the listeners then stay and let everything pass while
 * nothing shows. Without a window it returns before setting the flag, so a later call can still
 * install them.
 */
function installBlocker(): void {
  if (blockerInstalled || typeof window === 'undefined') return;
  blockerInstalled = true;
  const block = (event: Event): void => {
    if (shown.peek() === null || !style.blockInput) return;
    if (event instanceof KeyboardEvent && event.key === 'Escape') return;
    // In the capture phase the window comes before the elements of the page, so their handlers
    // never see the event; the immediate form also stops listeners added to the window after this
    // one.
    event.stopImmediatePropagation();
    // Stopping the event does not stop the browser's own action, such as following a link or
    // typing a letter. Some touch events cannot be cancelled, hence the check.
    if (event.cancelable) event.preventDefault();
    if (style.dismissOnTap && event.type === 'click') Loading.dismiss();
  };
  // Browsers may treat touch listeners on the window as passive, which would make `preventDefault`
  // do nothing, so `passive: false` is stated.
  for (const type of BLOCKED_EVENTS) window.addEventListener(type, block, { capture: true, passive: false });
}

/** The overlay layer; the root puts it above the navigator. */
export const LoadingLayer = observer(function LoadingLayer(): ReactNode {
  // Read for the subscription alone; without it a style change would not redraw a notice already
  // showing.
  void styleVersion.value;
  const current = shown.value;
  if (!current) return null;
  const dark = style.style === 'dark';
  const colour = dark ? '#fff' : '#000';
  const box: CSSProperties = {
    minWidth: current.kind === 'toast' ? undefined : 90,
    maxWidth: '70%',
    padding: current.kind === 'toast' ? '10px 16px' : '16px 18px',
    borderRadius: style.radius,
    background: dark ? 'rgba(0, 0, 0, 0.9)' : '#fff',
    color: colour,
    fontSize: style.fontSize,
    lineHeight: 1.4,
    textAlign: 'center',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 10,
    wordBreak: 'break-word',
  };
  const picture =
    current.kind === 'progress' ? <FadingCircle size={style.indicatorSize} colour={colour} />
    : current.kind === 'success' ? style.successIcon
    : current.kind === 'error' ? style.errorIcon
    : current.kind === 'info' ? style.infoIcon
    : null;
  // With `blockInput` off the layer takes no pointer events, so taps reach the screen under it.
  return (
    <div
      data-loading={current.kind}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: style.blockInput ? 'auto' : 'none',
      }}
    >
      <div style={box}>
        {picture}
        {current.status ? <span>{current.status}</span> : null}
      </div>
    </div>
  );
});

const DOTS = 12;
const SPIN_MS = 1200;
let keyframesAdded = false;

/** The fade of the dots, added to the page once, before the first circle is drawn. */
function addKeyframes(): void {
  if (keyframesAdded) return;
  keyframesAdded = true;
  const sheet = document.createElement('style');
  sheet.textContent = '@keyframes lib-ui-fade { 0%, 39%, 100% { opacity: 0 } 40% { opacity: 1 } }';
  document.head.append(sheet);
}

function FadingCircle({ size, colour }: { size: number; colour: string }): ReactNode {
  useInsertionEffect(addKeyframes, []);
  const dot = size * 0.15;
  return (
    <div role="progressbar" style={{ position: 'relative', width: size, height: size }}>
      {Array.from({ length: DOTS }, (_, i) => (
        <div key={i} style={{ position: 'absolute', inset: 0, transform: `rotate(${(360 / DOTS) * i}deg)` }}>
          <div
            style={{
              width: dot,
              height: dot,
              margin: '0 auto',
              borderRadius: '50%',
              background: colour,
              animation: `lib-ui-fade ${SPIN_MS}ms infinite ease-in-out both`,
              animationDelay: `${(SPIN_MS / DOTS) * i - SPIN_MS}ms`,
            }}
          />
        </div>
      ))}
    </div>
  );
}
