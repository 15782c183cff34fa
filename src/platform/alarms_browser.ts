import { TimerAlarms, type AlarmEntry, type AlarmTable } from './alarms';
import type { Clock } from './clock';
import { ALARMS_KEY, type DeviceRecords } from './device_records';

function isEntry(e: unknown): e is AlarmEntry {
  const x = e as Partial<AlarmEntry> | null;
  return typeof x?.id === 'number' && typeof x.at === 'number' && typeof x.callback === 'string';
}

function entriesOf(stored: unknown): AlarmEntry[] {
  return Array.isArray(stored) ? stored.filter(isEntry) : [];
}

/**
 * The alarm table as one of the device's records: an armed alarm is stored once arming
 * resolves, and each change reads and writes it in one transaction, which the other
 * windows of the origin wait for.
 */
export class RecordsAlarmTable implements AlarmTable {
  private ahead: Promise<AlarmEntry[]> | undefined;

  constructor(private readonly records: DeviceRecords) {}

  /**
   * Starts the next read now, so that start-up, which reads the table first of all, finds
   * it done. A change in between drops it.
   */
  readAhead(): void {
    this.ahead = this.read();
    this.ahead.catch(() => (this.ahead = undefined));
  }

  async read(): Promise<AlarmEntry[]> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead ?? entriesOf(await this.records.get(ALARMS_KEY));
  }

  update<T>(change: (entries: AlarmEntry[]) => { entries: AlarmEntry[]; result: T }): Promise<T> {
    this.ahead = undefined;
    return this.records.update(ALARMS_KEY, (stored) => {
      const { entries, result } = change(entriesOf(stored));
      return { value: entries, result };
    });
  }
}

/** Timers sleep with a hidden or suspended page; what fell due meanwhile fires when it shows. */
export function browserAlarms(clock: Clock, records: DeviceRecords): TimerAlarms {
  const table = new RecordsAlarmTable(records);
  table.readAhead();
  const alarms = new TimerAlarms(clock, table);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void alarms.checkDue();
  });
  return alarms;
}
