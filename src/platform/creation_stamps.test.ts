import { describe, expect, it } from 'vitest';
import { SharedCreationStamps, type ShareLocks } from './creation_stamps';

/** Web Locks of one browser: a lock is held until `end` lets its holder go. */
class FakeLocks implements ShareLocks {
  private readonly held = new Map<string, () => void>();

  async request(
    name: string,
    _options: { ifAvailable: true },
    granted: (lock: unknown) => Promise<unknown> | null,
  ): Promise<unknown> {
    if (this.held.has(name)) return granted(null);
    let release = () => undefined as void;
    this.held.set(name, () => release());
    const holding = Promise.race([granted({ name }), new Promise((r) => (release = () => r(0)))]);
    await holding;
    this.held.delete(name);
    return undefined;
  }

  /** Ends every context: their locks go free. */
  endAll(): void {
    for (const release of [...this.held.values()]) release();
  }
}

/** localStorage as one context sees it; by default shared by none, as when it lags behind. */
function storage(items = new Map<string, string>()): () => Storage {
  const store = {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k: string) => items.get(k) ?? null,
    key: (i: number) => [...items.keys()][i] ?? null,
    removeItem: (k: string) => void items.delete(k),
    setItem: (k: string, v: string) => void items.set(k, v),
  };
  return () => store;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('creation times in the browser', () => {
  it('never hands out one that another context takes in the same millisecond', async () => {
    const locks = new FakeLocks();
    const tabs = [1, 2, 3].map(() => new SharedCreationStamps(storage(), locks));
    await settle();
    const taken = new Set<number>();
    // The clock stalls, goes on, and goes back; every tab claims at every reading.
    for (const now of [1000, 1000, 1000, 1001.5, 1040, 990, 2000]) {
      for (const tab of tabs) {
        const ms = tab.claim(now);
        expect(ms).toBeGreaterThanOrEqual(Math.floor(now));
        expect(taken.has(ms)).toBe(false);
        taken.add(ms);
      }
    }
    // With the clock moving, a stamp stays close to it.
    expect(tabs.map((tab) => tab.claim(5000) - 5000).every((d) => d >= 0 && d < 8)).toBe(true);
  });

  it('keeps apart the contexts that start before they hold a share, or beyond all shares', async () => {
    const locks = new FakeLocks();
    const shared = storage();
    const holders = Array.from({ length: 7 }, () => new SharedCreationStamps(storage(), locks));
    // Started together: the first claims come before any lock is granted.
    const early = new SharedCreationStamps(shared, locks);
    const earlyFirst = early.claim(1000);
    await settle();
    const beyond = [
      new SharedCreationStamps(shared, locks),
      new SharedCreationStamps(shared, locks),
    ];
    await settle();
    const stamps = [
      earlyFirst,
      ...holders.map((tab) => tab.claim(1000)),
      ...beyond.map((tab) => tab.claim(1000)),
      ...beyond.map((tab) => tab.claim(1000)),
    ];
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  it('lets the next holder of a share go on after the mark its last holder left', async () => {
    const locks = new FakeLocks();
    const shared = storage();
    const first = new SharedCreationStamps(shared, locks);
    await settle();
    // Saving fast runs ahead of the clock.
    const before = [1, 2, 3, 4].map(() => first.claim(1000));
    locks.endAll();
    await settle();
    const next = new SharedCreationStamps(shared, locks);
    await settle();
    expect(next.claim(1000)).toBeGreaterThan(Math.max(...before));
  });

  it('keeps its own mark when storage and locks are missing, damaged or refused', () => {
    const broken = storage(new Map([['vorna.lastCreated.7', 'not a number']]));
    const blocked = () => {
      throw new DOMException('Access is denied', 'SecurityError');
    };
    const refusing: ShareLocks = {
      request: () => Promise.reject(new DOMException('Access is denied', 'SecurityError')),
    };
    for (const tab of [
      new SharedCreationStamps(broken, undefined),
      new SharedCreationStamps(blocked, refusing),
    ]) {
      const first = tab.claim(7);
      expect([tab.claim(7), tab.claim(7)]).toEqual([first + 8, first + 16]);
    }
  });
});
