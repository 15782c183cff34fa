import type { PrefValue, PreferencesBackend } from './preferences';
import { LocalStoragePreferencesBackend, tag, untagValue } from './preferences_browser';
import { committed, DeviceDatabase, PREFS_STORE, sharedDeviceDatabase } from './device_idb';

/**
 * The preferences in IndexedDB, one record per key with its type tag, shared by the tabs
 * of the origin. A write resolves once its transaction has committed, and a committed
 * transaction survives a crash of the browser, where localStorage may lose seconds of
 * writes. What an earlier version left in localStorage is carried over at each read.
 */
export class IndexedDbPreferencesBackend implements PreferencesBackend {
  constructor(
    private readonly database: DeviceDatabase = new DeviceDatabase(),
    private readonly legacy: () => Storage = () => globalThis.localStorage,
  ) {}

  /** Opens the database ahead of the first read, which meets a failure again and reports it. */
  prepare(): void {
    this.database.prepare();
  }

  async readAll(): Promise<Map<string, PrefValue>> {
    await this.carryOver();
    const db = await this.database.open();
    const txn = db.transaction(PREFS_STORE, 'readonly');
    const store = txn.objectStore(PREFS_STORE);
    const keys = store.getAllKeys();
    const values = store.getAll();
    await committed(txn);
    const result = new Map<string, PrefValue>();
    keys.result.forEach((key, i) => {
      const value = untagValue(values.result[i]);
      if (typeof key === 'string' && value !== undefined) result.set(key, value);
    });
    return result;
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

  /**
   * Moves the entries of localStorage into the store, newer than what the store holds
   * (only an older version or a person at the console writes them now), and removes them
   * from localStorage once the move has committed.
   */
  private async carryOver(): Promise<void> {
    const legacy = new LocalStoragePreferencesBackend(this.legacy());
    const old = await legacy.readAll();
    if (old.size === 0) return;
    await this.change((store) => {
      for (const [key, value] of old) store.put(tag(value), key);
    });
    for (const key of old.keys()) await legacy.remove(key);
  }
}

let shared: IndexedDbPreferencesBackend | undefined;

/** The page's one backend, so that the open the first script starts is the one start-up reads. */
export function sharedBrowserPreferences(): IndexedDbPreferencesBackend {
  return (shared ??= new IndexedDbPreferencesBackend(sharedDeviceDatabase()));
}
