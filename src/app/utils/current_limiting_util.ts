const DEFAULT_THROTTLE_ID = 'DeFaultThrottleId';
const DEBOUNCE_MS = 200;

/**
 * Debounce and throttle of user actions. There is one debounce timer and one throttle record for
 * the whole app: a debounce anywhere cancels a pending one elsewhere, and a throttled action of
 * one screen blocks those of another within the interval.
 */
export class CurrentLimitingUtil {
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static _startTimeMap: Map<string, number> | null = null;

  /** When a throttled action last ran, in milliseconds since the epoch. */
  static get startTimeMap(): Map<string, number> {
    CurrentLimitingUtil._startTimeMap ??= new Map([[DEFAULT_THROTTLE_ID, 0]]);
    return CurrentLimitingUtil._startTimeMap;
  }

  /** Runs `action` 200 ms after the last of a burst of calls. */
  static debounce(action: () => void): void {
    if (CurrentLimitingUtil.timer !== null) clearTimeout(CurrentLimitingUtil.timer);
    CurrentLimitingUtil.timer = setTimeout(() => {
      CurrentLimitingUtil.timer = null;
      action();
    }, DEBOUNCE_MS);
  }

  /** Runs `action` only when more than `durationTime` ms passed since a throttled action last ran. */
  static throttle(action: () => void, { durationTime = 200 }: { durationTime?: number } = {}): void {
    const map = CurrentLimitingUtil.startTimeMap;
    const last = map.get(DEFAULT_THROTTLE_ID) ?? 0;
    if (Date.now() - last > durationTime) {
      action();
      map.set(DEFAULT_THROTTLE_ID, Date.now());
    }
  }
}
