import type { Clock } from './clock';

/** How far an animation has come (0 to 1) at a share `t` of its time. */
export type Curve = (t: number) => number;

export const easeInOut: Curve = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
export const easeOut: Curve = (t) => 1 - (1 - t) ** 3;

/** One step of an animation: about one frame. */
const FRAME_MS = 16;

/**
 * The position of a horizontally paged view, as a real number of pages: 2.5 lies halfway
 * between the third and the fourth page. It never leaves the first and the last page.
 * Animations step on the given clock, so that tests move them with a fake one.
 */
export class PageController {
  private current: number;
  private readonly listeners = new Set<() => void>();
  private animation: { timer: number; done: () => void } | undefined;

  constructor(
    private readonly clock: Clock,
    readonly pageCount: number,
    initialPage = 0,
  ) {
    this.current = this.clamp(initialPage);
  }

  get page(): number {
    return this.current;
  }

  get lastPage(): number {
    return this.pageCount - 1;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves at once, as a finger drags; stops a running animation. */
  jumpTo(position: number): void {
    this.stop();
    this.moveTo(position);
  }

  /** Runs to `page` in `durationMs` along `curve`; settles when it ends or is stopped. */
  animateToPage(page: number, durationMs: number, curve: Curve = easeInOut): Promise<void> {
    this.stop();
    const from = this.current;
    const to = this.clamp(Math.round(page));
    const start = this.clock.now().getTime();
    return new Promise((resolve) => {
      const step = () => {
        const t = durationMs <= 0 ? 1 : (this.clock.now().getTime() - start) / durationMs;
        if (t >= 1) {
          this.animation = undefined;
          // The last step lands exactly on the page, so that the view comes to rest there.
          this.moveTo(to);
          resolve();
          return;
        }
        this.moveTo(from + (to - from) * curve(t));
        next();
      };
      // Frames, the last one cut short so that the animation ends on time.
      const next = () => {
        const left = start + durationMs - this.clock.now().getTime();
        const timer = this.clock.setTimeout(step, Math.max(0, Math.min(FRAME_MS, left)));
        this.animation = { timer, done: resolve };
      };
      if (from === to) step();
      else next();
    });
  }

  /**
   * Where a released drag comes to rest: the next page in the direction of a quick
   * flick (`velocity` in pages per millisecond, positive towards later pages), else the
   * nearest page.
   */
  settle(velocity: number): Promise<void> {
    const flick = 0.002;
    let target = Math.round(this.current);
    if (velocity > flick) target = Math.ceil(this.current);
    else if (velocity < -flick) target = Math.floor(this.current);
    return this.animateToPage(target, 300, easeOut);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private stop(): void {
    const animation = this.animation;
    if (animation === undefined) return;
    this.animation = undefined;
    this.clock.clearTimeout(animation.timer);
    animation.done();
  }

  private moveTo(position: number): void {
    const next = this.clamp(position);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private clamp(position: number): number {
    return Math.min(this.lastPage, Math.max(0, position));
  }
}
