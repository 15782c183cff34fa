/**
 * Hands out the creation times that name tasks. A task is named by its creation time in
 * both stores, the cloud to the millisecond, so two tasks must never get the same one:
 * not when the clock has not moved between them (coarse or stalled timers), not when it
 * went back, not across the tabs of one browser.
 */
export interface CreationStamps {
  /** The earliest millisecond from `now` on that is later than every one handed out before. */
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

const KEY = 'vorna.lastCreated';

/**
 * The mark kept in localStorage too, which every tab of the origin reads and writes at
 * once. Only a guard against repeats: losing it in a crash costs nothing, since the
 * clock has moved on by the time the app is started again.
 */
export class StorageCreationStamps extends MemoryCreationStamps {
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {
    super();
  }

  override claim(now: number): number {
    try {
      const stored = Number(this.storage().getItem(KEY));
      if (Number.isFinite(stored)) this.last = Math.max(this.last, stored);
    } catch {
      // Without storage the mark of this tab still holds.
    }
    const ms = super.claim(now);
    try {
      this.storage().setItem(KEY, String(ms));
    } catch {
      // as above
    }
    return ms;
  }
}
