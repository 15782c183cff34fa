import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import googleLogo from '../../../assets/images/google_logo.svg';
import { elevationShadow } from '../tasks/widget_contentwrapper';

/** The turning circle that stands for a sign-in under way. */
function ProgressCircle({ color }: { color: string }) {
  return (
    <svg className="vorna-progress" viewBox="0 0 40 40" width={32} height={32} aria-hidden>
      <circle
        cx="20"
        cy="20"
        r="16"
        fill="none"
        stroke={color}
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray="70 100"
      />
    </svg>
  );
}

/**
 * The Google sign-in button; it acts at once. Without `onTap` it looks the same and
 * ignores taps; while `busy` a turning circle takes the place of the logo.
 */
export function GoogleButton({
  onTap,
  busy,
  label,
}: {
  onTap?: () => void;
  busy: boolean;
  label: string;
}) {
  const ctx = useAppContext();
  const shade = ctx.appBrightness === 'dark' ? '#151515' : '#e9e9e9';
  return (
    <button
      type="button"
      data-testid="google-sign-in"
      className="vorna-tap"
      aria-disabled={onTap === undefined}
      aria-busy={busy}
      onClick={() => onTap?.()}
      style={{
        display: 'flex',
        alignItems: 'center',
        margin: '0 auto',
        height: 48,
        padding: '0 24px 0 4px',
        border: 'none',
        borderRadius: 24,
        background: cssColor(ColorEngine.background(ctx)),
        boxShadow: elevationShadow(8, shade),
        color: cssColor(ColorEngine.black(ctx)),
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: FontEngine.slim,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          marginRight: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {busy ? (
          <ProgressCircle color={cssColor(ColorEngine.blue(ctx))} />
        ) : (
          <img src={googleLogo} alt="" width={24} height={24} />
        )}
      </span>
      {label}
    </button>
  );
}
