import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenSettled, SETTLE_MS } from './after_first_screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A page that fires `load` when told, with or without idle callbacks. */
function page(readyState: DocumentReadyState, idleCallbacks: boolean) {
  const target = new EventTarget();
  const idle: Array<() => void> = [];
  const win = {
    document: { readyState },
    addEventListener: target.addEventListener.bind(target),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    ...(idleCallbacks ? { requestIdleCallback: (run: () => void) => idle.push(run) } : {}),
  };
  const load = () => target.dispatchEvent(new Event('load'));
  return { win: win as unknown as Parameters<typeof firstScreenSettled>[0], load, idle };
}

async function settledYet(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('firstScreenSettled', () => {
  it('waits for the load event, then the settling time, then an idle moment', async () => {
    const { win, load, idle } = page('loading', true);
    const settled = firstScreenSettled(win);
    await vi.advanceTimersByTimeAsync(10 * SETTLE_MS);
    expect(await settledYet(settled)).toBe(false);
    load();
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settledYet(settled)).toBe(false);
    idle.forEach((run) => run());
    expect(await settledYet(settled)).toBe(true);
  });

  it('counts from now on a page already loaded, and goes on without idle callbacks', async () => {
    const { win } = page('complete', false);
    const settled = firstScreenSettled(win);
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(await settledYet(settled)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settledYet(settled)).toBe(true);
  });
});
