import {
  closestCenter,
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useState, type ReactNode } from 'react';
import { WindowedRows } from './page_tasks_rows';
import type { DragHandleProps } from './widget_todotile';

/** A drag starts from a card's handle only, after a short move, so a tap on it stays a tap. */
const DRAG_DISTANCE = 4;

export interface SortableRowsProps {
  keys: readonly string[];
  /** The rows' identities across builds, as the windowed list takes them. */
  ids: readonly string[];
  /** Row `index` with its drag handle, or without one for the card under the finger. */
  row: (index: number, dragHandle?: DragHandleProps) => ReactNode;
  /** A drop: `to` counts the position before the removal, as a reorderable list reports it. */
  onDrop: (from: number, to: number) => void;
}

/**
 * The cards of a section while it is being reordered. It loads only when reordering is
 * switched on, so the drag library stays out of the first screen's script.
 */
export default function SortableRows({ keys, ids, row, onDrop }: SortableRowsProps) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_DISTANCE } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const [dragged, setDragged] = useState<string | undefined>(undefined);
  const onDragStart = (e: DragStartEvent) => setDragged(String(e.active.id));
  const onDragEnd = (e: DragEndEvent) => {
    setDragged(undefined);
    const from = keys.indexOf(String(e.active.id));
    const over = e.over ? keys.indexOf(String(e.over.id)) : -1;
    if (from < 0 || over < 0 || from === over) return;
    onDrop(from, over > from ? over + 1 : over);
  };
  const draggedIndex = dragged === undefined ? -1 : keys.indexOf(dragged);
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragged(undefined)}
    >
      <SortableContext items={keys as string[]} strategy={verticalListSortingStrategy}>
        {/* The card being dragged stays in the page while the list scrolls under it. */}
        <WindowedRows
          keys={keys}
          ids={ids}
          pinned={draggedIndex >= 0 ? [ids[draggedIndex]!] : []}
          row={(index) => (
            <SortableRow id={keys[index]!}>{(handle) => row(index, handle)}</SortableRow>
          )}
        />
      </SortableContext>
      <DragOverlay>{draggedIndex >= 0 ? row(draggedIndex) : null}</DragOverlay>
    </DndContext>
  );
}

/** A card of the reorderable list; its handle, not the card, starts a drag. */
function SortableRow({
  id,
  children,
}: {
  id: string;
  children: (handle: DragHandleProps) => ReactNode;
}) {
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id });
  return (
    <div
      ref={setNodeRef}
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        // The card under the finger is drawn by the overlay; its place stays empty.
        opacity: isDragging ? 0 : 1,
      }}
    >
      {children({ ref: setActivatorNodeRef, ...attributes, ...listeners })}
    </div>
  );
}
