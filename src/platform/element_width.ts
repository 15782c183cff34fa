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

/** A way to set a text: its font size and whether it may wrap between words. */
export interface TextStep {
  size: number;
  wrap: boolean;
}

/**
 * Whether the element's text shows whole: its glyphs no wider than the element (measured to
 * the fraction, as the element's scroll width rounds), and no line below its bottom.
 */
export function textFits(element: HTMLElement): boolean {
  const range = document.createRange();
  // A page without layout measures no text: the first step stands there.
  if (typeof range.getBoundingClientRect !== 'function') return true;
  range.selectNodeContents(element);
  const text = range.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  return (
    text.left >= box.left - 0.01 &&
    text.right <= box.right + 0.01 &&
    element.scrollHeight <= element.clientHeight
  );
}

/**
 * Sets every one of `elements` at the first of `steps` at which all their texts show whole
 * (`textFits`), or at the last when none does, and gives that step's index. The elements are
 * set together before each measure, so each step tried asks for one layout.
 */
function fitTexts(elements: readonly HTMLElement[], steps: readonly TextStep[]): number {
  const apply = (step: TextStep) => {
    for (const element of elements) {
      element.style.fontSize = `${step.size}px`;
      element.style.whiteSpace = step.wrap ? 'pre-line' : 'nowrap';
    }
  };
  let fits = 0;
  for (; fits < steps.length - 1; fits++) {
    apply(steps[fits]!);
    if (elements.every(textFits)) break;
  }
  apply(steps[fits]!);
  return fits;
}

/**
 * The first of `steps` at which the element's text shows whole (`textFits`), the last when
 * none does. The element must take its size from its place, not from its text. Worked out
 * when the element resizes and when `content` changes; only a text that does not fit as the
 * first step asks for layouts, one per step tried.
 */
export function useFittingText(
  content: unknown,
  steps: readonly TextStep[],
): [TextStep, (element: HTMLElement | null) => void] {
  const [index, setIndex] = useState(0);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    return observeSize(element, ({ width }) => {
      if (width !== 0) setIndex(fitTexts([element], steps));
    });
  }, [element, content, steps]);
  return [steps[Math.min(index, steps.length - 1)]!, setElement];
}

/**
 * One step for a set of texts, so that labels side by side never show in mixed sizes: the
 * first of `steps` at which every element under the group's element that matches `selector`
 * shows whole, the last when none does. The texts take their size from the group's layout;
 * worked out when the group's element resizes and when `content` changes.
 */
export function useSharedFittingText(
  content: unknown,
  steps: readonly TextStep[],
  selector: string,
): [TextStep, (group: HTMLElement | null) => void] {
  const [index, setIndex] = useState(0);
  const [group, setGroup] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!group) return;
    return observeSize(group, ({ width }) => {
      const texts = [...group.querySelectorAll<HTMLElement>(selector)];
      if (width !== 0 && texts.length > 0) setIndex(fitTexts(texts, steps));
    });
  }, [group, content, steps, selector]);
  return [steps[Math.min(index, steps.length - 1)]!, setGroup];
}
