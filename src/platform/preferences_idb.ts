import type { PrefValue, PreferencesBackend } from './preferences';
import { LocalStoragePreferencesBackend, tag, untagValue } from './preferences_browser';

const DATABASE = 'vorna-preferences';
const STORE = 'prefs';

function committed(txn: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    txn.oncomplete = () => resolve();
    txn.onerror = () => reject(txn.error ?? new Error('IndexedDB transaction failed'));
    txn.onabort = () => reject(txn.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The preferences in IndexedDB, one record per key with its type tag, shared by the tabs
 * of the origin. A write resolves once its transaction has committed, and a committed
 * transaction survives a crash of the browser, where localStorage may lose seconds of
 * writes. What an earlier version left in localStorage is carried over at each read.
 */
export class IndexedDbPreferencesBackend implements PreferencesBackend {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: () => IDBFactory = () => globalThis.indexedDB,
    private readonly legacy: () => Storage = () => globalThis.localStorage,
  ) {}

  /** Opens the database ahead of the first read, which meets a failure again and reports it. */
  prepare(): void {
    this.open().catch(() => undefined);
  }

  async readAll(): Promise<Map<string, PrefValue>> {
    await this.carryOver();
    const db = await this.open();
    const txn = db.transaction(STORE, 'readonly');
    const store = txn.objectStore(STORE);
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
    const txn = (await this.open()).transaction(STORE, 'readwrite');
    edit(txn.objectStore(STORE));
    await committed(txn);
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

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // A newer version in another tab needs this connection gone; the next use reopens.
        db.onversionchange = () => {
          db.close();
          this.database = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    // A failed open is tried again at the next use.
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }
}

let shared: IndexedDbPreferencesBackend | undefined;

/** The page's one backend, so that the open the first script starts is the one start-up reads. */
export function sharedBrowserPreferences(): IndexedDbPreferencesBackend {
  return (shared ??= new IndexedDbPreferencesBackend());
}
