/*
 * Checks the tap gate on a test clock moved by hand, so run times are exact and no test really
 * waits.
 */
import { describe, expect, it } from 'vitest';
import { openTestContext } from '../../core/test_context';
import { delayedTap, TapGate } from './delayed_tap';

describe('delayed taps', () => {
  // Times are milliseconds from the start. In the last case the tap at 100 comes after the first
  // run, so it runs at 200, and the one at 150 is dropped.
  it.each([
    { name: 'a second tap 50 ms after the first', taps: [0, 50], runs: [100] },
    { name: 'taps 40 and 90 ms after the first', taps: [0, 40, 90], runs: [100] },
    { name: 'a tap after the first has run', taps: [0, 100, 150], runs: [100, 200] },
  ])('run once per wait: $name', async ({ taps, runs }) => {
    const ctx = await openTestContext();
    const start = ctx.now().getTime();
    const gate = new TapGate();
    const ran: number[] = [];
    let at = 0;
    for (const t of taps) {
      // `advance` takes a step, not a time: taps at 0, 100, 150 advance by 0, 100, 50.
      ctx.platform.clock.advance(t - at);
      at = t;
      delayedTap(ctx, 100, () => ran.push(ctx.now().getTime() - start), gate);
    }
    ctx.platform.clock.advance(500);
    expect(ran).toEqual(runs);
    expect(gate.isWaiting).toBe(false);
  });

  it('keeps the controls apart: another control taps while one waits', async () => {
    const ctx = await openTestContext();
    const ran: string[] = [];
    const [menu, terms] = [new TapGate(), new TapGate()];
    delayedTap(ctx, 100, () => ran.push('tour'), menu);
    ctx.platform.clock.advance(30);
    delayedTap(ctx, 100, () => ran.push('terms'), terms);
    // Reaches 130, exactly when the second tap is due.
    ctx.platform.clock.advance(100);
    expect(ran).toEqual(['tour', 'terms']);
  });

  it('opens again when the callback throws', async () => {
    const ctx = await openTestContext();
    const gate = new TapGate();
    delayedTap(
      ctx,
      0,
      () => {
        throw new Error('boom');
      },
      gate,
    );
    // The error surfaces here because even a zero delay goes through the clock's timer.
    expect(() => ctx.platform.clock.advance(0)).toThrow('boom');
    expect(gate.isWaiting).toBe(false);
  });
});
