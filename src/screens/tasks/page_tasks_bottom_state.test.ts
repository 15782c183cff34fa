/*
 * Checks the bottom bar's state without rendering anything. Time comes from the test context's
 * clock, which the tests advance by hand, so the 3 s of the strip and the 300 ms of a move can be
 * tested to the millisecond. The `bar` helper creates a state on that clock, and its `build` plays
 * the part of a page build. The later groups cover the priority steps, the colour counts and the
 * outline's path, which need no clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefEng } from '../../core/engine_preferences';
import { openTestContext } from '../../core/test_context';
import { at, plainTask } from '../../core/test_tasks';
import {
  bottomAppBarPath,
  ColorFilterState,
  nextPriorityFilter,
  notchCentre,
  TasksBottomState,
} from './page_tasks_bottom_state';

/**
 * The preference has to be stored before the state is created, because the constructor reads it to
 * set the first offsets.
 */
async function bar(filterOpen = false) {
  const ctx = await openTestContext();
  PrefEng.setFilterOpen(ctx, filterOpen);
  const onSnackbarClosed = vi.fn();
  const state = new TasksBottomState(ctx, { snackbarOpen: false, onSnackbarClosed });
  const build = (snackbarOpen: boolean) =>
    state.didUpdateWidget({ snackbarOpen, onSnackbarClosed });
  return { ctx, clock: ctx.platform.clock, state, build, onSnackbarClosed };
}

describe('the undo strip', () => {
  // The strip is still open at 2999 ms and closed at 3000, and the page hears of it once.
  it('opens with a build that brings it and closes by itself 3 s later', async () => {
    const { clock, state, build, onSnackbarClosed } = await bar();
    build(true);
    expect(state.snackbarOpen).toBe(true);
    clock.advance(2999);
    expect(state.snackbarOpen).toBe(true);
    clock.advance(1);
    expect(state.snackbarOpen).toBe(false);
    expect(onSnackbarClosed).toHaveBeenCalledTimes(1);
  });

  // The first check falls due at 3000 ms but carries opening number 1 while the state is at 2, so
  // it does nothing. The second opening at 2000 ms closes at 5000.
  it('stays open until 3 s after a second deletion 2 s after the first', async () => {
    const { clock, state, build } = await bar();
    build(true);
    clock.advance(2000);
    build(true);
    clock.advance(2999);
    expect(state.snackbarOpen).toBe(true);
    clock.advance(1);
    expect(state.snackbarOpen).toBe(false);
  });

  // An hour's shift either way must not matter, since a check compares opening numbers and not
  // times of day.
  it.each([
    [
      'a clock set back',
      (clock: { set(t: number): void; now(): Date }) =>
        clock.set(clock.now().getTime() - 3_600_000),
    ],
    [
      'a clock set forward',
      (clock: { set(t: number): void; now(): Date }) =>
        clock.set(clock.now().getTime() + 3_600_000),
    ],
  ])('closes 3 s after its latest opening also with %s', async (_name, shift) => {
    const { clock, state, build } = await bar();
    build(true);
    shift(clock);
    clock.advance(1000);
    build(true);
    // Since the first opening 3000 ms have been advanced, but since the second only 2000.
    clock.advance(2000);
    // The first opening's check has come and gone; only the latest one counts.
    expect(state.snackbarOpen).toBe(true);
    clock.advance(1000);
    expect(state.snackbarOpen).toBe(false);
  });

  it('closes at once on its action, then runs it; a later check does nothing', async () => {
    const { clock, state, build, onSnackbarClosed } = await bar();
    build(true);
    const order: string[] = [];
    onSnackbarClosed.mockImplementation(() => order.push('closed'));
    state.snackbarAction(() => order.push('undo'));
    expect(order).toEqual(['closed', 'undo']);
    // The timer is not cancelled by the action. It still fires, finds the strip closed and returns
    // before calling the page again.
    clock.advance(3000);
    expect(onSnackbarClosed).toHaveBeenCalledTimes(1);
  });

  it('moves the bar up by 40 while open, over 300 ms', async () => {
    const { clock, state, build } = await bar(false);
    expect(state.values()).toEqual({ barOffset: -40, arrowTurn: 3.14159, stripOffset: -40 });
    build(true);
    clock.advance(150);
    // Halfway through the run the eased progress is 0.5: -40 + 40 * 0.5 = -20.
    expect(state.values().barOffset).toBeCloseTo(-20, 5);
    clock.advance(150);
    expect(state.values()).toEqual({ barOffset: 0, arrowTurn: 3.14159, stripOffset: 0 });
  });
});

describe('the colour filter switch', () => {
  it('toggles, stores the choice and moves bar and arrow', async () => {
    // The bar starts at -40, and the chips need an offset of 0 or more.
    const { ctx, clock, state } = await bar(false);
    expect(state.chipsEnabled()).toBe(false);
    state.toggleFilter(ctx);
    expect([state.filterOpen, PrefEng.getFilterOpen(ctx)]).toEqual([true, true]);
    // The chips stay inert while the bar is still rising.
    clock.advance(299);
    // At 299 of 300 ms the offset is still a trace below 0, and the comparison allows no
    // tolerance.
    expect(state.chipsEnabled()).toBe(false);
    clock.advance(1);
    expect(state.values()).toEqual({ barOffset: 0, arrowTurn: 0, stripOffset: -40 });
    expect(state.chipsEnabled()).toBe(true);
  });

  it('restores the stored choice at the next start', async () => {
    // Only the stored preference is shared: a second state on the same context has to pick it up.
    const { ctx } = await bar(true);
    expect(
      new TasksBottomState(ctx, { snackbarOpen: false, onSnackbarClosed() {} }).filterOpen,
    ).toBe(true);
  });

  it('reverses from where the bar is when toggled during a move', async () => {
    const { ctx, clock, state } = await bar(false);
    state.toggleFilter(ctx);
    // At the midpoint linear and eased progress are both 0.5, so the bar is at -20 by either
    // measure.
    clock.advance(150);
    const halfway = state.values().barOffset;
    state.toggleFilter(ctx);
    // The old run is taken at its linear progress, so the new one starts there.
    expect(state.values().barOffset).toBeCloseTo(-20, 5);
    expect(halfway).toBeCloseTo(-20, 5);
    clock.advance(300);
    expect(state.values().barOffset).toBe(-40);
  });
});

describe('the priority filter', () => {
  // The 5 stands for a value outside the cycle; anything from 2 upwards goes back to 0.
  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
    [5, 0],
  ])('goes from %i to %i', (from, to) => expect(nextPriorityFilter(from)).toBe(to));
});

describe('colour counts', () => {
  it.each([
    // In the cloud a series does not count (the stream holds only open tasks).
    ['cloud', false, [2, 0, 1]],
    // Locally a done task does not count.
    ['local', true, [1, 0, 2]],
  ])('%s', async (_mode, local, firstThree) => {
    // Colour 0 has one open and one done task: both count in the cloud, one locally. Colour 2 has
    // a plain task, a habit and a series: the habit is left out in both modes and the series in
    // the cloud, which gives 1 and 2.
    const ctx = await openTestContext();
    const t = (fields: Parameters<typeof plainTask>[2]) => plainTask(ctx, {}, fields);
    const tasks = [
      t({ color: 0 }),
      t({ color: 0, donedate: at('2026-03-10T08:00') }),
      t({ color: 2 }),
      t({ color: 2, habit: true }),
      t({ color: 2, repeat: true }),
      t({ color: 14 }),
      // Out of the table: counted nowhere, and the strip still stands.
      t({ color: 15 }),
      t({ color: -1 }),
    ];
    const state = new ColorFilterState();
    state.count(tasks, local);
    expect(state.counts).toHaveLength(15);
    expect(state.counts.slice(0, 3)).toEqual(firstThree);
    // 14 is the last index of the table, so this guards the upper bound.
    expect(state.counts[14]).toBe(1);
  });

  it('changes the filter only for another chip', async () => {
    const ctx = await openTestContext();
    const state = new ColorFilterState();
    const onChanged = vi.fn();
    // Choosing the current colour returns before anything is stored or reported, for 0 as for any
    // other index.
    state.handleTap(ctx, 3, 3, onChanged);
    state.handleTap(ctx, 0, 0, onChanged);
    expect(onChanged).not.toHaveBeenCalled();
    state.handleTap(ctx, 0, 3, onChanged);
    expect(onChanged).toHaveBeenCalledWith(0);
    expect(PrefEng.getFilterColor(ctx)).toBe(0);
  });
});

describe('the outline of the bar', () => {
  it('has its notch 35 deep under the add button on a 390 wide phone', () => {
    // 390 - 16 - (390 - 32) / 6 = 314.33.
    expect(notchCentre(0, 390)).toBeCloseTo(314.33, 2);
    const path = bottomAppBarPath(0, 0, 390, 94);
    expect(path.startsWith('M 390 94 L 0 94 L 0 8 A 8 8 0 0 1 8 0')).toBe(true);
    // The notch runs counter-clockwise from 140 to 40 degrees around (314.33, 0).
    expect(path).toContain('L 287.52 22.5 A 35 35 0 0 0 341.14 22.5');
    // The shoulders meet the top edge 65 either side of the notch.
    expect(path).toContain('L 249.33 0 A 40 40 0 0 1 279.98 14.29');
    // The right shoulder ends at 314.33 + 65 = 379.33, just short of 382, where the corner's arc
    // begins. A narrower side margin would make the two overlap.
    expect(path).toContain('A 40 40 0 0 1 379.33 0');
    expect(path.endsWith('A 8 8 0 0 1 390 8 L 390 94 Z')).toBe(true);
  });
});
