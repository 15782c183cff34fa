import { useRef, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import type { PageController } from './page_controller';

/** How far a finger moves before the view decides between a swipe and a vertical scroll. */
const SLOP_PX = 8;

interface Drag {
  pointer: number;
  x0: number;
  y0: number;
  page0: number;
  width: number;
  horizontal: boolean | undefined;
  lastX: number;
  lastTime: number;
  /** Pages per millisecond, positive towards later pages. */
  velocity: number;
}

/**
 * Full-width pages side by side that a finger (or mouse) swipes through. The position
 * lives in the controller; here it only turns into a shift. The view stops at the first
 * and the last page without overscroll, and a swipe never counts as a tap on the page.
 */
export function PageView({
  controller,
  children,
}: {
  controller: PageController;
  children: readonly ReactNode[];
}) {
  const page = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.page,
  );
  const drag = useRef<Drag | undefined>(undefined);
  const swiped = useRef(false);
  const count = children.length;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    swiped.current = false;
    drag.current = {
      pointer: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      page0: controller.page,
      width: Math.max(1, e.currentTarget.clientWidth),
      horizontal: undefined,
      lastX: e.clientX,
      lastTime: e.timeStamp,
      velocity: 0,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.horizontal === undefined) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      swiped.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!d.horizontal) return;
    const dt = e.timeStamp - d.lastTime;
    if (dt > 0) d.velocity = -(e.clientX - d.lastX) / d.width / dt;
    d.lastX = e.clientX;
    d.lastTime = e.timeStamp;
    controller.jumpTo(d.page0 - dx / d.width);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = undefined;
    if (d.horizontal) void controller.settle(d.velocity);
  };

  return (
    <div
      className="vorna-pageview"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!swiped.current) return;
        swiped.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'pan-y',
      }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          width: `${count * 100}%`,
          transform: `translateX(${(-page * 100) / count}%)`,
        }}
      >
        {children.map((child, index) => (
          <div
            key={index}
            aria-hidden={Math.round(page) !== index}
            inert={Math.round(page) !== index}
            style={{ width: `${100 / count}%`, height: '100%', overflow: 'hidden auto' }}
          >
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}
