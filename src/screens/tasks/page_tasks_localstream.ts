import type { AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import {
  ToDoReuse,
  sameRow,
  type DatabaseEngine,
  type TaskWrite,
} from '../../core/engine_database';
import type { Stream } from '../../core/engine_cloudstorage';
import { PrefEng } from '../../core/engine_preferences';
import { ToDo, type ToDoLocalRow } from '../../core/object_todo';
import { markPartial } from '../../core/partial_list';
import type { TaskNotice } from '../../platform/task_notices';
import { changeSince, recordChange } from '../../core/list_change';

/** How often the loop looks at the change flag. */
export const LOCAL_POLL_MS = 250;
/** The tasks of the first screen read ahead of the rest at the first read, at the most. */
export const FIRST_SCREEN_TASKS = 300;

interface Listener {
  onData: (tasks: ToDo[]) => void;
  onError?: (error: Error) => void;
}

/** The tasks stored under some creation times, as a read of the store gives them now. */
export interface TaskChange {
  created: readonly DateTime[];
  /** Every stored task with one of those times; none after a delete. */
  tasks: readonly ToDo[];
}

/**
 * The list with a change applied, as a read of the store would now give it: every task
 * under one of the change's creation times replaced by the stored ones (appended when new,
 * as the store appends a new row) or removed. The other tasks stay the same objects.
 */
export function withChange(tasks: readonly ToDo[], change: TaskChange): ToDo[] {
  // The store keys on the text; the number only spares most tasks the formatting.
  const ms = new Set(change.created.map((c) => c.getTime()));
  const keys = new Set(change.created.map((c) => c.toIso()));
  const stored = new Map<string, ToDo[]>();
  for (const task of change.tasks) {
    const key = task.created.toIso();
    stored.set(key, [...(stored.get(key) ?? []), task]);
  }
  const next: ToDo[] = [];
  const removed: ToDo[] = [];
  for (const task of tasks) {
    if (!ms.has(task.created.getTime())) {
      next.push(task);
      continue;
    }
    const key = task.created.toIso();
    if (!keys.has(key)) next.push(task);
    else {
      removed.push(task);
      next.push(...(stored.get(key) ?? []));
      stored.delete(key);
    }
  }
  for (const rest of stored.values()) next.push(...rest);
  recordChange(next, { from: tasks, removed, added: change.tasks });
  return next;
}

/** Whether the change puts back exactly the objects it takes out, in their places. */
function changesNothing(tasks: readonly ToDo[], next: readonly ToDo[]): boolean {
  const change = changeSince(next, tasks);
  if (!change || change.removed.length !== change.added.length) return false;
  return change.removed.every((task, i) => task === change.added[i]);
}

/** The list with one write applied. */
export function withWrite(tasks: readonly ToDo[], write: Pick<TaskWrite, 'created' | 'task'>) {
  return withChange(tasks, { created: [write.created], tasks: write.task ? [write.task] : [] });
}

/**
 * The local tasks for every listener. The loop runs while anyone listens and stops when the
 * last listener leaves. A listener that comes late gets the last list at once, so a part
 * mounted after the first read is not left empty until the next write.
 *
 * A change reaches the list as an event, and only the changed tasks are read: the page's
 * own writes come from the stream's store handle as they commit, with the task as written,
 * and every other writer (a background entry, the quick-add field, another tab) announces
 * the creation times it wrote, which the stream then reads. A task that did not change keeps
 * its object, so whatever shows it need not draw it again.
 *
 * The polling loop of "localDbUpdate" stays as the fallback for a lost notice. Every task
 * write of this window, whatever its context, goes through the one open database and is
 * counted there; the stream keeps the count that its list covers (`covered`). A count above
 * it is a write not yet heard of: its notice gets until the next pass, after which the whole
 * list is read. A raised flag with neither a write heard nor one counted came from another
 * tab and is read in full as well. Another tab can write only while this one has let go of
 * the files, which it does only when hidden, so coming back (or getting the files after
 * waiting for them) reads the store again.
 */
export class LocalTaskStream implements Stream<ToDo[]> {
  private readonly listeners = new Set<Listener>();
  private readonly stops: Array<() => void> = [];
  private timer: number | undefined;
  private running = false;
  /** Counts starts, so a pass still under way from before a stop does not go on. */
  private generation = 0;
  /** Whether the next pass reads every task: the first one, or after a failure. */
  private mustRead = true;
  private last: ToDo[] | undefined;
  /** Whether `last` is a first screen's list, before every task was read. */
  private partial = false;
  /** The store's task-write count that `last` is known to cover, and the handle counted. */
  private covered = 0;
  private coveredBy: DatabaseEngine | undefined;
  /** Serials above `covered` already in the list, waiting for the ones below them. */
  private readonly ahead = new Set<number>();
  /** The count of a write not heard of at the last pass, still open. */
  private gapAt: number | undefined;
  /** Whether any change was heard since the flag was last cleared. */
  private heardSinceClear = false;
  /** Per read under way, the changes applied meanwhile: its answer may predate them. */
  private readonly reading = new Set<TaskChange[]>();
  private readonly reuse = new ToDoReuse();
  /** Per task key, the page's change shown before its saves commit, and how many are open. */
  private readonly shown = new Map<string, { row: ToDoLocalRow; task: ToDo; open: number }>();
  /** Passes run, whole lists read and reads of announced tasks, for benchmarks and tests. */
  passes = 0;
  reads = 0;
  noticeReads = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly db: () => DatabaseEngine,
  ) {}

  listen(onData: (tasks: ToDo[]) => void, onError?: (error: Error) => void): () => void {
    const listener: Listener = onError ? { onData, onError } : { onData };
    this.listeners.add(listener);
    const last = this.last;
    if (last) queueMicrotask(() => this.listeners.has(listener) && onData(last));
    if (!this.running) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** One pass of the loop; exposed so that the benchmark can time it alone. */
  async pass(): Promise<void> {
    this.passes++;
    const prefs = this.ctx.prefs;
    // Waiting for the reload lets this pass see a flag that another context set.
    if (prefs) await prefs.reload().catch((e: unknown) => console.warn('Reload failed:', e));
    const flag = prefs?.getBool('localDbUpdate');
    const db = this.db();
    // Told once by the handle, and offered again by the app; until then nothing to read.
    if (db.openFailed) return;
    const count = db.taskWriteCount();
    let read = this.mustRead || this.last === undefined || this.coveredBy !== db;
    if (!read && count > this.covered) {
      // A write of this window not heard of yet: its notice gets until the next pass.
      if (this.gapAt !== undefined && this.covered < this.gapAt) read = true;
      else this.gapAt = count;
    } else this.gapAt = undefined;
    // Raised with nothing heard and nothing counted: another tab wrote.
    if (flag !== false && !this.heardSinceClear && count === this.covered) read = true;
    if (flag !== false) {
      this.heardSinceClear = false;
      // Cleared before the read: a write during the read raises it again for the next pass.
      PrefEng.setLocalDbUpdated(this.ctx, false);
    }
    if (read) await this.readAll(db, count);
  }

  /**
   * The page's own save of `task`, shown at once rather than once `write` commits: the
   * store's answer would keep the card waiting for the database. The commit then finds its
   * task shown and keeps that object, so nothing draws it twice. A failed save reads the
   * store again at once, and the list goes back to what is stored.
   */
  showWrite(task: ToDo, write: Promise<unknown>): void {
    if (!this.running || !this.last) return;
    const key = task.created.toIso();
    const row = task.toLocalMap();
    const shown = ToDo.fromLocalMap(row);
    const open = (this.shown.get(key)?.open ?? 0) + 1;
    this.shown.set(key, { row, task: shown, open });
    const change: TaskChange = { created: [shown.created], tasks: [shown] };
    for (const during of this.reading) during.push(change);
    this.deliver(withChange(this.last, change));
    write.catch(() => {
      this.shown.delete(key);
      // A read under way would put the refused change back on top of its answer.
      for (const during of this.reading) {
        const at = during.indexOf(change);
        if (at >= 0) during.splice(at, 1);
      }
      this.readAgain();
      this.refresh();
    });
  }

  /**
   * The task a commit hands on: the one shown for it when that says what was stored, or
   * while a later save of the same task is still open (it will commit what is shown).
   */
  private asShown(write: TaskWrite, key: string): ToDo | null {
    const entry = this.shown.get(key);
    if (!entry) return write.task;
    entry.open--;
    if (entry.open <= 0) this.shown.delete(key);
    if (write.row && sameRow(entry.row, write.row)) return entry.task;
    return entry.open > 0 ? entry.task : write.task;
  }

  /** Reads the store at the next pass whatever the flag says. */
  readAgain(): void {
    this.mustRead = true;
  }

  /** Runs the next pass now, so that a change need not wait for the poll. */
  refresh(): void {
    if (!this.running || this.timer === undefined) return;
    this.ctx.platform.clock.clearTimeout(this.timer);
    this.timer = undefined;
    void this.loop(this.generation);
  }

  /** Every task, read anew; `count` was taken before the read, so the answer covers it. */
  private async readAll(db: DatabaseEngine, count: number): Promise<void> {
    this.mustRead = false;
    this.gapAt = undefined;
    const during: TaskChange[] = [];
    this.reading.add(during);
    let tasks: ToDo[];
    try {
      // A first read of more than a slice hands on the first screen's tasks ahead of the rest.
      const first = this.last === undefined;
      const beforeMore = first ? () => this.readFirstScreen(db, during) : undefined;
      tasks = (await db.readToDosInSlices(this.reuse, beforeMore)).records;
    } catch (e) {
      this.mustRead = true;
      this.ctx.platform.crashLog.log('Failed to read local tasks');
      this.ctx.platform.crashLog.log(String(e));
      return;
    } finally {
      this.reading.delete(during);
    }
    if (!this.running || this.listeners.size === 0) return;
    this.reads++;
    // Changes of the meantime go on top again, so that the list never loses one it showed.
    for (const change of during) tasks = withChange(tasks, change);
    if (this.coveredBy !== db) {
      // Another handle counts another database: what was counted before means nothing.
      this.ahead.clear();
      this.covered = 0;
      this.coveredBy = db;
    }
    this.covered = Math.max(count, this.covered);
    this.advance();
    console.log(`Yielding ${tasks.length} task(s)`);
    this.deliver(tasks, false);
  }

  private async readFirstScreen(db: DatabaseEngine, during: readonly TaskChange[]): Promise<void> {
    const today = DateTime.now(this.ctx);
    let tasks = await db.readToDosOfDay(today, FIRST_SCREEN_TASKS, this.reuse);
    if (!this.running || this.listeners.size === 0 || this.last !== undefined) return;
    // An empty first screen says nothing that the placeholders do not say already.
    if (tasks.length === 0) return;
    for (const change of during) tasks = withChange(tasks, change);
    this.deliver(tasks, true);
  }

  /** Another context's write: those tasks, read from the store. */
  private heard(notice: TaskNotice): void {
    if (!this.running) return;
    const db = this.db();
    // The own handle's writes came as they committed.
    if (notice.writer === db.id && notice.source === db.source) return;
    const serial = notice.source === db.source ? notice.serial : undefined;
    void this.readAnnounced(db, notice.created, serial);
  }

  private async readAnnounced(
    db: DatabaseEngine,
    keys: readonly string[],
    serial: number | undefined,
  ): Promise<void> {
    const during: TaskChange[] = [];
    this.reading.add(during);
    let created: DateTime[];
    let tasks: ToDo[];
    try {
      created = keys.map((key) => DateTime.parse(key));
      tasks = await db.readToDosCreated(keys, this.reuse);
    } catch (e) {
      console.warn('Could not read the tasks another context changed:', e);
      this.mustRead = true;
      this.refresh();
      return;
    } finally {
      this.reading.delete(during);
    }
    if (!this.running) return;
    this.noticeReads++;
    // The writes of the meantime are newer than this answer; of them, only those of the
    // announced tasks belong to it; any other is in the list already.
    const announced = new Set(keys);
    for (const later of during) tasks = withChange(tasks, later);
    tasks = tasks.filter((task) => announced.has(task.created.toIso()));
    this.apply({ created, tasks }, serial);
  }

  /** An own write, just committed: the list with it, at once. */
  private ownWrite(write: TaskWrite): void {
    if (!this.running) return;
    const key = write.created.toIso();
    const task = this.asShown(write, key);
    this.reuse.remember(write.row, task, key);
    this.apply({ created: [write.created], tasks: task ? [task] : [] }, write.serial);
  }

  private apply(change: TaskChange, serial: number | undefined): void {
    for (const during of this.reading) during.push(change);
    this.heardSinceClear = true;
    if (serial !== undefined && serial > this.covered) {
      this.ahead.add(serial);
      this.advance();
    }
    if (!this.last) return;
    const next = withChange(this.last, change);
    // A commit of what was shown already hands on nothing new.
    if (!changesNothing(this.last, next)) this.deliver(next);
  }

  private advance(): void {
    while (this.ahead.delete(this.covered + 1)) this.covered++;
    for (const serial of this.ahead) if (serial <= this.covered) this.ahead.delete(serial);
  }

  /** Hands `tasks` on; a list made from a partial one is partial as well. */
  private deliver(tasks: ToDo[], partial = this.partial): void {
    this.last = tasks;
    this.partial = partial;
    if (partial) markPartial(tasks);
    for (const listener of [...this.listeners]) {
      try {
        listener.onData(tasks);
      } catch (e) {
        listener.onError?.(e instanceof Error ? e : new Error(String(e)));
      }
    }
  }

  private start(): void {
    this.running = true;
    this.mustRead = true;
    this.coveredBy ??= this.db();
    const again = () => this.readAgain();
    this.stops.push(
      this.db().onTaskWrite((write) => this.ownWrite(write)),
      this.ctx.platform.taskNotices.listen((notice) => this.heard(notice)),
      this.ctx.platform.appBinding.onLifecycleChange((state) => state === 'resumed' && again()),
      this.ctx.platform.sqlite.subscribe(again),
    );
    void this.loop(++this.generation);
  }

  private stop(): void {
    this.running = false;
    this.shown.clear();
    for (const stop of this.stops.splice(0)) stop();
    if (this.timer !== undefined) this.ctx.platform.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async loop(generation: number): Promise<void> {
    const current = () => this.running && generation === this.generation;
    if (!current()) return;
    await this.pass();
    if (!current()) return;
    this.timer = this.ctx.platform.clock.setTimeout(() => {
      this.timer = undefined;
      void this.loop(generation);
    }, LOCAL_POLL_MS);
  }
}
