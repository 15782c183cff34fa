import type { DeviceRecords } from './device_records';

/**
 * The newest `limit` entries, kept as one of the device's records (in memory without
 * them). Appending never waits and never throws: the entries go to the record in batches,
 * each read and written in one transaction, so the tabs' lines all stay. A full or missing
 * storage only costs the kept copy.
 */
export class BoundedLog<T> {
  private memory: T[] = [];
  private pending: T[] = [];
  private writing: Promise<void> | undefined;

  constructor(
    private readonly records: DeviceRecords | undefined,
    private readonly key: string,
    private readonly limit: number,
  ) {}

  /** The kept entries, oldest first, once those appended so far are stored. */
  async entries(): Promise<T[]> {
    if (!this.records) return [...this.memory];
    while (this.writing) await this.writing;
    try {
      const stored = await this.records.get(this.key);
      return Array.isArray(stored) ? (stored as T[]) : [];
    } catch {
      return [];
    }
  }

  append(entry: T): void {
    if (!this.records) {
      this.memory = [...this.memory, entry].slice(-this.limit);
      return;
    }
    this.pending.push(entry);
    this.writing ??= this.writeBatches();
  }

  private async writeBatches(): Promise<void> {
    const records = this.records!;
    // Let the lines of one turn gather into one write.
    await Promise.resolve();
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      try {
        await records.update(this.key, (stored) => ({
          value: [...(Array.isArray(stored) ? stored : []), ...batch].slice(-this.limit),
          result: undefined,
        }));
      } catch {
        // Nothing to report to: this is the reporter.
      }
    }
    this.writing = undefined;
  }
}
