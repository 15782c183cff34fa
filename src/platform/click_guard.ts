import type { Clock } from './clock';

/** How long after the finger lifts its click may still come. */
const LIFT_MS = 400;

let disarm: (() => void) | undefined;

/**
 * Swallows the click that ends a press already acted on, wherever it lands: a dialog that a
 * long press opened under the finger must not take the lift for a tap on its barrier. The
 * guard ends with that click, with the next press, or a moment after the finger lifts
 * without a click; `onEnd` runs when it ends.
 */
export function swallowNextClick(clock: Clock, onEnd?: () => void): void {
  if (typeof document === 'undefined') return;
  disarm?.();
  let timer: number | undefined;
  const onClick = (e: Event) => {
    // A click from a key (detail 0) is no finger's lift.
    if ((e as MouseEvent).detail === 0) return;
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const onLift = () => {
    if (timer === undefined) timer = clock.setTimeout(stop, LIFT_MS);
  };
  const listeners = [
    ['click', onClick],
    ['pointerdown', () => stop()],
    ['pointerup', onLift],
    ['pointercancel', onLift],
  ] as const;
  const stop = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    for (const [type, listener] of listeners) document.removeEventListener(type, listener, true);
    if (disarm === stop) disarm = undefined;
    onEnd?.();
  };
  for (const [type, listener] of listeners) document.addEventListener(type, listener, true);
  disarm = stop;
}
