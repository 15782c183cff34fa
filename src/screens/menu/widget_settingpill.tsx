import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor } from '../../core/engine_colors';
import { useLongPress } from '../tasks/long_press';

/**
 * A 40 high pill that reads as chosen in the accent blue. With `onLongPress`, holding it
 * runs that instead of `onTap`.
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
  const longPress = useLongPress(onLongPress);
  const background = cssColor(ColorEngine.background(ctx));
  return (
    <button
      type="button"
      aria-pressed={selected}
      {...longPress.handlers}
      // The keyboard's way to a long press: the menu key, or Shift+F10.
      onKeyDown={(e) => {
        if (onLongPress && (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10'))) {
          e.preventDefault();
          onLongPress();
        }
      }}
      onClick={() => {
        if (!longPress.consumed()) onTap();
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
