import { useEffect, useState } from 'react';
import type { AppContext } from '../../core/context';
import { Preferences } from '../../platform/preferences';

/** Makes sure the context has its preferences store; the setting controls wait for it. */
export async function initPrefs(ctx: AppContext): Promise<boolean> {
  ctx.prefs ??= await Preferences.open(ctx.platform.preferences);
  return true;
}

/**
 * Whether the preferences are ready. Asked again at every build; until the first answer
 * the control shows nothing, after it the control reads the preferences at once.
 */
export function usePrefsReady(ctx: AppContext, onError?: (error: unknown) => void): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    initPrefs(ctx).then(
      () => live && setReady(true),
      (error: unknown) => onError?.(error),
    );
    return () => {
      live = false;
    };
  });
  return ready;
}
