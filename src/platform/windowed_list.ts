import {
  defaultRangeExtractor,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type Range,
} from '@tanstack/react-virtual';
import { useCallback, useEffect, useState } from 'react';

/** The element that scrolls a windowed list: the nearest ancestor marked with this attribute. */
export const SCROLLER_ATTRIBUTE = 'data-scroller';

export interface WindowedListOptions {
  count: number;
  /** The height a row is taken to have until it has been laid out. */
  estimate: number;
  /** A row's identity across builds, under which its measured height is kept. */
  idOf: (index: number) => string;
  /** Rows kept in the page wherever they are, such as one under the finger or focused. */
  pinned: readonly number[];
  /** How far beyond the screen, above and below, rows are built, in pixels. */
  margin: number;
}

export interface WindowedRow {
  index: number;
  id: string;
  /** The row's top inside the list. */
  top: number;
}

export interface WindowedList {
  /** The list's element: the rows are placed inside it, which is as tall as all of them. */
  attach: (element: HTMLElement | null) => void;
  rows: WindowedRow[];
  height: number;
  /** A row's element, with its index in `data-index`, so that its height is measured. */
  measure: (element: HTMLElement | null) => void;
}

function screenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

function scrollerOf(element: HTMLElement | null): HTMLElement | null {
  return element?.parentElement?.closest<HTMLElement>(`[${SCROLLER_ATTRIBUTE}]`) ?? null;
}

/**
 * Where the list starts inside its scroller's content. It moves when anything above it is
 * resized, inserted or removed (a section that a past day hides comes back, a band appears
 * at the top), at every level up to the scroller. A resize observer watches what comes before
 * it and the list's own ancestors; a mutation observer hands it what is inserted there later.
 * Resize callbacks run once layout is done, so reading the place there costs nothing.
 */
function useOffsetIn(list: HTMLElement | null, scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    if (!list || !scroller || typeof ResizeObserver === 'undefined') return;
    const place = () =>
      setOffset(
        Math.round(
          list.getBoundingClientRect().top -
            scroller.getBoundingClientRect().top +
            scroller.scrollTop,
        ),
      );
    const resized = new ResizeObserver(place);
    const chain: HTMLElement[] = [];
    for (let at: HTMLElement | null = list; at && at !== scroller; at = at.parentElement)
      chain.push(at);
    // Observing an element again reports it once more after the next layout, so an insertion
    // or a removal places the list then, even when nothing else changed size.
    const watch = () => {
      for (const at of chain) {
        resized.observe(at);
        for (let before = at.previousElementSibling; before; before = before.previousElementSibling)
          resized.observe(before);
      }
    };
    watch();
    const inserted = new MutationObserver(watch);
    for (const at of chain) inserted.observe(at.parentElement!, { childList: true });
    return () => {
      resized.disconnect();
      inserted.disconnect();
    };
  }, [list, scroller]);
  return offset;
}

/**
 * A list of which only the rows on the screen and within `margin` of it are built, placed
 * by their measured heights, in a list that scrolls with the page around it.
 */
export function useWindowedList({
  count,
  estimate,
  idOf,
  pinned,
  margin,
}: WindowedListOptions): WindowedList {
  const [list, setList] = useState<HTMLElement | null>(null);
  const scroller = scrollerOf(list);
  const offset = useOffsetIn(list, scroller);
  // Read once: the list uses it only until its scroller is measured, and reading the
  // window's height at every build may make the browser lay the page out there and then.
  const [initialHeight] = useState(screenHeight);
  const pinnedKey = pinned.join(',');
  const rangeExtractor = useCallback(
    (range: Range) => {
      const shown = defaultRangeExtractor(range);
      const extra = pinnedKey
        .split(',')
        .filter((s) => s !== '')
        .map(Number)
        .filter((i) => i < range.count && !shown.includes(i));
      return extra.length ? [...new Set([...shown, ...extra])].sort((a, b) => a - b) : shown;
    },
    [pinnedKey],
  );
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    getItemKey: idOf,
    overscan: Math.ceil(margin / estimate),
    scrollMargin: offset,
    rangeExtractor,
    // Rows are built a screen ahead, so a scroll need not draw them in its own frame.
    useFlushSync: false,
    // Until the scroller is known, and while it has no height (a page without layout), the
    // list fills a phone's screen.
    initialRect: { width: 0, height: initialHeight },
    // While a scroll runs, the rows follow it in steps of half the margin, not at every frame:
    // a list that changes under a flick's first frames makes the browser take the flick for a
    // slow one. The rows built beyond the screen cover the step; a scroll's end is always told.
    observeElementOffset: (instance, report) => {
      let told: number | undefined;
      return observeElementOffset(instance, (offset, scrolling) => {
        if (scrolling && told !== undefined && Math.abs(offset - told) < margin / 2) return;
        told = offset;
        report(offset, scrolling);
      });
    },
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: screenHeight() }),
      ),
    // Heights come from the list's resize observer, which reports each row once it is laid
    // out; a row just built keeps what it measured before, or the estimate, so that building
    // rows never lays out the page. A row without a height (not laid out) keeps the estimate.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return box.blockSize || estimate;
      const id = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(id) ?? estimate;
    },
  });
  return {
    attach: setList,
    rows: virtualizer.getVirtualItems().map((item) => ({
      index: item.index,
      id: String(item.key),
      top: item.start - offset,
    })),
    height: virtualizer.getTotalSize(),
    measure: virtualizer.measureElement,
  };
}
