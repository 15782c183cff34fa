import { mdiCheck } from '@mdi/js';
import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { LangEng } from '../../texts/engine_language';
import { delayedTap, useTapGates } from '../tasks/delayed_tap';
import { Icon } from '../tasks/widget_icon';
import { TAP_DELAY_MS, type GettingStartedGuideState } from './page_gettingstarted_state';
import { GoogleButton } from './widget_googlebutton';

/**
 * The sign-in choice on the guide's last page: the terms box, the terms and privacy
 * pages, the Google sign-in and the start without account. Neither way in works before
 * the box is ticked; the texts can always be read.
 */
export function LoginInterface({ state }: { state: GettingStartedGuideState }) {
  const ctx = useAppContext();
  const text = (key: string) => LangEng.getText(ctx, key);
  const color = cssColor(ColorEngine.black(ctx));
  const blue = cssColor(ColorEngine.blue(ctx));
  const busy = state.loading;
  const small = {
    border: 'none',
    background: 'transparent',
    padding: 8,
    color,
    fontFamily: 'inherit',
    fontSize: 12,
    fontWeight: FontEngine.slim,
    textAlign: 'center',
    cursor: 'pointer',
  } as const;
  const gate = useTapGates();
  const later = (key: string, fn: () => void) => () => delayedTap(ctx, TAP_DELAY_MS, fn, gate(key));

  return (
    <div className="vorna-login" style={{ padding: '0 32px' }}>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 16px',
          borderRadius: 8,
          background: cssColor(ColorEngine.lightgrey(ctx)),
          color,
          fontSize: 14,
          fontWeight: FontEngine.slim,
          cursor: busy ? 'default' : 'pointer',
        }}
      >
        <span style={{ position: 'relative', width: 18, height: 18, flex: 'none' }}>
          <input
            type="checkbox"
            checked={state.accepted}
            disabled={busy}
            onChange={(e) => state.setAccepted(e.target.checked)}
            style={{
              appearance: 'none',
              margin: 0,
              width: 18,
              height: 18,
              boxSizing: 'border-box',
              borderRadius: 2,
              border: `2px solid ${state.accepted ? blue : color}`,
              background: state.accepted ? blue : 'transparent',
              cursor: 'inherit',
            }}
          />
          {state.accepted && (
            <span style={{ position: 'absolute', inset: 1, pointerEvents: 'none' }}>
              <Icon path={mdiCheck} size={16} color={cssColor(ColorEngine.background(ctx))} />
            </span>
          )}
        </span>
        {text('Strings.accept_terms')}
      </label>
      <div style={{ display: 'flex', margin: '4px 0 12px' }}>
        {(
          [
            ['Strings.agb', () => state.showAGBDialog()],
            ['Strings.dsgvo', () => state.showDSGVODialog()],
          ] as const
        ).map(([label, show]) => (
          <button
            key={label}
            type="button"
            className="vorna-tap"
            style={{ ...small, flex: 1 }}
            onClick={later(label, () => void show())}
          >
            {text(label)}
          </button>
        ))}
      </div>
      <GoogleButton
        onTap={state.canSignIn ? () => void state.signIn() : undefined}
        busy={busy}
        label={text(state.buttonLabel)}
      />
      <div style={{ height: 8 }} />
      <button
        type="button"
        className="vorna-tap"
        disabled={!state.canSignIn}
        onClick={later('anonymous', () => state.createAnonymousAccount())}
        style={{
          ...small,
          display: 'block',
          margin: '0 auto',
          opacity: state.canSignIn ? 1 : 0.38,
          cursor: state.canSignIn ? 'pointer' : 'default',
        }}
      >
        {text('Strings.sign_in_anonymously')}
      </button>
    </div>
  );
}
