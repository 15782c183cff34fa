import { useRef, useState, type PointerEvent } from 'react';
import { useAppContext } from '../../core/app_root';

/** The pressed look stays at least this long, so that a quick tap is seen. */
export const PRESSED_MIN_MS = 100;

type PointerHandler = (e: PointerEvent) => void;

interface PointerHandlers {
  onPointerDown?: PointerHandler;
  onPointerUp?: PointerHandler;
  onPointerCancel?: PointerHandler;
  onPointerLeave?: PointerHandler;
}

/**
 * A control's pressed look, drawn in the frame after the finger lands. The browser's own
 * `:active` comes late on a touch screen, and a quick tap may end before it is ever drawn.
 * The control's own pointer `handlers` still run. A press that turns into a scroll lets
 * go at once.
 */
export function usePressed(handlers: PointerHandlers = {}) {
  const clock = useAppContext().platform.clock;
  const [pressed, setPressed] = useState(false);
  // When the finger landed, while it is down.
  const since = useRef<number | undefined>(undefined);
  // The let-go that a quick tap put off; the next press keeps its own look for its own while.
  const putOff = useRef<number | undefined>(undefined);
  const release = (late: boolean) => {
    const at = since.current;
    if (at === undefined) return;
    since.current = undefined;
    const left = PRESSED_MIN_MS - (clock.now().getTime() - at);
    if (!late || left <= 0) setPressed(false);
    else
      putOff.current = clock.setTimeout(() => {
        putOff.current = undefined;
        setPressed(false);
      }, left);
  };
  return {
    'data-pressed': pressed ? '' : undefined,
    onPointerDown: (e: PointerEvent) => {
      if (putOff.current !== undefined) clock.clearTimeout(putOff.current);
      putOff.current = undefined;
      since.current = clock.now().getTime();
      setPressed(true);
      handlers.onPointerDown?.(e);
    },
    onPointerUp: (e: PointerEvent) => {
      release(true);
      handlers.onPointerUp?.(e);
    },
    onPointerLeave: (e: PointerEvent) => {
      release(true);
      handlers.onPointerLeave?.(e);
    },
    onPointerCancel: (e: PointerEvent) => {
      release(false);
      handlers.onPointerCancel?.(e);
    },
  };
}
