// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/clock';
import { PRESSED_MIN_MS, usePressed } from './pressed';
import { renderScreen } from './test_screens';

afterEach(cleanup);

/**
 * The hook gets no handlers of its own here, so what the tests see comes from its state and its
 * timer alone.
 */
function Control() {
  return (
    <button type="button" {...usePressed()}>
      Tap
    </button>
  );
}

/**
 * `pressed` asks the mounted button anew on each call, so it stays right after later events. The
 * clock is the one the hook reads, which is why moving it moves the hook's timer.
 */
async function mount() {
  const { ctx } = await renderScreen(<Control />);
  const clock = ctx.platform.clock as FakeClock;
  const button = screen.getByRole('button');
  return { clock, button, pressed: () => button.hasAttribute('data-pressed') };
}

describe('usePressed', () => {
  it('shows a quick tap pressed from the first frame for a short while', async () => {
    const { clock, button, pressed } = await mount();
    fireEvent.pointerDown(button);
    expect(pressed()).toBe(true);
    fireEvent.pointerUp(button);
    // A lifted finger also leaves the button. The up has already cleared the landing time, so this
    // second release returns early and sets no second timer.
    fireEvent.pointerLeave(button);
    expect(pressed()).toBe(true);
    act(() => clock.advance(PRESSED_MIN_MS));
    expect(pressed()).toBe(false);
  });

  it('lets go at once of a long press, and of a press that turned into a scroll', async () => {
    const { clock, button, pressed } = await mount();
    fireEvent.pointerDown(button);
    act(() => clock.advance(PRESSED_MIN_MS));
    // Held for 100 ms, so 100 - 100 = 0 is left and the look goes without a timer.
    fireEvent.pointerUp(button);
    expect(pressed()).toBe(false);
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button);
    expect(pressed()).toBe(false);
  });

  it('marks a press that turned into a scroll, until the next press, so that it does not fade', async () => {
    const { clock, button, pressed } = await mount();
    const scrolled = () => button.hasAttribute('data-scrolled');
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button);
    // The leave after the cancel must find no press to release, or its timer would later turn
    // `scrolled` into `up` and bring the fade back.
    fireEvent.pointerLeave(button);
    expect([pressed(), scrolled()]).toEqual([false, true]);
    fireEvent.pointerDown(button);
    expect([pressed(), scrolled()]).toEqual([true, false]);
    act(() => clock.advance(PRESSED_MIN_MS));
    fireEvent.pointerUp(button);
    expect([pressed(), scrolled()]).toEqual([false, false]);
  });

  it('keeps a second quick tap pressed for its own short while', async () => {
    const { clock, button, pressed } = await mount();
    fireEvent.pointerDown(button);
    act(() => clock.advance(10));
    fireEvent.pointerUp(button);
    act(() => clock.advance(40));
    // The first tap, let go at 10 ms, put its release off to 100 ms. This press at 50 ms clears
    // that timer, and its own release at 60 ms is put off by 90 ms, to 150 ms. The checks below
    // stand at 120 and 160 ms.
    fireEvent.pointerDown(button);
    act(() => clock.advance(10));
    fireEvent.pointerUp(button);
    // Past the first tap's while, within the second's.
    act(() => clock.advance(PRESSED_MIN_MS - 40));
    expect(pressed()).toBe(true);
    act(() => clock.advance(40));
    expect(pressed()).toBe(false);
  });

  it('stays pressed for a second press that began before the first one let go', async () => {
    const { clock, button, pressed } = await mount();
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.pointerDown(button);
    // Without the clearing in the second press, the first tap's timer would fire here and lift the
    // look under a finger that is still down.
    act(() => clock.advance(PRESSED_MIN_MS));
    expect(pressed()).toBe(true);
  });
});
