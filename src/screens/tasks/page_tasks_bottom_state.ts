import type { AppContext } from '../../core/context';
import type { Stream } from '../../core/engine_cloudstorage';
import { PrefEng } from '../../core/engine_preferences';
import type { ToDo } from '../../core/object_todo';
import { ObservableState } from '../../core/observable_state';
import type { Clock } from '../../platform/clock';
import { easeInOutCubic } from './curves';

export const MOVE_MS = 300;
export const STRIP_OPEN_MS = 3000;
/** Colour indexes 0 to 9 are fixed, 10 to 14 the user's own. */
export const COLOR_COUNT = 15;

/** What the page hands the bar's state at every build. */
export interface TasksBottomConfig {
  snackbarOpen: boolean;
  onSnackbarClosed: () => void;
}

/** One of the bar's moving values: from where it was to its target, on the shared run. */
class Tween {
  constructor(
    public from: number,
    public to: number,
  ) {}
  at(t: number): number {
    return this.from + (this.to - this.from) * t;
  }
}

/**
 * The bottom bar's state: whether the colour filter is open, the undo strip and the three
 * values that move with them (the bar's and the strip's offsets, the filter arrow's turn).
 */
export class TasksBottomState extends ObservableState {
  filterOpen: boolean;
  snackbarOpen: boolean;
  stripOpenedAt = new Date(0);
  private readonly clock: Clock;
  private config: TasksBottomConfig;
  /** Counts the openings of the strip; a check closes it only for the latest one. */
  private opening = 0;
  private runStartedAt: number;
  private readonly bar: Tween;
  private readonly arrow: Tween;
  private readonly strip: Tween;

  constructor(ctx: AppContext, config: TasksBottomConfig) {
    super();
    this.clock = ctx.platform.clock;
    this.config = config;
    this.filterOpen = PrefEng.getFilterOpen(ctx);
    this.snackbarOpen = config.snackbarOpen;
    this.runStartedAt = this.clock.now().getTime() - MOVE_MS;
    this.bar = new Tween(this.barTarget(), this.barTarget());
    this.arrow = new Tween(this.arrowTarget(), this.arrowTarget());
    this.strip = new Tween(this.stripTarget(), this.stripTarget());
  }

  barTarget(): number {
    return (this.filterOpen ? 0 : -40) + (this.snackbarOpen ? 40 : 0);
  }
  arrowTarget(): number {
    return this.filterOpen ? 0 : 3.14159;
  }
  stripTarget(): number {
    return this.snackbarOpen ? 0 : -40;
  }

  /** The run's linear progress; a clock set back counts as its start. */
  private linear(): number {
    const t = (this.clock.now().getTime() - this.runStartedAt) / MOVE_MS;
    return Math.min(1, Math.max(0, t));
  }

  /** The three values shown now. */
  values(): { barOffset: number; arrowTurn: number; stripOffset: number } {
    const t = easeInOutCubic(this.linear());
    return {
      barOffset: this.bar.at(t),
      arrowTurn: this.arrow.at(t),
      stripOffset: this.strip.at(t),
    };
  }

  /** The colour chips take taps only while the bar is fully up. */
  chipsEnabled(): boolean {
    return this.values().barOffset >= 0;
  }

  /** Each value runs from where it is to its new target in 300 ms. */
  private move(): void {
    const t = this.linear();
    const retarget = (tween: Tween, to: number) => {
      tween.from = tween.at(t);
      tween.to = to;
    };
    retarget(this.bar, this.barTarget());
    retarget(this.arrow, this.arrowTarget());
    retarget(this.strip, this.stripTarget());
    this.runStartedAt = this.clock.now().getTime();
  }

  /** A build of the page. While the page keeps the strip open, it stays 3 s more. */
  didUpdateWidget(config: TasksBottomConfig): void {
    this.config = config;
    this.snackbarOpen = config.snackbarOpen;
    if (this.snackbarOpen) {
      this.stripOpenedAt = this.clock.now();
      const opening = ++this.opening;
      this.clock.setTimeout(() => {
        if (opening === this.opening) this.closeSnackbarAnimated();
      }, STRIP_OPEN_MS);
    }
    this.move();
    this.changed();
  }

  closeSnackbarAnimated(): void {
    if (!this.snackbarOpen) return;
    this.snackbarOpen = false;
    this.move();
    this.changed();
    this.config.onSnackbarClosed();
  }

  /** The action of the strip: the strip closes first, then the action runs. */
  snackbarAction(action: () => void): void {
    this.closeSnackbarAnimated();
    action();
  }

  /** Opens or closes the colour filter and keeps the choice for the next start. */
  toggleFilter(ctx: AppContext): void {
    this.filterOpen = !PrefEng.getFilterOpen(ctx);
    PrefEng.setFilterOpen(ctx, this.filterOpen);
    this.move();
    this.changed();
  }
}

/** The priority filter's next value: 0, 1, 2, then 0 again. */
export function nextPriorityFilter(filterPriority: number): number {
  return filterPriority < 2 ? filterPriority + 1 : 0;
}

export function sumOfList(list: readonly number[]): number {
  return list.reduce((sum, n) => sum + n, 0);
}

/** The number of open tasks of each colour index that the colour chips show. */
export class ColorFilterState extends ObservableState {
  counts: number[] = new Array<number>(COLOR_COUNT).fill(0);

  /**
   * Counts a result. The cloud stream holds only open tasks, so there a series is left out;
   * the local list holds every task, so there a done one is. A colour outside the table
   * (a hand-edited document) counts nowhere.
   */
  count(tasks: readonly ToDo[], local: boolean): void {
    const counts = new Array<number>(COLOR_COUNT).fill(0);
    for (const task of tasks) {
      if (task.habit) continue;
      if (local ? task.donedate !== null : task.repeat) continue;
      if (Number.isInteger(task.color) && task.color >= 0 && task.color < COLOR_COUNT) {
        counts[task.color]! += 1;
      }
    }
    this.counts = counts;
    this.changed();
  }

  listen(stream: Stream<ToDo[]>, local: boolean): () => void {
    // An error keeps the last counts.
    return stream.listen(
      (tasks) => this.count(tasks, local),
      (error) => console.warn('Colour filter: stream failed:', error),
    );
  }

  /** A chip was chosen; the chosen one again changes nothing. */
  handleTap(
    ctx: AppContext,
    i: number,
    filterColor: number,
    onChanged: (filter: number) => void,
  ): void {
    if (i === filterColor) return;
    PrefEng.setFilterColor(ctx, i);
    onChanged(i);
  }
}

/** The point at `deg` degrees (clockwise from the x axis, y down) on a circle. */
function onCircle(cx: number, cy: number, r: number, deg: number): [number, number] {
  const rad = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(rad), cy + r * Math.sin(rad)];
}

const fmt = (n: number) => String(Math.round(n * 100) / 100);

/** A straight line to the arc's start, then the arc through `sweep` degrees. */
function arc(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const [sx, sy] = onCircle(cx, cy, r, start);
  const [ex, ey] = onCircle(cx, cy, r, start + sweep);
  const large = Math.abs(sweep) > 180 ? 1 : 0;
  const clockwise = sweep > 0 ? 1 : 0;
  return `L ${fmt(sx)} ${fmt(sy)} A ${r} ${r} 0 ${large} ${clockwise} ${fmt(ex)} ${fmt(ey)}`;
}

/** The notch's centre: over the caption slot, the last sixth of the button row. */
export function notchCentre(left: number, right: number): number {
  return right - 16 - (right - left - 32) / 6;
}

/** The outline of the bottom bar: rounded top corners and a notch for the add button. */
export function bottomAppBarPath(left: number, top: number, right: number, bottom: number): string {
  const x = notchCentre(left, right);
  return [
    `M ${fmt(right)} ${fmt(bottom)}`,
    `L ${fmt(left)} ${fmt(bottom)}`,
    arc(left + 8, top + 8, 8, 180, 90),
    arc(x - 65, top + 40, 40, 270, 50),
    arc(x, top, 35, 140, -100),
    arc(x + 65, top + 40, 40, 220, 50),
    arc(right - 8, top + 8, 8, 270, 90),
    `L ${fmt(right)} ${fmt(bottom)}`,
    'Z',
  ].join(' ');
}
