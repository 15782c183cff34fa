import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor } from '../../core/engine_colors';
import type { Argb } from '../../core/engine_preferences';
import { useColorFade } from './color_fade';

/**
 * An on/off switch whose on colour cross-fades to each new colour. It shows `value` and
 * reports a toggle; the caller decides the new position.
 */
export function MyAnimatedSwitch({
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
  const on = useColorFade(ctx.platform.clock, color, ColorEngine.background(ctx));
  const track = value ? cssColor(on, 0.5) : cssColor(ColorEngine.grey, 0.38);
  const thumb = value ? cssColor(on) : cssColor(ColorEngine.grey);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className="vorna-switch"
      onClick={() => onChanged(!value)}
      style={{
        position: 'relative',
        width: 48,
        height: 40,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        data-part="track"
        style={{
          position: 'absolute',
          left: 7,
          top: 13,
          width: 34,
          height: 14,
          borderRadius: 7,
          background: track,
        }}
      />
      <span
        data-part="thumb"
        style={{
          position: 'absolute',
          left: value ? 24 : 4,
          top: 10,
          width: 20,
          height: 20,
          borderRadius: 10,
          background: thumb,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}
