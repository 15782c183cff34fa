import { SqliteError, SqliteLayer, type SqliteConnection, type SqliteDriver } from './sqlite';
import type { JournalProfile } from './sqlite_engine';
import type { WorkerReply, WorkerRequest } from './sqlite_protocol';

// The fastest commit that still survives a killed page or browser (bench/bench_database.ts).
export const DEFAULT_JOURNAL_PROFILE: JournalProfile = 'wal';

type Success = Extract<WorkerReply, { ok: true }>;
type Pending = { resolve: (reply: Success) => void; reject: (e: Error) => void };
type Omitted<T> = T extends unknown ? Omit<T, 'id'> : never;

/** The database worker seen from the window; it starts with the first open. */
export class WorkerSqliteDriver implements SqliteDriver {
  readonly databasesPath = '/databases';
  private worker: Worker | undefined;
  private started = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private waiting = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly profile: JournalProfile = DEFAULT_JOURNAL_PROFILE) {}

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      // The worker could not start (or broke): fail what waits, and start afresh next time.
      const error = new SqliteError(`Database worker failed: ${event.message}`);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    this.worker = worker;
    if (this.started) return worker;
    this.started = true;
    // Phones end pages without an unload; pagehide is the last dependable moment to let
    // another tab have the files. Nothing is lost by it: every change is committed already.
    addEventListener('pagehide', () => {
      if (this.worker) void this.call({ type: 'release' }).catch(() => undefined);
    });
    // Keeps the browser from evicting the tasks; a refusal changes nothing, so it is quiet.
    void navigator.storage?.persist?.().catch(() => false);
    return worker;
  }

  private receive(reply: WorkerReply): void {
    if (!('id' in reply)) {
      this.waiting = reply.waiting;
      for (const listener of this.listeners) listener();
      return;
    }
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply);
    else pending.reject(new SqliteError(reply.error.message, reply.error.code));
  }

  private call(request: Omitted<WorkerRequest>): Promise<Success> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  prepare(path: string): void {
    // The worker opens a file once; the connection's own open then finds it ready.
    void this.call({ type: 'open', path, profile: this.profile }).catch(() => undefined);
  }

  async connect(path: string): Promise<SqliteConnection> {
    await this.call({ type: 'open', path, profile: this.profile });
    return {
      run: async (statements) => (await this.call({ type: 'run', path, statements })).results ?? [],
      close: async () => void (await this.call({ type: 'close', path })),
    };
  }

  waitingForOtherTab(): boolean {
    return this.waiting;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function browserSqlite(profile?: JournalProfile): SqliteLayer {
  return new SqliteLayer(new WorkerSqliteDriver(profile));
}

let shared: SqliteLayer | undefined;

/** The window's one database layer: the first script may start it before the app loads. */
export function sharedBrowserSqlite(): SqliteLayer {
  return (shared ??= browserSqlite());
}
