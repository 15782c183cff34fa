/*
 * Checks the colour fade on a fake clock that the tests advance by hand, so each colour is
 * compared at an exact millisecond.
 */
import { describe, expect, it } from 'vitest';
import { ColorFade, easeInOut, lerpArgb } from './color_fade';
import { FakeClock } from '../../platform/clock';

const BG = 0xfff9fafc;
const RED = 0xfff44336;
const GREEN = 0xff4caf50;
const BLUE = 0xff424de3;

describe('ColorFade', () => {
  it('shows its first colour at once, with no fade-in from the background', () => {
    const fade = new ColorFade(new FakeClock(), RED, BG);
    // Until the first `update` there is no start time and the progress counts as 1, so the
    // background passed in is never mixed in.
    expect(fade.running()).toBe(false);
    expect(fade.color()).toBe(RED);
  });

  it('fades to a new colour over 200 ms along the ease-in-out curve', () => {
    const clock = new FakeClock();
    const fade = new ColorFade(clock, RED, BG);
    fade.update(GREEN);
    expect(fade.color()).toBe(RED);
    clock.advance(50);
    // 50 of 200 ms is a linear progress of 0.25, which the curve then bends.
    expect(fade.color()).toBe(lerpArgb(RED, GREEN, easeInOut(0.25)));
    clock.advance(150);
    expect(fade.running()).toBe(false);
    expect(fade.color()).toBe(GREEN);
  });

  it('leaves a running fade alone when given the same colour again', () => {
    const clock = new FakeClock();
    const fade = new ColorFade(clock, RED, BG);
    fade.update(GREEN);
    clock.advance(150);
    // A restart here, at 150 ms, would be only a quarter done at the check 50 ms later.
    fade.update(GREEN);
    clock.advance(50);
    expect(fade.color()).toBe(GREEN);
  });

  it('starts a second change from the colour of the linear progress, for another 200 ms', () => {
    const clock = new FakeClock();
    const fade = new ColorFade(clock, RED, BG);
    fade.update(GREEN);
    clock.advance(50);
    fade.update(BLUE);
    // Linear, not curved: a quarter of the way, not easeInOut(0.25).
    const start = lerpArgb(RED, GREEN, 0.25);
    expect(fade.color()).toBe(start);
    clock.advance(100);
    expect(fade.color()).toBe(lerpArgb(start, BLUE, easeInOut(0.5)));
    // 100 + 99 is 199 ms since the second change, one short of the end.
    clock.advance(99);
    expect(fade.running()).toBe(true);
    clock.advance(1);
    expect(fade.color()).toBe(BLUE);
  });

  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('eases %d to %d, slow at both ends', (t, eased) => {
    expect(easeInOut(t)).toBeCloseTo(eased, 4);
    // A straight line would also pass through the three points in the table; these two checks tell
    // the curve from it.
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });
});
