import { describe, expect, it } from 'vitest';
import {
  laneOf,
  MemoryCreationStamps,
  nextInLane,
  SHARED_LANE,
  SharedCreationStamps,
  type ShareLocks,
} from './creation_stamps';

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
    expect(tabs.map((tab) => tab.claim(5000) - 5000).every((d) => d >= 0 && d < 16)).toBe(true);
  });

  it('keeps apart any number of tabs, and those that start before they hold a lane', async () => {
    const locks = new FakeLocks();
    const shared = storage();
    // Started together: the first claims come before any lock is granted.
    const early = new SharedCreationStamps(shared, locks);
    const earlyFirst = early.claim(1000);
    await settle();
    const tabs = Array.from({ length: 40 }, () => new SharedCreationStamps(storage(), locks));
    await settle();
    const stamps = [earlyFirst];
    // Every tab saves in every millisecond, faster than the sparser lanes.
    for (let now = 1000; now < 1100; now++) for (const tab of tabs) stamps.push(tab.claim(now));
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  it('gives lanes that never share a millisecond, dense for the first tabs', () => {
    const lanes = [SHARED_LANE, ...Array.from({ length: 60 }, (_, n) => laneOf(n))];
    const owners = new Map<number, number[]>();
    for (const [i, lane] of lanes.entries()) {
      for (let ms = nextInLane(0, lane); ms < 65_536; ms += lane.modulus) {
        owners.set(ms, [...(owners.get(ms) ?? []), i]);
      }
    }
    expect([...owners].filter(([, of]) => of.length > 1)).toEqual([]);
    // [lane, ms between two of its stamps]
    const spacing: [number, number][] = [
      [0, 16],
      [13, 16],
      [14, 256],
      [28, 256],
      [29, 4096],
    ];
    for (const [n, ms] of spacing) expect(laneOf(n).modulus).toBe(ms);
  });

  it('hands out nothing up to a time that a store holds, the clock set back or not', async () => {
    const locks = new FakeLocks();
    for (const stamps of [new MemoryCreationStamps(), new SharedCreationStamps(storage(), locks)]) {
      await settle();
      stamps.raise(5000);
      expect(stamps.claim(3000)).toBeGreaterThan(5000);
      // A lower time changes nothing; a time that is no number neither.
      stamps.raise(10);
      stamps.raise(Number.NaN);
      const next = stamps.claim(3000);
      expect(next).toBeGreaterThan(5000);
      expect(next).toBeLessThan(5040);
    }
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
      expect([tab.claim(7), tab.claim(7)]).toEqual([first + 16, first + 32]);
    }
  });
});
