import type { AppContext } from '../../core/context';
import type { DatabaseEngine, TaskWrite } from '../../core/engine_database';
import type { Stream } from '../../core/engine_cloudstorage';
import { PrefEng } from '../../core/engine_preferences';
import type { ToDo } from '../../core/object_todo';

/** How often the loop looks at the change flag. */
export const LOCAL_POLL_MS = 250;

interface Listener {
  onData: (tasks: ToDo[]) => void;
  onError?: (error: Error) => void;
}

/**
 * The list with one write applied, as a read of the store would now give it: every task
 * under the write's creation time replaced by the stored one (appended when new, as the
 * store appends a new row) or removed. The other tasks stay the same objects.
 */
export function withWrite(tasks: readonly ToDo[], write: TaskWrite): ToDo[] {
  const key = write.created.toIso();
  const ms = write.created.getTime();
  // The store keys on the text; the number only spares most tasks the formatting.
  const matches = (t: ToDo) => t.created.getTime() === ms && t.created.toIso() === key;
  const stored = write.task;
  if (!stored) return tasks.filter((t) => !matches(t));
  let found = false;
  const next = tasks.map((t) => {
    if (!matches(t)) return t;
    found = true;
    return stored;
  });
  if (!found) next.push(stored);
  return next;
}

/**
 * The local tasks for every listener, read again whenever "localDbUpdate" says a writer
 * (this tab or a background entry) changed the store. The loop runs while anyone listens
 * and stops when the last listener leaves. A listener that comes late gets the last list
 * at once, so a part mounted after the first read is not left empty until the next write.
 *
 * The page's own writes go through the stream's store handle, which hands each one over as
 * it commits; the stream applies it to the list it holds and delivers that at once, with no
 * read. The flag cannot say who raised it, so the stream also keeps the store's count of
 * task writes that its list covers (`covered`). Every task write of this window, whatever
 * its context, goes through the one open database and is counted there. A pass therefore
 * skips the read only when own writes were applied since the flag was last cleared and the
 * count still equals `covered`: then nothing but those writes raised it. A raised flag with
 * no own write behind it is always read. Another tab can write only while this one has let
 * go of the files, which it does only when hidden, so coming back (or getting the files
 * after waiting for them) reads the store again.
 */
export class LocalTaskStream implements Stream<ToDo[]> {
  private readonly listeners = new Set<Listener>();
  private readonly stops: Array<() => void> = [];
  private timer: number | undefined;
  private running = false;
  /** Counts starts, so a pass still under way from before a stop does not go on. */
  private generation = 0;
  /** Whether the next pass reads whatever the flag says: the first one, or after a failure. */
  private mustRead = true;
  private last: ToDo[] | undefined;
  /** The store's task-write count that `last` is known to cover, and the handle counted. */
  private covered = 0;
  private coveredBy: DatabaseEngine | undefined;
  /** Whether own writes were applied since the flag was last cleared. */
  private ownSinceClear = false;
  /** Own writes that arrived while a read was under way: its answer may predate them. */
  private duringRead: TaskWrite[] | undefined;
  /** Passes run and lists read, for the benchmark and the tests. */
  passes = 0;
  reads = 0;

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
    if (flag === false && !this.mustRead) return;
    const db = this.db();
    // Told once by the handle, and offered again by the app; until then nothing to read.
    if (db.openFailed) return;
    // Checked and cleared in one step: a write counted later raises the flag again.
    const onlyOwn = flag === true && this.ownSinceClear && this.coversEveryWrite(db);
    this.ownSinceClear = false;
    // Cleared before the read: a write during the read raises it again for the next pass.
    PrefEng.setLocalDbUpdated(this.ctx, false);
    if (onlyOwn && !this.mustRead) return;
    this.mustRead = false;
    // Taken before the read starts, so every write counted in it is in the answer.
    const count = db.taskWriteCount();
    const during: TaskWrite[] = [];
    this.duringRead = during;
    let tasks: ToDo[];
    try {
      tasks = await db.getToDos();
    } catch (e) {
      this.mustRead = true;
      this.ctx.platform.crashLog.log('Failed to read local tasks');
      this.ctx.platform.crashLog.log(String(e));
      return;
    } finally {
      if (this.duringRead === during) this.duringRead = undefined;
    }
    if (!this.running || this.listeners.size === 0) return;
    this.reads++;
    // Own writes of the meantime go on top again, so that the list never loses one it showed.
    let covered = count;
    for (const write of during.sort((a, b) => a.serial - b.serial)) {
      tasks = withWrite(tasks, write);
      if (write.serial === covered + 1) covered = write.serial;
    }
    this.ownSinceClear = covered > count;
    console.log(`Yielding ${tasks.length} task(s)`);
    this.covered = covered;
    this.coveredBy = db;
    this.deliver(tasks);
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

  /** Whether the list holds every task write the store has counted. */
  private coversEveryWrite(db: DatabaseEngine): boolean {
    return this.last !== undefined && this.coveredBy === db && db.taskWriteCount() === this.covered;
  }

  /** An own write, just committed: the list with it, at once. */
  private ownWrite(write: TaskWrite): void {
    if (!this.running) return;
    // A read under way settles the count when it answers.
    this.duringRead?.push(write);
    const last = this.last;
    if (!last) return;
    if (!this.duringRead) {
      if (write.serial === this.covered + 1) {
        this.covered = write.serial;
        this.ownSinceClear = true;
      } else {
        // Someone else wrote since the list was made: show this write now, theirs soon.
        this.mustRead = true;
        this.refresh();
      }
    }
    this.deliver(withWrite(last, write));
  }

  private deliver(tasks: ToDo[]): void {
    this.last = tasks;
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
    const again = () => this.readAgain();
    this.stops.push(
      this.db().onTaskWrite((write) => this.ownWrite(write)),
      this.ctx.platform.appBinding.onLifecycleChange((state) => state === 'resumed' && again()),
      this.ctx.platform.sqlite.subscribe(again),
    );
    void this.loop(++this.generation);
  }

  private stop(): void {
    this.running = false;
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
