import { useEffect, useState } from 'react';

/** `read` of an element, again whenever it resizes or `content` changes. */
function useMeasured<T>(
  initial: T,
  read: (element: HTMLElement) => T,
  content?: unknown,
): [T, (element: HTMLElement | null) => void] {
  const [value, setValue] = useState(initial);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element) return;
    const measure = () => setValue(read(element));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
    // `read` is a plain reader; a new one at each build reads the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [element, content]);
  return [value, setElement];
}

/** The laid-out width of an element, followed as it resizes; 0 until it is measured. */
export function useElementWidth(): [number, (element: HTMLElement | null) => void] {
  return useMeasured(0, (element) => element.getBoundingClientRect().width);
}

/** Whether an element's content is wider than the element itself (`content` is what it shows). */
export function useOverflows(content: unknown): [boolean, (element: HTMLElement | null) => void] {
  return useMeasured(false, (element) => element.scrollWidth > element.clientWidth, content);
}

/** The laid-out height of an element, followed as it resizes; 0 until it is measured. */
export function useElementHeight(): [number, (element: HTMLElement | null) => void] {
  return useMeasured(0, (element) => element.getBoundingClientRect().height);
}
