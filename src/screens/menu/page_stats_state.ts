import { cloudMode, type AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { badgeAsset, durationToBadge } from '../../core/engine_badges';
import { Cloud, logFailure } from '../../core/engine_cloudstorage';
import { ColorEngine } from '../../core/engine_colors';
import { localStoreHandles } from '../../core/local_store_handle';
import { repeatCheckedThisDay, repeatsOnDay, sameDay } from '../../core/engine_methods';
import { PrefEng, type Argb } from '../../core/engine_preferences';
import { isRepeating, type ToDo } from '../../core/object_todo';
import { ObservableState } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';

/** A colour as the charts draw it: four channels of 0 to 255. */
export interface ChartColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function chartColor(v: Argb): ChartColor {
  return { r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff, a: (v >>> 24) & 0xff };
}

/** One bar of the seven-day chart. */
export class ChartData {
  readonly color: ChartColor;
  constructor(
    readonly label: string,
    readonly value: number,
    color: Argb,
  ) {
    this.color = chartColor(color);
  }
}

/** One segment of the colour pie: a task colour index and last week's completions in it. */
export class GaugeSegment {
  readonly color: ChartColor;
  constructor(
    readonly label: string,
    readonly count: number,
    color: Argb,
  ) {
    this.color = chartColor(color);
  }
}

/** One series of a chart, with how to read a bar's or a segment's domain, measure and colour. */
export interface ChartSeries<T> {
  id: string;
  data: readonly T[];
  domain: (datum: T) => string;
  measure: (datum: T) => number;
  color: (datum: T) => ChartColor;
}

/** A read started once; `value` is there only after it delivered one. */
export class FutureValue<T> {
  private result: { value: T } | undefined;
  private failure = false;

  constructor(
    readonly future: Promise<T>,
    onSettled: () => void,
  ) {
    future.then(
      (value) => {
        this.result = { value };
        onSettled();
      },
      () => {
        this.failure = true;
        onSettled();
      },
    );
  }

  get hasValue(): boolean {
    return this.result !== undefined;
  }

  get value(): T | undefined {
    return this.result?.value;
  }

  get failed(): boolean {
    return this.failure;
  }
}

/** The number of a figure card: "??" while it has none. */
export function numberText(n: number): string {
  return n < 0 ? '??' : String(n);
}

/** "(+3)", "(0)", "(-2)". */
export function accomplishedDeltaText(delta: number): string {
  return `(${delta >= 1 ? '+' : ''}${delta})`;
}

/** "(+0.4)", "(0.0)", "(-1.1)". */
export function averageDeltaText(delta: number): string {
  return `(${delta > 0 ? '+' : ''}${delta.toFixed(1)})`;
}

/** What a figure card shows: its number, or "??", over its label. */
export interface FigureCard {
  n: number;
  number: string;
  label: string;
}

/** The weekly report's texts and colours, computed from the figures just stored. */
export interface WeeklyReport {
  weekRange: string;
  accomplished: string;
  accomplishedDelta: string;
  accomplishedDeltaColor: Argb;
  most: string;
  least: string;
  average: string;
  averageDelta: string;
  averageDeltaColor: Argb;
  pie: ChartSeries<GaugeSegment>[];
}

/** The dates a task counts as done: each ticked-off day of a series, else its done time. */
function completions(task: ToDo): DateTime[] {
  if (isRepeating(task)) return task.repeatChecked.map((day) => day.midnight());
  return task.donedate ? [task.donedate] : [];
}

function inWeek(date: DateTime, monday: DateTime): boolean {
  return !date.isBefore(monday) && date.isBefore(monday.addDays(7));
}

function completionsInWeek(task: ToDo, monday: DateTime): number {
  return completions(task).filter((date) => inWeek(date, monday)).length;
}

function countWeek(done: readonly ToDo[], monday: DateTime): number {
  return done.reduce((sum, task) => sum + completionsInWeek(task, monday), 0);
}

function card(ctx: AppContext, n: number, single: string, plural: string): FigureCard {
  return { n, number: numberText(n), label: LangEng.getText(ctx, n === 1 ? single : plural) };
}

/**
 * The statistics page's state: four reads started once, when the page is made, and the
 * figures of its cards, its chart and its weekly report, computed from them at each build.
 */
export class StatPageState extends ObservableState {
  /** Every statistics page of a context reads the phone's tasks through this one handle. */
  static readonly db = localStoreHandles();

  readonly openFuture: FutureValue<ToDo[]>;
  readonly doneFuture: FutureValue<ToDo[]>;
  readonly vornaCountFuture: FutureValue<number>;
  readonly doneCountFuture: FutureValue<number>;
  chartData: ChartData[] | undefined;
  accomplished = 0;
  accomplishedDelta = 0;
  mostDay: DateTime | undefined;
  mostCount = 0;
  leastDay: DateTime | undefined;
  leastCount = 0;
  average = 0;
  averageDelta = 0;

  constructor(private readonly ctx: AppContext) {
    super();
    // Once the page has gone nobody listens, so a late result is dropped.
    const settled = () => this.changed();
    const logged = <T>(future: Promise<T>, text: string) =>
      future.catch((e: unknown) => {
        logFailure(ctx, text, e);
        throw e;
      });
    const cloud = cloudMode(ctx);
    this.openFuture = new FutureValue(
      cloud
        ? logged(Cloud.readOpenStats(ctx), 'Failed to get open stats')
        : StatPageState.db(ctx).getOpenToDos(),
      settled,
    );
    // Back to the Monday of the week before last week, so the report compares two whole
    // weeks; that is always at least the 14 days the chart and the week before need.
    this.doneFuture = new FutureValue(
      cloud
        ? logged(
            Cloud.readDoneStats(ctx, this.lastWeekBegin().addDays(-7)),
            'Failed to get done stats',
          )
        : StatPageState.db(ctx).getDoneToDos(),
      settled,
    );
    this.vornaCountFuture = new FutureValue(Cloud.getVornaCount(ctx), settled);
    this.doneCountFuture = new FutureValue(Cloud.getDoneCount(ctx), settled);
  }

  private accountUser(): boolean {
    return this.ctx.isGoogleUser === true;
  }

  // ---- the figure cards ----

  /** Tasks finished: the account's counter, or the phone's own count in local use. */
  finishedCard(): FigureCard {
    let n = this.doneCountFuture.hasValue ? this.doneCountFuture.value! : -1;
    if (!this.accountUser()) n = PrefEng.getDoneCount(this.ctx);
    return card(this.ctx, n, 'Strings.stats_finished_sing', 'Strings.stats_finished');
  }

  /** Open tasks, habit templates left out. */
  pendingCard(): FigureCard {
    const open = this.openFuture.value;
    const n = open ? open.filter((task) => !task.habit).length : -1;
    return card(this.ctx, n, 'Strings.stats_pending_sing', 'Strings.stats_pending');
  }

  /** Successful days: the account's count, or at once the phone's own in local use. */
  successfulDaysCard(): FigureCard & { badge: string; nextTrophy: string | null } {
    let n = this.vornaCountFuture.hasValue ? this.vornaCountFuture.value! : -1;
    if (!this.accountUser()) n = PrefEng.getVornas(this.ctx);
    return {
      ...card(this.ctx, n, 'Strings.stats_streak_sing', 'Strings.stats_streak'),
      badge: badgeAsset(n),
      nextTrophy: this.nextTrophyText(n),
    };
  }

  private nextTrophyText(n: number): string | null {
    if (n < 0) return null;
    const k = durationToBadge(n);
    if (k < 0) return null;
    const unit = k === 1 ? 'Strings.stats_next_sing' : 'Strings.stats_next_plur';
    return `${LangEng.getText(this.ctx, 'Strings.stats_next_pre')} ${k} ${LangEng.getText(this.ctx, unit)}`;
  }

  private accentBlue(): Argb {
    return ColorEngine.blue(this.ctx);
  }

  // ---- the seven-day chart ----

  /** Six days ago first, today last: the completions of each day. */
  getChartData(done: readonly ToDo[]): ChartData[] {
    const today = DateTime.now(this.ctx).midnight();
    const blue = this.accentBlue();
    const faded = ((blue & 0x00ffffff) | (179 << 24)) >>> 0;
    const bars: ChartData[] = [];
    for (let i = 0; i <= 6; i++) {
      const day = today.addDays(i - 6);
      const value = done.filter((task) =>
        isRepeating(task)
          ? repeatsOnDay(day, task) && repeatCheckedThisDay(day, task)
          : sameDay(task.donedate, day),
      ).length;
      bars.push(
        new ChartData(LangEng.getWeekday(this.ctx, day, true), value, i === 6 ? blue : faded),
      );
    }
    this.chartData = bars;
    return bars;
  }

  chartSeries(done: readonly ToDo[]): ChartSeries<ChartData> {
    return {
      id: 'Data',
      data: this.getChartData(done),
      domain: (bar) => bar.label,
      measure: (bar) => bar.value,
      color: (bar) => bar.color,
    };
  }

  // ---- the weekly report ----

  /** Local midnight of last week's Monday. */
  lastWeekBegin(): DateTime {
    const now = DateTime.now(this.ctx);
    return DateTime.local(now.year, now.month, now.day - now.weekday - 6);
  }

  /** Local midnight of the Sunday of the week that starts on `monday`. */
  lastWeekEnd(monday: DateTime): DateTime {
    return monday.midnight().addDays(6);
  }

  weekRange(): string {
    const monday = this.lastWeekBegin();
    return `${LangEng.dateToShortString(this.ctx, monday)} - ${LangEng.dateToShortString(this.ctx, this.lastWeekEnd(monday))}`;
  }

  accomplishedTasks(done: readonly ToDo[]): number {
    return countWeek(done, this.lastWeekBegin());
  }

  accomplishedTasksDelta(done: readonly ToDo[]): number {
    const monday = this.lastWeekBegin();
    return countWeek(done, monday) - countWeek(done, monday.addDays(-7));
  }

  /** The most and least productive days of last week (ties go to the later day), the average. */
  productivity(done: readonly ToDo[]): void {
    const monday = this.lastWeekBegin();
    const days = [0, 1, 2, 3, 4, 5, 6].map((k) => monday.addDays(k));
    const counts = days.map(() => 0);
    for (const task of done) {
      for (const date of completions(task)) {
        days.forEach((day, k) => {
          if (sameDay(day, date)) counts[k]!++;
        });
      }
    }
    let sum = 0;
    let least = 9999;
    let leastIndex = 0;
    let most = 0;
    let mostIndex = 0;
    counts.forEach((count, k) => {
      sum += count;
      if (count <= least) {
        least = count;
        leastIndex = k;
      }
      if (count >= most) {
        most = count;
        mostIndex = k;
      }
    });
    this.leastCount = least;
    this.leastDay = days[leastIndex];
    this.mostCount = most;
    this.mostDay = days[mostIndex];
    this.average = sum / 7;
    this.averageDelta = this.average - (this.accomplished - this.accomplishedDelta) / 7;
  }

  /** Green for a gain, grey for none, red for a loss (and for anything that is no number). */
  accomplishedTasksDeltaColor(delta: number): Argb {
    if (delta > 0) return ColorEngine.green;
    if (delta === 0) return ColorEngine.grey;
    return ColorEngine.red_alternative;
  }

  /** Last week's completions by task colour: fifteen segments, empty ones included. */
  pieChartData(done: readonly ToDo[]): ChartSeries<GaugeSegment>[] {
    const monday = this.lastWeekBegin();
    const counters = Array.from({ length: 15 }, () => 0);
    for (const task of done) {
      const n = completionsInWeek(task, monday);
      // Stored tasks hold only the fifteen colour indexes.
      if (n > 0 && counters[task.color] !== undefined) counters[task.color]! += n;
    }
    const data = counters.map(
      (count, i) => new GaugeSegment(String(i), count, ColorEngine.tileColor(this.ctx, i)),
    );
    return [
      {
        id: 'Segments',
        data,
        domain: (segment) => segment.label,
        measure: (segment) => segment.count,
        color: (segment) => segment.color,
      },
    ];
  }

  /** Recomputes every figure of the report against the current date and stores it. */
  weeklyReport(done: readonly ToDo[]): WeeklyReport {
    this.accomplished = this.accomplishedTasks(done);
    this.accomplishedDelta = this.accomplishedTasksDelta(done);
    this.productivity(done);
    const dayText = (day: DateTime | undefined, count: number) =>
      `${day ? LangEng.getWeekday(this.ctx, day, false) : ''} (${count})`;
    return {
      weekRange: this.weekRange(),
      accomplished: String(this.accomplished),
      accomplishedDelta: accomplishedDeltaText(this.accomplishedDelta),
      accomplishedDeltaColor: this.accomplishedTasksDeltaColor(this.accomplishedDelta),
      most: dayText(this.mostDay, this.mostCount),
      least: dayText(this.leastDay, this.leastCount),
      average: this.average.toFixed(1),
      averageDelta: averageDeltaText(this.averageDelta),
      averageDeltaColor: this.accomplishedTasksDeltaColor(this.averageDelta),
      pie: this.pieChartData(done),
    };
  }
}
