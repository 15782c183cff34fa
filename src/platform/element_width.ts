import { useEffect, useState } from 'react';

/** One laid-out measure of an element, followed as it resizes; 0 until it is measured. */
function useElementMeasure(
  side: 'width' | 'height',
): [number, (element: HTMLElement | null) => void] {
  const [size, setSize] = useState(0);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element) return;
    const measure = () => setSize(element.getBoundingClientRect()[side]);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, side]);
  return [size, setElement];
}

/** The laid-out width of an element, followed as it resizes; 0 until it is measured. */
export function useElementWidth(): [number, (element: HTMLElement | null) => void] {
  return useElementMeasure('width');
}

/** The laid-out height of an element, followed as it resizes; 0 until it is measured. */
export function useElementHeight(): [number, (element: HTMLElement | null) => void] {
  return useElementMeasure('height');
}
