import { useSyncExternalStore } from 'react';
import { useAppContext } from './app_root';
import { ColorEngine, cssColor, FontEngine } from './engine_colors';
import { LangEng } from '../texts/engine_language';

/** Shown while another tab holds the task database; this tab carries on once it closes. */
export function DatabaseOwnerNotice() {
  const ctx = useAppContext();
  const sqlite = ctx.platform.sqlite;
  const waiting = useSyncExternalStore(
    (listener) => sqlite.subscribe(listener),
    () => sqlite.waitingForOtherTab(),
  );
  if (!waiting) return null;
  return (
    <div
      role="status"
      data-testid="database-owner-notice"
      style={{
        padding: 16,
        background: cssColor(ColorEngine.lightgrey(ctx)),
        fontWeight: FontEngine.bold,
      }}
    >
      {LangEng.getText(ctx, 'Strings.other_tab_notice')}
    </div>
  );
}
