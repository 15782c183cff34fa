import { useSyncExternalStore } from 'react';
import { useAppContext } from './app_root';
import { ColorEngine, cssColor, FontEngine } from './engine_colors';
import { LangEng } from '../texts/engine_language';

/** A band across the top of the app with a plain message and, when given, one action. */
export function NoticeBanner({
  testId,
  text,
  alert = false,
  actionLabel,
  onAction,
}: {
  testId: string;
  text: string;
  /** A failure the person must hear of at once, rather than a state to wait out. */
  alert?: boolean;
  actionLabel?: string;
  onAction?: () => void;
}) {
  const ctx = useAppContext();
  return (
    <div
      role={alert ? 'alert' : 'status'}
      data-testid={testId}
      style={{
        padding: 16,
        display: 'flex',
        // Where the text would get less than about 15 words' room, the button goes under it.
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 12,
        background: cssColor(ColorEngine.lightgrey(ctx)),
        color: cssColor(ColorEngine.black(ctx)),
        fontWeight: FontEngine.bold,
      }}
    >
      <span style={{ flex: '1 1 15em' }}>{text}</span>
      {actionLabel && onAction && (
        <button
          type="button"
          className="vorna-tap"
          onClick={onAction}
          style={{
            flex: 'none',
            marginLeft: 'auto',
            padding: '8px 12px',
            border: 'none',
            borderRadius: 4,
            background: 'transparent',
            color: cssColor(ColorEngine.blue(ctx)),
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

/** Whether the task database could not be opened; follows its retries. */
export function useStoreOpenFailed(): boolean {
  const sqlite = useAppContext().platform.sqlite;
  return useSyncExternalStore(
    (listener) => sqlite.subscribe(listener),
    () => sqlite.openFailed(),
  );
}

/**
 * Shown while another tab holds the task database (this tab carries on once it closes),
 * and when the database could not be opened, with a way to try again.
 */
export function DatabaseOwnerNotice() {
  const ctx = useAppContext();
  const sqlite = ctx.platform.sqlite;
  const state = useSyncExternalStore(
    (listener) => sqlite.subscribe(listener),
    () => (sqlite.openFailed() ? 'failed' : sqlite.waitingForOtherTab() ? 'waiting' : 'open'),
  );
  const text = (key: string) => LangEng.getText(ctx, key);
  if (state === 'failed') {
    return (
      <NoticeBanner
        testId="database-open-failed"
        alert
        text={text('Strings.store_unavailable')}
        actionLabel={text('Strings.backup_retry')}
        onAction={() => sqlite.retryOpen()}
      />
    );
  }
  if (state === 'waiting') {
    return <NoticeBanner testId="database-owner-notice" text={text('Strings.other_tab_notice')} />;
  }
  return null;
}
