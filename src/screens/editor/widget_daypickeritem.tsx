import { createContext, useContext, type HTMLAttributes } from 'react';
import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor } from '../../core/engine_colors';
import { useFittingText, useSharedFittingText, type TextStep } from '../../platform/element_width';
import { useDelayedTap } from '../tasks/delayed_tap';
import './editor.css';

/** The chips' short weekday names, Monday first. */
export const WEEKDAY_KEYS = [
  'Strings.weekday_mon',
  'Strings.weekday_tue',
  'Strings.weekday_wed',
  'Strings.weekday_thu',
  'Strings.weekday_fri',
  'Strings.weekday_sat',
  'Strings.weekday_sun',
] as const;

export interface DayPickerItemProps {
  /** Runs 100 ms after a tap. */
  onTap: () => void;
  active: boolean;
  /** A short weekday name. */
  label: string;
  /** Colour index of an active chip's border. */
  color: number;
  /** 34 x 34 in the repeat row; 40 x 40 (the reminder weekdays) when absent. */
  compact?: boolean;
}

// The label's box: the widest line box whose corners stay inside the ring's inner edge (radius
// less its 2-wide border), so that no letter touches the ring. A longer name takes a smaller
// size.
const COMPACT_LABEL = { width: 24, height: 17 };
const LABEL = { width: 28, height: 20 };
const LABEL_STEPS: readonly TextStep[] = [14, 13, 12, 11, 10, 9, 8].map((size) => ({
  size,
  wrap: false,
}));
const LABEL_SELECTOR = '[data-weekday-label]';

/** The label size that the chips of a `DayPickerRow` share; outside one, a chip fits its own. */
const RowLabelSize = createContext<number | undefined>(undefined);

export interface DayPickerRowProps extends HTMLAttributes<HTMLDivElement> {
  /** The labels of the chips in it, so that a new text is fitted anew. */
  labels: readonly string[];
}

/**
 * An element holding weekday chips whose labels all take one size: the largest at which every
 * label of the row fits its ring, so that a long name does not leave one chip smaller than
 * its neighbours.
 */
export function DayPickerRow({ labels, children, ...rest }: DayPickerRowProps) {
  const [step, measured] = useSharedFittingText(labels.join('\n'), LABEL_STEPS, LABEL_SELECTOR);
  return (
    <div ref={measured} {...rest}>
      <RowLabelSize.Provider value={step.size}>{children}</RowLabelSize.Provider>
    </div>
  );
}

/** The round weekday chip of the repeat row and of the reminder weekdays. */
export function DayPickerItem({ onTap, active, label, color, compact }: DayPickerItemProps) {
  const ctx = useAppContext();
  const tap = useDelayedTap(100, onTap);
  const radius = compact ? 17 : 20;
  const size = compact ? 34 : 40;
  const inner = compact ? COMPACT_LABEL : LABEL;
  const shared = useContext(RowLabelSize);
  const [own, measured] = useFittingText(label, LABEL_STEPS);
  return (
    <button
      type="button"
      className="vorna-splash"
      aria-pressed={active}
      onClick={tap}
      style={{
        boxSizing: 'border-box',
        // On a narrow screen the row's indent gives way; the chip keeps its size.
        flex: 'none',
        width: size,
        height: size,
        padding: 0,
        borderRadius: radius,
        border: `${active ? 2 : 1}px solid ${
          active ? cssColor(ColorEngine.tileColor(ctx, color)) : 'transparent'
        }`,
        background: 'transparent',
        color: cssColor(ColorEngine.black(ctx)),
        font: 'inherit',
        cursor: 'pointer',
        transition:
          'width 200ms, height 200ms, border-color 200ms, border-width 200ms, background-color 150ms',
        ['--vorna-splash' as string]: cssColor(ColorEngine.grey, 0.3),
      }}
    >
      <span
        ref={shared === undefined ? measured : undefined}
        data-weekday-label
        style={{
          display: 'block',
          margin: 'auto',
          width: inner.width,
          height: inner.height,
          lineHeight: `${inner.height}px`,
          fontSize: shared ?? own.size,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {label}
      </span>
    </button>
  );
}
