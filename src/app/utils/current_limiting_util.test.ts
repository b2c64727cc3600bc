/*
 * Checks the timing rules of the debounce and the throttle on a faked clock, so nothing waits in
 * real time. Each test imports the limiter anew, passes actions that push a label into an array,
 * moves the clock by hand and compares the array. One advance moves both setTimeout, which the
 * debounce uses, and Date.now(), which the throttle reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The limiter's state is process-wide: each test takes a fresh copy of the module.
async function freshUtil() {
  // Without the reset, the import would return the cached module with the timer and last-run time
  // of the previous test.
  vi.resetModules();
  return (await import('./current_limiting_util.js')).CurrentLimitingUtil;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The throttle's record starts at 0, so the first call of a test passes only because the clock
  // stands far beyond the interval.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('CurrentLimitingUtil.debounce', () => {
  it('runs only the last of two calls 100 ms apart, 200 ms after it', async () => {
    const util = await freshUtil();
    const ran: string[] = [];
    util.debounce(() => ran.push('first'));
    vi.advanceTimersByTime(100);
    util.debounce(() => ran.push('second'));
    vi.advanceTimersByTime(199);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['second']);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['second']);
  });

  it('runs calls further apart than 200 ms each', async () => {
    const util = await freshUtil();
    const ran: number[] = [];
    util.debounce(() => ran.push(1));
    // The gap is exactly 200 ms: the first timer fires within this advance, so the second call
    // finds nothing to cancel.
    vi.advanceTimersByTime(200);
    util.debounce(() => ran.push(2));
    vi.advanceTimersByTime(200);
    expect(ran).toEqual([1, 2]);
  });
});

describe('CurrentLimitingUtil.throttle', () => {
  // The comparison is strict: a gap equal to the interval is still blocked, and one millisecond
  // more passes.
  it.each([
    // [gap in ms, interval or default, both run]
    [200, undefined, false],
    [201, undefined, true],
    [100, 100, false],
    [101, 100, true],
    [150, 100, true],
    [0, undefined, false],
  ])('a second call %i ms later (interval %s) runs too: %s', async (gap, durationTime, both) => {
    const util = await freshUtil();
    const ran: string[] = [];
    const options = durationTime === undefined ? undefined : { durationTime };
    util.throttle(() => ran.push('first'), options);
    vi.advanceTimersByTime(gap);
    util.throttle(() => ran.push('second'), options);
    expect(ran).toEqual(both ? ['first', 'second'] : ['first']);
  });

  it('drops a blocked call for good instead of postponing it', async () => {
    const util = await freshUtil();
    const ran: string[] = [];
    util.throttle(() => ran.push('a'));
    util.throttle(() => ran.push('b'));
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['a']);
  });

  it('shares one record between callers: one screen blocks another', async () => {
    const util = await freshUtil();
    const ran: string[] = [];
    util.throttle(() => ran.push('sms code'));
    vi.advanceTimersByTime(150);
    // 150 ms exceeds this call's own 100, so it runs and renews the shared record; the next call
    // then comes 0 ms later and is dropped.
    util.throttle(() => ran.push('wechat'), { durationTime: 100 });
    util.throttle(() => ran.push('sms code again'));
    expect(ran).toEqual(['sms code', 'wechat']);
  });

  it('measures from the end of a slow action', async () => {
    const util = await freshUtil();
    const ran: string[] = [];
    util.throttle(() => {
      ran.push('slow');
      // Moves the date without firing timers, as if the action took 500 ms. A record written
      // before the action would let the next call through.
      vi.setSystemTime(Date.now() + 500);
    });
    util.throttle(() => ran.push('right after'));
    expect(ran).toEqual(['slow']);
    expect(util.startTimeMap.get('DeFaultThrottleId')).toBe(Date.now());
  });
});
