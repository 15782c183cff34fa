import { useState } from 'react';
import { useAppContext } from '../../core/app_root';
import type { AppContext } from '../../core/context';

/**
 * The taps of one control. While a tap waits for its delay, the control ignores further
 * taps, so that a double tap acts once (one page opened, one switch flipped).
 */
export class TapGate {
  private waiting = false;

  get isWaiting(): boolean {
    return this.waiting;
  }

  /** Runs `fn` `ms` after the tap: after `since` (the clock's ms) when given, else from now. */
  tap(ctx: AppContext, ms: number, fn: () => void, since?: number): void {
    if (this.waiting) return;
    this.waiting = true;
    const clock = ctx.platform.clock;
    const passed = since === undefined ? 0 : clock.now().getTime() - since;
    clock.setTimeout(
      () => {
        this.waiting = false;
        fn();
      },
      Math.max(0, ms - Math.max(0, passed)),
    );
  }
}

/**
 * Runs `fn` once, `ms` later (counted from `since` when the tap began before its handler
 * ran), and returns at once, unless a tap of the same control (its
 * `gate`) is still waiting. It runs even when the control that scheduled it is gone.
 */
export function delayedTap(
  ctx: AppContext,
  ms: number,
  fn: () => void,
  gate: TapGate,
  since?: number,
): void {
  gate.tap(ctx, ms, fn, since);
}

/** The gate of a component's one delayed control, kept while the component lives. */
export function useTapGate(): TapGate {
  const [gate] = useState(() => new TapGate());
  return gate;
}

/** Gates of a component's several delayed controls, one per key. */
export function useTapGates(): (key: string) => TapGate {
  const [gates] = useState(() => new Map<string, TapGate>());
  return (key) => {
    let gate = gates.get(key);
    if (!gate) gates.set(key, (gate = new TapGate()));
    return gate;
  };
}

/** A tap handler that runs the `fn` of the moment of the tap, `ms` later. */
export function useDelayedTap(ms: number, fn: () => void): () => void {
  const ctx = useAppContext();
  const gate = useTapGate();
  return () => delayedTap(ctx, ms, fn, gate);
}
