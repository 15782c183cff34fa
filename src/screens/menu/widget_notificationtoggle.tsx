import { useState } from 'react';
import { useAppContext, useNavigator } from '../../core/app_root';
import { useObserved } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';
import { delayedTap, useTapGate } from '../tasks/delayed_tap';
import { usePrefsReady } from './settings_prefs';
import { NotificationToggleState } from './widget_notificationtoggle_state';
import { SettingPill } from './widget_settingpill';
import { showTimePicker } from './widget_timepicker';

/** A reminder time: a tap turns it on or off, a long press picks a new time. */
export function NotificationToggle({
  isMorning,
  onPermissionRefused,
  onFailed = () => {},
}: {
  isMorning: boolean;
  onPermissionRefused?: () => void;
  /** Told when the choice could not be stored, so that the page can say so. */
  onFailed?: () => void;
}) {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const ready = usePrefsReady(ctx);
  const [state] = useState(() => new NotificationToggleState(ctx, isMorning, onPermissionRefused));
  useObserved(state);
  const gate = useTapGate();
  if (!ready) return <div />;
  const title = LangEng.getText(ctx, isMorning ? 'Strings.plan_at' : 'Strings.check_at');
  const failed = (what: string) => (e: unknown) => {
    console.warn(`${what}:`, e);
    onFailed();
  };
  return (
    <SettingPill
      selected={state.active()}
      label={state.label()}
      onTap={() => delayedTap(ctx, 100, () => state.tap().catch(failed('Reminder switch')), gate)}
      onLongPress={() => {
        showTimePicker(navigator, title, state.time())
          .then((picked) => state.pickTime(picked))
          .catch(failed('Reminder time'));
      }}
    />
  );
}
