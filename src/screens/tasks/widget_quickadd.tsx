import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { QuickAddState } from './widget_quickadd_state';

/** The quick-add field that a notification's quick-add action opens. */
export function QuickAddField({ onShown }: { onShown?: (shown: boolean) => void }) {
  const ctx = useAppContext();
  const [state] = useState(() => new QuickAddState(ctx.platform.notifications));
  useEffect(() => state.start(), [state]);
  const { request, text } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The pages below are out of reach while the field lies over them.
  const shown = Boolean(request);
  useEffect(() => {
    onShown?.(shown);
  }, [onShown, shown]);
  if (!request) return null;

  return (
    <div
      role="presentation"
      onClick={(e) => {
        if (e.target === e.currentTarget) state.dismiss();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'center',
        paddingTop: 48,
        background: 'rgba(0, 0, 0, 0.4)',
        zIndex: 1000,
      }}
    >
      <form
        role="dialog"
        aria-modal="true"
        aria-label={request.title}
        onSubmit={(e) => {
          e.preventDefault();
          void state.submit();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Escape') state.dismiss();
        }}
        style={{
          width: 'min(92vw, 420px)',
          padding: 16,
          borderRadius: 16,
          background: cssColor(ColorEngine.background(ctx)),
          color: cssColor(ColorEngine.black(ctx)),
          boxShadow: '0 4px 24px rgba(0, 0, 0, 0.25)',
        }}
      >
        <div style={{ fontWeight: FontEngine.bold, fontSize: 16, marginBottom: 12 }}>
          {request.title}
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          <input
            autoFocus
            value={text}
            placeholder={request.inputLabel}
            aria-label={request.inputLabel}
            onChange={(e) => state.setText(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              padding: '8px 12px',
              border: 'none',
              borderRadius: 8,
              font: 'inherit',
              background: cssColor(ColorEngine.lightgrey(ctx)),
              color: cssColor(ColorEngine.black(ctx)),
            }}
          />
          <button
            type="submit"
            style={{
              padding: '8px 16px',
              border: 'none',
              borderRadius: 8,
              font: 'inherit',
              fontWeight: FontEngine.bold,
              background: cssColor(ColorEngine.blue(ctx)),
              color: cssColor(ColorEngine.background(ctx)),
            }}
          >
            {request.actionLabel}
          </button>
        </div>
      </form>
    </div>
  );
}
