// A horizontally paged view with a page controller. No installed library pages an endless
// row while rendering only the pages near the current one, so this is our own: a drag
// moves the row with the pointer, a release settles on a whole page, vertical drags are
// left to the page's own scrolling.
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import type { Clock } from './clock';

const FRAME_MS = 16;
/** Horizontal movement before a press becomes a drag; below it a tap stays a tap. */
const DRAG_SLOP = 8;
const SETTLE_MS = 300;
/** A release faster than this (pages per second) flips to the next page. */
const FLING_SPEED = 1.2;

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
export const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The page a paged view shows; fractional while it moves, never outside its pages. */
export class PageController {
  private current: number;
  private readonly listeners = new Set<() => void>();
  private run:
    | { from: number; to: number; elapsed: number; ms: number; curve: (t: number) => number }
    | undefined;
  private timer: number | undefined;

  constructor(
    private readonly clock: Clock,
    readonly initialPage: number,
    readonly firstPage = 0,
    readonly lastPage = Infinity,
  ) {
    this.current = this.clamp(initialPage);
  }

  private clamp(page: number): number {
    return Math.min(this.lastPage, Math.max(this.firstPage, page));
  }

  get page(): number {
    return this.current;
  }

  /** The page a running animation goes to, else the nearest whole page. */
  get targetPage(): number {
    return this.run?.to ?? Math.round(this.current);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(page: number): void {
    const next = this.clamp(page);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Stops a running animation where it is. */
  stop(): void {
    this.run = undefined;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  jumpTo(page: number): void {
    this.stop();
    this.set(page);
  }

  animateToPage(page: number, ms: number, curve: (t: number) => number): void {
    this.stop();
    this.run = {
      from: this.current,
      to: this.clamp(page),
      elapsed: 0,
      ms,
      curve,
    };
    this.tick();
  }

  private tick = (): void => {
    const run = this.run;
    if (!run) return;
    const t = run.ms <= 0 ? 1 : Math.min(1, run.elapsed / run.ms);
    this.set(t >= 1 ? run.to : run.from + (run.to - run.from) * run.curve(t));
    if (t >= 1) {
      this.run = undefined;
      this.timer = undefined;
      return;
    }
    // Time counts in frames, not by the clock's date, which a test may hold still; the
    // last frame is cut short, so that the page comes to rest on time.
    const frame = Math.min(FRAME_MS, run.ms - run.elapsed);
    this.timer = this.clock.setTimeout(() => {
      run.elapsed += frame;
      this.tick();
    }, frame);
  };

  /** Where a drag released at `page` with `speed` (pages per second, forward positive) rests. */
  static settlePage(page: number, speed: number, origin: number): number {
    if (Math.abs(speed) >= FLING_SPEED)
      return speed > 0 ? Math.floor(origin) + 1 : Math.ceil(origin) - 1;
    return Math.round(page);
  }
}

interface Drag {
  pointer: number;
  x: number;
  y: number;
  startPage: number;
  dragging: boolean;
  lastX: number;
  lastAt: number;
  speed: number;
  /** The view's width when the drag began: one page. */
  width: number;
}

/**
 * Shows the page of `controller` and its neighbours, side by side, each as wide as the
 * view. Taps on a page work as usual; a horizontal drag pages.
 */
export function PagedView({
  controller,
  clock,
  height,
  buildPage,
  label,
}: {
  controller: PageController;
  clock: Clock;
  /** A number of pixels, or any CSS height, such as "100%". */
  height: number | string;
  buildPage: (page: number) => ReactNode;
  label?: string;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);

  useEffect(() => controller.addListener(redraw), [controller]);

  const page = controller.page;
  const shown = new Set([
    Math.floor(page) - 1,
    Math.floor(page),
    Math.ceil(page),
    Math.ceil(page) + 1,
  ]);
  const pages = [...shown]
    .filter((p) => p >= controller.firstPage && p <= controller.lastPage)
    .sort((a, b) => a - b);

  const end = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = undefined;
    if (!d.dragging) return;
    const target = PageController.settlePage(controller.page, d.speed, d.startPage);
    controller.animateToPage(target, SETTLE_MS, easeOutCubic);
  };

  return (
    <div
      role="group"
      aria-label={label}
      style={{ position: 'relative', height, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
        swallowClick.current = false;
        const now = clock.now().getTime();
        drag.current = {
          pointer: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          startPage: controller.page,
          dragging: false,
          lastX: e.clientX,
          lastAt: now,
          speed: 0,
          // Measured here, not at every build: the view needs its width only to follow a drag.
          width: e.currentTarget.getBoundingClientRect().width,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointer !== e.pointerId || d.width === 0) return;
        const dx = e.clientX - d.x;
        if (!d.dragging) {
          if (Math.abs(e.clientY - d.y) > DRAG_SLOP && Math.abs(e.clientY - d.y) > Math.abs(dx)) {
            drag.current = undefined;
            return;
          }
          if (Math.abs(dx) < DRAG_SLOP) return;
          d.dragging = true;
          swallowClick.current = true;
          controller.stop();
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        const now = clock.now().getTime();
        const dt = Math.max(1, now - d.lastAt);
        d.speed = ((d.lastX - e.clientX) / d.width / dt) * 1000;
        d.lastX = e.clientX;
        d.lastAt = now;
        controller.jumpTo(d.startPage - dx / d.width);
      }}
      onKeyDown={(e) => {
        // Arrow keys page too, for whoever does not drag.
        const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
        if (step === 0) return;
        e.preventDefault();
        controller.animateToPage(controller.targetPage + step, SETTLE_MS, easeOutCubic);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={(e) => {
        // The click that ends a drag is no tap on a page.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {pages.map((p) => (
        <div
          key={p}
          data-page={p}
          // The pages beside the shown one are drawn for the drag only: out of reach.
          aria-hidden={Math.round(page) === p ? undefined : true}
          inert={Math.round(page) !== p}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: '100%',
            transform: `translateX(${(p - page) * 100}%)`,
          }}
        >
          {buildPage(p)}
        </div>
      ))}
    </div>
  );
}
