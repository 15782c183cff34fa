import { useCallback, useState, type ReactNode } from 'react';
import { useWindowedList } from '../../platform/windowed_list';

/** A card and its margins, before it is measured. */
export const ROW_ESTIMATE = 66;
/** Cards are built this far beyond the screen, so that a fling finds them ready. */
const MARGIN_PX = 800;

export interface WindowedRowsProps {
  /** The rows' identities for the toolkit, one per row. */
  keys: readonly string[];
  /**
   * The rows' identities across builds, one per row: a row keeps its height and its pin.
   * The same array as long as the identities and their order stay.
   */
  ids: readonly string[];
  row: (index: number) => ReactNode;
  /** Rows kept in the page besides the ones the list holds itself (a card being dragged). */
  pinned?: readonly string[];
}

/**
 * The cards under the finger and with the focus, kept without a build of their own: a tap
 * would otherwise build the list twice (finger down, focus) before its click. Such a card
 * leaves the screen only by a scroll, and every scroll builds the list, which keeps it then;
 * once the finger lifts or the focus leaves, the next build lets it go.
 */
class HeldRows {
  private touched: string | undefined;
  private focused: string | undefined;

  ids(): (string | undefined)[] {
    return [this.touched, this.focused];
  }

  touch(id: string): void {
    this.touched = id;
  }

  lift(id: string): void {
    if (this.touched === id) this.touched = undefined;
  }

  focus(id: string): void {
    this.focused = id;
  }

  blur(id: string): void {
    if (this.focused === id) this.focused = undefined;
  }
}

/**
 * The cards of a section, of which only those near the screen are in the page. A card
 * being touched (a swipe, a long press) or holding the focus stays in the page wherever it
 * scrolls to, and every card tells assistive technology its place in the whole list.
 */
export function WindowedRows({ keys, ids, row, pinned = [] }: WindowedRowsProps) {
  const [held] = useState(() => new HeldRows());
  const kept = [...held.ids(), ...pinned]
    .map((id) => (id === undefined ? -1 : ids.indexOf(id)))
    .filter((i) => i >= 0);
  // The section hands the same array while its tasks and their order stay, so the list
  // keeps its lookup and does not place every row anew when only what the cards show changed.
  const idOf = useCallback((index: number) => ids[index]!, [ids]);
  const { attach, rows, height, measure } = useWindowedList({
    count: keys.length,
    estimate: ROW_ESTIMATE,
    idOf,
    pinned: kept,
    margin: MARGIN_PX,
  });
  return (
    <div ref={attach} role="list" style={{ position: 'relative', height }}>
      {rows.map(({ index, id, top }) => (
        <div
          key={keys[index]}
          ref={measure}
          data-index={index}
          role="listitem"
          aria-setsize={keys.length}
          aria-posinset={index + 1}
          className="vorna-taskrow"
          data-testid="task-row"
          data-task-row={keys[index]}
          style={{ transform: `translateY(${top}px)` }}
          onPointerDown={() => held.touch(id)}
          onPointerUp={() => held.lift(id)}
          onPointerCancel={() => held.lift(id)}
          onFocus={() => held.focus(id)}
          onBlur={() => held.blur(id)}
        >
          {row(index)}
        </div>
      ))}
    </div>
  );
}
