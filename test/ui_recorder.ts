import { reaction } from 'mobx';
import { nav } from '../src/lib/nav/index.js';
import { Loading, MyToast } from '../src/lib/ui/index.js';

export interface UiRecorder {
  /** In order: "toast:TEXT", "loading:KIND:STATUS", "loading:dismiss", "nav:push|pop|remove:ROUTE". */
  events: string[];
  toasts(): string[];
  clear(): void;
  stop(): void;
}

/**
 * Notes every short message, loading-overlay change and navigation step as it happens, so a test
 * can check their order. A message shown twice in a row is noted twice.
 */
export function recordUi(): UiRecorder {
  const events: string[] = [];
  const stops = [
    reaction(
      () => [MyToast.current],
      ([text]) => {
        if (text !== null) events.push(`toast:${text}`);
      },
    ),
    reaction(
      () => [Loading.current],
      ([shown]) => events.push(shown ? `loading:${shown.kind}:${shown.status ?? ''}` : 'loading:dismiss'),
    ),
    nav.listen((event) => events.push(`nav:${event.type}:${event.route.name}`)),
  ];
  return {
    events,
    toasts: () => events.filter((e) => e.startsWith('toast:')).map((e) => e.slice('toast:'.length)),
    clear: () => void events.splice(0),
    stop: () => stops.forEach((stop) => stop()),
  };
}
