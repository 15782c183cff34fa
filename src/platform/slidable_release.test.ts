/*
 * Pins down the release decision and the drag limit as pure functions, with tables of row shapes
 * and positions given in fractions of the row's width. The cases spread one base row and override
 * just the fields that matter to them, so a change to that base shifts the expected result of
 * nearly every case.
 */
import { describe, expect, it } from 'vitest';
import { decideRelease, dragLimit, type SlideRelease } from './slidable_release';

// A task row: one done button on the left, dismissal at 40 %; three buttons on the right
// that never dismiss. A clean-up row dismisses right past its done button.
const taskRow = {
  startExtent: 0.25,
  endExtent: 0.75,
  startThreshold: 0.4,
  endThreshold: 1,
  dismissible: true,
};
/**
 * With a threshold of 0, the button's extent of 0.25 becomes the deciding bound: 0.2 settles open,
 * 0.26 dismisses.
 */
const cleanupRow = { ...taskRow, startThreshold: 0 };
const habitRow = { ...taskRow, startExtent: 0 };

describe('decideRelease', () => {
  // A pane opens from half its extent, bounds included: 0.25 / 2 = 0.125 on the left, 0.75 / 2 =
  // 0.375 on the right.
  it.each<[string, Omit<SlideRelease, 'velocity'> & { velocity?: number }, string]>([
    ['not moved', { ...taskRow, offset: 0 }, 'close'],
    ['a short drag right', { ...taskRow, offset: 0.1 }, 'close'],
    ['half the done button', { ...taskRow, offset: 0.125 }, 'open start'],
    ['just past the done button', { ...taskRow, offset: 0.3 }, 'open start'],
    ['just short of 40 %', { ...taskRow, offset: 0.399 }, 'open start'],
    ['at 40 %', { ...taskRow, offset: 0.4 }, 'dismiss start'],
    ['all the way right', { ...taskRow, offset: 1 }, 'dismiss start'],
    ['40 % with dismissal off', { ...taskRow, dismissible: false, offset: 0.4 }, 'open start'],
    ['a short drag left', { ...taskRow, offset: -0.3 }, 'close'],
    ['half the right pane', { ...taskRow, offset: -0.375 }, 'open end'],
    ['all the way left', { ...taskRow, offset: -1 }, 'open end'],
    ['a fast fling right from rest', { ...taskRow, offset: 0.05, velocity: 2 }, 'open start'],
    ['a fast fling back from open', { ...taskRow, offset: 0.2, velocity: -2 }, 'close'],
    ['a slow drift back', { ...taskRow, offset: 0.2, velocity: -0.5 }, 'open start'],
    ['clean-up row, inside the button', { ...cleanupRow, offset: 0.2 }, 'open start'],
    ['clean-up row, right past the button', { ...cleanupRow, offset: 0.26 }, 'dismiss start'],
    ['a habit dragged right', { ...habitRow, offset: 0.5 }, 'close'],
  ])('%s', (_, release, expected) => {
    // The default comes before the spread, so a case's own velocity wins.
    const decision = decideRelease({ velocity: 0, ...release });
    expect('side' in decision ? `${decision.action} ${decision.side}` : decision.action).toBe(
      expected,
    );
  });
});

describe('dragLimit', () => {
  // `as const` keeps the sides as literals, which `dragLimit` requires.
  it.each([
    ['start', taskRow, 1],
    ['end', taskRow, 0.75],
    ['start', { ...taskRow, dismissible: false }, 0.25],
    ['start', habitRow, 0],
  ] as const)('to the %s of %o: %d', (side, row, limit) => {
    expect(dragLimit(side, row)).toBe(limit);
  });
});
