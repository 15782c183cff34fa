import { cloudMode, type AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { Analytics } from '../../core/engine_analytics';
import { Cloud } from '../../core/engine_cloudstorage';
import { localStoreHandles } from '../../core/local_store_handle';
import { sameDay, weeklyWeekdays } from '../../core/engine_methods';
import { PrefEng } from '../../core/engine_preferences';
import type { Subtask } from '../../core/object_subtask';
import { newCreationTime, ToDo } from '../../core/object_todo';
import { ObservableState } from '../../core/observable_state';
import { UnsavedTasks, writeTask, type UnsavedTask } from '../../core/unsaved_tasks';
import { filterRepeatValue, limitLength, NOTES_MAX, TITLE_MAX } from './text_input';

export const REPEAT_UNITS = ['day', 'week', 'month', 'year'] as const;
const REMINDER_UNITS = ['minute', 'hour', 'day'];

/** What the page's state needs of its screen: closing itself and its two dialogs. */
export interface NewTaskHost {
  /** Closes this page with `result`; never a page below it. */
  close(result?: ToDo): void;
  /** The discard question; true when the user chose to discard. */
  askDiscard(): Promise<boolean>;
  /** The habit explanation; settles when it is closed. */
  showHabitDialog(): Promise<void>;
}

export type EditorMessage = 'enter_valid_title' | 'save_failed';

const SNACKBAR_MS = 3000;
const SNACKBAR_GUARD_MS = 3100;
const CLOSE_AFTER_SAVE_MS = 100;

function sevenFalse(): boolean[] {
  return [false, false, false, false, false, false, false];
}

/** The 9999-01-01 marker of a live series' done date (read in any zone). */
function isSeriesMarker(date: DateTime | null): boolean {
  return date !== null && date.year >= 9998;
}

/**
 * Equal values of the working copy: dates as instants, lists entry by entry. The 9999-01-01
 * "never" of a series is one value whatever zone wrote it.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof DateTime && b instanceof DateTime) {
    return a.equals(b) || (isSeriesMarker(a) && isSeriesMarker(b));
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((entry, i) => sameValue(entry, b[i]));
  }
  return a === b;
}

function subtaskCounts(list: readonly Subtask[] | null): { done: number; total: number } {
  const kept = (list ?? []).filter((s) => !s.deleted);
  return { done: kept.filter((s) => s.finished).length, total: kept.length };
}

/**
 * The task editor's working copy. Every control changes only this copy; nothing is
 * stored before Save, and the task handed in is never changed.
 */
export class NewTaskState extends ObservableState {
  priority = 'none';
  color = 0;
  duedate: DateTime | null = null;
  assigndate: DateTime | null = null;
  created: DateTime | null = null;
  donedate: DateTime | null = null;
  habit = false;
  habitSub = false;
  firstBuild = true;
  snackbarShown = false;
  repeat = false;
  reminder = false;
  subtasksChanged = false;
  repeatInterval = 'day';
  repeatValue = 1;
  repeatWeekdays: boolean[] = sevenFalse();
  repeatChecked: DateTime[] = [];
  repeatDeleted: DateTime[] = [];
  repeatWhitelist: DateTime[] = [];
  repeatDeleteAll: DateTime = DateTime.never();
  reminderValue = 30;
  reminderInterval = 'minute';
  subtasks: Subtask[] | null = null;
  draftSubtask: Subtask | null = null;
  subtasksTotal = 0;
  priority2 = 0;

  /** The texts of the page's four fields. */
  titleText = '';
  notesText = '';
  reminderText = '';
  repeatText = '';

  /** The bottom strip's message, while it is shown. */
  message: EditorMessage | null = null;
  /** Whether the subtask card's list holds every stored subtask (its load succeeded). */
  private subtasksComplete: boolean;
  /** A valid save is under way: further presses neither store nor close again. */
  private saving = false;
  private closed = false;
  /** The record the page closed with after a save. */
  private closedWith: ToDo | undefined;
  private leaving = false;
  /** The count and the "added" events of a new task ran, so a retry does not repeat them. */
  private addedLogged = false;
  private messageTimer: number | undefined;
  /** What the page's controls edit, as the page opened with it. */
  private readonly opened: ReturnType<NewTaskState['edited']>;

  constructor(
    private readonly ctx: AppContext,
    readonly todo: ToDo | undefined,
    private readonly host: NewTaskHost,
  ) {
    super();
    this.subtasksComplete = todo === undefined;
    this.fill();
    this.opened = this.edited();
  }

  /** One local store handle for every editor page of the process (of its context). */
  static readonly db = localStoreHandles();

  get isNew(): boolean {
    return this.todo === undefined;
  }

  /** The title row's icon shows the task as opened: done (or a series) or not. */
  get openedDone(): boolean {
    return this.todo?.donedate != null;
  }

  /** The first build's filling of the working copy, then what every build checks. */
  private fill(): void {
    const todo = this.todo;
    if (this.firstBuild) {
      if (todo) {
        this.titleText = todo.title;
        this.notesText = todo.notes ?? '';
        this.priority = todo.priority ?? 'none';
        this.color = todo.color ?? 0;
        this.duedate = todo.duedate ?? null;
        this.assigndate = todo.assigndate ?? null;
        this.created = todo.created ?? null;
        this.donedate = todo.donedate ?? null;
        this.habit = todo.habit ?? false;
        this.habitSub = todo.habitSub ?? false;
        this.repeat = todo.repeat ?? false;
        this.reminder = todo.reminder ?? false;
        this.repeatInterval = todo.repeatInterval ?? 'day';
        this.repeatValue = todo.repeatValue ?? 1;
        this.repeatWeekdays = todo.repeatWeekdays ? [...todo.repeatWeekdays] : sevenFalse();
        // A weekly series stored without a day falls on its first day's weekday: show that.
        if (this.repeatInterval === 'week' && this.duedate) {
          this.repeatWeekdays = weeklyWeekdays(this.repeatWeekdays, this.duedate);
        }
        this.repeatChecked = [...(todo.repeatChecked ?? [])];
        this.repeatDeleted = [...(todo.repeatDeleted ?? [])];
        this.repeatWhitelist = [...(todo.repeatWhitelist ?? [])];
        this.repeatDeleteAll = todo.repeatDeleteAll ?? DateTime.never();
        this.reminderValue = todo.reminderValue ?? 30;
        this.reminderInterval = todo.reminderInterval ?? 'minute';
        this.subtasksTotal = todo.subtasksTotal ?? 0;
        this.priority2 = todo.priority2 ?? 0;
        this.repeatText = String(this.repeatValue);
      } else {
        this.repeatText = '1';
        this.reminderText = '30';
      }
      this.firstBuild = false;
    }
    if (!REMINDER_UNITS.includes(this.reminderInterval)) this.reminderInterval = 'minute';
  }

  // ---- the rows and switches ----

  setTitle(text: string): void {
    this.titleText = limitLength(this.titleText, text, TITLE_MAX);
    this.changed();
  }

  setNotes(text: string): void {
    this.notesText = limitLength(this.notesText, text, NOTES_MAX);
    this.changed();
  }

  /** The today switch shows on while the task is planned for today. */
  get plannedToday(): boolean {
    return this.priority === 'important' && sameDay(DateTime.now(this.ctx), this.assigndate);
  }

  toggleToday(): void {
    if (this.plannedToday) {
      this.assigndate = null;
      this.priority = 'none';
    } else {
      this.assigndate = DateTime.now(this.ctx);
      this.priority = 'important';
    }
    this.endRepetition();
    this.habit = false;
    this.changed();
  }

  toggleHabit(): void {
    this.priority = 'none';
    this.assigndate = null;
    this.endRepetition();
    this.habit = !this.habit;
    // A habit is never done; with a done date it would not show among the habits.
    if (this.habit) this.donedate = null;
    this.changed();
  }

  /** Turns a series off without leaving its done marker behind on a plain task. */
  private endRepetition(): void {
    if (this.repeat && isSeriesMarker(this.donedate)) this.donedate = null;
    this.repeat = false;
  }

  private repeatOn(): void {
    this.repeat = true;
    this.priority = 'none';
    this.assigndate = DateTime.never();
    this.donedate = DateTime.never();
    this.habit = false;
  }

  setRepeat(on: boolean): void {
    if (on) {
      this.repeatOn();
    } else {
      this.repeat = false;
      this.assigndate = null;
      this.donedate = null;
    }
    this.changed();
  }

  /** An edit of the repeat number field; a number turns the repetition on. */
  setRepeatText(text: string): void {
    const { text: kept, value } = filterRepeatValue(this.repeatText, text);
    this.repeatText = kept;
    if (value !== null) this.setRepeatValue(value);
    else this.changed();
  }

  setRepeatValue(value: number): void {
    this.repeatValue = value;
    this.repeatOn();
    this.changed();
  }

  setRepeatUnit(unit: string): void {
    this.repeatInterval = unit;
    if (unit === 'week' && !this.repeatWeekdays.some(Boolean) && this.duedate) {
      this.repeatWeekdays[this.duedate.weekday - 1] = true;
    }
    this.repeatOn();
    this.changed();
  }

  /**
   * A weekday chip: toggles that day in the working copy's list and reports it. The last
   * day stays on, since a weekly series without a day would show on none.
   */
  toggleWeekday(index: number): void {
    const onlyDay = this.repeatWeekdays.filter(Boolean).length === 1;
    if (!(onlyDay && this.repeatWeekdays[index])) {
      this.repeatWeekdays[index] = !this.repeatWeekdays[index];
    }
    this.setRepeatWeekdays(this.repeatWeekdays);
  }

  setRepeatWeekdays(weekdays: boolean[]): void {
    this.repeatWeekdays = weekdays;
    this.repeatOn();
    this.changed();
  }

  /** A series needs its first day, so clearing the due date also ends the repetition. */
  setDuedate(value: DateTime | null): void {
    this.duedate = value;
    if (value === null && this.repeat) {
      this.repeat = false;
      this.assigndate = null;
      this.donedate = null;
    }
    this.changed();
  }

  setPriority2(level: number): void {
    this.priority2 = level;
    this.changed();
  }

  setColor(index: number): void {
    this.color = index;
    this.changed();
  }

  /** The repeat row shows in cloud mode for a task with a due date. */
  get repeatRowShown(): boolean {
    return cloudMode(this.ctx) && this.duedate !== null;
  }

  // ---- what the subtask card reports; these only store ----

  reportSubtasks = (list: Subtask[]): void => {
    this.subtasks = list;
    this.subtasksTotal = list.length;
    console.log(`Displaying all subtasks (${list.length}):`);
    for (const subtask of list) {
      try {
        console.log(`Subtask: ${JSON.stringify(subtask.toFirebaseMap(this.ctx))}`);
      } catch {
        // Only a diagnostic line; it needs the signed-in user.
      }
    }
  };

  reportDraft = (subtask: Subtask | null): void => {
    this.draftSubtask = subtask;
    if (subtask) console.log(`Current draft: ${subtask.title}`);
  };

  reportSubtaskChange = (): void => {
    this.subtasksChanged = true;
  };

  /** The card's load came back: its list now holds every stored subtask. */
  reportSubtasksLoaded = (): void => {
    this.subtasksComplete = true;
  };

  // ---- saving ----

  /** The save button. */
  pressSave(): void {
    if (this.saving || this.closed) return;
    if (this.titleText.trim() !== '') {
      this.saving = true;
      const written = this.store();
      this.ctx.platform.clock.setTimeout(() => this.afterSave(written), CLOSE_AFTER_SAVE_MS);
      return;
    }
    if (this.snackbarShown) return;
    this.snackbarShown = true;
    this.ctx.platform.clock.setTimeout(() => (this.snackbarShown = false), SNACKBAR_GUARD_MS);
    this.showMessage('enter_valid_title');
  }

  /** Builds the record from the working copy and starts its writes; nothing is awaited. */
  saveToDo(): ToDo {
    return this.store().record;
  }

  private store(): { record: ToDo; outcome: () => boolean | undefined; done: Promise<boolean> } {
    const ctx = this.ctx;
    const todo = this.todo;
    if (this.draftSubtask) {
      (this.subtasks ??= []).push(this.draftSubtask);
      this.draftSubtask = null;
    }
    const counts = subtaskCounts(this.subtasks);
    if (todo && !this.subtasksComplete) {
      // The card never had the stored subtasks: they still count.
      counts.done += todo.subtasksDone;
      counts.total += todo.subtasksTotal;
    }
    const created = todo ? todo.created : (this.created ?? newCreationTime(ctx));
    this.created = created;
    const record = new ToDo({
      created,
      title: this.titleText,
      notes: this.notesText,
      color: this.color,
      priority: this.priority,
      assigndate: this.assigndate,
      duedate: this.duedate,
      donedate: this.donedate,
      habit: this.habit,
      habitSub: todo ? this.habitSub : false,
      repeat: this.repeat,
      repeatValue: this.repeatValue,
      repeatInterval: this.repeatInterval,
      repeatWeekdays: [...this.repeatWeekdays],
      repeatChecked: todo ? [...this.repeatChecked] : [],
      repeatDeleted: todo ? [...this.repeatDeleted] : [],
      repeatWhitelist: todo ? [...this.repeatWhitelist] : [],
      repeatDeleteAll: todo ? this.repeatDeleteAll : DateTime.never(),
      reminder: this.reminder,
      reminderValue: this.reminderValue,
      reminderInterval: this.reminderInterval,
      subtasksDone: counts.done,
      subtasksTotal: counts.total,
      priority2: this.priority2,
    });

    const done = this.write(record);
    let outcome: boolean | undefined;
    void done.then((ok) => (outcome = ok));
    const subtasks = this.subtasksChanged ? (this.subtasks ?? []) : [];
    if (todo) {
      Analytics.logEvent(ctx, 'task_updated');
      if (record.habit) Analytics.logEvent(ctx, 'habit_updated');
    } else {
      if (!this.addedLogged) {
        this.addedLogged = true;
        if (ctx.isGoogleUser === true) Cloud.count(ctx);
        else PrefEng.count(ctx);
        Analytics.logEvent(ctx, 'task_added');
        if (record.habit) Analytics.logEvent(ctx, 'habit_added');
      }
      for (const subtask of subtasks) subtask.maintask = created;
    }
    // Only once the task is stored: a subtask without its task is shown nowhere. The write
    // may have moved a new task to a later creation time, which its subtasks follow.
    const subtaskWrites = done.then((ok) => {
      if (!ok) return [false];
      if (!todo) for (const subtask of subtasks) subtask.maintask = record.created;
      return Promise.all(subtasks.map((subtask) => Cloud.setSub(ctx, subtask)));
    });
    const unsaved = { task: record, subtasks: [...subtasks], isNew: !todo };
    this.reportIfLate(unsaved, done, subtaskWrites);
    return { record, outcome: () => outcome, done };
  }

  /**
   * A write that fails once the page has closed with its record is told to the tasks page,
   * which offers it again; one that fails sooner the page shows itself.
   */
  private reportIfLate(
    unsaved: UnsavedTask,
    done: Promise<boolean>,
    subtaskWrites: Promise<boolean[]>,
  ): void {
    // Without an account the subtask writes do nothing and say so; only the task counts.
    const inCloud = cloudMode(this.ctx);
    void Promise.all([done, subtaskWrites]).then(([task, subs]) => {
      const stored = task && (!inCloud || subs.every(Boolean));
      if (stored || this.closedWith !== unsaved.task) return;
      UnsavedTasks.report(this.ctx, unsaved);
    });
  }

  /** Starts the task's write; yields whether it was stored. */
  private write(record: ToDo): Promise<boolean> {
    const isNew = !this.todo;
    if (cloudMode(this.ctx))
      return isNew ? Cloud.add(this.ctx, record) : Cloud.set(this.ctx, record);
    return writeTask(this.ctx, NewTaskState.db, { task: record, subtasks: [], isNew });
  }

  /**
   * Closes with the record unless its write has failed by now. The phone's own store answers
   * quickly and is waited for; a cloud write is not (offline it waits for the server).
   */
  private afterSave(written: ReturnType<NewTaskState['store']>): void {
    const finish = (ok: boolean) => {
      if (ok) {
        this.close(written.record);
        return;
      }
      this.saving = false;
      this.showMessage('save_failed');
    };
    const known = written.outcome();
    if (known !== undefined) finish(known);
    else if (cloudMode(this.ctx)) finish(true);
    else void written.done.then(finish);
  }

  private showMessage(message: EditorMessage): void {
    if (this.messageTimer !== undefined) this.ctx.platform.clock.clearTimeout(this.messageTimer);
    this.message = message;
    this.changed();
    this.messageTimer = this.ctx.platform.clock.setTimeout(() => {
      this.messageTimer = undefined;
      this.message = null;
      this.changed();
    }, SNACKBAR_MS);
  }

  private close(result?: ToDo): void {
    if (this.closed) return;
    this.closed = true;
    this.closedWith = result;
    this.host.close(result);
  }

  // ---- leaving ----

  /**
   * Every value that the page's controls edit and a save would store. A task that does not
   * repeat stores its repeat settings to no effect: a unit or weekday chosen on the way to
   * switching the repetition off changes nothing.
   */
  private edited() {
    const repeats = this.repeat;
    return {
      title: this.titleText,
      notes: this.notesText,
      color: this.color,
      duedate: this.duedate,
      habit: this.habit,
      priority: this.priority,
      priority2: this.priority2,
      assigndate: this.assigndate,
      donedate: this.donedate,
      repeat: repeats,
      repeatValue: repeats ? this.repeatValue : null,
      repeatInterval: repeats ? this.repeatInterval : null,
      repeatWeekdays: repeats ? [...this.repeatWeekdays] : null,
    };
  }

  /** Whether leaving now loses nothing: every edited value is as the page opened with it. */
  isUnchanged(): boolean {
    const todo = this.todo;
    const now = this.edited();
    const opened = this.opened;
    return (
      (Object.keys(now) as Array<keyof typeof now>).every((key) =>
        sameValue(now[key], opened[key]),
      ) &&
      // The hidden reminder row edits nothing; its values count as the task stored them.
      this.reminder === (todo?.reminder ?? false) &&
      this.reminderValue === (todo?.reminderValue ?? 30) &&
      this.reminderInterval === (todo?.reminderInterval ?? 'minute') &&
      !this.subtasksChanged
    );
  }

  /**
   * True when the page may close now; false when it stays, or when the dialog has
   * already closed it.
   */
  async showConfirmDialog(): Promise<boolean> {
    if (this.isUnchanged()) return true;
    if (await this.host.askDiscard()) this.close();
    return false;
  }

  /** The header's back button and the system back step. */
  async leave(): Promise<void> {
    if (this.leaving || this.closed || this.saving) return;
    this.leaving = true;
    try {
      if (await this.showConfirmDialog()) this.close();
    } finally {
      this.leaving = false;
    }
  }

  /** The habit info button's action. */
  showHabitDialog(): Promise<void> {
    return this.host.showHabitDialog();
  }
}
