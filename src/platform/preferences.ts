/** A persistent key-value store; each execution context holds its own in-memory copy. */
export type PrefValue = boolean | number | string | string[];

/** The shared storage behind every context's copy. */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * One context's handle: reads come from the copy, writes change the copy at once and
 * are persisted per key, so two contexts never overwrite each other's other keys.
 */
export class Preferences {
  private values = new Map<string, PrefValue>();
  /** Writes made while a reload reads, which its answer must not undo. */
  private readonly duringReload = new Set<Map<string, PrefValue | undefined>>();
  private readonly pending = new Set<Promise<void>>();
  /**
   * What the store refused, newest per key (undefined: a removal): this copy keeps it over
   * what a reload reads, and writes it again at the next write the store takes.
   */
  private readonly unstored = new Map<string, PrefValue | undefined>();
  /** The latest write of each key still under way, so that an older outcome is not taken. */
  private readonly latest = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private retrying = false;

  private constructor(private readonly backend: PreferencesBackend) {}

  static async open(backend: PreferencesBackend): Promise<Preferences> {
    const prefs = new Preferences(backend);
    await prefs.reload();
    return prefs;
  }

  async reload(): Promise<void> {
    const newer = new Map<string, PrefValue | undefined>();
    this.duringReload.add(newer);
    try {
      const values = await this.backend.readAll();
      for (const [key, value] of [...this.unstored, ...newer]) {
        if (value === undefined) values.delete(key);
        else values.set(key, value);
      }
      this.values = values;
    } finally {
      this.duringReload.delete(newer);
    }
  }

  /** Resolves once every write started so far is stored (or has failed). */
  async whenWritten(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** Whether a write the store refused is still only in this copy. */
  hasUnstored(): boolean {
    return this.unstored.size > 0;
  }

  /** Called when that changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes again what the store refused; resolves once those writes have ended. */
  async retry(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    try {
      const again = [...this.unstored].map(([key, value]) =>
        value === undefined ? this.remove(key) : this.set(key, value),
      );
      await Promise.allSettled(again);
    } finally {
      this.retrying = false;
    }
  }

  /** Every key and value of this copy. */
  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries([...this.values].map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  }

  contains(key: string): boolean {
    return this.values.has(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer for ${key}: ${value}`);
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    for (const newer of this.duringReload) newer.set(key, undefined);
    return this.track(key, undefined, this.backend.remove(key));
  }

  private set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    for (const newer of this.duringReload) newer.set(key, value);
    return this.track(key, value, this.backend.write(key, value));
  }

  private track(key: string, value: PrefValue | undefined, write: Promise<void>): Promise<void> {
    this.pending.add(write);
    this.latest.set(key, write);
    const settle = (stored: boolean) => {
      this.pending.delete(write);
      if (this.latest.get(key) !== write) return;
      this.latest.delete(key);
      const before = this.hasUnstored();
      if (stored) this.unstored.delete(key);
      else this.unstored.set(key, value);
      if (this.hasUnstored() !== before) for (const listener of [...this.listeners]) listener();
      // The store takes writes again: what it refused before goes after.
      if (stored && this.unstored.size > 0) void this.retry();
    };
    write.then(
      () => settle(true),
      () => settle(false),
    );
    return write;
  }
}

/** Test double: storage in memory, shared by every context opened on it. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly stored = new Map<string, PrefValue>();

  async readAll(): Promise<Map<string, PrefValue>> {
    return new Map([...this.stored].map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  }

  async write(key: string, value: PrefValue): Promise<void> {
    this.stored.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    this.stored.delete(key);
  }
}
