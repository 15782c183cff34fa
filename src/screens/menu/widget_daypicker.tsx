import { useState } from 'react';
import { useAppContext } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import { ColorEngine, cssColor } from '../../core/engine_colors';
import { PrefEng } from '../../core/engine_preferences';
import { ObservableState, useObserved } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';
import { DayPickerItem, DayPickerRow, WEEKDAY_KEYS } from '../editor/widget_daypickeritem';
import { usePrefsReady } from './settings_prefs';
import './menu.css';

/** The weekdays of both daily summaries, 1 Monday to 7 Sunday, kept in the preferences. */
export class DayPickerWidgetState extends ObservableState {
  constructor(private readonly ctx: AppContext) {
    super();
  }

  isActive(day: number): boolean {
    return PrefEng.getActiveWeekday(this.ctx, day);
  }

  /** Switches the day to the opposite of what its chip shows; the alarms stay as they are. */
  handleTap(day: number): void {
    PrefEng.setActiveWeekday(this.ctx, day, !this.isActive(day));
    this.changed();
  }
}

/** The weekday chips of the reminder card. */
export function DayPickerWidget({ color }: { color: number }) {
  const ctx = useAppContext();
  const ready = usePrefsReady(ctx, (e) => console.log(`Daypicker: ${String(e)}`));
  const [state] = useState(() => new DayPickerWidgetState(ctx));
  useObserved(state);
  if (!ready) return <div />;
  const chip = (day: number) => (
    <DayPickerItem
      key={day}
      active={state.isActive(day)}
      label={LangEng.getText(ctx, WEEKDAY_KEYS[day - 1] ?? '')}
      color={color}
      onTap={() => state.handleTap(day)}
    />
  );
  return (
    <div>
      <p style={{ margin: '0 0 12px', fontSize: 14, color: cssColor(ColorEngine.black(ctx)) }}>
        {LangEng.getText(ctx, 'Strings.set_reminders_on')}
      </p>
      <DayPickerRow
        labels={WEEKDAY_KEYS.map((key) => LangEng.getText(ctx, key))}
        className="vorna-weekdays"
        data-testid="reminder-weekdays"
      >
        <div className="vorna-weekdays-row">{[1, 2, 3, 4].map(chip)}</div>
        <div className="vorna-weekdays-row">{[5, 6, 7].map(chip)}</div>
      </DayPickerRow>
    </div>
  );
}
