import { useAppContext } from '../../core/app_root';
import type { AppContext } from '../../core/context';

/**
 * Runs `fn` once, `ms` later, and returns at once. Nothing is cancelled or debounced: two
 * taps run it twice, and it runs even when the control that scheduled it is gone.
 */
export function delayedTap(ctx: AppContext, ms: number, fn: () => void): void {
  ctx.platform.clock.setTimeout(fn, ms);
}

/** A tap handler that runs the `fn` of the moment of the tap, `ms` later. */
export function useDelayedTap(ms: number, fn: () => void): () => void {
  const ctx = useAppContext();
  return () => delayedTap(ctx, ms, fn);
}
