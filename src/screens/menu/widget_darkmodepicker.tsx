import { mdiCog, mdiWeatherNight, mdiWeatherSunny } from '@mdi/js';
import { useState } from 'react';
import { useAppContext } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { PrefEng } from '../../core/engine_preferences';
import { ObservableState, useObserved } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';
import { delayedTap, useTapGates } from '../tasks/delayed_tap';
import { Icon } from '../tasks/widget_icon';
import { usePrefsReady } from './settings_prefs';

/** Light, follow the system, dark: the stored mode and what it makes `appBrightness`. */
export class DarkmodePickerState extends ObservableState {
  constructor(private readonly ctx: AppContext) {
    super();
  }

  mode(): number {
    return PrefEng.getBrightnessMode(this.ctx);
  }

  /** Stores the mode and sets the brightness it stands for; the same mode again does so too. */
  select(mode: number, onChanged: () => void): void {
    const { ctx } = this;
    PrefEng.setBrightnessMode(ctx, mode);
    ctx.appBrightness =
      mode === 0 ? 'light' : mode === 2 ? 'dark' : ctx.platform.appBinding.platformBrightness();
    this.changed();
    onChanged();
  }
}

/** One tile of the brightness picker: its icon over its label. */
export function DarkmodePickerItem({
  onTap,
  selected,
  icon,
  label,
}: {
  onTap: () => void;
  selected: boolean;
  icon: string;
  label: string;
}) {
  const ctx = useAppContext();
  const background = cssColor(ColorEngine.background(ctx));
  return (
    <button
      type="button"
      className="vorna-tap"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        padding: '12px 4px',
        border: 'none',
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        font: 'inherit',
        fontSize: 14,
        fontWeight: FontEngine.normal,
        textAlign: 'center',
        cursor: 'pointer',
        background: selected ? cssColor(ColorEngine.blue(ctx)) : background,
        color: selected ? background : cssColor(ColorEngine.black(ctx)),
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      <Icon path={icon} color={selected ? background : cssColor(ColorEngine.grey)} />
      {label}
    </button>
  );
}

const items = [
  { mode: 0, icon: mdiWeatherSunny, label: 'Strings.darkmode_light' },
  { mode: 1, icon: mdiCog, label: 'Strings.darkmode_system' },
  { mode: 2, icon: mdiWeatherNight, label: 'Strings.darkmode_dark' },
] as const;

/** The brightness setting; it stores its own choice and then tells its parent. */
export function DarkmodePicker({ onChanged }: { onChanged: () => void }) {
  const ctx = useAppContext();
  const ready = usePrefsReady(ctx);
  const [state] = useState(() => new DarkmodePickerState(ctx));
  useObserved(state);
  const gate = useTapGates();
  if (!ready) return <div />;
  const mode = state.mode();
  return (
    <div data-testid="darkmode-picker" style={{ display: 'flex', gap: 8 }}>
      {items.map((item) => (
        <DarkmodePickerItem
          key={item.mode}
          selected={mode === item.mode}
          icon={item.icon}
          label={LangEng.getText(ctx, item.label)}
          onTap={() =>
            delayedTap(ctx, 100, () => state.select(item.mode, onChanged), gate(String(item.mode)))
          }
        />
      ))}
    </div>
  );
}
