/**
 * Hands out the creation times that name tasks. A task is named by its creation time in
 * both stores, the cloud to the millisecond, so two tasks must never get the same one:
 * not when the clock has not moved between them (coarse or stalled timers), not when it
 * went back, not across the tabs of one browser.
 */
export interface CreationStamps {
  /**
   * A millisecond from `now` on, later than every one this context handed out before and
   * never one that another live context of the browser hands out.
   */
  claim(now: number): number;
}

/** Test double, and the part that every implementation shares: a high-water mark. */
export class MemoryCreationStamps implements CreationStamps {
  protected last = Number.NEGATIVE_INFINITY;

  claim(now: number): number {
    const ms = Math.max(Math.floor(now), this.last + 1);
    this.last = ms;
    return ms;
  }
}

/** Contexts that hold a share of the milliseconds; those beyond share one more. */
const SHARES = 7;
const SPREAD = SHARES + 1;
const KEY = 'vorna.lastCreated';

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
 * millisecond in two contexts of the browser: each context holds one of `SHARES` Web
 * Locks while it lives and hands out only the milliseconds of its own residue (those
 * whose remainder by `SPREAD` is the lock's number), the earliest one from now on. A
 * context without a lock yet (its first few milliseconds) or beyond them all takes the
 * last residue, guarded by the mark that those contexts share in localStorage. A stamp is
 * thus up to `SHARES` milliseconds later than the clock.
 *
 * Each residue's mark is kept in localStorage for the next holder of its lock, whose
 * first stamps must not repeat the last ones of a context that ran ahead of the clock.
 */
export class SharedCreationStamps extends MemoryCreationStamps {
  private residue = SHARES;

  constructor(
    private readonly storage: () => Storage = () => globalThis.localStorage,
    locks: ShareLocks | undefined = globalThis.navigator?.locks,
  ) {
    super();
    if (locks) void this.takeShare(locks, 0);
  }

  override claim(now: number): number {
    const key = `${KEY}.${this.residue}`;
    try {
      const stored = Number(this.storage().getItem(key));
      if (Number.isFinite(stored)) this.last = Math.max(this.last, stored);
    } catch {
      // Without storage the mark of this context still holds.
    }
    const from = Math.max(Math.floor(now), this.last + 1);
    const ms = from + ((((this.residue - from) % SPREAD) + SPREAD) % SPREAD);
    this.last = ms;
    try {
      this.storage().setItem(key, String(ms));
    } catch {
      // as above
    }
    return ms;
  }

  /** Takes the first free lock from `share` on and holds it until the context ends. */
  private async takeShare(locks: ShareLocks, share: number): Promise<void> {
    if (share >= SHARES) return;
    let taken = false;
    try {
      await locks.request(`vorna-creation-share-${share}`, { ifAvailable: true }, (lock) => {
        if (!lock) return null;
        taken = true;
        this.residue = share;
        return new Promise<never>(() => undefined);
      });
    } catch {
      // A browser that refuses locks leaves this context on the shared residue.
      return;
    }
    if (!taken) await this.takeShare(locks, share + 1);
  }
}
