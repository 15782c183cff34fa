/*
 * Lets the user pick a time of day in a modal dialog built around the browser's own time input.
 * `showTimePicker` opens the dialog, which closes itself through `pop`, with a `PickedTime` from
 * the OK button or with nothing from Cancel, and that value settles the promise. The field's text
 * is the only state, and the picked time is worked out from it again at every render.
 */
import { useId, useState } from 'react';
import { useAppContext, usePopPage } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import type { PageBuilder } from '../../core/app_root';
import type { Navigator } from '../../platform/navigation';
import { LangEng } from '../../texts/engine_language';
import { readTimeInput, timeInputText } from '../tasks/input_text';
import { DialogTextButton, showDialog } from '../tasks/widget_vornadialog';
import type { PickedTime } from './widget_notificationtoggle_state';

/** The browser's own time field in a dialog, in the app's light or dark look. */
function TimePickerDialog({ title, initial }: { title: string; initial: PickedTime }) {
  const ctx = useAppContext();
  const pop = usePopPage();
  const id = useId();
  // Keeps the raw text, not a parsed time, so a half-edited field stays as the browser reports it.
  // `initial` only seeds the first render, and 7:05 must go in as the padded "07:05".
  const [value, setValue] = useState(timeInputText(initial.hour, initial.minute));
  // Null when the field is empty, and the OK button then does nothing, so the dialog stays open.
  // Midnight still passes, because `{ hour: 0, minute: 0 }` is an object and therefore truthy.
  const picked = readTimeInput(value);
  const text = cssColor(ColorEngine.black(ctx));
  const dark = ctx.appBrightness === 'dark';
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      style={{
        width: 'calc(100% - 80px)',
        maxWidth: 360,
        boxSizing: 'border-box',
        padding: '24px 24px 12px',
        borderRadius: 8,
        background: cssColor(ColorEngine.background(ctx)),
        boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <h2
        id={`${id}-title`}
        style={{ margin: 0, fontSize: 19, fontWeight: FontEngine.bold, color: text }}
      >
        {title}
      </h2>
      <input
        type="time"
        aria-label={title}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        style={{
          colorScheme: dark ? 'dark' : 'light',
          font: 'inherit',
          fontSize: 32,
          padding: '8px 12px',
          borderRadius: 8,
          border: `1px solid ${cssColor(ColorEngine.grey)}`,
          background: cssColor(ColorEngine.background(ctx)),
          color: text,
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <DialogTextButton
          label={LangEng.getText(ctx, 'Strings.account_chooser_cancel')}
          onTap={() => pop()}
        />
        <DialogTextButton
          label={LangEng.getText(ctx, 'Strings.ok')}
          onTap={() => picked && pop(picked)}
        />
      </div>
    </div>
  );
}

/** Opens the time picker at `initial`; settles with the picked time, or nothing when cancelled. */
export function showTimePicker(
  navigator: Navigator<PageBuilder>,
  title: string,
  initial: PickedTime,
): Promise<PickedTime | undefined> {
  return showDialog<PickedTime>(navigator, () => (
    <TimePickerDialog title={title} initial={initial} />
  ));
}
