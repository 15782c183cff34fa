/**
 * What the last start went on to, kept where the page's first script can read it at once,
 * before the preferences have loaded. Only a hint: a wrong one costs time, never data.
 */
export interface StartupHint {
  /** Whether the last start showed the tasks of the local store. */
  readsLocalStore(): boolean;
  remember(readsLocalStore: boolean): void;
}

const KEY = 'vorna.startsLocal';

export const browserStartupHint: StartupHint = {
  readsLocalStore() {
    try {
      return globalThis.localStorage.getItem(KEY) === '1';
    } catch {
      // Site storage refused: start-up says so itself.
      return false;
    }
  },
  remember(readsLocalStore) {
    try {
      if (readsLocalStore) globalThis.localStorage.setItem(KEY, '1');
      else globalThis.localStorage.removeItem(KEY);
    } catch {
      // Nothing to keep it in; the next start is only slower.
    }
  },
};

/** Test double. */
export class MemoryStartupHint implements StartupHint {
  local = false;
  readsLocalStore(): boolean {
    return this.local;
  }
  remember(readsLocalStore: boolean): void {
    this.local = readsLocalStore;
  }
}
