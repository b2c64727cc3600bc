/*
 * Checks which starting tabs a controller accepts and what its listeners hear as the selection
 * moves. A helper logs the index and changing flag at each notification. Tests compare whole logs
 * under real timers, so a missing or extra notification fails them.
 */
import { describe, expect, it } from 'vitest';
import { TabController } from './tab_bar.js';

function watched(length: number, initialIndex = 0) {
  const controller = new TabController({ length, initialIndex, animationDurationMs: 20 });
  const heard: Array<[index: number, changing: boolean]> = [];
  controller.addListener(() => heard.push([controller.index, controller.indexIsChanging]));
  return { controller, heard };
}

describe('TabController', () => {
  // Index 0 passes even with no tabs, because the constructor exempts it from the range check.
  it.each([
    [3, 0, true],
    [3, 2, true],
    [0, 0, true],
    [3, 3, false],
    [3, -1, false],
    [3, 1.5, false],
    [0, 1, false],
  ])('with %i tabs starts at %d: %s', (length, initialIndex, allowed) => {
    const make = () => new TabController({ length, initialIndex });
    if (allowed) expect(make().index).toBe(initialIndex);
    else expect(make).toThrow(RangeError);
  });

  it('tells of an animated change at once and again when it comes to rest', async () => {
    const { controller, heard } = watched(3);
    controller.animateTo(2);
    expect(heard).toEqual([[2, true]]);
    expect(controller.previousIndex).toBe(0);
    await expect.poll(() => heard).toEqual([[2, true], [2, false]]);
  });

  it('comes to rest once when a second animation overtakes the first', async () => {
    const { controller, heard } = watched(3);
    controller.animateTo(1);
    controller.animateTo(2);
    await expect.poll(() => heard.at(-1)).toEqual([2, false]);
    // Twice the 20 ms animation: had the second move not cleared the first timer, an extra [2,
    // false] would show up by now.
    await new Promise((done) => setTimeout(done, 40));
    expect(heard).toEqual([[1, true], [2, true], [2, false]]);
  });

  it('ignores a move to the selected tab, refuses one outside the tabs, and stays still once disposed', async () => {
    const { controller, heard } = watched(3, 1);
    controller.animateTo(1);
    expect(() => controller.animateTo(3)).toThrow(RangeError);
    controller.index = 0;
    expect(heard).toEqual([[0, false]]);
    controller.animateTo(2);
    controller.dispose();
    await new Promise((done) => setTimeout(done, 40));
    // Disposal cleared the timer and the listeners, so [2, false] never arrives; this call returns
    // before changing anything, leaving the index at 2.
    controller.animateTo(1);
    expect(heard).toEqual([[0, false], [2, true]]);
    expect(controller.index).toBe(2);
  });
});
