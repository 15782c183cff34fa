import { mdiRepeat } from '@mdi/js';
import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { LangEng } from '../../texts/engine_language';
import { MyAnimatedIcon } from '../tasks/widget_animatedicon';
import { MyAnimatedSwitch } from '../tasks/widget_animatedswitch';
import { REPEAT_UNITS } from './page_addnewtask_state';
import { DayPickerItem, DayPickerRow, WEEKDAY_KEYS } from './widget_daypickeritem';
import './editor.css';

/** Seven compact chips 4 apart, and the gap after them. */
const WEEKDAY_LINE_MIN = 7 * 34 + 6 * 4 + 8;

export interface RepeaterProps {
  /**
   * The task's colour value: tinted here for the icon, field and switch, but handed to the weekday
   * chips as it is.
   */
  color: number;
  /**
   * Drives only the switch; the number, unit and weekday controls neither hide nor lock when it is
   * false.
   */
  repeat: boolean;
  /**
   * Used only to choose the wording of the units: 1 passes false to getRepeatInterval, any other
   * number passes true. The field itself shows valueText.
   */
  value: number;
  /**
   * Matched against REPEAT_UNITS; 'week' opens the weekday line to 48px, while other units close
   * it to 0.
   */
  unit: string;
  /**
   * Indexed in the order of WEEKDAY_KEYS; a missing entry counts as not active.
   */
  weekdays: readonly boolean[];
  onRepeatChanged: (on: boolean) => void;
  /** The number field edited; the page filters the text and takes a number from it. */
  onValueEdited: (text: string) => void;
  /**
   * Receives the chosen option's value, or 'day' if that value is empty.
   */
  onUnitChanged: (unit: string) => void;
  /** A weekday chip's tap, 100 ms on: the page toggles that day of its own list. */
  onWeekdayTapped: (index: number) => void;
  /** The number field's text, owned by the page. */
  valueText: string;
}

/** The repeat row: every N days, weeks, months or years, and for weeks the weekdays. */
export function Repeater(props: RepeaterProps) {
  const ctx = useAppContext();
  const { color, repeat, value, unit, weekdays, valueText } = props;
  const tint = ColorEngine.tileColor(ctx, color);
  const text = cssColor(ColorEngine.black(ctx));
  const label = (key: string) => LangEng.getText(ctx, key);
  const labels = WEEKDAY_KEYS.map(label);
  // The row reads "Repeat every [n] [unit]"; each control is named for its own part.
  const every = (key: string) => `${label('Strings.repeat_every')}: ${label(key)}`;
  return (
    <div data-testid="repeat-row" style={{ color: text, fontSize: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 52 }}>
        <span style={{ width: 4, flex: 'none' }} />
        <span
          style={{ width: 48, height: 48, display: 'grid', placeItems: 'center', flex: 'none' }}
        >
          <MyAnimatedIcon color={tint} path={mdiRepeat} />
        </span>
        <span style={{ marginLeft: 8 }}>{LangEng.getText(ctx, 'Strings.repeat_every')}</span>
        <input
          className="vorna-field"
          inputMode="numeric"
          aria-label={every('Strings.repeat_interval')}
          value={valueText}
          onChange={(e) => props.onValueEdited(e.target.value)}
          style={{
            width: 30,
            marginLeft: 8,
            color: text,
            fontWeight: FontEngine.normal,
            textAlign: 'center',
            ['--vorna-line' as string]: cssColor(ColorEngine.grey),
            ['--vorna-accent' as string]: cssColor(tint),
          }}
        />
        <select
          aria-label={every('Strings.repeat_unit')}
          value={unit}
          onChange={(e) => props.onUnitChanged(e.target.value || 'day')}
          style={{
            marginLeft: 8,
            padding: '4px 0',
            border: 'none',
            background: cssColor(ColorEngine.background(ctx)),
            color: text,
            font: 'inherit',
            fontSize: 14,
            // The opened list follows the page's brightness.
            colorScheme: ctx.appBrightness === 'dark' ? 'dark' : 'light',
          }}
        >
          {REPEAT_UNITS.map((u) => (
            <option key={u} value={u}>
              {LangEng.getRepeatInterval(ctx, u, value !== 1)}
            </option>
          ))}
        </select>
        <span style={{ flex: 1 }} />
        <MyAnimatedSwitch
          color={tint}
          value={repeat}
          onChanged={props.onRepeatChanged}
          label={label('Strings.repeat_switch')}
        />
      </div>
      <DayPickerRow
        labels={labels}
        data-testid="weekday-line"
        style={{
          height: unit === 'week' ? 48 : 0,
          overflow: 'hidden',
          transition: 'height 200ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          // Under the text after the icon, or less where seven chips would not fit; where
          // even no indent leaves too little room, the line takes some of the card's padding.
          padding: `0 8px 0 max(0px, min(60px, calc(100% - ${WEEKDAY_LINE_MIN}px)))`,
          margin: `0 min(0px, calc((100% - ${WEEKDAY_LINE_MIN}px) / 2))`,
        }}
      >
        {WEEKDAY_KEYS.map((key, i) => (
          <DayPickerItem
            key={key}
            label={labels[i]!}
            active={weekdays[i] ?? false}
            color={color}
            compact
            onTap={() => props.onWeekdayTapped(i)}
          />
        ))}
      </DayPickerRow>
    </div>
  );
}
