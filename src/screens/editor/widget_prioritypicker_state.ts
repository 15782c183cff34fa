import { ObservableState } from '../../core/observable_state';
import type { Size } from '../tasks/widget_sizereporting';

export const PRIORITY_LABELS = [
  'Strings.priority_none',
  'Strings.priority_high',
  'Strings.priority_very_high',
] as const;

/** The frame over the selected third of a measured segment row. */
export function priorityFrame(
  value: number,
  size: Size,
): { left: number; right: number; height: number; visible: boolean } {
  const third = size.width / 3;
  return {
    left: value * third,
    right: (2 - value) * third,
    height: size.height,
    visible: size.height > 20,
  };
}

/** The picker keeps its level: only taps change it, a new starting level does not. */
export class PriorityPickerState extends ObservableState {
  value: number;
  size: Size = { width: 0, height: 0 };

  constructor(
    initial: number,
    private readonly onChanged: (level: number) => void,
  ) {
    super();
    this.value = initial;
  }

  setSize(size: Size): void {
    this.size = size;
    this.changed();
  }

  select(level: number): void {
    this.value = level;
    this.changed();
    this.onChanged(level);
  }
}
