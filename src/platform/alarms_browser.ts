import { TimerAlarms, type AlarmEntry, type AlarmTable } from './alarms';
import type { Clock } from './clock';

const KEY = 'vorna.alarms';
const LOCK = 'vorna-alarms';

function isEntry(e: unknown): e is AlarmEntry {
  const x = e as Partial<AlarmEntry> | null;
  return typeof x?.id === 'number' && typeof x.at === 'number' && typeof x.callback === 'string';
}

/** The alarm table in localStorage, changed under a lock that every window of the origin shares. */
export class LocalStorageAlarmTable implements AlarmTable {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async read(): Promise<AlarmEntry[]> {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  async update<T>(
    change: (entries: AlarmEntry[]) => { entries: AlarmEntry[]; result: T },
  ): Promise<T> {
    const run = async () => {
      const { entries, result } = change(await this.read());
      this.storage.setItem(KEY, JSON.stringify(entries));
      return result;
    };
    return navigator.locks ? navigator.locks.request(LOCK, run) : run();
  }
}

/** Timers sleep with a hidden or suspended page; what fell due meanwhile fires when it shows. */
export function browserAlarms(clock: Clock, storage: Storage): TimerAlarms {
  const alarms = new TimerAlarms(clock, new LocalStorageAlarmTable(storage));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void alarms.checkDue();
  });
  return alarms;
}
