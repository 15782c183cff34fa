import { mdiChevronLeft } from '@mdi/js';
import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { LangEng } from '../../texts/engine_language';
import { useDelayedTap } from './delayed_tap';
import { splashStyle } from './widget_contentwrapper';
import { Icon } from './widget_icon';

/** The page header: a centred title and a round back button that acts 100 ms after a tap. */
export function Actionbar({ title, onBack }: { title: string; onBack: () => void }) {
  const ctx = useAppContext();
  const back = useDelayedTap(100, onBack);
  const background = cssColor(ColorEngine.background(ctx));
  const grey = cssColor(ColorEngine.lightgrey(ctx));
  const text = cssColor(ColorEngine.black(ctx));
  return (
    <header
      className="vorna-actionbar"
      style={{
        padding: '16px 32px 4px 12px',
        background,
        borderBottom: `1px solid ${grey}`,
        boxShadow: `0 1px 2px ${grey}`,
      }}
    >
      <div style={{ position: 'relative', height: 64 }}>
        <div
          style={{
            position: 'absolute',
            inset: '0 48px 0 60px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background,
          }}
        >
          <h1
            style={{
              margin: 0,
              fontSize: 19,
              fontWeight: FontEngine.normal,
              color: text,
              textAlign: 'center',
            }}
          >
            {title}
          </h1>
        </div>
        <button
          type="button"
          className="vorna-splash"
          aria-label={LangEng.getText(ctx, 'Strings.back')}
          onClick={back}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 64,
            height: 64,
            padding: 0,
            border: 'none',
            borderRadius: 32,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            ...splashStyle(grey),
          }}
        >
          <span
            style={{
              width: 32,
              height: 32,
              borderRadius: 16,
              background: grey,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon path={mdiChevronLeft} size={16} color={text} />
          </span>
        </button>
      </div>
    </header>
  );
}
