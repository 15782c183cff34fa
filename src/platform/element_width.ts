import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

export interface Size {
  width: number;
  height: number;
}

/**
 * Tells `onSize` the element's laid-out size once it is first laid out and at every change.
 * A resize observer reports after layout and before the paint, and what `onSize` changes is
 * built at once, so the frame shows the sizes it measured and nothing moves a frame later;
 * no build waits on a layout read. Without resize observers (a page without layout) the
 * size is read once.
 */
export function observeSize(element: HTMLElement, onSize: (size: Size) => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    const rect = element.getBoundingClientRect();
    onSize({ width: rect.width, height: rect.height });
    return () => {};
  }
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1]!;
    const box = entry.borderBoxSize?.[0];
    const size = box
      ? { width: box.inlineSize, height: box.blockSize }
      : { width: entry.contentRect.width, height: entry.contentRect.height };
    flushSync(() => onSize(size));
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** One side of an element's laid-out size, followed as it resizes; 0 until it is measured. */
function useElementSize(side: keyof Size): [number, (element: HTMLElement | null) => void] {
  const [value, setValue] = useState(0);
  const [element, setElement] = useState<HTMLElement | null>(null);
  // Observed before the first paint, so that paint has the size.
  useLayoutEffect(() => {
    if (!element) return;
    return observeSize(element, (size) => setValue(size[side]));
  }, [element, side]);
  return [value, setElement];
}

/** The laid-out width of an element, followed as it resizes; 0 until it is measured. */
export function useElementWidth(): [number, (element: HTMLElement | null) => void] {
  return useElementSize('width');
}

/** The laid-out height of an element, followed as it resizes; 0 until it is measured. */
export function useElementHeight(): [number, (element: HTMLElement | null) => void] {
  return useElementSize('height');
}

/** Whether an element's content is wider than the element itself (`content` is what it shows). */
export function useOverflows(content: unknown): [boolean, (element: HTMLElement | null) => void] {
  const [overflows, setOverflows] = useState(false);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    // Read when the element resizes and when what it shows changes, not at every build.
    return observeSize(element, () => setOverflows(element.scrollWidth > element.clientWidth));
  }, [element, content]);
  return [overflows, setElement];
}
