import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import type { Argb } from '../../core/engine_preferences';

/**
 * The strip at the bottom of the screen for a failure or an undo. Its owner keeps it open
 * or closed; closed, it slides away and takes no taps.
 */
export function SnackBar({
  text,
  actionLabel,
  onAction,
  open,
  background,
  measured,
}: {
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  open: boolean;
  /** The bar's colour; the text colour by default, so that the strip inverts the theme. */
  background?: Argb;
  /** Given the strip's element, for an owner that keeps a control clear of it. */
  measured?: (element: HTMLElement | null) => void;
}) {
  const ctx = useAppContext();
  return (
    <div
      ref={measured}
      role="status"
      aria-live="polite"
      aria-hidden={!open}
      className="vorna-snackbar"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 900,
        minHeight: 48,
        boxSizing: 'border-box',
        padding: '6px 8px 6px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: cssColor(background ?? ColorEngine.black(ctx)),
        color: cssColor(ColorEngine.background(ctx)),
        fontSize: 14,
        fontWeight: FontEngine.normal,
        transform: open ? 'none' : 'translateY(100%)',
        visibility: open ? 'visible' : 'hidden',
        transition: open ? 'transform 250ms' : 'transform 250ms, visibility 0s 250ms',
        pointerEvents: open ? 'auto' : 'none',
      }}
    >
      <span style={{ flex: 1, padding: '8px 0' }}>{text}</span>
      {actionLabel && onAction && (
        <button
          type="button"
          className="vorna-tap"
          onClick={() => onAction()}
          tabIndex={open ? 0 : -1}
          style={{
            border: 'none',
            background: 'transparent',
            padding: '8px',
            // The strip inverts the theme, so its action takes the other mode's blue.
            color: cssColor(
              ctx.appBrightness === 'dark' ? ColorEngine.light_blue : ColorEngine.dm_blue,
            ),
            fontFamily: 'inherit',
            fontSize: 14,
            fontWeight: FontEngine.bold,
            cursor: 'pointer',
          }}
        >
          {actionLabel}
        </button>
      )}
    </div>
  );
}
