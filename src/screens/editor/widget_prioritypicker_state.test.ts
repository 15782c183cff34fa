/*
 * Checks the frame geometry for a measured row and the picker state's reporting of selections.
 */
import { describe, expect, it } from 'vitest';
import { priorityFrame, PriorityPickerState } from './widget_prioritypicker_state';

describe('the priority frame', () => {
  // With a width of 300 a third is 100, so level 2 gives left 200 and right (2 - 2) * 100 = 0. A
  // height of exactly 20 is still invisible, as the frame needs more than 20.
  it.each([
    {
      value: 1,
      size: { width: 300, height: 40 },
      frame: { left: 100, right: 100, height: 40, visible: true },
    },
    {
      value: 2,
      size: { width: 300, height: 40 },
      frame: { left: 200, right: 0, height: 40, visible: true },
    },
    {
      value: 0,
      size: { width: 300, height: 40 },
      frame: { left: 0, right: 200, height: 40, visible: true },
    },
    {
      value: 1,
      size: { width: 300, height: 20 },
      frame: { left: 100, right: 100, height: 20, visible: false },
    },
    {
      value: 2,
      size: { width: 0, height: 0 },
      frame: { left: 0, right: 0, height: 0, visible: false },
    },
  ])('level $value on a $size.width x $size.height row', ({ value, size, frame }) => {
    expect(priorityFrame(value, size)).toEqual(frame);
  });
});

describe('PriorityPickerState', () => {
  it('reports every selection, the selected level again too, in tap order', () => {
    const reported: number[] = [];
    const state = new PriorityPickerState(2, (level) => reported.push(level));
    // Level 2 is already the starting value, yet select has no equality check and reports it like
    // the others.
    state.select(2);
    state.select(0);
    state.select(1);
    expect([reported, state.value]).toEqual([[2, 0, 1], 1]);
  });
});
