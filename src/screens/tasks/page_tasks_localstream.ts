import type { AppContext } from '../../core/context';
import type { DatabaseEngine } from '../../core/engine_database';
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
 * The local tasks for every listener, read again whenever "localDbUpdate" says a writer
 * (this tab or a background entry) changed the store. The loop runs while anyone listens
 * and stops when the last listener leaves. A listener that comes late gets the last list
 * at once, so a part mounted after the first read is not left empty until the next write.
 */
export class LocalTaskStream implements Stream<ToDo[]> {
  private readonly listeners = new Set<Listener>();
  private timer: number | undefined;
  private running = false;
  /** Counts starts, so a pass still under way from before a stop does not go on. */
  private generation = 0;
  /** Whether the next pass reads whatever the flag says: the first one, or after a failure. */
  private mustRead = true;
  private last: ToDo[] | undefined;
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
    const changed = prefs?.getBool('localDbUpdate') ?? true;
    if (!changed && !this.mustRead) return;
    // Cleared before the read: a write during the read raises it again for the next pass.
    PrefEng.setLocalDbUpdated(this.ctx, false);
    this.mustRead = false;
    let tasks: ToDo[];
    try {
      tasks = await this.db().getToDos();
    } catch (e) {
      this.mustRead = true;
      this.ctx.platform.crashLog.log('Failed to read local tasks');
      this.ctx.platform.crashLog.log(String(e));
      return;
    }
    if (!this.running || this.listeners.size === 0) return;
    this.reads++;
    console.log(`Yielding ${tasks.length} task(s)`);
    this.last = tasks;
    for (const listener of [...this.listeners]) {
      try {
        listener.onData(tasks);
      } catch (e) {
        listener.onError?.(e instanceof Error ? e : new Error(String(e)));
      }
    }
  }

  /** Reads the store at the next pass whatever the flag says. */
  readAgain(): void {
    this.mustRead = true;
  }

  /** Runs the next pass now: after this tab's own write, the lists need not wait for the poll. */
  refresh(): void {
    if (!this.running || this.timer === undefined) return;
    this.ctx.platform.clock.clearTimeout(this.timer);
    this.timer = undefined;
    void this.loop(this.generation);
  }

  private start(): void {
    this.running = true;
    this.mustRead = true;
    void this.loop(++this.generation);
  }

  private stop(): void {
    this.running = false;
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
