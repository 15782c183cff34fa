/*
 * Draws the colour card and keeps its two kinds of state in step: one ColorPickerState for the
 * selection and one ColorPickerItemState for each swatch. A tap goes through the card's handleTap,
 * which reports a changed index and redraws the check marks. A long press on a custom swatch opens
 * a dialog that edits that swatch's pickerColor. Save then runs back through the swatch to the
 * card, which stores the colour and selects the index. The components hold no colour of their own
 * and redraw when the state they observe changes.
 */
import { mdiCheck } from '@mdi/js';
import { useEffect, useState } from 'react';
import { RgbColorPicker, type RgbColor } from 'react-colorful';
import { useAppContext, useNavigator, usePopPage } from '../../core/app_root';
import { colorName } from '../../core/color_names';
import { cloudMode } from '../../core/context';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { PrefEng, type Argb } from '../../core/engine_preferences';
import { useObserved } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';
import { delayedTap, useTapGate } from '../tasks/delayed_tap';
import { ContentWrapper } from '../tasks/widget_contentwrapper';
import { Icon } from '../tasks/widget_icon';
import { DialogTextButton, showDialog } from '../tasks/widget_vornadialog';
import { usePress } from './long_press';
import {
  ColorPickerItemState,
  ColorPickerState,
  CUSTOM_COLORS,
  FIXED_COLORS,
} from './widget_colorpicker_state';
import './editor.css';

/**
 * Drops the alpha byte, since the control works in red, green and blue only: 0xff009688 becomes r
 * 0, g 150, b 136.
 */
const toRgb = (c: Argb): RgbColor => ({ r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff });
/**
 * Puts full alpha back. The bitwise operators give a signed 32-bit number, so without the final
 * >>> 0 teal would come out as -16738680 instead of 4278228616 and would not equal the same colour
 * written as 0xff009688.
 */
const fromRgb = ({ r, g, b }: RgbColor): Argb => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;

/** The custom colour's dialog: a saturation and value area over a hue slider, and Save. */
function ColorEditDialog({ swatch, onSave }: { swatch: ColorPickerItemState; onSave: () => void }) {
  const ctx = useAppContext();
  const pop = usePopPage();
  // Each pick calls changed() on the swatch, which redraws the dialog so that the control receives
  // the new pickerColor. The swatch on the card keeps its old colour until Save, because pick
  // leaves color alone.
  useObserved(swatch);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={LangEng.getText(ctx, 'Strings.custom_colors')}
      style={{
        maxWidth: 'calc(100% - 48px)',
        maxHeight: 'calc(100% - 48px)',
        overflow: 'auto',
        padding: '24px 24px 8px',
        borderRadius: 8,
        background: cssColor(ColorEngine.background(ctx)),
        boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
      }}
    >
      <RgbColorPicker
        className="vorna-colorpicker"
        color={toRgb(swatch.pickerColor)}
        onChange={(c) => swatch.pick(fromRgb(c))}
        style={{
          // 300 wide, less on a screen too narrow for it; the area is 0.8 of the width high.
          ['--vorna-picker-width' as string]: 'min(300px, calc(100vw - 96px))',
          width: 'var(--vorna-picker-width)',
          height: 'calc(var(--vorna-picker-width) * 0.8 + 40px)',
        }}
      />
      <DialogTextButton
        label={LangEng.getText(ctx, 'Strings.save_name')}
        onTap={() => {
          // Storing and selecting happen here only. Closing the dialog in another way skips this
          // step, and the swatch then keeps its picked colour for the next opening.
          onSave();
          pop();
        }}
      />
    </div>
  );
}

/** One round swatch; a custom one loads the account's colour and edits on a long press. */
export function ColorPickerItem({
  index,
  custom,
  active,
  onTap,
  onColorChanged,
}: {
  index: number;
  custom: boolean;
  active: boolean;
  onTap: () => void;
  /**
   * Present for custom swatches only; it stores the saved colour, while onTap selects the swatch.
   */
  onColorChanged?: (color: Argb) => void;
}) {
  const ctx = useAppContext();
  const navigator = useNavigator();
  // Created once per mounted swatch, so a later change of index or custom would not reach it. The
  // card's key per index keeps the two matched.
  const [swatch] = useState(() => new ColorPickerItemState(ctx, index, custom));
  useObserved(swatch);
  // The void matters: React takes an effect's return value as its cleanup, and load returns a
  // promise. Running the effect again is harmless, because load hands back the promise of its
  // first call.
  useEffect(() => void swatch.load(), [swatch]);
  const gate = useTapGate();
  const press = usePress(
    () => delayedTap(ctx, 100, onTap, gate),
    () => {
      // False for a fixed swatch, which ends the press without a dialog. For a custom one the call
      // has also ended the hint by the time the dialog opens.
      if (!swatch.longPress()) return;
      void showDialog(navigator, () => (
        <ColorEditDialog
          swatch={swatch}
          onSave={() => swatch.save((c) => onColorChanged?.(c), onTap)}
        />
      ));
    },
    // A custom colour is edited from the keyboard as well.
    { menuKey: custom },
  );
  const dark = ctx.appBrightness === 'dark';
  return (
    <button
      type="button"
      aria-label={colorName(ctx, index)}
      aria-pressed={active}
      aria-haspopup={custom ? 'dialog' : undefined}
      data-color-index={index}
      className="vorna-tap"
      {...press}
      style={{
        padding: 4,
        border: 'none',
        borderRadius: 20,
        background: 'transparent',
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 20,
          display: 'grid',
          placeItems: 'center',
          background: cssColor(swatch.color, dark ? 0.8 : 1),
        }}
      >
        <span style={{ opacity: active ? 1 : 0, transition: 'opacity 200ms' }}>
          <Icon path={mdiCheck} color={cssColor(ColorEngine.white(ctx))} />
        </span>
      </span>
    </button>
  );
}

/** The colour card: ten fixed colours and, for an account, five of the user's own. */
export function ColorPicker({
  onChanged,
  initial,
}: {
  onChanged: (index: number) => void;
  initial: number;
}) {
  const ctx = useAppContext();
  // Only the first render's initial and onChanged are used. From then on the selection lives in
  // this state, and a new initial from the parent does not move it.
  const [state] = useState(() => new ColorPickerState(ctx, initial, onChanged));
  useObserved(state);
  // Calling getActive while drawing also makes the state adopt initial, so a selection is in place
  // before the first tap can be compared with it.
  const row = (indices: number[], custom: boolean) => (
    <div style={{ display: 'flex', justifyContent: 'space-between' }}>
      {indices.map((i) => (
        <ColorPickerItem
          key={i}
          index={i}
          custom={custom}
          active={state.getActive(i)}
          onTap={() => state.handleTap(i)}
          onColorChanged={custom ? (c) => state.handleColor(i, c) : undefined}
        />
      ))}
    </div>
  );
  // Read anew on each render. A long press does not notify the card's state, but Save does through
  // onTap, and the text then gives way to the thin divider.
  const hint = cloudMode(ctx) && PrefEng.getCustomColorHint(ctx);
  return (
    <ContentWrapper
      left={16}
      right={16}
      top={8}
      innerPadding={{ left: 6, top: 0, right: 6, bottom: 2 }}
    >
      <div data-testid="color-picker" style={{ display: 'flex', flexDirection: 'column' }}>
        {row(FIXED_COLORS.slice(0, 5), false)}
        {row(FIXED_COLORS.slice(5), false)}
        {cloudMode(ctx) && (
          <>
            <div style={{ height: hint ? 16 : 4 }} />
            {hint ? (
              <div
                style={{
                  color: cssColor(ColorEngine.black(ctx)),
                  fontSize: 14,
                  fontWeight: FontEngine.normal,
                }}
              >
                {LangEng.getText(ctx, 'Strings.custom_colors')}
              </div>
            ) : (
              <div data-part="divider" style={{ height: 1, display: 'flex', alignItems: 'center' }}>
                <div style={{ flex: 1, height: 0.5, background: cssColor(ColorEngine.grey) }} />
              </div>
            )}
            <div style={{ height: hint ? 8 : 4 }} />
            {row(CUSTOM_COLORS, true)}
          </>
        )}
      </div>
    </ContentWrapper>
  );
}
