/** The two sides of a slidable row: `start` is revealed by dragging right, `end` by dragging left. */
export type SlideSide = 'start' | 'end';

/** Where a row stands when the finger lets go; lengths are fractions of the row's width. */
export interface SlideRelease {
  /** Positive: dragged right (the start pane shows); negative: dragged left. */
  offset: number;
  /** In row widths per second, positive to the right. */
  velocity: number;
  /** The width of each pane's buttons; 0 for a side without buttons. */
  startExtent: number;
  endExtent: number;
  /** How far a release must reach to dismiss to that side; 1 means never. */
  startThreshold: number;
  endThreshold: number;
  dismissible: boolean;
}

export type SlideDecision =
  | { action: 'close' }
  | { action: 'open'; side: SlideSide }
  | { action: 'dismiss'; side: SlideSide };

/** A fling this fast (row widths per second) opens or closes a pane whatever its position. */
export const FLING_VELOCITY = 1.5;

export function sideOf(offset: number): SlideSide | undefined {
  if (offset > 0) return 'start';
  if (offset < 0) return 'end';
  return undefined;
}

export function dismissesTo(
  side: SlideSide,
  r: Pick<SlideRelease, 'startThreshold' | 'endThreshold' | 'dismissible'>,
): boolean {
  return r.dismissible && (side === 'start' ? r.startThreshold : r.endThreshold) < 1;
}

/** What a row does when released: spring closed, settle on a pane, or go away to a side. */
export function decideRelease(r: SlideRelease): SlideDecision {
  const side = sideOf(r.offset);
  if (!side) return { action: 'close' };
  const extent = side === 'start' ? r.startExtent : r.endExtent;
  if (extent <= 0) return { action: 'close' };
  const reach = Math.abs(r.offset);
  const threshold = side === 'start' ? r.startThreshold : r.endThreshold;
  // Past the buttons and at the threshold: a threshold of 0 dismisses right past them.
  if (dismissesTo(side, r) && reach > extent && reach >= threshold) {
    return { action: 'dismiss', side };
  }
  const opening = side === 'start' ? r.velocity : -r.velocity;
  if (opening >= FLING_VELOCITY) return { action: 'open', side };
  if (opening <= -FLING_VELOCITY) return { action: 'close' };
  return reach >= extent / 2 ? { action: 'open', side } : { action: 'close' };
}

/** How far a drag may take the row to `side`: through the row when it can dismiss there. */
export function dragLimit(side: SlideSide, r: Omit<SlideRelease, 'offset' | 'velocity'>): number {
  const extent = side === 'start' ? r.startExtent : r.endExtent;
  // A side without buttons does not slide at all.
  if (extent <= 0) return 0;
  return dismissesTo(side, r) ? 1 : extent;
}
