/*
 * Asks the user two things in modal dialogs: whether to delete all instances, and which day to
 * pick for a task. Each exported function hands a dialog component to `showDialog` and waits; the
 * component ends the wait by popping its page with a value. The function then turns a dialog
 * closed without an answer into a plain "no" or "no day". The only state is the text of the date
 * field, from which the header, the range check and the result are derived at each render.
 */
import { useState } from 'react';
import { useAppContext, usePopPage, type PageBuilder } from '../../core/app_root';
import { DateTime } from '../../core/date_time';
import { blend, ColorEngine, cssColor, FontEngine, readableOn } from '../../core/engine_colors';
import type { Navigator } from '../../platform/navigation';
import { LangEng, Strings } from '../../texts/engine_language';
import type { DayPick } from './page_tasks_state';
import { dateInputText, readDateInput } from './input_text';
import { BlueButton } from './widget_bluebutton';
import { showDialog, VornaDialog } from './widget_vornadialog';

/**
 * Answers through the value it pops, false or true, which becomes the result of the `showDialog`
 * call that opened it.
 */
function DeleteAllDialog() {
  const ctx = useAppContext();
  const pop = usePopPage();
  return (
    <VornaDialog
      title={LangEng.getText(ctx, Strings.delete_instances)}
      text={LangEng.getText(ctx, Strings.delete_instances_subtext)}
      cancelButton={
        <BlueButton
          label={LangEng.getText(ctx, Strings.discard_cancel).toUpperCase()}
          onTap={() => pop(false)}
        />
      }
      confirmButton={
        <button
          type="button"
          className="vorna-tap"
          onClick={() => pop(true)}
          style={{
            marginTop: 8,
            minHeight: 36,
            padding: '8px 12px',
            border: 'none',
            background: 'transparent',
            color: cssColor(ColorEngine.black(ctx)),
            fontFamily: 'inherit',
            fontSize: 14,
            fontWeight: FontEngine.bold,
            cursor: 'pointer',
          }}
        >
          {LangEng.getText(ctx, Strings.discard_confirm).toUpperCase()}
        </button>
      }
    />
  );
}

/** The "delete all instances" question; true only when confirmed. */
export async function confirmDeleteAll(navigator: Navigator<PageBuilder>): Promise<boolean> {
  // The strict comparison makes everything but a tap on the confirm button a no, including a close
  // by a tap outside, which brings no boolean answer.
  return (await showDialog<boolean>(navigator, () => <DeleteAllDialog />)) === true;
}

/**
 * Gives midnight of the day in the field, or null when no date can be read from it. The text
 * 2026-03-29 becomes 2026-03-29T00:00.
 */
function parseInput(text: string): DateTime | null {
  const d = readDateInput(text);
  return d ? DateTime.local(d.year, d.month, d.day) : null;
}

/**
 * Keeps the field's raw text rather than a date, so that a cleared field can be held too: the
 * header is then blank and OK is disabled until a day is chosen.
 */
function DayPickerDialog({ pick }: { pick: DayPick }) {
  const ctx = useAppContext();
  const pop = usePopPage();
  const dark = ctx.appBrightness === 'dark';
  const surface = ColorEngine.background(ctx);
  // The contrast checks below need the colour really shown, so the blend with the surface comes
  // first and both text colours are derived from its result.
  const tint = blend(ColorEngine.tileColor(ctx, pick.task.color), surface, dark ? 0.8 : 1);
  const primary = cssColor(tint);
  // Any task colour stays readable: the header's large date wants 3:1, the buttons' text 4.5:1.
  const onPrimary = cssColor(
    readableOn(tint, dark ? ColorEngine.black(ctx) : ColorEngine.white(ctx), 3),
  );
  // The ground comes first and the wanted colour second: the buttons are transparent, so their
  // ground is the dialog's surface.
  const buttonText = cssColor(readableOn(surface, tint, 4.5));
  const text = cssColor(ColorEngine.black(ctx));
  // A past viewed day lies before the first day offered: the picker then starts there.
  const initial = pick.initial.isBefore(pick.first) ? pick.first : pick.initial;
  const [value, setValue] = useState(dateInputText(initial));
  const chosen = parseInput(value);
  // The input's `min` and `max` do not stop every typed value, so the range is checked here as
  // well. Whole days are compared because `first` may carry a time: with `first` at 10 March
  // 09:00, a chosen 10 March is midnight, and a comparison of times would refuse it.
  const inRange =
    chosen !== null &&
    chosen.dayNumber >= pick.first.dayNumber &&
    chosen.dayNumber <= pick.last.dayNumber;
  // A plain function called during render, not a component: a component defined here would be a
  // new type at each render, and React would rebuild the buttons each time.
  const button = (label: string, onTap: () => void, enabled = true) => (
    <button
      type="button"
      className="vorna-tap"
      disabled={!enabled}
      onClick={onTap}
      style={{
        minHeight: 36,
        padding: '8px 12px',
        border: 'none',
        background: 'transparent',
        color: buttonText,
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: FontEngine.bold,
        opacity: enabled ? 1 : 0.4,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={pick.task.title}
      style={{
        width: 'calc(100% - 80px)',
        maxWidth: 360,
        borderRadius: 8,
        overflow: 'hidden',
        background: cssColor(ColorEngine.background(ctx)),
        color: text,
      }}
    >
      <div
        style={{
          padding: '16px 24px',
          background: primary,
          color: onPrimary,
          fontSize: 24,
          fontWeight: FontEngine.bold,
        }}
      >
        {chosen ? LangEng.dateToString(ctx, chosen) : ''}
      </div>
      <div style={{ padding: '16px 24px 8px' }}>
        <input
          type="date"
          aria-label={LangEng.getText(ctx, Strings.duedate)}
          value={value}
          min={dateInputText(pick.first)}
          max={dateInputText(pick.last)}
          onChange={(e) => setValue(e.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: 8,
            fontFamily: 'inherit',
            fontSize: 16,
            color: text,
            background: 'transparent',
            border: 'none',
            borderBottom: `2px solid ${primary}`,
            accentColor: primary,
            // The browser's own calendar button must stay visible on the dialog's background.
            colorScheme: dark ? 'dark' : 'light',
          }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8, gap: 8 }}>
        {button(LangEng.getText(ctx, Strings.back), () => pop(null))}
        {button(LangEng.getText(ctx, Strings.ok), () => pop(chosen), inRange)}
      </div>
    </div>
  );
}

/** The date picker of a long tap, in the task's colour; null when closed without a day. */
export async function pickDay(
  navigator: Navigator<PageBuilder>,
  pick: DayPick,
): Promise<DateTime | null> {
  // BACK pops null and OK pops a day in range; a close that yields undefined is turned into null
  // too, so callers have one value to test for.
  return (
    (await showDialog<DateTime | null>(navigator, () => <DayPickerDialog pick={pick} />)) ?? null
  );
}
