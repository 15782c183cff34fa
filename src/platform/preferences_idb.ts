import type { PrefValue, PreferencesBackend } from './preferences';
import { tag, untagValue } from './preferences_browser';
import { DeviceDatabase, PREFS_STORE, RECORDS_STORE, sharedDeviceDatabase } from './device_idb';

/** Set in the transaction that moved localStorage's preferences, so that they move only once. */
export const PREFS_MOVED_KEY = 'vorna.prefsMovedFromLocalStorage';

/** Reads every preference of `store`; the values are there once its transaction has committed. */
export function storedPreferences(store: IDBObjectStore): () => Map<string, PrefValue> {
  const keys = store.getAllKeys();
  const values = store.getAll();
  return () => {
    const result = new Map<string, PrefValue>();
    keys.result.forEach((key, i) => {
      const value = untagValue(values.result[i]);
      if (typeof key === 'string' && value !== undefined) result.set(key, value);
    });
    return result;
  };
}

/**
 * The preferences in IndexedDB, one record per key with its type tag, shared by the tabs
 * of the origin. A write resolves once its transaction has committed, and a committed
 * transaction survives a crash of the browser, where localStorage may lose seconds of
 * writes. What an earlier version left in localStorage is moved over once.
 */
export class IndexedDbPreferencesBackend implements PreferencesBackend {
  /** The move from localStorage is stored, so no read looks there again. */
  private moved = false;

  constructor(
    private readonly database: DeviceDatabase = new DeviceDatabase(),
    private readonly legacy: () => Storage = () => globalThis.localStorage,
  ) {}

  /** Opens the database ahead of the first read, which meets a failure again and reports it. */
  prepare(): void {
    this.database.prepare();
  }

  async readAll(): Promise<Map<string, PrefValue>> {
    const stored = await this.database.transaction(
      [PREFS_STORE, RECORDS_STORE],
      'readonly',
      (txn) => {
        const read = storedPreferences(txn.objectStore(PREFS_STORE));
        const marker = this.moved ? undefined : txn.objectStore(RECORDS_STORE).get(PREFS_MOVED_KEY);
        return () => ({ values: read(), moved: this.moved || marker?.result !== undefined });
      },
    );
    if (stored.moved) {
      this.moved = true;
      return stored.values;
    }
    // Once per install: the move is a module of its own, which most starts never load.
    const { moveOldPreferences } = await import('./preferences_moveover');
    const after = await moveOldPreferences(this.database, this.legacy, stored.values);
    this.moved ||= after.moved;
    return after.values;
  }

  async write(key: string, value: PrefValue): Promise<void> {
    await this.change((store) => void store.put(tag(value), key));
  }

  async remove(key: string): Promise<void> {
    await this.change((store) => void store.delete(key));
  }

  private async change(edit: (store: IDBObjectStore) => void): Promise<void> {
    await this.database.transaction(PREFS_STORE, 'readwrite', (txn) => {
      edit(txn.objectStore(PREFS_STORE));
      return () => undefined;
    });
  }
}

let shared: IndexedDbPreferencesBackend | undefined;

/** The page's one backend, so that the open the first script starts is the one start-up reads. */
export function sharedBrowserPreferences(): IndexedDbPreferencesBackend {
  return (shared ??= new IndexedDbPreferencesBackend(sharedDeviceDatabase()));
}
