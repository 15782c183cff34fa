import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { useAppContext, useNavigator, type PageBuilder } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import { ColorEngine, cssColor, standardSystemOverlayStyle } from '../../core/engine_colors';
import type { ToDo } from '../../core/object_todo';
import { useObserved } from '../../core/observable_state';
import type { Navigator } from '../../platform/navigation';
import { FallbackBottom, FallbackSection, FallbackWeekStrip } from './page_tasks_fallback';
import { TasksPageState, type ReviewPrompt, type TasksPageUi } from './page_tasks_state';
import { confirmDeleteAll, pickDay } from './widget_taskdialogs';

export { TasksPageState } from './page_tasks_state';

// Pages the first screen does not need load when first opened.
const NewTask = lazy(() => import('../editor/page_addnewtask'));
const MainMenu = lazy(() => import('../menu/page_mainmenu').then((m) => ({ default: m.MainMenu })));
const StatPage = lazy(() => import('../menu/page_stats').then((m) => ({ default: m.StatPage })));

function page<P extends object>(Page: ComponentType<P>, props: P): PageBuilder {
  return () => (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}

/** The pages the tasks page opens over itself; a page not in this build opens nothing. */
function pageUi(navigator: Navigator<PageBuilder>): TasksPageUi {
  return {
    openEditor: (task) => navigator.push(page(NewTask, task ? { todo: task } : {})),
    openMenu: () => navigator.push(page(MainMenu, {})),
    openStatistics: () => navigator.push(page(StatPage, {})),
    confirmDeleteAll: () => confirmDeleteAll(navigator),
    pickDay: (pick) => pickDay(navigator, pick),
  };
}

function reviewOf(ctx: AppContext): ReviewPrompt | undefined {
  return (ctx.platform as { review?: ReviewPrompt }).review;
}

const SECTIONS = ['important', 'habit', 'rest', 'done'] as const;

/** The app's hub: the viewed day's tasks in four sections, the week strip and the bottom bar. */
export function TasksPage() {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const [state] = useState(() => new TasksPageState(ctx, pageUi(navigator), reviewOf(ctx)));
  useEffect(() => state.init(), [state]);
  useObserved(state);
  standardSystemOverlayStyle(ctx);
  console.log('Build tasks page state');

  const cloud = state.inCloudMode;
  const streamFor = (category: (typeof SECTIONS)[number]) => {
    if (!cloud) return { localStream: state.localStream };
    const stream =
      category === 'important'
        ? state.assignedStream
        : category === 'done'
          ? state.doneStream
          : state.openStream;
    return { cloudStream: stream };
  };
  const onCheck = (_: AppContext, task: ToDo) => state.checkOffToDo(task);
  const ignore = () => {};

  return (
    <div
      data-testid="tasks-page"
      data-mode={cloud ? 'cloud' : 'local'}
      style={{
        position: 'relative',
        height: '100%',
        minHeight: '100vh',
        background: cssColor(ColorEngine.background(ctx)),
      }}
    >
      <div
        data-testid="tasks-scroll"
        style={{ height: '100vh', overflowY: 'auto', overscrollBehavior: 'none' }}
      >
        <FallbackWeekStrip
          dayOffset={state.dayOffset}
          onCalendarClicked={(day) => state.calendarClicked(day)}
        />
        {SECTIONS.map((category) => (
          <FallbackSection
            key={category}
            {...streamFor(category)}
            category={category}
            filterColor={state.filterColor}
            filterPriority={state.filterPriority}
            dayOffset={state.dayOffset}
            onCheck={category === 'habit' ? ignore : onCheck}
            onDelete={(_, task) => state.deleteToDo(task)}
            onMakeImportant={(_, task) => state.makeImportantOnViewedDay(task)}
            onMakeRest={(_, task) => state.makeRest(task)}
            onEdit={(_, task) => void state.awaitReturn(task)}
          />
        ))}
        <div style={{ height: 88 }} />
      </div>
      <FallbackBottom
        onAdd={() => state.add()}
        onStatistics={() => void state.openStatistics()}
        onMenu={() => void state.openMenu()}
        snackbarSerial={state.snackbarSerial}
        snackbarOpen={state.snackbarOpen}
        snackbarText={state.snackbarText}
        snackbarActionLabel={state.snackbarActionLabel}
        snackbarAction={state.snackbarAction}
        onSnackbarClosed={() => state.snackbarClosed()}
      />
    </div>
  );
}
