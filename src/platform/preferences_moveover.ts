import type { PrefValue } from './preferences';
import { LocalStoragePreferencesBackend, tag } from './preferences_browser';
import { type DeviceDatabase, PREFS_STORE, RECORDS_STORE } from './device_idb';
import { PREFS_MOVED_KEY, storedPreferences } from './preferences_idb';

/** What a read yields once it has tried the move. */
export interface AfterMove {
  values: Map<string, PrefValue>;
  /** The marker is stored: localStorage is not to be read again. */
  moved: boolean;
}

/**
 * Moves what an earlier version left in localStorage into the store, once: the marker is
 * written in the same transaction, so that entries whose removal a kill loses never come
 * back over a newer value. The old entries win over the store at that one move (only an
 * older version writes them).
 */
export async function moveOldPreferences(
  database: DeviceDatabase,
  legacy: () => Storage,
  current: Map<string, PrefValue>,
): Promise<AfterMove> {
  let storage: Storage | undefined;
  let old = new Map<string, PrefValue>();
  try {
    storage = legacy();
    old = await new LocalStoragePreferencesBackend(storage).readAll();
  } catch {
    // Unreadable now: nothing marked, so that a later read moves what it holds.
    return { values: current, moved: false };
  }
  try {
    const values = await database.transaction([PREFS_STORE, RECORDS_STORE], 'readwrite', (txn) => {
      const prefs = txn.objectStore(PREFS_STORE);
      const records = txn.objectStore(RECORDS_STORE);
      const marker = records.get(PREFS_MOVED_KEY);
      let read: () => Map<string, PrefValue> = () => new Map();
      marker.onsuccess = () => {
        // Another tab may have moved them meanwhile: what it stored since is newer.
        if (marker.result === undefined) {
          for (const [key, value] of old) prefs.put(tag(value), key);
          records.put(true, PREFS_MOVED_KEY);
        }
        read = storedPreferences(prefs);
      };
      return () => read();
    });
    for (const key of old.keys()) {
      try {
        await new LocalStoragePreferencesBackend(storage).remove(key);
      } catch {
        // Left behind, and never read again: the marker is stored.
      }
    }
    return { values, moved: true };
  } catch {
    // A store that refuses writes (a full disk): the old values serve this read, as they
    // did before the move, and the next read tries again.
    return { values: new Map([...current, ...old]), moved: false };
  }
}
