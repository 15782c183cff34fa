import { DeviceDatabase, RECORDS_STORE, sharedDeviceDatabase } from './device_idb';

/** The keys of the records, as earlier versions named them in localStorage. */
export const AUTH_USER_KEY = 'vorna.auth.user';
export const ALARMS_KEY = 'vorna.alarms';
export const CRASH_LOG_KEY = 'vorna.crashlog';
export const ANALYTICS_KEY = 'vorna.analytics';
const LEGACY_KEYS = [AUTH_USER_KEY, ALARMS_KEY, CRASH_LOG_KEY, ANALYTICS_KEY];
/** Set in the transaction that moved localStorage's records, so that they move only once. */
const MOVED_KEY = 'vorna.movedFromLocalStorage';

/** A change of one record: its new value (undefined removes it) and what the caller gets. */
export type RecordChange<T> = (current: unknown) => { value: unknown; result: T };

/** Small values by key that every context of the app shares. */
export interface DeviceRecords {
  get(key: string): Promise<unknown>;
  /** Reads, changes and writes one record with no other writer in between. */
  update<T>(key: string, change: RecordChange<T>): Promise<T>;
}

/**
 * The records in IndexedDB, where a write resolves once it has committed and so survives
 * a browser that is killed right after. Earlier versions kept them in localStorage, which
 * chromium writes to disk seconds late; the first use moves what they left, once.
 */
export class IndexedDbRecords implements DeviceRecords {
  private moved: Promise<void> | undefined;

  constructor(
    private readonly database: DeviceDatabase = new DeviceDatabase(),
    private readonly legacy: () => Storage = () => globalThis.localStorage,
  ) {}

  async get(key: string): Promise<unknown> {
    await this.ready();
    return this.database.transaction(RECORDS_STORE, 'readonly', (txn) => {
      const request = txn.objectStore(RECORDS_STORE).get(key);
      return () => request.result as unknown;
    });
  }

  async update<T>(key: string, change: RecordChange<T>): Promise<T> {
    await this.ready();
    return this.database.transaction(RECORDS_STORE, 'readwrite', (txn) => {
      const store = txn.objectStore(RECORDS_STORE);
      const request = store.get(key);
      let result: T | undefined;
      request.onsuccess = () => {
        const next = change(request.result as unknown);
        result = next.result;
        if (next.value === undefined) store.delete(key);
        else store.put(next.value, key);
      };
      return () => result as T;
    });
  }

  /** Settles once what localStorage held has moved; a failed move is tried again. */
  private ready(): Promise<void> {
    this.moved ??= this.moveLegacy().catch((error: unknown) => {
      this.moved = undefined;
      throw error;
    });
    return this.moved;
  }

  private async moveLegacy(): Promise<void> {
    const found = new Map<string, unknown>();
    let storage: Storage | undefined;
    try {
      storage = this.legacy();
      for (const key of LEGACY_KEYS) {
        const text = storage.getItem(key);
        if (text !== null) found.set(key, parsed(text));
      }
    } catch {
      // Without localStorage there is nothing to move.
    }
    // Most starts: nothing left behind, and no transaction needed.
    if (found.size === 0) return;
    await this.database.transaction(RECORDS_STORE, 'readwrite', (txn) => {
      const store = txn.objectStore(RECORDS_STORE);
      const marker = store.get(MOVED_KEY);
      // Removing the old entries may itself be lost to a kill: they stay behind then, older
      // than what the store holds since, and must not come back over it.
      marker.onsuccess = () => {
        if (marker.result !== undefined) return;
        for (const [key, value] of found) if (value !== undefined) store.put(value, key);
        store.put(true, MOVED_KEY);
      };
      return () => undefined;
    });
    for (const key of found.keys()) {
      try {
        storage?.removeItem(key);
      } catch {
        // Tried again at the next start, which skips the values.
      }
    }
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Test double: the records in memory, every change whole at once. */
export class MemoryRecords implements DeviceRecords {
  readonly values = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return structuredClone(this.values.get(key));
  }

  async update<T>(key: string, change: RecordChange<T>): Promise<T> {
    const { value, result } = change(structuredClone(this.values.get(key)));
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, structuredClone(value));
    return result;
  }
}

let shared: IndexedDbRecords | undefined;

/** The page's records, on the connection that the preferences use. */
export function sharedDeviceRecords(): IndexedDbRecords {
  return (shared ??= new IndexedDbRecords(sharedDeviceDatabase()));
}
