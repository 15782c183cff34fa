import { cloudMode, type AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { Analytics } from '../../core/engine_analytics';
import { Cloud, type Stream } from '../../core/engine_cloudstorage';
import {
  assignedThisDay,
  assignedThisDayFinished,
  calculateProgress,
  calculateProgressFromList,
  doneThisDay,
  doneThisDayList,
  getDynamicHeader,
} from '../../core/engine_daylists';
import { sameDay } from '../../core/engine_methods';
import { NotificationEngine, notificationList } from '../../core/engine_notifications';
import { PrefEng } from '../../core/engine_preferences';
import type { ToDo } from '../../core/object_todo';
import { isPartialList } from '../../core/partial_list';
import { ObservableState } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';
import { changeSince, type ListChange } from '../../core/list_change';

export type Category = 'important' | 'habit' | 'rest' | 'done';

/** The sort modes in the order of the sort menu, with the text key of each entry. */
export const SORT_MODES = [
  ['created', 'Strings.date_of_creation'],
  ['color', 'Strings.category'],
  ['duedate', 'Strings.duedate'],
  ['alphabet', 'Strings.alphabet'],
  ['priority', 'Strings.priority'],
  ['custom', 'Strings.custom'],
] as const;

const INVALID_CATEGORY = 'Invalid Category';

/** The local midnight of the day `dayOffset` calendar days from today. */
export function viewedDay(ctx: AppContext, dayOffset: number): DateTime {
  return DateTime.now(ctx).midnight().addDays(dayOffset);
}

/** The key day of the habit list's manual order: the epoch, one order for every day. */
export const HABIT_DAY = DateTime.fromMillis(0);

function passesFilters(task: ToDo, filterColor: number, filterPriority: number): boolean {
  return (filterColor < 1 || filterColor === task.color + 1) && task.priority2 >= filterPriority;
}

const byCreated = (a: ToDo, b: ToDo) => DateTime.compare(a.created, b.created);
const isDone = (task: ToDo) => task.donedate !== null;

const rowIds = new WeakMap<ToDo, string>();
/** A card's identity across builds: its creation time, written once per task object. */
function rowId(task: ToDo): string {
  let id = rowIds.get(task);
  if (id === undefined) rowIds.set(task, (id = String(task.created.getTime())));
  return id;
}

/** Compares UTF-16 code units one by one: no case folding, no locale rules. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type Compare = (a: ToDo, b: ToDo) => number;

function sortedBy(tasks: readonly ToDo[], compare: Compare): ToDo[] {
  return [...tasks].sort(compare);
}

/** Series first, then the other tasks; each group oldest first. */
const seriesFirst: Compare = (a, b) => Number(b.repeat) - Number(a.repeat) || byCreated(a, b);

/**
 * The tasks in a stored manual order; tasks it does not name follow, oldest first. A time
 * named twice places its task once.
 */
export function inCustomOrder(tasks: readonly ToDo[], order: readonly number[]): ToDo[] {
  const placed = new Set<ToDo>();
  const out: ToDo[] = [];
  for (const ms of order) {
    const task = tasks.find((t) => !placed.has(t) && t.created.getTime() === ms);
    if (task) {
      placed.add(task);
      out.push(task);
    }
  }
  return [
    ...out,
    ...sortedBy(
      tasks.filter((t) => !placed.has(t)),
      byCreated,
    ),
  ];
}

/** The order of every mode but "custom", which needs the stored order; ties keep theirs. */
function compareOf(mode: string): Compare {
  switch (mode) {
    case 'created':
    case 'custom':
      return seriesFirst;
    case 'color':
      return (a, b) => a.color - b.color;
    case 'duedate':
      return (a, b) => {
        if (a.duedate && b.duedate) return DateTime.compare(a.duedate, b.duedate);
        return Number(a.duedate === null) - Number(b.duedate === null);
      };
    case 'alphabet':
      return (a, b) => byCodeUnits(a.title, b.title);
    case 'priority':
      return (a, b) => b.priority2 - a.priority2;
    default:
      return byCreated;
  }
}

/** The sort of every mode but "custom", which needs the stored order. */
export function sortByMode(tasks: readonly ToDo[], mode: string): ToDo[] {
  return sortedBy(tasks, compareOf(mode));
}

/** The first index of the sorted `list` at which `before` no longer holds. */
function firstNot(list: readonly ToDo[], before: (task: ToDo) => boolean): number {
  let [lo, hi] = [0, list.length];
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(list[mid]!)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Puts `task` into `list`, sorted by `compare`, where a stable sort of `all` (the list's
 * tasks and `task` among others, in their order) would place it: among tasks that compare
 * equal, by their places in `all`.
 */
function insertSorted(list: ToDo[], task: ToDo, compare: Compare, all: readonly ToDo[]): void {
  const lo = firstNot(list, (t) => compare(t, task) < 0);
  const hi = firstNot(list, (t) => compare(t, task) <= 0);
  let at = hi;
  if (lo < hi) {
    const tied = new Set(list.slice(lo, hi));
    const place = new Map<ToDo, number>();
    all.forEach((t, i) => {
      if (t === task || tied.has(t)) place.set(t, i);
    });
    const own = place.get(task) ?? Infinity;
    for (let i = lo; i < hi; i++) {
      if ((place.get(list[i]!) ?? -1) > own) {
        at = i;
        break;
      }
    }
  }
  list.splice(at, 0, task);
}

/** What the page hands a section at every build. */
export interface TasksListConfig {
  cloudStream?: Stream<ToDo[]>;
  localStream?: Stream<ToDo[]>;
  filterColor: number;
  filterPriority: number;
  dayOffset: number;
  /** The share found that the browser may not post notifications. */
  onShareBlocked?: () => void;
}

/** What the header of a section shows; absent callbacks mean absent buttons. */
export interface HeaderModel {
  heading: string;
  sortLabels: string[];
  /** The entry of the sort in force. */
  sortLabel: string;
  topPadding?: number;
  share: boolean;
  hideDoneToggle: boolean;
  reorderToggle: boolean;
}

/**
 * One task section of the tasks page. It lives as long as the page, through every rebuild,
 * so the sort mode, reorder flag, list and progress carry over from day to day.
 */
export class TasksListState extends ObservableState {
  count = 0;
  progress = 0;
  list: ToDo[] = [];
  sortMode = 'created';
  hideDone: boolean;
  reorder = false;
  /** The latest result of the section's stream; undefined until one arrives. */
  latest: readonly ToDo[] | undefined;
  /** Counts the builds from a result; sections without stable identities key on it. */
  generation = 0;
  private config: TasksListConfig = { filterColor: 0, filterPriority: 0, dayOffset: 0 };
  private madeRows:
    | { list: readonly ToDo[]; generation: number; keys: readonly string[]; ids: readonly string[] }
    | undefined;
  /** Whether `list` is the local result filtered and sorted, so that a change can follow. */
  private sorted = false;
  /** Today's planned tasks of the local list, colour aside, and those of them done. */
  private planned = new Set<ToDo>();
  private plannedDone = new Set<ToDo>();
  /** The viewed day the list was last built for, in ms; undefined before the first build. */
  private builtFor: number | undefined;

  constructor(
    private readonly ctx: AppContext,
    readonly category: string,
  ) {
    super();
    this.hideDone = PrefEng.getHideDone(ctx);
    this.initState();
  }

  private initState(): void {
    this.sortMode = this.storedSortMode() ?? 'created';
    if (this.category === 'habit') this.reorder = cloudMode(this.ctx);
    if (this.sortMode === 'custom' && !cloudMode(this.ctx)) {
      this.sortMode = 'created';
      this.storeSortMode();
    }
  }

  private storedSortMode(): string | undefined {
    switch (this.category) {
      case 'important':
        return PrefEng.getSortImportant(this.ctx);
      case 'habit':
        return PrefEng.getSortHabit(this.ctx);
      case 'rest':
        return PrefEng.getSortRest(this.ctx);
      default:
        return undefined;
    }
  }

  /** The done section's choice is never stored. */
  private storeSortMode(): void {
    if (this.category === 'important') PrefEng.setSortImportant(this.ctx, this.sortMode);
    else if (this.category === 'habit') PrefEng.setSortHabit(this.ctx, this.sortMode);
    else if (this.category === 'rest') PrefEng.setSortRest(this.ctx, this.sortMode);
  }

  get dayOffset(): number {
    return this.config.dayOffset;
  }

  /** Exactly one of the two streams makes a section; with neither or both it is empty. */
  stream(): Stream<ToDo[]> | undefined {
    const { cloudStream, localStream } = this.config;
    if (cloudStream && !localStream) return cloudStream;
    if (localStream && !cloudStream) return localStream;
    return undefined;
  }

  private get local(): boolean {
    return !!this.config.localStream && !this.config.cloudStream;
  }

  /**
   * A build of the page: takes its values, and builds the list anew from the latest result
   * when they or the viewed day changed. A build of the page for anything else (a dialog,
   * the undo strip, a field over the page) then costs the section nothing.
   */
  configure(config: TasksListConfig): void {
    const was = this.config;
    const day = viewedDay(this.ctx, config.dayOffset).getTime();
    this.config = config;
    const same =
      was.cloudStream === config.cloudStream &&
      was.localStream === config.localStream &&
      was.filterColor === config.filterColor &&
      was.filterPriority === config.filterPriority &&
      was.dayOffset === config.dayOffset &&
      this.builtFor === day &&
      // A manual order arrives in the preferences, without a result of the stream.
      this.sortMode !== 'custom';
    if (!same) this.rebuild();
  }

  /**
   * A new result of the stream. A result that leaves this section as it was (the same task
   * objects in the same order, the same progress) draws nothing again: a change to one task
   * then costs only the sections that show it.
   */
  receive(tasks: readonly ToDo[]): void {
    const { latest, list, progress, generation, loading } = this;
    this.latest = tasks;
    const change = changeSince(tasks, latest);
    if (!change || !this.follow(change)) this.rebuild();
    if (
      latest !== undefined &&
      // An empty section of a part of the tasks says it is loading; of all of them, it does not.
      this.loading === loading &&
      this.progress === progress &&
      this.list.length === list.length &&
      this.list.every((task, i) => task === list[i])
    ) {
      this.list = list;
      this.generation = generation;
      return;
    }
    this.changed();
  }

  /** Listens to the section's stream; returns the way to stop. */
  listen(stream: Stream<ToDo[]>): () => void {
    return stream.listen(
      (tasks) => this.receive(tasks),
      (error) => console.warn(`Task section ${this.category}: stream failed:`, error),
    );
  }

  /** On a past day only the done section shows. */
  get hidden(): boolean {
    return !this.stream() || (this.dayOffset < 0 && this.category !== 'done');
  }

  /** Also while the first screen's tasks are read ahead of the rest and none is this section's. */
  get loading(): boolean {
    const latest = this.latest;
    return latest === undefined || (isPartialList(latest) && this.list.length === 0);
  }

  private rebuild(): void {
    this.sorted = false;
    if (this.hidden || !this.latest) return;
    this.generation++;
    const day = viewedDay(this.ctx, this.dayOffset);
    this.builtFor = day.getTime();
    this.list = this.sortList(this.filtered(this.latest, day), this.sortMode);
    this.sorted = this.local;
    this.count = this.list.length;
    if (this.category === 'important' && this.dayOffset === 0) {
      if (this.local) {
        const planned = this.filterLocalTasks(this.latest, day, 0, false);
        this.planned = new Set(planned);
        this.plannedDone = new Set(planned.filter(isDone));
        this.progress = calculateProgressFromList(planned);
      } else this.progress = calculateProgress(this.ctx, this.latest, day);
    }
  }

  /**
   * The list with a change of the local list applied: the tasks it took out leave, the ones
   * it put in that the section shows go where a full build would sort them. False when the
   * list must be built in full (another day, a list not sorted from the stream).
   */
  private follow(change: ListChange): boolean {
    if (!this.sorted || this.hidden || !this.latest) return false;
    const day = viewedDay(this.ctx, this.dayOffset);
    if (day.getTime() !== this.builtFor) return false;
    this.generation++;
    const gone = new Set(change.removed);
    let list = this.list.some((t) => gone.has(t)) ? this.list.filter((t) => !gone.has(t)) : null;
    const shown = this.filterLocalTasks(change.added, day, this.config.filterColor, this.hideDone);
    if (shown.length > 0) {
      list ??= [...this.list];
      const compare = compareOf(this.sortMode);
      for (const task of shown) insertSorted(list, task, compare, this.latest);
    }
    if (list) this.list = list;
    this.count = this.list.length;
    if (this.category === 'important' && this.dayOffset === 0) {
      // The tasks taken out leave as they were counted: the page may have changed them in place.
      for (const task of change.removed) {
        this.planned.delete(task);
        this.plannedDone.delete(task);
      }
      for (const task of this.filterLocalTasks(change.added, day, 0, false)) {
        this.planned.add(task);
        if (isDone(task)) this.plannedDone.add(task);
      }
      const total = this.planned.size;
      this.progress = total === 0 ? 0 : this.plannedDone.size / total;
    }
    return true;
  }

  private filtered(tasks: readonly ToDo[], day: DateTime): ToDo[] {
    const { filterColor, filterPriority } = this.config;
    return this.local
      ? this.filterLocalTasks(tasks, day, filterColor, this.hideDone)
      : this.filterTasks(tasks, day, filterColor, filterPriority);
  }

  /** The section's tasks among the results of its cloud query. */
  filterTasks(
    tasks: readonly ToDo[],
    day: DateTime,
    filterColor: number,
    filterPriority: number,
  ): ToDo[] {
    const open = (t: ToDo) =>
      passesFilters(t, filterColor, filterPriority) && t.priority === 'none';
    switch (this.category) {
      case 'important': {
        const planned = assignedThisDay(this.ctx, tasks, day, filterColor, filterPriority);
        if (!this.hideDone) return planned;
        const finished = new Set(
          assignedThisDayFinished(tasks, day).map((t) => t.created.getTime()),
        );
        return planned.filter((t) => !finished.has(t.created.getTime()));
      }
      case 'habit':
        return tasks.filter((t) => open(t) && t.habit);
      case 'rest':
        return tasks.filter((t) => open(t) && !t.habit && !t.repeat);
      case 'done':
        return doneThisDayList(tasks, day);
      default:
        throw new Error('Method _filterTasks received invalid type');
    }
  }

  /** The section's tasks among every local task; the local store knows no priority level. */
  filterLocalTasks(
    tasks: readonly ToDo[],
    day: DateTime,
    filterColor: number,
    hideDone: boolean,
  ): ToDo[] {
    const keep = ((): ((t: ToDo) => boolean) => {
      switch (this.category) {
        case 'mustdo':
          return (t) => t.priority === 'mustdo';
        case 'important':
          return (t) =>
            t.priority === 'important' &&
            sameDay(t.assigndate, day) &&
            !(hideDone && t.donedate !== null);
        case 'habit':
          return (t) => t.priority === 'none' && t.habit;
        case 'rest':
          return (t) => t.donedate === null && t.priority === 'none' && !t.habit;
        case 'done':
          return (t) => sameDay(t.donedate, day);
        default:
          return () => false;
      }
    })();
    return tasks.filter((t) => keep(t) && (filterColor < 1 || t.color + 1 === filterColor));
  }

  /** The key day of the manual order: one for the habit list, else the viewed day. */
  private keyDay(): DateTime {
    return this.category === 'habit' ? HABIT_DAY : viewedDay(this.ctx, this.dayOffset);
  }

  sortList(tasks: readonly ToDo[], mode: string): ToDo[] {
    if (mode !== 'custom') return sortByMode(tasks, mode);
    if (!cloudMode(this.ctx)) return sortByMode(tasks, 'created');
    const order = PrefEng.getCustomSort(this.ctx, this.keyDay());
    if (!order || order.length === 0) return sortByMode(tasks, 'created');
    return inCustomOrder(tasks, order);
  }

  /** The menu entry chosen, by its text in the current language. */
  onSort(label: string): void {
    const entry = SORT_MODES.find(([, key]) => LangEng.getText(this.ctx, key) === label);
    this.sortMode = entry ? entry[0] : 'created';
    this.storeSortMode();
    if (this.sortMode === 'custom') this.reorder = true;
    this.rebuild();
    this.changed();
  }

  /**
   * A card moved from `from` to `to`, where `to` counts positions before the removal. The
   * moved list shows at once; the stored order comes back through the page's order stream.
   */
  drop(from: number, to: number): void {
    const moved = [...this.list];
    const [task] = moved.splice(from, 1);
    if (!task) return;
    moved.splice(from < to ? to - 1 : to, 0, task);
    this.list = moved;
    this.sorted = false;
    this.sortMode = 'custom';
    this.storeSortMode();
    void Cloud.setCustomSort(this.ctx, this.keyDay(), moved);
    this.changed();
  }

  toggleReorder(): void {
    this.reorder = !this.reorder;
    this.changed();
  }

  toggleHideDone(): void {
    PrefEng.toggleHideDone(this.ctx);
    this.hideDone = PrefEng.getHideDone(this.ctx);
    this.rebuild();
    this.changed();
  }

  /**
   * Posts the listed tasks that are still open on the viewed day as notifications. Where the
   * browser may not post (refused, or asked and not allowed), nothing is posted and the page
   * is told, so that it can say so.
   */
  async share(): Promise<void> {
    const day = viewedDay(this.ctx, this.dayOffset);
    const open = this.list.filter((t) => !doneThisDay(t, day) && (t.repeat || t.donedate === null));
    const { onShareBlocked } = this.config;
    if (!(await NotificationEngine.requestPermission(this.ctx))) {
      onShareBlocked?.();
      return;
    }
    notificationList(this.ctx, open, day);
    Analytics.logEvent(this.ctx, 'notification_launched_list');
  }

  headingText(): string {
    const text = (key: string) => LangEng.getText(this.ctx, key);
    switch (this.category) {
      case 'important':
        return `${text('Strings.important_heading')} ${getDynamicHeader(this.ctx, this.dayOffset)}`;
      case 'habit':
        return text('Strings.habit_heading');
      case 'rest':
        return text('Strings.rest_heading');
      case 'done':
        return `${text('Strings.done_heading')} ${getDynamicHeader(this.ctx, this.dayOffset)}`;
      default:
        return INVALID_CATEGORY;
    }
  }

  dummyText(): string {
    if (this.loading) return LangEng.getText(this.ctx, 'Strings.loading');
    switch (this.category) {
      case 'important':
      case 'habit':
      case 'rest':
      case 'done':
        return LangEng.getText(
          this.ctx,
          `Strings.dummy_${this.category === 'important' ? 'today' : this.category}`,
        );
      default:
        return INVALID_CATEGORY;
    }
  }

  /** The header of the section, or none: no header on a past day nor for an empty habit list. */
  header(): HeaderModel | undefined {
    if (this.dayOffset < 0) return undefined;
    if (this.category === 'habit' && this.count === 0) return undefined;
    const important = this.category === 'important';
    const day = viewedDay(this.ctx, this.dayOffset);
    const modes = cloudMode(this.ctx) ? SORT_MODES : SORT_MODES.slice(0, 4);
    return {
      heading: this.headingText(),
      sortLabels: modes.map(([, key]) => LangEng.getText(this.ctx, key)),
      sortLabel: LangEng.getText(
        this.ctx,
        SORT_MODES.find(([mode]) => mode === this.sortMode)?.[1] ?? 'Strings.date_of_creation',
      ),
      topPadding: important ? 0 : undefined,
      share: important && this.list.some((t) => !doneThisDay(t, day)),
      hideDoneToggle: important && (this.list.length > 0 || this.hideDone),
      reorderToggle: important && this.list.length > 0,
    };
  }

  /**
   * The listed cards' identities for the toolkit (`keys`) and across builds (`ids`), made
   * once per list rather than at every draw of the section. `ids` stays the same array while
   * the listed tasks and their order stay, so that the windowed list keeps its lookup.
   */
  rows(): { keys: readonly string[]; ids: readonly string[] } {
    const made = this.madeRows;
    if (made && made.list === this.list && made.generation === this.generation) return made;
    const list = this.list;
    const before = made?.list;
    const kept =
      before?.length === list.length &&
      list.every((t, i) => t === before[i] || t.created.getTime() === before[i]!.created.getTime());
    const same = kept ? made!.ids : list.map(rowId);
    const keys = this.stableKeys ? same : this.list.map((task) => this.generateKey(task));
    this.madeRows = { list: this.list, generation: this.generation, keys, ids: same };
    return this.madeRows;
  }

  /** Whether cards keep their place, and so their identity, from build to build. */
  private get stableKeys(): boolean {
    return this.category === 'important' || (this.category === 'habit' && cloudMode(this.ctx));
  }

  /**
   * The identity of a listed card: its creation time where cards keep their place, else one
   * that is new at every build from a result, so that those rows show afresh.
   */
  generateKey(task: ToDo): string {
    const ms = String(task.created.getTime());
    return this.stableKeys ? ms : `${ms}#${this.generation}`;
  }
}
