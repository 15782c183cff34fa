/*
 * Draws a check box as a plain button with the checkbox role, so the platform handles focus and
 * keyboard presses. It holds no ticked state: a click reports the opposite of `value`, and the box
 * changes only once the parent passes the new value back.
 */
import { mdiCheck } from '@mdi/js';
import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor } from '../../core/engine_colors';
import type { Argb } from '../../core/engine_preferences';
import { useColorFade } from '../tasks/color_fade';
import { Icon } from '../tasks/widget_icon';

/** A check box whose ticked fill cross-fades to each new colour. */
export function MyAnimatedCheckbox({
  color,
  value,
  onChanged,
  label,
}: {
  color: Argb;
  value: boolean;
  onChanged: (value: boolean) => void;
  label?: string;
}) {
  const ctx = useAppContext();
  // Runs on each render, ticked or not, since hooks may not be called conditionally; `fill` is
  // simply unused while the box is empty.
  const fill = useColorFade(ctx.platform.clock, color, ColorEngine.background(ctx));
  // The 48 px button less 15 px padding on both sides leaves exactly the 18 px box, so change
  // these sizes together.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      className="vorna-tap"
      onClick={() => onChanged(!value)}
      style={{
        width: 48,
        height: 48,
        padding: 15,
        border: 'none',
        background: 'transparent',
        flex: 'none',
        cursor: 'pointer',
      }}
    >
      <span
        data-part="box"
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 18,
          height: 18,
          borderRadius: 2,
          border: value ? 'none' : `2px solid ${cssColor(ColorEngine.grey)}`,
          background: value ? cssColor(fill) : 'transparent',
        }}
      >
        {value && <Icon path={mdiCheck} size={16} color={cssColor(ColorEngine.white(ctx))} />}
      </span>
    </button>
  );
}
