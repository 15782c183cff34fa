// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ObservableState, useObserved } from '../../core/observable_state';
import { openTestContext } from '../../core/test_context';
import { testPlatform } from '../../platform/platform_test';
import { renderScreen } from './test_screens';
import { AnimatedProgressBar } from './widget_progressbar';

afterEach(cleanup);

/** The section's progress, as the page hands it to the bar. */
class Progress extends ObservableState {
  value = 0;
  /**
   * The value is stored before observers are told, so a render set off by the change reads the new
   * one.
   */
  set(value: number): void {
    this.value = value;
    this.changed();
  }
}

/**
 * Stands in for the page: it renders again on each change and passes the value down as a prop.
 */
function Holder({ progress }: { progress: Progress }) {
  useObserved(progress);
  return <AnimatedProgressBar value={progress.value} />;
}

async function mounted() {
  // The bar's state logs each new target, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const ctx = await openTestContext(testPlatform('2026-03-10T09:00:00'));
  const progress = new Progress();
  await renderScreen(<Holder progress={progress} />, ctx);
  const clock = ctx.platform.clock;
  const advance = (ms: number) => {
    // Steps of 16 ms match the bar's frame timer, where each frame schedules the next. Times round
    // up to whole steps, so 2100 becomes 132 steps or 2112 ms.
    for (let t = 0; t < ms; t += 16) act(() => clock.advance(16));
  };
  // Reads the share back from the inset, whose factor is 1 - share: a factor of 0.75 means 0.25.
  // The pattern admits an exponent, as tiny numbers print with one.
  const share = () => {
    const right = screen.getByTestId('progress-value').style.right;
    return 1 - Number(/calc\(([-\d.e]+) \*/.exec(right)![1]);
  };
  const flare = () => screen.getByTestId('progress-flare').style;
  const setValue = (value: number) => act(() => progress.set(value));
  return { advance, share, flare, setValue };
}

describe('the progress bar on the page', () => {
  it('draws each frame of a run up and of a run down, and rests at the value', async () => {
    const { advance, share, flare, setValue } = await mounted();
    // Mounting itself starts a 2000 ms run, here from 0 to 0; this lets it end.
    advance(2100);
    expect(share()).toBe(0);
    setValue(0.5);
    advance(1000);
    const middle = share();
    expect(middle).toBeGreaterThan(0.1);
    expect(middle).toBeLessThan(0.5);
    // The flare shows on the way up only.
    const lit = flare().background;
    advance(600);
    expect(share()).toBeGreaterThan(middle);
    advance(500);
    expect(share()).toBeCloseTo(0.5, 5);
    // At rest the bar is 6 thick, so its inset is 9 - 6 / 2 = 6.
    expect(flare().top).toBe('6px');
    expect(flare().background).not.toBe(lit);

    // Down again, from where it stood, within a second.
    setValue(0.25);
    advance(500);
    expect(share()).toBeGreaterThan(0.25);
    expect(share()).toBeLessThan(0.5);
    advance(600);
    expect(share()).toBeCloseTo(0.25, 5);
  });
});
