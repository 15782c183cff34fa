import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import type { Argb } from '../../core/engine_preferences';
import { useDelayedTap } from './delayed_tap';
import { elevationShadow } from './widget_contentwrapper';

/** The full-width action button at the foot of a page; acts 100 ms after a tap. */
export function FloatingButton({
  onPressed,
  label,
  color,
}: {
  onPressed: () => void;
  label: string;
  color?: Argb;
}) {
  const ctx = useAppContext();
  const tap = useDelayedTap(100, onPressed);
  return (
    <div className="vorna-floatingbutton" style={{ marginTop: 'auto', padding: '16px 32px' }}>
      <button
        type="button"
        className="vorna-tap"
        onClick={tap}
        style={{
          display: 'block',
          width: '100%',
          height: 48,
          border: 'none',
          borderRadius: 8,
          background: cssColor(color ?? ColorEngine.blue(ctx)),
          boxShadow: elevationShadow(12, cssColor(ColorEngine.lightgrey(ctx))),
          color: cssColor(ColorEngine.background(ctx)),
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: FontEngine.bold,
          textAlign: 'center',
          cursor: 'pointer',
        }}
      >
        {label.toUpperCase()}
      </button>
    </div>
  );
}
