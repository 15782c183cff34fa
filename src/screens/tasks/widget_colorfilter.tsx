import { mdiCheck } from '@mdi/js';
import { useEffect, useState } from 'react';
import { useAppContext } from '../../core/app_root';
import { colorName } from '../../core/color_names';
import { cloudMode } from '../../core/context';
import type { Stream } from '../../core/engine_cloudstorage';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { PrefEng } from '../../core/engine_preferences';
import type { ToDo } from '../../core/object_todo';
import { useObserved } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';
import { delayedTap, useTapGate } from './delayed_tap';
import { ColorFilterState, sumOfList } from './page_tasks_bottom_state';
import { iconButton } from './button_styles';
import { Icon } from './widget_icon';

export interface ColorFilterProps {
  cloudStream?: Stream<ToDo[]>;
  localStream?: Stream<ToDo[]>;
  onChanged: (filter: number) => void;
  filterColor: number;
  filterOpen: boolean;
  /** Whether a chip takes a tap now: only while the bar is fully up. */
  enabled: () => boolean;
}

/** The strip of colour chips with the number of open tasks of each colour. */
export function ColorFilter(props: ColorFilterProps) {
  const ctx = useAppContext();
  const [state] = useState(() => new ColorFilterState());
  useObserved(state);
  const { cloudStream, localStream } = props;
  const local = !!localStream && !cloudStream;
  const stream = cloudStream && !localStream ? cloudStream : local ? localStream : undefined;
  useEffect(() => (stream ? state.listen(stream, local) : undefined), [state, stream, local]);
  if (!stream) return null;
  return (
    <div
      // Closed, the strip lies below the screen: its chips are no tab stops then.
      inert={!props.filterOpen}
      onClickCapture={(e) => {
        // The chips take no taps while the bar is down or still moving.
        if (props.enabled()) return;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <ColorFilterContent
        filterOpen={props.filterOpen}
        filterColor={props.filterColor}
        counts={state.counts}
        onTap={(i) => state.handleTap(ctx, i, props.filterColor, props.onChanged)}
      />
    </div>
  );
}

const chipText = (dark: boolean) => cssColor(dark ? ColorEngine.dm_text : ColorEngine.light_white);
const elevation = (raised: boolean) => (raised ? '0 1px 3px rgba(0, 0, 0, 0.35)' : 'none');

export function ColorFilterContent({
  filterOpen,
  filterColor,
  counts,
  onTap,
}: {
  filterOpen: boolean;
  filterColor: number;
  counts: readonly number[];
  onTap: (i: number) => void;
}) {
  const ctx = useAppContext();
  const dark = ctx.appBrightness === 'dark';
  // Custom colours exist only in cloud mode.
  const entries = cloudMode(ctx) ? 16 : 11;
  return (
    <div
      role="toolbar"
      aria-label={LangEng.getText(ctx, 'Strings.color_filter')}
      style={{
        height: 42,
        margin: '0 16px',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overscrollBehavior: 'none',
        scrollbarWidth: 'none',
      }}
    >
      <button
        type="button"
        className="vorna-tap"
        aria-pressed={filterColor === 0}
        onClick={() => onTap(0)}
        style={{
          flex: 'none',
          height: 32,
          margin: '0 4px',
          padding: '0 12px',
          border: 'none',
          borderRadius: 16,
          background: cssColor(ColorEngine.grey),
          boxShadow: elevation(filterColor === 0 && filterOpen),
          color: chipText(dark),
          fontFamily: 'inherit',
          fontSize: 14,
          whiteSpace: 'nowrap',
          cursor: 'pointer',
        }}
      >
        {`${LangEng.getText(ctx, 'Strings.show_all')} (${sumOfList(counts)})`}
      </button>
      {Array.from({ length: entries - 1 }, (_, k) => (
        <ColorFilterItem
          key={k}
          index={k}
          custom={k >= 10}
          selected={filterColor === k + 1}
          count={counts[k] ?? 0}
          onTap={() => onTap(k + 1)}
          filterOpen={filterOpen}
        />
      ))}
    </div>
  );
}

export function ColorFilterItem({
  index,
  custom,
  selected,
  count,
  onTap,
  filterOpen,
}: {
  index: number;
  custom: boolean;
  selected: boolean;
  count: number;
  onTap: () => void;
  filterOpen: boolean;
}) {
  const ctx = useAppContext();
  const dark = ctx.appBrightness === 'dark';
  const color = custom ? PrefEng.getCustomColor(ctx, index) : ColorEngine.tileColor(ctx, index);
  const mark = chipText(dark);
  const gate = useTapGate();
  return (
    <button
      type="button"
      data-color-index={index}
      aria-pressed={selected}
      aria-label={`${colorName(ctx, index)}: ${count}`}
      onClick={() => delayedTap(ctx, 100, onTap, gate)}
      style={{ flex: 'none', ...iconButton(40, 0) }}
    >
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(color, dark ? 0.8 : 1),
          boxShadow: elevation(selected && filterOpen),
          color: mark,
          fontSize: 14,
          fontWeight: FontEngine.bold,
        }}
      >
        {selected ? <Icon path={mdiCheck} size={20} color={mark} /> : count >= 1 ? count : null}
      </span>
    </button>
  );
}
