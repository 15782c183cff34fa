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
import { useEffect, useState } from 'react';
import { useAppContext } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import type { Stream } from '../../core/engine_cloudstorage';
import type { ToDo } from '../../core/object_todo';
import { useObserved } from '../../core/observable_state';
import type { SlidableController } from '../../platform/slidable';
import { TasksListState } from './page_tasks_list_state';
import { Headline } from './widget_headline';
import { AnimatedProgressBar } from './widget_progressbar';
import { DummyTodo, ToDoSlidable, type DragHandleProps } from './widget_todotile';

/** A task action of the page, handed the context of the card and its task. */
export type TaskCallback = (ctx: AppContext, task: ToDo) => void;

export interface TasksListProps {
  cloudStream?: Stream<ToDo[]>;
  localStream?: Stream<ToDo[]>;
  filterColor: number;
  filterPriority: number;
  category: string;
  controller: SlidableController;
  onCount: (count: number) => void;
  onEdit: TaskCallback;
  onCheck: TaskCallback;
  onDelete: TaskCallback;
  onDeleteAll: TaskCallback;
  onMakeImportant: TaskCallback;
  onMakeRest: TaskCallback;
  onDummyTap: (ctx: AppContext, task: null) => void;
  onLongTap: (ctx: AppContext, task: ToDo, category: string) => void;
  dayOffset: number;
}

/** A drag starts from a card's handle only, after a short move, so a tap on it stays a tap. */
const DRAG_DISTANCE = 4;

/**
 * The page builds a new set of values at every build; those reach the state as one build.
 * Renders of the section's own (a drag, a toggle) keep the list as it is.
 */
function useConfigured(state: TasksListState, props: TasksListProps): void {
  const [seen, setSeen] = useState<TasksListProps | undefined>(undefined);
  if (seen !== props) {
    state.configure(props);
    setSeen(props);
  }
}

/** One task section of the tasks page: header, progress bar (today's section) and cards. */
export function TasksList(props: TasksListProps) {
  const ctx = useAppContext();
  const [state] = useState(() => new TasksListState(ctx, props.category));
  useConfigured(state, props);
  useObserved(state);
  const stream = state.stream();
  useEffect(() => (stream ? state.listen(stream) : undefined), [state, stream]);
  const { onCount } = props;
  const count = state.count;
  const loaded = !state.loading;
  useEffect(() => {
    if (loaded) onCount(count);
  }, [onCount, count, loaded, state.generation]);

  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_DISTANCE } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const [dragged, setDragged] = useState<string | undefined>(undefined);

  if (state.hidden) return null;
  const category = props.category;
  if (state.loading) {
    if (category === 'habit') return null;
    return (
      <section data-testid={`section-${category}`}>
        <DummyTodo text={state.dummyText()} onTap={() => {}} />
      </section>
    );
  }

  const header = state.header();
  const keys = state.list.map((task) => state.generateKey(task));
  const row = (task: ToDo, index: number, dragHandle?: DragHandleProps) => (
    <ToDoSlidable
      controller={props.controller}
      task={task}
      reorder={state.reorder}
      dayOffset={props.dayOffset}
      index={index}
      vanishOnDone={category === 'important' ? state.hideDone : true}
      onTap={() => props.onEdit(ctx, task)}
      onCheck={() => props.onCheck(ctx, task)}
      onDismissed={() => props.onCheck(ctx, task)}
      onDelete={() => props.onDelete(ctx, task)}
      onDeleteAll={() => props.onDeleteAll(ctx, task)}
      onMakeRest={() => props.onMakeRest(ctx, task)}
      onMakeImportant={() => props.onMakeImportant(ctx, task)}
      onLongTap={() => props.onLongTap(ctx, task, 'important')}
      dragHandle={dragHandle}
    />
  );

  const onDragStart = (e: DragStartEvent) => setDragged(String(e.active.id));
  const onDragEnd = (e: DragEndEvent) => {
    setDragged(undefined);
    const from = keys.indexOf(String(e.active.id));
    const over = e.over ? keys.indexOf(String(e.over.id)) : -1;
    if (from < 0 || over < 0 || from === over) return;
    // The section counts the drop position before the removal, as a reorderable list reports it.
    state.drop(from, over > from ? over + 1 : over);
  };
  const draggedIndex = dragged === undefined ? -1 : keys.indexOf(dragged);

  return (
    <section data-testid={`section-${category}`} aria-label={header?.heading}>
      {header && (
        <Headline
          category={category}
          heading={header.heading}
          sortLabels={header.sortLabels}
          onSort={(label) => state.onSort(label)}
          topPadding={header.topPadding}
          onBell={header.share ? () => state.share() : undefined}
          onHideDone={header.hideDoneToggle ? () => state.toggleHideDone() : undefined}
          hideDone={header.hideDoneToggle ? state.hideDone : undefined}
          onReorder={header.reorderToggle ? () => state.toggleReorder() : undefined}
          reorder={header.reorderToggle ? state.reorder : undefined}
        />
      )}
      {category === 'important' && <AnimatedProgressBar value={state.progress} />}
      {state.count === 0 ? (
        category === 'habit' ? null : (
          <DummyTodo text={state.dummyText()} onTap={() => props.onDummyTap(ctx, null)} />
        )
      ) : (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          onDragCancel={() => setDragged(undefined)}
        >
          <SortableContext items={keys} strategy={verticalListSortingStrategy}>
            {state.list.map((task, index) => (
              <SortableRow key={keys[index]} id={keys[index]!} enabled={state.reorder}>
                {(handle) => row(task, index, handle)}
              </SortableRow>
            ))}
          </SortableContext>
          <DragOverlay>
            {draggedIndex >= 0 ? row(state.list[draggedIndex]!, draggedIndex) : null}
          </DragOverlay>
        </DndContext>
      )}
    </section>
  );
}

/** A card of the reorderable list; its handle, not the card, starts a drag. */
function SortableRow({
  id,
  enabled,
  children,
}: {
  id: string;
  enabled: boolean;
  children: (handle: DragHandleProps | undefined) => React.ReactNode;
}) {
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id, disabled: !enabled });
  const handle: DragHandleProps | undefined = enabled
    ? { ref: setActivatorNodeRef, ...attributes, ...listeners }
    : undefined;
  return (
    <div
      ref={setNodeRef}
      data-testid="task-row"
      data-task-row={id}
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        // The card under the finger is drawn by the overlay; its place stays empty.
        opacity: isDragging ? 0 : 1,
      }}
    >
      {children(handle)}
    </div>
  );
}
