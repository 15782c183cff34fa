import type { Clock } from './clock';
import { decideRelease, dragLimit, type SlideRelease, type SlideSide } from './slidable_release';

/** How long a dismissed row takes to slide out before it shrinks. */
export const SLIDE_OUT_MS = 200;

export interface SlidableConfig {
  /** Number of buttons in each pane; each takes a quarter of the row. */
  startCount: number;
  endCount: number;
  startThreshold: number;
  endThreshold: number;
  dismissible: boolean;
  /** A refused dismissal closes the row (true) or leaves its pane open (false). */
  closeOnCancel: boolean;
  resizeMs: number;
  onWillDismiss?: (side: SlideSide) => boolean | Promise<boolean>;
  onDismissed?: (side: SlideSide) => void;
}

export type RowPhase =
  'idle' | 'dragging' | 'deciding' | 'sliding-out' | 'collapsing' | 'dismissed';

/** What a row's view draws, as one snapshot. */
export interface RowView {
  /** Fraction of the row's width, positive to the right. */
  offset: number;
  phase: RowPhase;
  /** The side being dismissed, while sliding out or collapsing. */
  dismissSide: SlideSide | undefined;
}

/** The shared controller: knows the open row and keeps at most one row open. */
export class SlidableController {
  private current: SlidableRow | undefined;

  /** The row that is open or being dragged, if any. */
  get openRow(): SlidableRow | undefined {
    return this.current;
  }

  /** Closes the open row. */
  close(): void {
    this.current?.close();
  }

  /** A row starts to open: the one open before closes. */
  activate(row: SlidableRow): void {
    if (this.current && this.current !== row) this.current.close();
    this.current = row;
  }

  release(row: SlidableRow): void {
    if (this.current === row) this.current = undefined;
  }
}

/** One row's position, drag and dismissal; its view only draws it. */
export class SlidableRow {
  private view: RowView = { offset: 0, phase: 'idle', dismissSide: undefined };
  private dragBase = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly controller: SlidableController,
    private readonly clock: Clock,
    public config: SlidableConfig,
  ) {}

  configure(config: SlidableConfig): void {
    this.config = config;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RowView => this.view;

  get offset(): number {
    return this.view.offset;
  }

  get phase(): RowPhase {
    return this.view.phase;
  }

  private set(change: Partial<RowView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private release(): Omit<SlideRelease, 'offset' | 'velocity'> {
    const c = this.config;
    return {
      startExtent: c.startCount / 4,
      endExtent: c.endCount / 4,
      startThreshold: c.startThreshold,
      endThreshold: c.endThreshold,
      dismissible: c.dismissible,
    };
  }

  private busy(): boolean {
    return this.view.phase !== 'idle' && this.view.phase !== 'dragging';
  }

  /** A horizontal drag starts on this row; the row open before closes. */
  beginDrag(): void {
    if (this.busy()) return;
    this.controller.activate(this);
    this.dragBase = this.view.offset;
    this.set({ phase: 'dragging' });
  }

  /** The finger is `dx` row widths right of where the drag began. */
  dragTo(dx: number): void {
    if (this.view.phase !== 'dragging') return;
    const r = this.release();
    const offset = Math.min(
      dragLimit('start', r),
      Math.max(-dragLimit('end', r), this.dragBase + dx),
    );
    this.set({ offset });
  }

  /** The finger lets go (or the drag is cancelled) at `velocity` widths per second. */
  endDrag(velocity = 0): void {
    if (this.view.phase !== 'dragging') return;
    const decision = decideRelease({ ...this.release(), offset: this.view.offset, velocity });
    this.set({ phase: 'idle' });
    if (decision.action === 'close') this.close();
    else if (decision.action === 'open') this.open(decision.side);
    else void this.tryDismiss(decision.side);
  }

  /** Shows the buttons of `side`; a side without buttons stays closed. */
  open(side: SlideSide): void {
    if (this.busy()) return;
    const count = side === 'start' ? this.config.startCount : this.config.endCount;
    if (count === 0) return this.close();
    this.controller.activate(this);
    this.set({ offset: side === 'start' ? count / 4 : -count / 4, phase: 'idle' });
  }

  close(): void {
    if (this.busy()) return;
    this.controller.release(this);
    if (this.view.offset !== 0 || this.view.phase !== 'idle')
      this.set({ offset: 0, phase: 'idle' });
  }

  private async tryDismiss(side: SlideSide): Promise<void> {
    const { onWillDismiss } = this.config;
    if (onWillDismiss) {
      this.set({ phase: 'deciding' });
      let accepted = false;
      try {
        accepted = await onWillDismiss(side);
      } finally {
        this.set({ phase: 'idle' });
      }
      if (!accepted) {
        if (this.config.closeOnCancel) this.close();
        else this.open(side);
        return;
      }
    }
    this.dismiss(side);
  }

  /** Slides the row out to `side`, shrinks it over the resize time, then reports it gone. */
  private dismiss(side: SlideSide): void {
    this.controller.release(this);
    this.set({ offset: side === 'start' ? 1 : -1, phase: 'sliding-out', dismissSide: side });
    this.clock.setTimeout(() => {
      this.set({ phase: 'collapsing' });
      this.clock.setTimeout(() => {
        this.set({ phase: 'dismissed' });
        this.config.onDismissed?.(side);
      }, this.config.resizeMs);
    }, SLIDE_OUT_MS);
  }

  /** The row leaves the screen. */
  dispose(): void {
    this.controller.release(this);
  }
}
