import { cloudMode, type AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { Analytics } from '../../core/engine_analytics';
import { Cloud, logFailure, type LiveStream } from '../../core/engine_cloudstorage';
import { DatabaseEngine } from '../../core/engine_database';
import { assignedThisDay, checkOffToDo, reassignLater } from '../../core/engine_daylists';
import {
  repeatCheckedThisDay,
  sameDay,
  sameDayOrBefore,
  yesterdayOrBefore,
} from '../../core/engine_methods';
import { NotificationEngine, unawaited } from '../../core/engine_notifications';
import { PrefEng } from '../../core/engine_preferences';
import { Subtask } from '../../core/object_subtask';
import { isRepeating, ToDo } from '../../core/object_todo';
import { ObservableState } from '../../core/observable_state';
import { readInt } from '../../core/stored_values';
import type { QuerySnapshot } from '../../platform/documents';
import type { ReviewPrompt } from '../../platform/review';
import { SlidableController } from '../../platform/slidable_row';
import { Strings, type StringKey } from '../../texts/engine_language';
import { delayedTap, TapGate } from './delayed_tap';
import { LocalTaskStream } from './page_tasks_localstream';
import { localStoreHandles } from '../../core/local_store_handle';
import { UnsavedTasks, writeTask, type UnsavedTask } from '../../core/unsaved_tasks';

/** What the date picker of a long tap offers. */
export interface DayPick {
  task: ToDo;
  first: DateTime;
  initial: DateTime;
  last: DateTime;
}

/** The pages and dialogs the page opens; the view supplies them, tests script them. */
export interface TasksPageUi {
  /** Opens the editor with the task (none for a new one); settles when it closes. */
  openEditor(task: ToDo | null): Promise<unknown>;
  openMenu(): Promise<unknown>;
  openStatistics(): Promise<unknown>;
  /** The "delete all instances" question; true when confirmed. */
  confirmDeleteAll(): Promise<boolean>;
  /** The date picker; null when closed without a day. */
  pickDay(pick: DayPick): Promise<DateTime | null>;
}

const DONE_WINDOW_DAYS = 5;
const ADD_DELAY_MS = 200;
const DAY_MS = 86_400_000;

const localStore = localStoreHandles();

/** Whole days from `from` to `to`, truncated toward zero. */
function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}

/** Removes every entry on the day of `day`, in place. */
function removeDay(list: DateTime[], day: DateTime): void {
  for (let i = list.length - 1; i >= 0; i--) if (sameDay(list[i], day)) list.splice(i, 1);
}

/** The task planned from a habit: its own identity, the habit's content, no series. */
export function habitCopy(ctx: AppContext, habit: ToDo, when: DateTime): ToDo {
  const fresh = ToDo.standardTask(ctx);
  return new ToDo({
    ...fresh,
    title: habit.title,
    notes: habit.notes,
    color: habit.color,
    priority: 'important',
    assigndate: when,
    duedate: habit.duedate,
    donedate: null,
    habit: false,
    habitSub: true,
    reminder: habit.reminder,
    reminderValue: habit.reminderValue,
    reminderInterval: habit.reminderInterval,
    subtasksDone: habit.subtasksDone,
    subtasksTotal: habit.subtasksTotal,
    priority2: habit.priority2,
  });
}

/**
 * The tasks page's state: the task streams of the storage mode, the viewed day, the
 * filters, the undo strip and the task actions that the sections and dialogs call.
 */
export class TasksPageState extends ObservableState {
  readonly review: ReviewPrompt;
  /** Shared by every task row of the page, so that at most one is open. */
  readonly controller = new SlidableController();
  assignedStream: LiveStream<ToDo[]> | undefined;
  openStream: LiveStream<ToDo[]> | undefined;
  doneStream: LiveStream<ToDo[]> | undefined;
  customSortStream: LiveStream<QuerySnapshot> | undefined;
  localStream: LocalTaskStream | undefined;
  dayOffset = 0;
  lastDoneDay = 0;
  filterColor: number;
  filterPriority: number;
  pendingReassign: ToDo[] | undefined;
  lastDate: DateTime;
  snackbarOpen = false;
  snackbarText = '';
  snackbarActionLabel = '';
  snackbarAction: (() => void) | undefined;
  /** Counts the messages shown, so the strip can tell a new one from the one it closed. */
  snackbarSerial = 0;
  /** The last share of the day's tasks found notifications blocked, and the page says so. */
  shareBlocked = false;

  /** The day the custom-order mirror compares against: the day its stream was made. */
  private sortAnchor: DateTime | undefined;
  private readonly stops: Array<() => void> = [];
  private midnightTimer: number | undefined;
  private readonly addGate = new TapGate();
  private live = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly ui: TasksPageUi,
  ) {
    super();
    this.review = ctx.platform.review;
    this.filterColor = PrefEng.getFilterColor(ctx);
    this.filterPriority = PrefEng.getFilterPriority(ctx);
    this.lastDate = DateTime.now(ctx);
  }

  /** The local store handle of the context, made on first use and kept. */
  static db(ctx: AppContext): DatabaseEngine {
    return localStore(ctx);
  }

  /** Between `init` and `dispose`: the streams of the storage mode are made. */
  get started(): boolean {
    return this.live;
  }

  get inCloudMode(): boolean {
    return cloudMode(this.ctx);
  }

  /** The viewed day: local midnight, `dayOffset` calendar days from today. */
  viewedDay(): DateTime {
    return DateTime.now(this.ctx).midnight().addDays(this.dayOffset);
  }

  /** Whether this tab may write the local store now; another tab may hold it. */
  get waitingForOtherTab(): boolean {
    return !this.inCloudMode && this.ctx.platform.sqlite.waitingForOtherTab();
  }

  /** The oldest task whose save failed after its editor closed; the page offers it again. */
  get unsavedTask(): UnsavedTask | undefined {
    return UnsavedTasks.first(this.ctx);
  }

  /** Writes the unsaved task again, everything typed into it; a new failure is told again. */
  async retryUnsaved(): Promise<void> {
    const unsaved = this.unsavedTask;
    if (!unsaved || this.refusedHere()) return;
    UnsavedTasks.take(this.ctx, unsaved);
    // Written by another tab since, it may have been changed there after.
    if (await UnsavedTasks.writtenElsewhere(this.ctx, unsaved)) return;
    if (await writeTask(this.ctx, TasksPageState.db, unsaved)) {
      await UnsavedTasks.written(this.ctx, unsaved);
    } else {
      UnsavedTasks.report(this.ctx, unsaved);
    }
  }

  // ---- lifecycle ----

  /** Starts the page: observers, streams, the midnight check. Returns its disposal. */
  init(): () => void {
    this.live = true;
    this.stops.push(
      this.ctx.platform.appBinding.onLifecycleChange((state) => {
        if (state === 'resumed') this.resumed();
        else console.log('Lifecycle changed (not resumed)');
      }),
      this.ctx.platform.sqlite.subscribe(() => this.changed()),
      UnsavedTasks.subscribe(this.ctx, () => this.changed()),
    );
    // A task an earlier start could not save is offered again.
    void UnsavedTasks.restore(this.ctx);
    console.log('Init state');
    this.log('state_init');
    this.reinitStreams();
    this.lastDate = this.lastDate.midnight();
    this.scheduleMidnight();
    return () => this.dispose();
  }

  /** Ends everything the page started, so nothing reads or writes after it is gone. */
  dispose(): void {
    if (!this.live) return;
    this.live = false;
    for (const stop of this.stops.splice(0)) stop();
    if (this.midnightTimer !== undefined) this.ctx.platform.clock.clearTimeout(this.midnightTimer);
    this.midnightTimer = undefined;
    this.assignedStream = this.openStream = this.doneStream = undefined;
    this.customSortStream = this.localStream = undefined;
    this.log('state_dispose');
    console.log('Disposed state');
  }

  resumed(): void {
    console.log('Lifecycle resumed');
    this.log('state_resumed');
    this.checkNewDay();
  }

  /** A page made on an earlier day shows the new today. */
  private checkNewDay(): void {
    if (!this.live) return;
    if (this.lastDate.isBefore(DateTime.now(this.ctx).midnight())) this.reinitStreams();
  }

  private scheduleMidnight(): void {
    const now = DateTime.now(this.ctx);
    const next = now.midnight().addDays(1);
    this.midnightTimer = this.ctx.platform.clock.setTimeout(() => {
      this.midnightTimer = undefined;
      this.checkNewDay();
      if (this.live) this.scheduleMidnight();
    }, next.getTime() - now.getTime());
  }

  // ---- streams ----

  /** Makes the streams that are missing, remakes the done stream for an earlier day, rebuilds. */
  reinitStreams(): void {
    if (!this.live) return;
    const ctx = this.ctx;
    const today = DateTime.now(ctx).midnight();
    if (cloudMode(ctx)) {
      if (!this.assignedStream) {
        console.log('Reinit assigned from scratch');
        this.log('reinit_assign_scratch');
        try {
          this.assignedStream = Cloud.assignedTasksStream(ctx, today);
        } catch (e) {
          logFailure(ctx, 'Failed to reinit assign stream', e);
        }
      }
      if (!this.openStream) {
        console.log('Reinit open from scratch');
        this.log('reinit_open_scratch');
        try {
          this.openStream = Cloud.openTasksStream(ctx);
        } catch (e) {
          ctx.platform.crashLog.log(String(e));
        }
      }
      if (!this.doneStream || this.dayOffset < this.lastDoneDay) {
        console.log('Reinit done from scratch');
        this.log('reinit_done_scratch');
        const since =
          this.dayOffset < this.lastDoneDay
            ? today.addDays(this.dayOffset)
            : today.addDays(-DONE_WINDOW_DAYS);
        try {
          this.doneStream = Cloud.doneTasksStream(ctx, since);
        } catch (e) {
          logFailure(ctx, 'Failed to reinit done stream', e);
        }
        this.lastDoneDay = this.dayOffset;
      }
      if (!this.customSortStream) {
        console.log('Reinit sort stream from scratch');
        const stream = Cloud.getCustomSortStream(ctx);
        this.customSortStream = stream;
        this.sortAnchor = today;
        this.stops.push(stream.listen((result) => this.mirrorCustomSorts(result)));
      }
    } else if (!this.localStream) {
      const stream = new LocalTaskStream(ctx, () => TasksPageState.db(ctx));
      this.localStream = stream;
      this.stops.push(
        stream.listen((tasks) =>
          console.log(`Listened to local stream with length ${tasks.length}`),
        ),
      );
    }
    this.changed();
  }

  /** Copies the custom orders into the preferences, where the sections read them. */
  mirrorCustomSorts(result: QuerySnapshot): void {
    const anchor = this.sortAnchor ?? DateTime.now(this.ctx).midnight();
    for (const doc of result.docs) {
      let date: number;
      let sort: number[];
      try {
        ({ date, sort } = Cloud.customSortFromSnapshot(doc));
      } catch (e) {
        // One unreadable order costs only its own section's order.
        logFailure(this.ctx, 'Failed to read custom sort', e);
        continue;
      }
      const day = DateTime.fromMillis(date);
      if (date > 0 && yesterdayOrBefore(day, anchor)) PrefEng.deleteCustomSort(this.ctx, day);
      else
        PrefEng.setCustomSort(
          this.ctx,
          day,
          sort.map((ms) => DateTime.fromMillis(ms)),
        );
    }
  }

  // ---- what the children report ----

  calendarClicked(day: number): void {
    this.log('calendar_clicked', { day });
    this.dayOffset = day;
    console.log(`Calendar clicked: ${day}`);
    this.reinitStreams();
  }

  setFilterColor(value: number): void {
    this.filterColor = value;
    this.changed();
  }

  setFilterPriority(value: number): void {
    PrefEng.setFilterPriority(this.ctx, value);
    this.filterPriority = value;
    this.changed();
  }

  snackbarClosed(): void {
    this.snackbarOpen = false;
  }

  /** The clean-up dialog's latest overdue list, for the back action. */
  setPendingReassign(list: ToDo[]): void {
    const held = this.holdsBack;
    this.pendingReassign = list;
    // Only whether the page takes the back step and lies under the dialog shows; the list
    // itself needs no rebuild.
    if (this.holdsBack !== held) this.changed();
  }

  /** Whether the clean-up dialog lies over the page, which then takes no input. */
  get cleanupShown(): boolean {
    return this.holdsBack;
  }

  /** Whether the system's back step comes to `back` rather than leaving the app. */
  get holdsBack(): boolean {
    return (this.pendingReassign?.length ?? 0) > 0;
  }

  /**
   * The system's back action. True when the page stays: an overdue list was pending and
   * has been taken off its days.
   */
  async back(): Promise<boolean> {
    const pending = this.pendingReassign;
    if (!pending || pending.length === 0) return false;
    try {
      await reassignLater(this.ctx, TasksPageState.db(this.ctx), pending);
    } catch (e) {
      this.failed(e);
    }
    this.changed();
    return true;
  }

  // ---- pages ----

  /** The add button: the editor opens a moment after the tap. */
  add(): void {
    delayedTap(this.ctx, ADD_DELAY_MS, () => void this.awaitReturn(null), this.addGate);
  }

  async awaitReturn(task: ToDo | null): Promise<void> {
    await this.ui.openEditor(task);
    console.log('called');
    this.reinitStreams();
    const sinceRequest = wholeDays(PrefEng.getLastReviewRequest(this.ctx), this.ctx.now());
    if (sinceRequest <= PrefEng.getSettingsLastRequest(this.ctx)) return;
    const age = await this.accountAge();
    if (age !== null) await this.fireReview(age);
  }

  /** Whole days since the account or the anonymous profile was made; null when unknown. */
  private async accountAge(): Promise<number | null> {
    if (this.ctx.isGoogleUser !== true)
      return wholeDays(PrefEng.getCreated(this.ctx), this.ctx.now());
    try {
      const created = readInt((await Cloud.getUserData(this.ctx)).data() ?? {}, 'created', null);
      return created === null ? null : wholeDays(new Date(created), this.ctx.now());
    } catch {
      return null;
    }
  }

  /** The store review after the editor, for an account older than the dead time. */
  async fireReview(days: number): Promise<void> {
    console.log(`Difference: ${days}`);
    this.log('review_await_return');
    if (PrefEng.getSettingsReturnDeadtime(this.ctx) >= Math.abs(days)) return;
    this.log('review_await_return_difference_true');
    if (!(await this.review.isAvailable().catch(() => false))) return;
    this.log('review_await_return_available');
    this.review.request();
    PrefEng.setLastReviewRequest(this.ctx);
  }

  async openMenu(): Promise<void> {
    this.log('menu_opened');
    await this.ui.openMenu();
    // The menu changes language, brightness and formats.
    this.changed();
    // A sign-out or deletion that failed there closed the live queries first: open them again.
    // (One that worked has replaced this page, and nobody is signed in.)
    if (!this.ctx.firebaseUser) return;
    const closed = (stream: LiveStream<unknown> | undefined) => stream?.closed === true;
    const streams = [this.assignedStream, this.openStream, this.doneStream, this.customSortStream];
    if (!streams.some(closed)) return;
    if (closed(this.assignedStream)) this.assignedStream = undefined;
    if (closed(this.openStream)) this.openStream = undefined;
    if (closed(this.doneStream)) this.doneStream = undefined;
    if (closed(this.customSortStream)) this.customSortStream = undefined;
    this.reinitStreams();
  }

  async openStatistics(): Promise<void> {
    this.log('statistics_opened');
    await this.ui.openStatistics();
  }

  // ---- task actions ----

  checkOffToDo(task: ToDo): void {
    if (this.refusedHere()) return;
    const day = task.repeat ? this.viewedDay() : DateTime.now(this.ctx);
    checkOffToDo(this.ctx, task, day, true);
    this.save(task);
    const finished = isRepeating(task) ? repeatCheckedThisDay(day, task) : task.donedate !== null;
    if (finished) this.cancelNotification(task);
  }

  deleteToDo(task: ToDo): void {
    if (this.refusedHere()) return;
    this.log('delete_todo');
    const deletedDay = this.viewedDay();
    let kept: ToDo;
    if (task.repeat) {
      task.repeatDeleted.push(deletedDay);
      this.writeCloud(task);
      if (this.dayOffset === 0) this.cancelNotification(task);
      kept = task;
    } else {
      kept = task.copy();
      this.delete(task);
      this.cancelNotification(task);
    }
    this.showSnackbar(Strings.deleted_by_accident, Strings.undo, () => this.undo(kept, deletedDay));
  }

  private undo(task: ToDo, deletedDay: DateTime): void {
    this.snackbarOpen = false;
    this.changed();
    if (this.refusedHere()) return;
    if (task.repeat) {
      removeDay(task.repeatDeleted, deletedDay);
      this.writeCloud(task);
      if (this.dayOffset === 0) this.launchNotification(task, deletedDay);
    } else {
      this.save(task);
      if (this.dayOffset === 0 && task.priority === 'important') {
        this.launchNotification(task, deletedDay);
      }
    }
  }

  /** Ends a series before the viewed day, once the user confirms. */
  async deleteAll(task: ToDo): Promise<void> {
    this.log('delete_all');
    if (!(await this.ui.confirmDeleteAll())) return;
    task.assigndate = this.viewedDay();
    this.writeCloud(task);
    if (this.dayOffset === 0) this.cancelNotification(task);
  }

  makeImportant(task: ToDo, when: DateTime): void {
    if (this.refusedHere()) return;
    this.log('make_important');
    if (task.habit && task.priority === 'none') {
      const copy = habitCopy(this.ctx, task, when);
      // Its subtasks follow once it is stored, under the time it was stored with.
      void this.saveNew(copy).then(async (stored) => {
        if (stored) await this.copySubtasks(task, copy);
      });
    } else {
      task.priority = 'important';
      task.assigndate = when;
      this.save(task);
    }
    if (task.habit) this.showSnackbar(Strings.habit_assigned, '', undefined);
  }

  /** The sections plan a task for the viewed day at the time of day of now. */
  makeImportantOnViewedDay(task: ToDo): void {
    this.makeImportant(task, DateTime.now(this.ctx).addDays(this.dayOffset));
  }

  makeRest(task: ToDo): void {
    if (this.refusedHere()) return;
    this.log('make_rest');
    task.priority = 'none';
    task.assigndate = null;
    this.save(task);
  }

  async longTapCalendar(task: ToDo, category: string): Promise<void> {
    this.log('longtap_calendar');
    const now = DateTime.now(this.ctx);
    const picked = await this.ui.pickDay({
      task,
      first: now,
      initial: now.addDays(this.dayOffset),
      last: now.addDays(364),
    });
    if (!picked) return;
    const at = picked.atTime(now.hour, now.minute, now.second, now.millisecond);
    if (category === 'important') {
      if (isRepeating(task)) {
        console.log('Long tap calendar repeating task');
        if (sameDayOrBefore(task.assigndate, picked)) {
          // The end day is exclusive: an occurrence moved there would vanish.
          this.showSnackbar(Strings.series_end_refused, this.snackbarActionLabel, undefined);
        } else if (assignedThisDay(this.ctx, [task], picked, 0, 0).length === 0) {
          if (!this.refusedHere()) {
            task.repeatWhitelist.push(at);
            task.repeatDeleted.push(this.viewedDay());
            removeDay(task.repeatDeleted, picked);
            removeDay(task.repeatChecked, picked);
            this.save(task);
          }
        } else {
          this.showSnackbar(Strings.already_repeats_this_day, this.snackbarActionLabel, undefined);
        }
      } else {
        this.makeImportant(task, at);
      }
    }
    console.log(`Current date: ${now.toIso()}`);
    console.log(`Selected date: ${picked.toIso()}`);
  }

  // ---- shared writes ----

  /** Writes the task to the store of the mode; a failure is shown, never swallowed. */
  save(task: ToDo): void {
    if (cloudMode(this.ctx)) {
      this.writeCloud(task);
      return;
    }
    const write = TasksPageState.db(this.ctx).saveToDo(this.ctx, task);
    // Shown before it commits: the card need not wait for the database.
    this.localStream?.showWrite(task, write);
    this.afterLocalWrite(write);
  }

  /**
   * Writes a task that was never stored, which moves to a later creation time rather than
   * replace another task of its time; yields whether it was stored. A move takes it off
   * the screen under its first time, and a read of the store shows it under the new one.
   */
  saveNew(task: ToDo): Promise<boolean> {
    if (cloudMode(this.ctx)) {
      return Cloud.add(this.ctx, task).then((written) => {
        if (!written && this.ctx.firebaseUser) this.failed('task not written');
        return written;
      });
    }
    const key = task.created.toIso();
    const write = TasksPageState.db(this.ctx).addToDo(this.ctx, task);
    this.localStream?.showWrite(
      task,
      write.then(() => {
        if (task.created.toIso() !== key) throw new Error(`${key} moved`);
      }),
    );
    this.afterLocalWrite(write);
    return write.then(
      () => true,
      () => false,
    );
  }

  delete(task: ToDo): void {
    if (cloudMode(this.ctx)) Cloud.delete(this.ctx, task);
    else this.afterLocalWrite(TasksPageState.db(this.ctx).deleteToDo(this.ctx, task));
  }

  /**
   * A local write reaches the sections through the local stream, which takes it from the
   * store handle as it commits; the page is not rebuilt as well, which would only draw the
   * same lists a second time. A failure is shown and makes the stream read the store again.
   */
  private afterLocalWrite(write: Promise<void>): void {
    write.catch((e: unknown) => this.failed(e));
  }

  /**
   * Gives the target copies of the source's subtasks. Each copy gets a creation time of
   * its own: the cloud names a subtask's document by that time alone, so reusing it would
   * move the subtask away from the source.
   */
  async copySubtasks(source: ToDo, target: ToDo): Promise<void> {
    const ctx = this.ctx;
    const cloud = cloudMode(ctx);
    let subtasks: Subtask[];
    try {
      subtasks = cloud
        ? ((await Cloud.getSubs(ctx, source.created)) ?? [])
        : await TasksPageState.db(ctx).getSubtasks(source.created);
    } catch (e) {
      this.failed(e);
      return;
    }
    const base = ctx.now().getTime();
    subtasks.forEach((subtask, i) => {
      const copy = new Subtask({
        ...subtask,
        created: DateTime.fromMillis(base + i),
        maintask: target.created,
      });
      const write = cloud
        ? Cloud.setSub(ctx, copy).then((ok) => ok || this.failed('subtask not written'))
        : TasksPageState.db(ctx).saveSubtask(copy);
      write.catch((e: unknown) => this.failed(e));
    });
  }

  /** A share of the day's tasks that the browser may not post: the page says so until OK. */
  notificationsBlocked(blocked = true): void {
    this.shareBlocked = blocked;
    this.changed();
  }

  // ---- helpers ----

  /** A cloud write, which reports a failure by its result. */
  private writeCloud(task: ToDo): void {
    void Cloud.set(this.ctx, task).then((written) => {
      if (!written && this.ctx.firebaseUser) this.failed('task not written');
    });
  }

  /** In local mode, while another tab holds the store, a change is refused and said so. */
  private refusedHere(): boolean {
    if (!this.waitingForOtherTab) return false;
    this.showSnackbar(Strings.other_tab_notice, '', undefined);
    return true;
  }

  /** A write that did not land: the user hears of it, and the list shows the store again. */
  private failed(error: unknown): void {
    console.warn('Write failed:', error);
    logFailure(this.ctx, 'Failed to save change', error);
    this.localStream?.readAgain();
    if (this.live) this.showSnackbar(Strings.save_failed, '', undefined);
  }

  private showSnackbar(text: StringKey, label: string, action: (() => void) | undefined): void {
    this.snackbarOpen = true;
    this.snackbarSerial++;
    this.snackbarText = text;
    this.snackbarActionLabel = label;
    this.snackbarAction = action;
    this.changed();
  }

  private cancelNotification(task: ToDo): void {
    unawaited(NotificationEngine.cancelListNotification(this.ctx, task), 'Cancel notification');
  }

  private launchNotification(task: ToDo, day: DateTime): void {
    unawaited(NotificationEngine.launchListNotification(this.ctx, task, day), 'Task notification');
  }

  private log(name: string, params?: Record<string, number>): void {
    Analytics.logEvent(this.ctx, name, params);
  }
}
