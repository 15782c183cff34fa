import { useRef, type PointerEvent } from 'react';
import { useAppContext } from '../../core/app_root';
import { swallowNextClick } from '../../platform/click_guard';

/** How long a finger rests before a press counts as long. */
export const LONG_PRESS_MS = 500;
const MOVE_PX = 10;

/**
 * Pointer handlers that run `onLongPress` at once when a press lasts long enough without
 * moving. The click that ends such a press is swallowed wherever it lands, also on a dialog
 * the press opened; `consumed()` tells the pressed control's own click handler the same.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const ctx = useAppContext();
  const clock = ctx.platform.clock;
  const press = useRef<{ x: number; y: number; timer: number } | undefined>(undefined);
  const fired = useRef(false);
  // The guard has taken the press's click, so the control's own click handler gets none.
  const endGuard = () => {
    fired.current = false;
  };
  const cancel = () => {
    if (press.current) clock.clearTimeout(press.current.timer);
    press.current = undefined;
  };
  return {
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        cancel();
        fired.current = false;
        if (!onLongPress) return;
        const timer = clock.setTimeout(() => {
          press.current = undefined;
          fired.current = true;
          swallowNextClick(clock, endGuard);
          onLongPress();
        }, LONG_PRESS_MS);
        press.current = { x: e.clientX, y: e.clientY, timer };
      },
      onPointerMove: (e: PointerEvent) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // The browser's own long-press menu would cover ours. The same event comes from the
      // context-menu key and a right click, so it is a long press too, but only one.
      onContextMenu: (e: { preventDefault(): void }) => {
        if (!onLongPress) return;
        e.preventDefault();
        if (fired.current) return;
        // Only a finger still down lifts into a click that must be skipped.
        if (press.current) {
          fired.current = true;
          swallowNextClick(clock, endGuard);
        }
        cancel();
        onLongPress();
      },
    },
    /** True once for the click that ends a long press. */
    consumed: (): boolean => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
