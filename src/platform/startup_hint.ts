/** What a start went on to: the guide of a first start, the local tasks, or an account's. */
export type StartKind = 'guide' | 'local' | 'account';

/**
 * What the last start went on to, kept where the page's first script can read it at once,
 * before the preferences have loaded. Only a hint: a wrong one costs time, never data.
 */
export interface StartupHint {
  /** The last start's page; none before the first start. */
  lastStart(): StartKind | undefined;
  remember(start: StartKind): void;
}

const KEY = 'vorna.lastStart';
const KINDS: readonly string[] = ['guide', 'local', 'account'] satisfies StartKind[];

export const browserStartupHint: StartupHint = {
  lastStart() {
    try {
      const kind = globalThis.localStorage.getItem(KEY);
      return kind !== null && KINDS.includes(kind) ? (kind as StartKind) : undefined;
    } catch {
      // Site storage refused: start-up says so itself.
      return undefined;
    }
  },
  remember(start) {
    try {
      globalThis.localStorage.setItem(KEY, start);
    } catch {
      // Nothing to keep it in; the next start is only slower.
    }
  },
};

/** Test double. */
export class MemoryStartupHint implements StartupHint {
  last: StartKind | undefined;
  lastStart(): StartKind | undefined {
    return this.last;
  }
  remember(start: StartKind): void {
    this.last = start;
  }
}
