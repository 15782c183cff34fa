import { useState } from 'react';
import { useAppContext } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import { PrefEng } from '../../core/engine_preferences';
import { delayedTap, useTapGates } from '../tasks/delayed_tap';
import { usePrefsReady } from './settings_prefs';
import { SettingPill } from './widget_settingpill';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The two forms of the date or the time, shown on the present moment. The sample is taken
 * once, so the samples stand still while the menu is open.
 */
export class FormatToggleState {
  readonly sample: Date;
  /** The sample's hour on a 12-hour clock; 0 stays 0. */
  readonly twelveHour: number;

  constructor(
    private readonly ctx: AppContext,
    private readonly isTime: boolean,
  ) {
    this.sample = ctx.now();
    const hour = this.sample.getHours();
    this.twelveHour = hour <= 12 ? hour : hour - 12;
  }

  /** The stored choice: true for the upper pill. */
  value(): boolean {
    return this.isTime ? PrefEng.getTimeFormat(this.ctx) : PrefEng.getDateFormat(this.ctx);
  }

  /** The sample in the form of the upper (true) or the lower (false) pill. */
  sampleText(upper: boolean): string {
    const s = this.sample;
    if (this.isTime) {
      const minute = twoDigits(s.getMinutes());
      if (upper) return `${twoDigits(s.getHours())}:${minute}`;
      return `${twoDigits(this.twelveHour)}:${minute} ${s.getHours() < 12 ? 'AM' : 'PM'}`;
    }
    const [day, month, year] = [s.getDate(), s.getMonth() + 1, s.getFullYear()];
    return upper ? `${day}.${month}.${year}` : `${year}/${month}/${day}`;
  }

  /** Stores the choice; the pills show it when the parent builds again. */
  choose(upper: boolean, onChanged: () => void): void {
    if (this.isTime) PrefEng.setTimeFormat(this.ctx, upper);
    else PrefEng.setDateFormat(this.ctx, upper);
    onChanged();
  }
}

/** The date or time format as two samples, the stored one marked. */
export function FormatToggle({ isTime, onChanged }: { isTime: boolean; onChanged: () => void }) {
  const ctx = useAppContext();
  const ready = usePrefsReady(ctx);
  const [state] = useState(() => new FormatToggleState(ctx, isTime));
  const gate = useTapGates();
  if (!ready) return <div />;
  const value = state.value();
  const pill = (upper: boolean) => (
    <SettingPill
      selected={value === upper}
      label={state.sampleText(upper)}
      onTap={() => delayedTap(ctx, 100, () => state.choose(upper, onChanged), gate(String(upper)))}
    />
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {pill(true)}
      {pill(false)}
    </div>
  );
}
