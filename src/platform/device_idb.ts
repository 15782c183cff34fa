// The app's own IndexedDB database, shared by the tabs of the origin: the preferences and
// the device's small records (the signed-in user, the alarm table, the logs). One open
// serves them all, so a start that reads several of them pays for one.

const DATABASE = 'vorna-preferences';
const VERSION = 2;
export const PREFS_STORE = 'prefs';
export const RECORDS_STORE = 'device';

/** Resolves once the transaction has committed: what it wrote then survives a crash. */
export function committed(txn: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    txn.oncomplete = () => resolve();
    txn.onerror = () => reject(txn.error ?? new Error('IndexedDB transaction failed'));
    txn.onabort = () => reject(txn.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class DeviceDatabase {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: () => IDBFactory = () => globalThis.indexedDB) {}

  /** Opens the database ahead of the first use, which meets a failure again and reports it. */
  prepare(): void {
    this.open().catch(() => undefined);
  }

  /**
   * Runs `body` in one transaction and yields what it returns once the transaction has
   * committed. Read-write transactions on a store run one after another across all tabs,
   * so a read and a write inside one `body` see no other writer in between.
   */
  async transaction<T>(
    stores: string | string[],
    mode: IDBTransactionMode,
    body: (txn: IDBTransaction) => () => T,
  ): Promise<T> {
    const txn = (await this.open()).transaction(stores, mode);
    const result = body(txn);
    await committed(txn);
    return result();
  }

  open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(DATABASE, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of [PREFS_STORE, RECORDS_STORE]) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      };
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

let shared: DeviceDatabase | undefined;

/** The page's one connection, so that the open the first script starts is the one the start uses. */
export function sharedDeviceDatabase(): DeviceDatabase {
  return (shared ??= new DeviceDatabase());
}
