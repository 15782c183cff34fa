import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { Clock } from './clock';
import type { SlideSide } from './slidable_release';
import './slidable.css';
import { SLIDE_OUT_MS, SlidableController, SlidableRow, type SlidableConfig } from './slidable_row';

// No library offers per-side dismissal thresholds, a refusable dismissal, close on cancel
// and a shared controller that opens and closes rows from code, so this row is our own.

export { SlidableController, SlidableRow };
export type { SlideSide };

/** How far a finger moves before the drag picks its axis. */
const SLOP_PX = 8;
const SETTLE = '250ms cubic-bezier(0.2, 0, 0, 1)';

/** What the content of a row can do with its row. */
export interface SlidableHandle {
  /** Opens a pane; with `focus`, its first button takes the focus (a keyboard's open). */
  open(side: SlideSide, focus?: boolean): void;
  close(): void;
}

const SlidableReact = createContext<SlidableHandle | null>(null);

/** The row around the caller, or null outside one. */
export function useSlidable(): SlidableHandle | null {
  return useContext(SlidableReact);
}

export interface SlidableProps {
  controller: SlidableController;
  clock: Clock;
  /** Buttons revealed by dragging right, and by dragging left; a quarter of the row each. */
  startActions?: ReactNode[];
  endActions?: ReactNode[];
  /** Fraction of the row's width a release must reach to dismiss; 1 never dismisses. */
  startThreshold?: number;
  endThreshold?: number;
  dismissible?: boolean;
  closeOnCancel?: boolean;
  resizeMs?: number;
  onWillDismiss?: (side: SlideSide) => boolean | Promise<boolean>;
  onDismissed?: (side: SlideSide) => void;
  children: ReactNode;
}

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  axis: 'pending' | 'horizontal' | 'vertical';
  width: number;
  samples: { t: number; x: number }[];
}

function velocityOf(samples: Gesture['samples'], width: number): number {
  const last = samples.at(-1);
  const first = samples.find((s) => last && last.t - s.t <= 100);
  if (!first || !last || last.t === first.t) return 0;
  return (last.x - first.x) / width / ((last.t - first.t) / 1000);
}

/** A list row whose content slides sideways over two panes of buttons. */
export function Slidable(props: SlidableProps) {
  const startActions = props.startActions ?? [];
  const endActions = props.endActions ?? [];
  const config: SlidableConfig = {
    startCount: startActions.length,
    endCount: endActions.length,
    startThreshold: props.startThreshold ?? 1,
    endThreshold: props.endThreshold ?? 1,
    dismissible: props.dismissible ?? false,
    closeOnCancel: props.closeOnCancel ?? true,
    resizeMs: props.resizeMs ?? 300,
    onWillDismiss: props.onWillDismiss,
    onDismissed: props.onDismissed,
  };
  const [row] = useState(() => new SlidableRow(props.controller, props.clock, config));
  // Handlers run after the commit, so the row takes each build's settings then.
  useLayoutEffect(() => row.configure(config));
  const view = useSyncExternalStore(row.subscribe, row.getSnapshot);
  const root = useRef<HTMLDivElement>(null);
  const focusPane = useRef<SlideSide | undefined>(undefined);
  const [handle] = useState<SlidableHandle>(() => ({
    open: (side, focus = false) => {
      focusPane.current = focus ? side : undefined;
      row.open(side);
    },
    close: () => row.close(),
  }));
  useEffect(() => () => row.dispose(), [row]);
  // A pane opened from the keyboard hands it the focus once its buttons are there.
  useEffect(() => {
    const side = focusPane.current;
    if (!side || view.phase !== 'idle') return;
    focusPane.current = undefined;
    root.current?.querySelector<HTMLElement>(`[data-pane="${side}"] button`)?.focus();
  }, [view]);
  /** Escape in an open pane closes it and gives the focus back to the card. */
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Escape' || view.offset === 0) return;
    if (!(e.target as Element).closest('[data-pane]')) return;
    e.preventDefault();
    row.close();
    root.current?.querySelector<HTMLElement>('[data-slidable-content] button')?.focus();
  };

  const gesture = useRef<Gesture | undefined>(undefined);
  const dragged = useRef(false);
  const [height, setHeight] = useState<number | undefined>(undefined);

  // Shrink from the row's own height to nothing over the resize time.
  useEffect(() => {
    if (view.phase !== 'collapsing' || !root.current) return;
    setHeight(root.current.getBoundingClientRect().height);
    const id = requestAnimationFrame(() => requestAnimationFrame(() => setHeight(0)));
    return () => cancelAnimationFrame(id);
  }, [view.phase]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (gesture.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A drag handle inside the row keeps its own drag.
    if ((e.target as Element).closest('[data-no-slide]')) return;
    dragged.current = false;
    // The width is read once the press turns sideways: read here, it would lay the page out
    // in the finger's landing, before the pressed look is drawn.
    gesture.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      axis: 'pending',
      width: 0,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId || g.axis === 'vertical') return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.axis === 'pending') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP_PX) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        // A vertical move belongs to the list's scrolling.
        g.axis = 'vertical';
        return;
      }
      g.width = root.current?.getBoundingClientRect().width ?? 0;
      if (g.width <= 0) {
        gesture.current = undefined;
        return;
      }
      g.axis = 'horizontal';
      dragged.current = true;
      root.current?.setPointerCapture?.(e.pointerId);
      row.beginDrag();
    }
    g.samples.push({ t: e.timeStamp, x: e.clientX });
    if (g.samples.length > 20) g.samples.shift();
    row.dragTo(dx / g.width);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = undefined;
    if (g.axis !== 'horizontal') return;
    row.endDrag(cancelled ? 0 : velocityOf(g.samples, g.width));
  };

  const moving =
    view.phase === 'dragging'
      ? 'none'
      : view.phase === 'sliding-out'
        ? `${SLIDE_OUT_MS}ms ease-in`
        : SETTLE;
  const revealed = Math.abs(view.offset) * 100;
  const pane = (actions: ReactNode[], side: SlideSide) => {
    const shown = side === 'start' ? view.offset > 0 : view.offset < 0;
    const n = actions.length;
    return (
      <div data-pane={side} inert={!shown || view.phase !== 'idle'} className="vorna-slidable-pane">
        {/* A closed pane draws nothing: a long list would otherwise build every button. */}
        {shown &&
          actions.map((action, i) => {
            // Drawer motion: the buttons spread out with the card as it moves aside.
            const at = ((side === 'start' ? i : n - 1 - i) * revealed) / n;
            const width = Math.max(25, revealed / n);
            return (
              <div
                key={i}
                style={{
                  position: 'absolute',
                  top: 0,
                  bottom: 0,
                  [side === 'start' ? 'left' : 'right']: `${at}%`,
                  width: `${width}%`,
                  transition:
                    moving === 'none' ? 'none' : `left ${moving}, right ${moving}, width ${moving}`,
                }}
              >
                {action}
              </div>
            );
          })}
      </div>
    );
  };

  if (view.phase === 'dismissed') return null;
  const collapsing = view.phase === 'collapsing';
  return (
    <SlidableReact.Provider value={handle}>
      <div
        ref={root}
        className="vorna-slidable"
        data-phase={view.phase}
        data-offset={view.offset.toFixed(3)}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onClickCapture={(e) => {
          // The lift after a sideways drag is no tap.
          if (dragged.current) {
            dragged.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        style={
          collapsing ? { height, transition: `height ${config.resizeMs}ms ease-in-out` } : undefined
        }
      >
        {startActions.length > 0 && pane(startActions, 'start')}
        {endActions.length > 0 && pane(endActions, 'end')}
        <div
          data-slidable-content=""
          className="vorna-slidable-content"
          style={{
            transform: view.offset === 0 ? undefined : `translateX(${view.offset * 100}%)`,
            transition: moving === 'none' ? 'none' : `transform ${moving}`,
          }}
        >
          {props.children}
        </div>
      </div>
    </SlidableReact.Provider>
  );
}
