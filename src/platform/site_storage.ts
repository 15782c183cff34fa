/** The browser refuses this site its storage: cookies and site data blocked, or a private mode. */
export class SiteStorageBlocked extends Error {
  constructor(cause: unknown) {
    super('The browser refuses this site its storage', { cause });
    this.name = 'SiteStorageBlocked';
  }
}

/** Whether the site may keep data on the device at all; asked first thing at start-up. */
export interface SiteStorage {
  /** Fails with `SiteStorageBlocked` when the browser refuses site storage. */
  check(): Promise<void>;
}

/**
 * localStorage, looked up at each use. Where the browser refuses site storage, merely
 * reading `window.localStorage` throws, and that has to happen inside start-up's error
 * handling, not while the platform is being put together.
 */
export const siteLocalStorage: Storage = {
  get length() {
    return globalThis.localStorage.length;
  },
  key: (index) => globalThis.localStorage.key(index),
  getItem: (key) => globalThis.localStorage.getItem(key),
  setItem: (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: (key) => globalThis.localStorage.removeItem(key),
  clear: () => globalThis.localStorage.clear(),
};

function openProbe(factory: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open('vorna-storage-probe');
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
    request.onblocked = () => resolve();
  });
}

/**
 * Touches each kind of storage the app keeps its data in. Blocked cookies make Chromium
 * refuse all of them (localStorage throws a SecurityError, IndexedDB answers that the
 * user denied it, the private file system a SecurityError).
 */
export const browserSiteStorage: SiteStorage = {
  async check() {
    try {
      globalThis.localStorage.getItem('vorna.probe');
      await openProbe(globalThis.indexedDB);
      await globalThis.navigator.storage?.getDirectory?.();
    } catch (e) {
      throw new SiteStorageBlocked(e);
    }
  },
};

/** Test double: storage is there until a test blocks it. */
export class FakeSiteStorage implements SiteStorage {
  blocked = false;
  async check(): Promise<void> {
    if (this.blocked)
      throw new SiteStorageBlocked(new DOMException('Access is denied', 'SecurityError'));
  }
}
