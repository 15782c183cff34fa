import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { AnimatedProgressBarState } from './widget_progressbar_state';

function bar(first: number) {
  const clock = new FakeClock();
  const state = new AnimatedProgressBarState(clock, first);
  const at = (ms: number) => {
    clock.advance(ms);
    return state.frame();
  };
  return { clock, state, at };
}

describe('the progress bar runs', () => {
  it('runs up from 0 in 2 s at first, swelling to 12 at the middle with a flare', () => {
    const { state, at } = bar(0.8);
    expect(state.frame()).toEqual({ value: 0, flare: 0, thickness: 6, flareOpacity: 0 });
    const middle = at(1000);
    expect(middle.value).toBeCloseTo(0.4, 5);
    expect(middle.flareOpacity).toBeCloseTo(0.5);
    // The ease curve passes one half well before the middle, so the swell is going back.
    expect(middle.thickness).toBeGreaterThan(6);
    expect(middle.thickness).toBeLessThan(9);
    expect(at(999).value).toBeLessThan(0.8);
    expect(at(1)).toEqual({ value: 0.8, flare: 0.8, thickness: 6, flareOpacity: 0 });
    expect(state.running()).toBe(false);
  });

  it('reaches thickness 12 where the ease curve is at one half', () => {
    const { at } = bar(1);
    const thick = [];
    for (let ms = 0; ms < 2000; ms += 5) thick.push(at(5).thickness);
    expect(Math.max(...thick)).toBeCloseTo(12, 0);
    expect(thick.indexOf(Math.max(...thick))).toBeLessThan(200);
  });

  it('draws only the track for a first value of 0', () => {
    const { state, at } = bar(0);
    expect(at(1000)).toEqual({ value: 0, flare: 0, thickness: 6, flareOpacity: 0 });
    expect(state.duration).toBe(2000);
  });

  it('falls in 1 s at constant thickness and without flare', () => {
    const { state, at } = bar(1);
    at(2000);
    state.setValue(0.5);
    expect(state.duration).toBe(1000);
    for (let ms = 0; ms < 1000; ms += 100) {
      const f = at(100);
      expect([f.thickness, f.flareOpacity]).toEqual([6, 0]);
    }
    expect(state.frame().value).toBe(0.5);
  });

  it('rises from 0.5 to 1 in 2 s with swell and flare', () => {
    const { state, at } = bar(0.5);
    at(2000);
    state.setValue(1);
    expect(state.duration).toBe(2000);
    const middle = at(1000);
    expect(middle.value).toBeCloseTo(0.75, 5);
    expect(middle.thickness).toBeGreaterThan(6);
    expect(at(1000).value).toBe(1);
  });

  it('starts a new run from the value shown at that moment, not the old target', () => {
    const { state, at } = bar(1);
    const shown = at(1000).value;
    expect(shown).toBeCloseTo(0.5, 5);
    state.setValue(0.2);
    expect(state.startValue).toBe(shown);
    expect(state.frame().value).toBeCloseTo(shown, 10);
    // Falling from the shown value takes 1 s.
    expect(at(500).value).toBeCloseTo(0.35, 5);
    expect(at(500).value).toBe(0.2);
  });

  it('starts no run for the same value', () => {
    const { state, at } = bar(0.6);
    at(2000);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    state.setValue(0.6);
    expect(state.running()).toBe(false);
    expect(log).not.toHaveBeenCalled();
    state.setValue(0.7);
    expect(log).toHaveBeenCalledWith('New target value specified');
    log.mockRestore();
  });

  it('treats a clock set back as the start of the run', () => {
    const { clock, state } = bar(1);
    clock.set(clock.now().getTime() - 60_000);
    expect(state.frame().value).toBe(0);
  });
});
