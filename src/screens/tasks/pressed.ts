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
 * go at once, and its control is marked `data-scrolled` until the next press: a fade then
 * would repaint the list in the first frames of the scroll, which the browser takes for a
 * slow one and hardly flings.
 */
export function usePressed(handlers: PointerHandlers = {}) {
  const clock = useAppContext().platform.clock;
  // Up, down, or let go by a scroll: that one drops its look without the fade.
  const [look, setLook] = useState<'up' | 'down' | 'scrolled'>('up');
  // When the finger landed, while it is down.
  const since = useRef<number | undefined>(undefined);
  // The let-go that a quick tap put off; the next press keeps its own look for its own while.
  const putOff = useRef<number | undefined>(undefined);
  const release = (late: boolean) => {
    const at = since.current;
    if (at === undefined) return;
    since.current = undefined;
    const left = PRESSED_MIN_MS - (clock.now().getTime() - at);
    if (!late) setLook('scrolled');
    else if (left <= 0) setLook('up');
    else
      putOff.current = clock.setTimeout(() => {
        putOff.current = undefined;
        setLook('up');
      }, left);
  };
  return {
    'data-pressed': look === 'down' ? '' : undefined,
    'data-scrolled': look === 'scrolled' ? '' : undefined,
    onPointerDown: (e: PointerEvent) => {
      if (putOff.current !== undefined) clock.clearTimeout(putOff.current);
      putOff.current = undefined;
      since.current = clock.now().getTime();
      setLook('down');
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
