import { mdiCalendarBlankOutline, mdiClockOutline } from '@mdi/js';
import { useState, type ReactNode } from 'react';
import { useAppContext, useNavigator, usePopPage } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import type { DateTime } from '../../core/date_time';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { LangEng } from '../../texts/engine_language';
import { delayedTap, useTapGates } from '../tasks/delayed_tap';
import { dateInputText, readDateInput, readTimeInput, timeInputText } from '../tasks/input_text';
import { MyAnimatedIcon } from '../tasks/widget_animatedicon';
import { showDialog } from '../tasks/widget_vornadialog';
import { usePress } from './long_press';
import {
  clampDay,
  dateDialogRange,
  hasDueTime,
  timeDialogInitial,
  withDate,
  withoutTime,
  withTime,
} from './widget_datepicker_rules';
import './editor.css';

/** The dialog around a browser date or time input, with a back and an OK button. */
function PickerDialog({
  label,
  accent,
  onAccent,
  background,
  scheme,
  children,
  onOk,
}: {
  label: string;
  accent: string;
  onAccent: string;
  background: string;
  scheme: 'light' | 'dark';
  children: ReactNode;
  onOk: () => void;
}) {
  const ctx = useAppContext();
  const pop = usePopPage();
  const button = (text: string, onTap: () => void, filled: boolean) => (
    <button
      type="button"
      className="vorna-tap"
      onClick={onTap}
      style={{
        minWidth: 64,
        padding: '8px 12px',
        border: 'none',
        borderRadius: 4,
        background: filled ? accent : 'transparent',
        color: filled ? onAccent : accent,
        font: 'inherit',
        fontSize: 14,
        fontWeight: FontEngine.bold,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={{
        width: 'calc(100% - 80px)',
        maxWidth: 360,
        boxSizing: 'border-box',
        padding: '24px 24px 12px',
        borderRadius: 8,
        background,
        colorScheme: scheme,
        boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
      }}
    >
      {children}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        {button(LangEng.getText(ctx, 'Strings.back'), () => pop(), false)}
        {button(LangEng.getText(ctx, 'Strings.ok'), onOk, true)}
      </div>
    </div>
  );
}

const inputStyle = (accent: string, text: string, surface: string) => ({
  boxSizing: 'border-box' as const,
  width: '100%',
  padding: '10px 8px',
  border: `2px solid ${accent}`,
  borderRadius: 4,
  outline: 'none',
  background: surface,
  color: text,
  font: 'inherit',
  fontSize: 16,
  accentColor: accent,
});

/** The date dialog: light colours with the task colour as the primary one. */
function DateDialog({
  ctx,
  value,
  color,
}: {
  ctx: AppContext;
  value: DateTime | null;
  color: number;
}) {
  const pop = usePopPage();
  const { initial, first, last } = dateDialogRange(ctx, value);
  const [text, setText] = useState(dateInputText(initial));
  const dark = ctx.appBrightness === 'dark';
  const accent = cssColor(ColorEngine.tileColor(ctx, color), dark ? 0.8 : 1);
  const ok = () => {
    const typed = readDateInput(text);
    if (!typed) return;
    const day = clampDay(typed, first, last);
    pop(withDate(value, day.year, day.month, day.day));
  };
  return (
    <PickerDialog
      label={LangEng.getText(ctx, 'Strings.duedate')}
      accent={accent}
      onAccent={cssColor(ColorEngine.white(ctx))}
      background={cssColor(ColorEngine.background(ctx))}
      scheme="light"
      onOk={ok}
    >
      <input
        type="date"
        aria-label={LangEng.getText(ctx, 'Strings.duedate')}
        value={text}
        min={dateInputText(first)}
        max={dateInputText(last)}
        required
        onChange={(e) => setText(e.target.value)}
        // The light scheme's white surface, also on a dark page.
        style={inputStyle(accent, cssColor(ColorEngine.light_black), '#ffffff')}
      />
    </PickerDialog>
  );
}

/** The time dialog: the standard light or dark look; the task colour plays no part. */
function TimeDialog({ ctx, value }: { ctx: AppContext; value: DateTime }) {
  const pop = usePopPage();
  const start = timeDialogInitial(value);
  const [text, setText] = useState(timeInputText(start.hour, start.minute));
  const dark = ctx.appBrightness === 'dark';
  const accent = dark ? '#80cbc4' : '#6200ee';
  const ok = () => {
    const time = readTimeInput(text);
    if (time) pop(withTime(value, time.hour, time.minute));
  };
  return (
    <PickerDialog
      label={LangEng.getText(ctx, 'Strings.duetime')}
      accent={accent}
      onAccent={dark ? '#000000' : '#ffffff'}
      background={dark ? '#424242' : '#ffffff'}
      scheme={dark ? 'dark' : 'light'}
      onOk={ok}
    >
      <input
        type="time"
        aria-label={LangEng.getText(ctx, 'Strings.duetime')}
        value={text}
        required
        onChange={(e) => setText(e.target.value)}
        style={inputStyle(accent, dark ? '#ffffff' : '#000000', 'transparent')}
      />
    </PickerDialog>
  );
}

/**
 * The due date and time row: a tap opens the date (or, on the time half, the time) dialog
 * 100 ms later; a long press clears the date, or only the time.
 */
export function MyDatePicker({
  value,
  onChanged,
  color,
}: {
  value: DateTime | null;
  onChanged: (value: DateTime | null) => void;
  color: number;
}) {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const tint = ColorEngine.tileColor(ctx, color);
  const text = cssColor(ColorEngine.black(ctx));
  const splash = cssColor(ColorEngine.lightgrey(ctx));
  const gate = useTapGates();

  const openDate = () =>
    delayedTap(
      ctx,
      100,
      () => {
        void showDialog<DateTime>(navigator, () => (
          <DateDialog ctx={ctx} value={value} color={color} />
        )).then((picked) => picked && onChanged(picked));
      },
      gate('date'),
    );
  const openTime = (at: DateTime) =>
    delayedTap(
      ctx,
      100,
      () => {
        void showDialog<DateTime>(navigator, () => <TimeDialog ctx={ctx} value={at} />).then(
          (picked) => picked && onChanged(picked),
        );
      },
      gate('time'),
    );
  const datePress = usePress(openDate, () => onChanged(null));
  const timePress = usePress(
    () => value && openTime(value),
    () => value && onChanged(withoutTime(value)),
  );

  const half = {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    height: 48,
    padding: 0,
    border: 'none',
    borderRadius: 8,
    background: 'transparent',
    color: text,
    font: 'inherit',
    fontSize: 14,
    fontWeight: FontEngine.normal,
    textAlign: 'left' as const,
    cursor: 'pointer',
    ['--vorna-splash' as string]: splash,
  };
  const iconBox = (path: string) => (
    <span style={{ width: 48, height: 48, display: 'grid', placeItems: 'center', flex: 'none' }}>
      <MyAnimatedIcon color={tint} path={path} />
    </span>
  );
  return (
    <div data-testid="due-row" style={{ position: 'relative', display: 'flex', borderRadius: 8 }}>
      {/* The date half spans the row; while there is no date, the time half lets taps through. */}
      <button
        type="button"
        className="vorna-splash"
        {...datePress}
        style={{ ...half, paddingLeft: 4 }}
      >
        {iconBox(mdiCalendarBlankOutline)}
        <span>
          {value ? LangEng.dateToString(ctx, value) : LangEng.getText(ctx, 'Strings.duedate')}
        </span>
      </button>
      <button
        type="button"
        className="vorna-splash"
        aria-hidden={!value}
        tabIndex={value ? 0 : -1}
        {...timePress}
        style={{
          ...half,
          position: 'absolute',
          top: 0,
          left: '50%',
          width: '50%',
          opacity: value ? 1 : 0,
          pointerEvents: value ? 'auto' : 'none',
          background: value ? cssColor(ColorEngine.background(ctx)) : 'transparent',
          transition: 'opacity 200ms ease-in-out, background-color 150ms',
        }}
      >
        {iconBox(mdiClockOutline)}
        <span>
          {hasDueTime(value)
            ? LangEng.timeToString(ctx, value)
            : LangEng.getText(ctx, 'Strings.duetime')}
        </span>
      </button>
    </div>
  );
}
