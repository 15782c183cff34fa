import { useEffect, useReducer } from 'react';
import type { Clock } from '../../platform/clock';

const FRAME_MS = 16;

/** Redraws the calling view once a frame, on the clock, for as long as `running` holds. */
export function useFrames(clock: Clock, running: boolean): void {
  const [frame, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!running) return;
    const handle = clock.setTimeout(redraw, FRAME_MS);
    return () => clock.clearTimeout(handle);
  }, [clock, running, frame]);
}
