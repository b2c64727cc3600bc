/*
 * Checks the screen scaling arithmetic and how long toasts and loading notices stay up. The
 * scaling tests build their own `ScreenFit`, while the timing tests drive the module-wide
 * `MyToast` and `Loading` under a fake clock. Because that state outlives a test, it is dismissed
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from './loading.js';
import { ScreenFit } from './screen_fit.js';
import { MyToast } from './toast.js';

describe('screen fit', () => {
  it.each([
    { screen: [375, 812], minHeight: 0, factors: { width: 1, height: 1, font: 1, radius: 1 } },
    { screen: [750, 1624], minHeight: 0, factors: { width: 2, height: 2, font: 2, radius: 2 } },
    { screen: [750, 812], minHeight: 0, factors: { width: 2, height: 1, font: 2, radius: 1 } },
    { screen: [300, 1624], minHeight: 0, factors: { width: 0.8, height: 2, font: 0.8, radius: 0.8 } },
    // Split-screen mode: a short window counts as 700 high for the height factor.
    { screen: [375, 406], minHeight: 700, factors: { width: 1, height: 700 / 812, font: 1, radius: 700 / 812 } },
    { screen: [375, 406], minHeight: 0, factors: { width: 1, height: 0.5, font: 1, radius: 0.5 } },
  ])('$screen.0 x $screen.1 (min height $minHeight)', ({ screen: [width, height], minHeight, factors }) => {
    const fit = new ScreenFit({ minHeight });
    // Passing no options keeps the constructor's `minHeight`. With 375 x 406 and 700, the height
    // factor is max(406, 700) / 812, about 0.862, and the radius factor takes it as the smaller of
    // the two.
    fit.setScreen(width, height);
    expect({ width: fit.widthFactor, height: fit.heightFactor, font: fit.fontFactor, radius: fit.radiusFactor }).toEqual(factors);
    expect([fit.w(10), fit.h(10), fit.sp(14), fit.r(10)]).toEqual([10 * factors.width, 10 * factors.height, 14 * factors.font, 10 * factors.radius]);
  });

  it('tells subscribers about a new size only', () => {
    const fit = new ScreenFit();
    // Fixes the starting size whatever the environment's window is, before anyone listens. The
    // repeated 375 x 812 below is then no change, and just the 400 wide call reaches the listener.
    fit.setScreen(375, 812);
    const heard = vi.fn();
    fit.subscribe(heard);
    fit.setScreen(375, 812);
    fit.setScreen(400, 812);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(fit.getVersion()).toBeGreaterThan(0);
  });
});

describe('toast and loading timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Dismissal comes before the real clock returns, so the toast's pending timer is cleared on
    // the fake clock that created it.
    MyToast.dismiss();
    Loading.dismiss();
    vi.useRealTimers();
  });

  it('shows a toast for 2 s; a newer one replaces it and keeps its own 2 s', () => {
    MyToast.show('一');
    vi.advanceTimersByTime(1999);
    expect(MyToast.current).toBe('一');
    vi.advanceTimersByTime(1);
    expect(MyToast.current).toBeNull();
    MyToast.show('一');
    vi.advanceTimersByTime(1500);
    MyToast.show('二');
    // This is 2500 ms after the first of these two toasts, past its 2000 ms, but 1000 ms into the
    // second. `show` cleared the earlier timer, so the newer text stays until its own 2000 ms are
    // up.
    vi.advanceTimersByTime(1000);
    expect(MyToast.current).toBe('二');
    vi.advanceTimersByTime(1000);
    expect(MyToast.current).toBeNull();
  });

  it.each([
    { show: () => Loading.showSuccess('添加邮箱成功'), kind: 'success' },
    { show: () => Loading.showError('失败'), kind: 'error' },
    { show: () => Loading.showInfo('提示'), kind: 'info' },
    { show: () => Loading.showToast('短消息'), kind: 'toast' },
  ])('a $kind notice goes after the display time', ({ show, kind }) => {
    show();
    expect(Loading.current?.kind).toBe(kind);
    expect(Loading.isShowing).toBe(true);
    // Reading the duration from the current style keeps the test independent of a fixed number;
    // one ms short and then one more pins the exact boundary.
    vi.advanceTimersByTime(Loading.style.displayDurationMs - 1);
    expect(Loading.isShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(Loading.isShowing).toBe(false);
  });

  it('progress stays until dismissed, and a notice cut short does not close the next progress', () => {
    Loading.show('检查邮箱配置中…');
    vi.advanceTimersByTime(60_000);
    expect(Loading.current).toEqual({ kind: 'progress', status: '检查邮箱配置中…' });
    Loading.showError('失败');
    vi.advanceTimersByTime(1000);
    Loading.show('发送中...');
    // Lets time run on well after the notice was replaced, so that a leftover notice timer could
    // show itself by closing the new progress.
    vi.advanceTimersByTime(5000);
    expect(Loading.current).toEqual({ kind: 'progress', status: '发送中...' });
    Loading.dismiss();
    expect(Loading.isShowing).toBe(false);
  });

  it('keeps the style given once at start', () => {
    Loading.init({ radius: 14, fontSize: 13, displayDurationMs: 2000 });
    // `toMatchObject` compares the listed fields alone; those not passed to `init` must still hold
    // the values given here.
    expect(Loading.style).toMatchObject({ style: 'dark', indicator: 'fadingCircle', radius: 14, fontSize: 13, displayDurationMs: 2000, blockInput: true, dismissOnTap: false });
  });
});
