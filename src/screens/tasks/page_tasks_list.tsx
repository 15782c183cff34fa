import { memo, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { useAppBuild, useAppContext } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import type { Stream } from '../../core/engine_cloudstorage';
import { DateTime } from '../../core/date_time';
import type { ToDo } from '../../core/object_todo';
import { useStoreOpenFailed } from '../../core/database_owner_notice';
import { useObserved } from '../../core/observable_state';
import type { SlidableController } from '../../platform/slidable';
import { TasksListState } from './page_tasks_list_state';
import { Headline } from './widget_headline';
import { AnimatedProgressBar } from './widget_progressbar';
import { onDemand } from '../../core/on_demand';
import { WindowedRows } from './page_tasks_rows';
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
  /** The share button found that notifications are blocked. */
  onShareBlocked?: () => void;
  /**
   * Not drawn for now: a section above it has no list yet, and this one would be pushed
   * down on the screen when that list arrives.
   */
  held?: boolean;
}

const sortable = onDemand(() => import('./page_tasks_sortable').then((m) => m.default));
const SortableRows = sortable.Component;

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

  const storeFailed = useStoreOpenFailed();
  // Rows read the page's latest callbacks, so a build of the page alone redraws no card.
  const [actions] = useState(() => new RowActions(ctx, props));
  useLayoutEffect(() => actions.take(props));

  if (state.hidden || props.held) return null;
  const category = props.category;
  if (state.loading) {
    // Under the band that says the store could not be opened, nothing is loading.
    if (category === 'habit' || (storeFailed && props.localStream)) return null;
    return (
      <section data-testid={`section-${category}`}>
        <DummyTodo text={state.dummyText()} onTap={() => {}} />
      </section>
    );
  }

  const header = state.header();
  const { keys, ids } = state.rows();
  const vanishOnDone = category === 'important' ? state.hideDone : true;
  const shared = {
    controller: props.controller,
    actions,
    reorder: state.reorder,
    dayOffset: props.dayOffset,
    vanishOnDone,
    // Whether a card is overdue or done follows the clock; a new minute draws every card.
    minute: Math.floor(DateTime.now(ctx).getTime() / 60_000),
    // Rows that vanish on done are drawn afresh at every build of the section.
    build: vanishOnDone ? state.generation : 0,
  };
  const row = (index: number, dragHandle?: DragHandleProps) => (
    <TaskRow {...shared} task={state.list[index]!} index={index} dragHandle={dragHandle} />
  );
  const plainRows = () => <WindowedRows keys={keys} ids={ids} row={(index) => row(index)} />;

  return (
    <section data-testid={`section-${category}`} aria-label={header?.heading}>
      {header && (
        <Headline
          category={category}
          heading={header.heading}
          sortLabels={header.sortLabels}
          sortLabel={header.sortLabel}
          onSort={(label) => state.onSort(label)}
          topPadding={header.topPadding}
          onBell={header.share ? () => void state.share() : undefined}
          onHideDone={header.hideDoneToggle ? () => state.toggleHideDone() : undefined}
          hideDone={header.hideDoneToggle ? state.hideDone : undefined}
          // The drag library comes first, so that the handles work from the first moment.
          onReorder={
            header.reorderToggle
              ? () => void sortable.load().then(() => state.toggleReorder())
              : undefined
          }
          reorder={header.reorderToggle ? state.reorder : undefined}
        />
      )}
      {category === 'important' && <AnimatedProgressBar value={state.progress} />}
      {state.count === 0 ? (
        category === 'habit' ? null : (
          <DummyTodo text={state.dummyText()} onTap={() => props.onDummyTap(ctx, null)} />
        )
      ) : state.reorder ? (
        <Suspense fallback={plainRows()}>
          <SortableRows
            keys={keys}
            ids={ids}
            row={row}
            onDrop={(from, to) => state.drop(from, to)}
          />
        </Suspense>
      ) : (
        plainRows()
      )}
    </section>
  );
}

/** The page's task actions for the cards, always with the page's latest callbacks. */
class RowActions {
  constructor(
    private readonly ctx: AppContext,
    private props: TasksListProps,
  ) {}

  take(props: TasksListProps): void {
    this.props = props;
  }

  edit = (task: ToDo) => this.props.onEdit(this.ctx, task);
  check = (task: ToDo) => this.props.onCheck(this.ctx, task);
  delete = (task: ToDo) => this.props.onDelete(this.ctx, task);
  deleteAll = (task: ToDo) => this.props.onDeleteAll(this.ctx, task);
  makeRest = (task: ToDo) => this.props.onMakeRest(this.ctx, task);
  makeImportant = (task: ToDo) => this.props.onMakeImportant(this.ctx, task);
  longTap = (task: ToDo) => this.props.onLongTap(this.ctx, task, 'important');
}

interface TaskRowProps {
  controller: SlidableController;
  actions: RowActions;
  task: ToDo;
  index: number;
  reorder: boolean;
  dayOffset: number;
  vanishOnDone: boolean;
  minute: number;
  build: number;
  dragHandle?: DragHandleProps;
}

/** A card of a section; drawn again only when its task or the values it shows change. */
const TaskRow = memo(function TaskRow({
  controller,
  actions,
  task,
  index,
  reorder,
  dayOffset,
  vanishOnDone,
  dragHandle,
}: TaskRowProps) {
  useAppBuild();
  return (
    <ToDoSlidable
      controller={controller}
      task={task}
      reorder={reorder}
      dayOffset={dayOffset}
      index={index}
      vanishOnDone={vanishOnDone}
      onTap={() => actions.edit(task)}
      onCheck={() => actions.check(task)}
      onDismissed={() => actions.check(task)}
      onDelete={() => actions.delete(task)}
      onDeleteAll={() => actions.deleteAll(task)}
      onMakeRest={() => actions.makeRest(task)}
      onMakeImportant={() => actions.makeImportant(task)}
      onLongTap={() => actions.longTap(task)}
      dragHandle={dragHandle}
    />
  );
});
