import { useRef, type MouseEvent } from 'react';
import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor } from '../../core/engine_colors';

/** How long a touch is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * A 40 high pill that reads as chosen in the accent blue. With `onLongPress`, holding it
 * (or its context menu: a right click, the menu key) runs that instead of `onTap`.
 */
export function SettingPill({
  selected,
  label,
  onTap,
  onLongPress,
}: {
  selected: boolean;
  label: string;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const ctx = useAppContext();
  const timer = useRef<number | undefined>(undefined);
  // A long press is followed by a click on some browsers; that click is not a tap.
  const pressed = useRef(false);
  const clock = ctx.platform.clock;
  const stop = () => {
    if (timer.current !== undefined) clock.clearTimeout(timer.current);
    timer.current = undefined;
  };
  const fire = () => {
    stop();
    pressed.current = true;
    onLongPress?.();
  };
  const longPress = onLongPress && {
    onPointerDown: () => {
      pressed.current = false;
      stop();
      timer.current = clock.setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (!pressed.current) fire();
    },
  };
  const background = cssColor(ColorEngine.background(ctx));
  return (
    <button
      type="button"
      aria-pressed={selected}
      {...longPress}
      onClick={() => {
        if (pressed.current) pressed.current = false;
        else onTap();
      }}
      style={{
        width: '100%',
        height: 40,
        borderRadius: 20,
        border: 'none',
        padding: '0 8px',
        font: 'inherit',
        fontSize: 14,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'manipulation',
        background: selected ? cssColor(ColorEngine.blue(ctx)) : background,
        color: selected ? background : cssColor(ColorEngine.black(ctx)),
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      {label}
    </button>
  );
}
