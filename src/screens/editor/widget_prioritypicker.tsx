/*
 * Draws a row of three equal buttons with a coloured frame behind them that slides to the selected
 * level. A tap passes through a delay hook to the picker state, which stores the level, notifies
 * the view and then calls the owner's callback. The row's measured size flows back into the same
 * state, and the frame's position is computed from level and size at each render.
 */
import { useState } from 'react';
import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { useObserved } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';
import { useDelayedTap } from '../tasks/delayed_tap';
import { SizeReportingWidget } from '../tasks/widget_sizereporting';
import { PRIORITY_LABELS, priorityFrame, PriorityPickerState } from './widget_prioritypicker_state';
import './editor.css';

/**
 * The transparent 2px border takes the same room as the frame's border, so the label doesn't sit
 * under the frame line.
 */
function PriorityPickerItem({
  onTap,
  label,
  selected,
}: {
  onTap: () => void;
  label: string;
  selected: boolean;
}) {
  const ctx = useAppContext();
  // The tap goes through useDelayedTap with 50 instead of calling onTap straight from the click.
  const tap = useDelayedTap(50, onTap);
  return (
    <button
      type="button"
      className="vorna-splash"
      aria-pressed={selected}
      onClick={tap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        padding: '8px 4px',
        border: '2px solid transparent',
        borderRadius: 12,
        background: 'transparent',
        color: cssColor(ColorEngine.black(ctx)),
        font: 'inherit',
        fontSize: 11,
        fontWeight: FontEngine.normal,
        textAlign: 'center',
        cursor: 'pointer',
        ['--vorna-splash' as string]: cssColor(ColorEngine.lightgrey(ctx)),
      }}
    >
      {label}
    </button>
  );
}

/** The three priority levels; a frame in the task colour slides to the chosen one. */
export function PriorityPicker({
  onChanged,
  initial,
  color,
}: {
  onChanged: (level: number) => void;
  /**
   * An index into PRIORITY_LABELS, 0 to 2; priorityFrame relies on that range.
   */
  initial: number;
  /**
   * Unlike initial, this is read at every render, so a new colour reaches the frame.
   */
  color: number;
}) {
  const ctx = useAppContext();
  // Made once: a later `initial` (or callback) does not reach it.
  const [state] = useState(() => new PriorityPickerState(initial, onChanged));
  useObserved(state);
  // Until the row reports its size this is a 0 x 0 frame with a transparent border.
  const frame = priorityFrame(state.value, state.size);
  return (
    <div data-testid="priority-picker" style={{ position: 'relative' }}>
      <div
        data-part="frame"
        style={{
          position: 'absolute',
          top: 0,
          left: frame.left,
          right: frame.right,
          height: frame.height,
          boxSizing: 'border-box',
          borderRadius: 12,
          border: `2px solid ${frame.visible ? cssColor(ColorEngine.tileColor(ctx, color)) : 'transparent'}`,
          transition:
            'left 200ms linear, right 200ms linear, height 200ms linear, border-color 200ms linear',
        }}
      />
      <SizeReportingWidget onSizeChange={(size) => state.setSize(size)}>
        <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
          {PRIORITY_LABELS.map((key, level) => (
            <PriorityPickerItem
              key={key}
              label={LangEng.getText(ctx, key)}
              selected={state.value === level}
              onTap={() => state.select(level)}
            />
          ))}
        </div>
      </SizeReportingWidget>
    </div>
  );
}
