import type { Clock, FakeClock } from './clock';

/** Runs an alarm; `due` is the time it was armed for, which may lie well before now. */
export type AlarmCallback = (due: Date) => void | Promise<void>;

/** How an alarm is to be delivered; the browser keeps these for the record only. */
export interface AlarmSettings {
  exact: boolean;
  allowWhileIdle: boolean;
  wakeup: boolean;
  rescheduleOnReboot: boolean;
  alarmClock: boolean;
}

/** One row of the alarm table: the callback is kept by name, so a new start finds it again. */
export interface AlarmEntry {
  id: number;
  at: number;
  callback: string;
  settings: AlarmSettings;
}

/** The persisted table, shared by every window of the app. */
export interface AlarmTable {
  read(): Promise<AlarmEntry[]>;
  /** Reads, changes and writes the table with no other writer in between. */
  update<T>(change: (entries: AlarmEntry[]) => { entries: AlarmEntry[]; result: T }): Promise<T>;
}

export interface Alarms {
  /**
   * Resolves the callbacks by name, fires once every alarm whose time passed while the app
   * was closed, and sets timers for the rest.
   */
  initialize(callbacks: Readonly<Record<string, AlarmCallback>>): Promise<void>;
  /** Arms a one-shot alarm; arming an id again replaces its earlier alarm. */
  oneShotAt(
    at: Date | number,
    id: number,
    callback: string,
    settings: AlarmSettings,
  ): Promise<boolean>;
  cancel(id: number): Promise<boolean>;
}

// Longer timeouts overflow to an immediate call.
const MAX_TIMEOUT = 2 ** 31 - 1;

/** Alarms as a persisted table plus timers on a clock while the app runs. */
export class TimerAlarms implements Alarms {
  private callbacks: Readonly<Record<string, AlarmCallback>> | undefined;
  private readonly timers = new Map<number, number>();
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly clock: Clock,
    readonly table: AlarmTable,
  ) {}

  async initialize(callbacks: Readonly<Record<string, AlarmCallback>>): Promise<void> {
    this.callbacks = callbacks;
    await this.checkDue();
  }

  async oneShotAt(
    at: Date | number,
    id: number,
    callback: string,
    settings: AlarmSettings,
  ): Promise<boolean> {
    const entry: AlarmEntry = {
      id,
      at: new Date(at).getTime(),
      callback,
      settings: { ...settings },
    };
    await this.table.update((entries) => ({
      entries: [...entries.filter((e) => e.id !== id), entry],
      result: undefined,
    }));
    if (this.callbacks) this.arm(entry);
    return true;
  }

  async cancel(id: number): Promise<boolean> {
    this.disarm(id);
    return this.table.update((entries) => ({
      entries: entries.filter((e) => e.id !== id),
      result: entries.some((e) => e.id === id),
    }));
  }

  /**
   * Fires what is due and re-arms the rest from the table. Timers of a sleeping or hidden
   * page can run late or not at all, so the browser calls this again when the page shows.
   */
  async checkDue(): Promise<void> {
    if (!this.callbacks) return;
    const entries = await this.table.read();
    for (const entry of entries) this.arm(entry);
  }

  /** Waits for every callback run started so far. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private arm(entry: AlarmEntry): void {
    this.disarm(entry.id);
    const delay = entry.at - this.clock.now().getTime();
    if (delay <= 0) {
      this.track(this.fire(entry));
      return;
    }
    const handle = this.clock.setTimeout(
      () => {
        this.timers.delete(entry.id);
        // A timer that ran early (or was cut at the longest timeout) arms again.
        this.arm(entry);
      },
      Math.min(delay, MAX_TIMEOUT),
    );
    this.timers.set(entry.id, handle);
  }

  private disarm(id: number): void {
    const handle = this.timers.get(id);
    if (handle !== undefined) this.clock.clearTimeout(handle);
    this.timers.delete(id);
  }

  private track(run: Promise<void>): void {
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  /** One-shot: the entry leaves the table before its callback runs, and only one window gets it. */
  private async fire(entry: AlarmEntry): Promise<void> {
    const claimed = await this.table.update((entries) => {
      const current = entries.find((e) => e.id === entry.id);
      if (!current || current.at !== entry.at) return { entries, result: false };
      return { entries: entries.filter((e) => e !== current), result: true };
    });
    if (!claimed) return;
    const callback = this.callbacks?.[entry.callback];
    if (!callback) {
      console.error(`Alarm ${entry.id}: no callback named ${entry.callback}`);
      return;
    }
    try {
      await callback(new Date(entry.at));
    } catch (e) {
      console.error(`Alarm ${entry.id} failed:`, e);
    }
  }
}

/** Test double of the persisted table, in memory. */
export class MemoryAlarmTable implements AlarmTable {
  entries: AlarmEntry[] = [];

  async read(): Promise<AlarmEntry[]> {
    return this.entries.map((e) => ({ ...e }));
  }

  // No await between the read and the write: concurrent updates never interleave.
  async update<T>(
    change: (entries: AlarmEntry[]) => { entries: AlarmEntry[]; result: T },
  ): Promise<T> {
    const { entries, result } = change(this.entries.map((e) => ({ ...e })));
    this.entries = entries;
    return result;
  }
}

/** Test double: alarms on the fake clock, which `advance` moves from one alarm to the next. */
export class FakeAlarms extends TimerAlarms {
  constructor(
    private readonly fakeClock: FakeClock,
    override readonly table: MemoryAlarmTable = new MemoryAlarmTable(),
  ) {
    super(fakeClock, table);
  }

  /**
   * Moves the clock on by `ms`, stopping at each alarm on the way until its callback has
   * finished, so a callback sees its own alarm time as now.
   */
  async advance(ms: number): Promise<void> {
    const end = this.fakeClock.now().getTime() + ms;
    for (;;) {
      const now = this.fakeClock.now().getTime();
      const next = Math.min(...this.table.entries.map((e) => e.at).filter((at) => at > now));
      if (!(next <= end)) break;
      this.fakeClock.advance(next - now);
      await this.settled();
    }
    this.fakeClock.advance(end - this.fakeClock.now().getTime());
    await this.settled();
  }

  entry(id: number): AlarmEntry | undefined {
    return this.table.entries.find((e) => e.id === id);
  }
}
