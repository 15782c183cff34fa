import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { observeSize, type Size } from '../../platform/element_width';

export type { Size } from '../../platform/element_width';

/** Shows its content and reports the content's laid-out size: at first, then at each change. */
export function SizeReportingWidget({
  children,
  onSizeChange,
}: {
  children?: ReactNode;
  onSizeChange: (size: Size) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The latest callback, so that a build with a new one does not observe anew.
  const report = useRef(onSizeChange);
  useEffect(() => {
    report.current = onSizeChange;
  });
  // Observed before the first paint, so that paint has the size.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    let old: Size | undefined;
    return observeSize(element, (size) => {
      if (old && old.width === size.width && old.height === size.height) return;
      old = size;
      report.current(size);
    });
  }, []);
  return (
    <div ref={box} style={{ display: 'flow-root' }}>
      {children}
    </div>
  );
}
