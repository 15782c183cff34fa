import { useEffect, useRef, type ReactNode } from 'react';

export interface Size {
  width: number;
  height: number;
}

/** Shows its content and reports the content's laid-out size after each build that changed it. */
export function SizeReportingWidget({
  children,
  onSizeChange,
}: {
  children?: ReactNode;
  onSizeChange: (size: Size) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const oldSize = useRef<Size | undefined>(undefined);
  // After every build: the first always reports, later ones only on a change.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    const size = { width: rect.width, height: rect.height };
    const old = oldSize.current;
    if (old && old.width === size.width && old.height === size.height) return;
    oldSize.current = size;
    onSizeChange(size);
  });
  return (
    <div ref={box} style={{ display: 'flow-root' }}>
      {children}
    </div>
  );
}
