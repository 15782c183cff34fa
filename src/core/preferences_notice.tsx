import { useCallback, useSyncExternalStore } from 'react';
import { useAppContext } from './app_root';
import { NoticeBanner } from './database_owner_notice';
import { LangEng } from '../texts/engine_language';

/**
 * Shown while the preference store refuses writes (a full disk): what was chosen then lives
 * only in this tab until a write is taken, and the next start would not know it.
 */
export function PreferencesNotice() {
  const ctx = useAppContext();
  const prefs = ctx.prefs;
  const subscribe = useCallback(
    (listener: () => void) => prefs?.subscribe(listener) ?? (() => undefined),
    [prefs],
  );
  const unstored = useSyncExternalStore(subscribe, () => prefs?.hasUnstored() ?? false);
  if (!prefs || !unstored) return null;
  return (
    <NoticeBanner
      testId="settings-not-saved"
      alert
      text={LangEng.getText(ctx, 'Strings.settings_not_saved')}
      actionLabel={LangEng.getText(ctx, 'Strings.backup_retry')}
      onAction={() => void prefs.retry()}
    />
  );
}
