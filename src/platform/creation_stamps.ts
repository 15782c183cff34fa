/**
 * Hands out the creation times that name tasks. A task is named by its creation time in
 * both stores, the cloud to the millisecond, so two tasks should never get the same one:
 * not when the clock has not moved between them (coarse or stalled timers), not when it
 * went back, not across the tabs of one browser. The stores refuse a new task whose time
 * is taken all the same, and ask for another one after it.
 */
export interface CreationStamps {
  /**
   * A millisecond from `now` on, later than every one this context handed out before and
   * never one that another live context of the browser hands out.
   */
  claim(now: number): number;
  /** Makes every later claim later than `ms`: a creation time that a store holds. */
  raise(ms: number): void;
}

/** Test double, and the part that every implementation shares: a high-water mark. */
export class MemoryCreationStamps implements CreationStamps {
  protected last = Number.NEGATIVE_INFINITY;

  claim(now: number): number {
    const ms = Math.max(Math.floor(now), this.last + 1);
    this.last = ms;
    return ms;
  }

  raise(ms: number): void {
    if (Number.isFinite(ms)) this.last = Math.max(this.last, Math.floor(ms));
  }
}

/**
 * The milliseconds of one lane: those whose remainder by `modulus` is `residue`. Lanes are
 * the digits of the millisecond in base `BASE`, read from the last: the first `BASE - 2`
 * lanes own a last digit each, a context without a lane yet shares the next one, and the
 * highest last digit leads on to the digit before it, where `BASE - 1` more lanes own a
 * digit each and the highest leads on again. So lanes never overlap, however many there
 * are, and each one deeper is `BASE` times sparser.
 */
export interface Lane {
  modulus: number;
  residue: number;
}

const BASE = 16;
const KEY = 'vorna.lastCreated';

/** The lane of the context that holds lock `n` (from 0). */
export function laneOf(n: number): Lane {
  if (n < BASE - 2) return { modulus: BASE, residue: n };
  const rest = n - (BASE - 2);
  const depth = 1 + Math.floor(rest / (BASE - 1));
  const below = BASE ** depth;
  return { modulus: below * BASE, residue: (rest % (BASE - 1)) * below + (below - 1) };
}

/** The lane of the contexts that do not hold a lock yet, or cannot get one. */
export const SHARED_LANE: Lane = { modulus: BASE, residue: BASE - 2 };

/** The first millisecond of `lane` from `from` on. */
export function nextInLane(from: number, { modulus, residue }: Lane): number {
  return from + ((((residue - from) % modulus) + modulus) % modulus);
}

/** The part of the Web Locks API that the stamps use. */
export interface ShareLocks {
  request(
    name: string,
    options: { ifAvailable: true },
    granted: (lock: unknown) => Promise<unknown> | null,
  ): Promise<unknown>;
}

/**
 * Sync, for the callers that name a task the moment they build it, yet never the same
 * millisecond in two contexts of the browser: each context holds the first free one of the
 * Web Locks "vorna-creation-lane-0", "-1", ... while it lives and hands out only the
 * milliseconds of that lock's lane (`laneOf`), the earliest one from now on. A context
 * without a lock yet (its first few milliseconds) takes the shared lane, guarded by the
 * mark that those contexts keep in localStorage. A stamp is thus a little later than the
 * clock: up to 15 ms with 14 tabs, 255 ms with the next 15.
 *
 * Each lane's mark is kept in localStorage for the next holder of its lock, whose first
 * stamps must not repeat the last ones of a context that ran ahead of the clock. A kill can
 * lose those marks; the stores raise the stamps past what they hold (`raise`).
 */
export class SharedCreationStamps extends MemoryCreationStamps {
  private lane: Lane = SHARED_LANE;
  private key = `${KEY}.shared`;

  constructor(
    private readonly storage: () => Storage = () => globalThis.localStorage,
    locks: ShareLocks | undefined = globalThis.navigator?.locks,
  ) {
    super();
    if (locks) void this.takeLane(locks);
  }

  override claim(now: number): number {
    try {
      const stored = Number(this.storage().getItem(this.key));
      if (Number.isFinite(stored)) this.last = Math.max(this.last, stored);
    } catch {
      // Without storage the mark of this context still holds.
    }
    const ms = nextInLane(Math.max(Math.floor(now), this.last + 1), this.lane);
    this.last = ms;
    try {
      this.storage().setItem(this.key, String(ms));
    } catch {
      // as above
    }
    return ms;
  }

  /** Takes the first free lock and holds it until the context ends. */
  private async takeLane(locks: ShareLocks): Promise<void> {
    for (let n = 0; ; n++) {
      let taken = false;
      try {
        await locks.request(`vorna-creation-lane-${n}`, { ifAvailable: true }, (lock) => {
          if (!lock) return null;
          taken = true;
          this.lane = laneOf(n);
          this.key = `${KEY}.${n}`;
          return new Promise<never>(() => undefined);
        });
      } catch {
        // A browser that refuses locks leaves this context on the shared lane.
        return;
      }
      if (taken) return;
    }
  }
}
