import { ease, easeInOutCubic, easeInSine } from './curves';
import type { Clock } from '../../platform/clock';

export const GROW_MS = 2000;
export const SHRINK_MS = 1000;

/** What the bar draws at one moment. */
export interface BarFrame {
  /** The share shown, 0 to 1. */
  value: number;
  /** The length of the flare, 0 to the target. */
  flare: number;
  thickness: number;
  flareOpacity: number;
}

/**
 * The run of the progress bar to its latest value: 2 s up, swelling and with a flare, 1 s
 * down without either. A new value starts from what the bar shows at that moment.
 */
export class AnimatedProgressBarState {
  startValue = 0;
  targetValue: number;
  duration = GROW_MS;
  private startedAt: number;

  constructor(
    private readonly clock: Clock,
    value: number,
  ) {
    this.targetValue = value;
    this.startedAt = clock.now().getTime();
  }

  /** When the current run started, in ms on the clock: a new run has a new one. */
  get runStart(): number {
    return this.startedAt;
  }

  /** The controller's linear progress; a clock set back counts as the start. */
  progress(): number {
    const elapsed = this.clock.now().getTime() - this.startedAt;
    return Math.min(1, Math.max(0, elapsed / this.duration));
  }

  running(): boolean {
    return this.progress() < 1;
  }

  private get rising(): boolean {
    return this.targetValue > this.startValue;
  }

  /** A build with `value`; only a different value starts a run. */
  setValue(value: number): void {
    if (value === this.targetValue) return;
    console.log('New target value specified');
    this.startValue = this.frame().value;
    this.targetValue = value;
    this.duration = this.rising ? GROW_MS : SHRINK_MS;
    this.startedAt = this.clock.now().getTime();
  }

  frame(): BarFrame {
    const c = this.progress();
    const value = this.startValue + (this.targetValue - this.startValue) * easeInOutCubic(c);
    const flare = this.targetValue * easeInSine(c);
    if (!this.rising) return { value, flare, thickness: 6, flareOpacity: 0 };
    const w = ease(c);
    return {
      value,
      flare,
      thickness: 6 + 12 * (0.5 - Math.abs(w - 0.5)),
      flareOpacity: 0.5 - Math.abs(c - 0.5),
    };
  }
}
