import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { useAppContext, useBackHandler, useNavigator, type PageBuilder } from '../../core/app_root';
import type { AppContext } from '../../core/context';
import { NoticeBanner } from '../../core/database_owner_notice';
import { ColorEngine, cssColor, standardSystemOverlayStyle } from '../../core/engine_colors';
import { DateTime } from '../../core/date_time';
import type { Stream } from '../../core/engine_cloudstorage';
import type { ToDo } from '../../core/object_todo';
import { useObserved } from '../../core/observable_state';
import { drawable, onDemand } from '../../core/on_demand';
import type { Navigator } from '../../platform/navigation';
import { afterFirstScreen } from '../../platform/after_first_screen';
import { SCROLLER_ATTRIBUTE } from '../../platform/windowed_list';
import { LangEng } from '../../texts/engine_language';
import { TasksBottom } from './page_tasks_bottom';
import { TasksList } from './page_tasks_list';
import { TasksPageState, type TasksPageUi } from './page_tasks_state';
import { TasksTop } from './page_tasks_top';
import { AchievementDialog } from './widget_achievement';
import { CleanupDialog } from './widget_cleanup';
import { SnackBar } from './widget_snackbar';

export { TasksPageState } from './page_tasks_state';

// Pages the first screen does not need load when first opened; the editor, opened most,
// loads as soon as the first screen is idle.
const editor = onDemand(() => import('../editor/page_addnewtask').then((m) => m.NewTask));
const MainMenu = lazy(() => import('../menu/page_mainmenu').then((m) => ({ default: m.MainMenu })));
const StatPage = lazy(() => import('../menu/page_stats').then((m) => ({ default: m.StatPage })));
// Nor do the dialogs (the clean-up dialog loads its view when it first has tasks to show).
const dialogs = () => import('./widget_taskdialogs');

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
    openEditor: async (task) => {
      // Pushed once it can draw at once: a page that waits under Suspense shows only after
      // React's pause for a fallback.
      await drawable(editor.Component);
      return navigator.push(page(editor.Component, task ? { todo: task } : {}));
    },
    openMenu: () => navigator.push(page(MainMenu, {})),
    openStatistics: () => navigator.push(page(StatPage, {})),
    confirmDeleteAll: async () => (await dialogs()).confirmDeleteAll(navigator),
    pickDay: async (pick) => (await dialogs()).pickDay(navigator, pick),
  };
}

const SECTIONS = ['important', 'habit', 'rest', 'done'] as const;
type Section = (typeof SECTIONS)[number];

// Stable, so that a section's effects do not run again at every build of the page.
const ignore = () => {};

/** The sections that have had their first list, and for each a stable callback telling so. */
function useSectionsLoaded(): [ReadonlySet<string>, Record<Section, () => void>] {
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(() => new Set());
  const [onLoaded] = useState(
    () =>
      Object.fromEntries(
        SECTIONS.map((category): [Section, () => void] => [
          category,
          () => setLoaded((was) => (was.has(category) ? was : new Set(was).add(category))),
        ]),
      ) as Record<Section, () => void>,
  );
  return [loaded, onLoaded];
}

/** The app's hub: the viewed day's tasks in four sections, the week strip and the bottom bar. */
export function TasksPage() {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const [state] = useState(() => new TasksPageState(ctx, pageUi(navigator)));
  // Before the first frame, so that no part is built without the streams it shows.
  useLayoutEffect(() => state.init(), [state]);
  useEffect(() => void afterFirstScreen().then(() => drawable(editor.Component)), []);
  // However this page was opened, the next start's first script gets ready for it: it opens
  // the local store when that is what the page shows.
  const cloud = state.inCloudMode;
  useEffect(() => ctx.platform.startupHint.remember(cloud ? 'account' : 'local'), [ctx, cloud]);
  useObserved(state);
  // With overdue tasks waiting, back takes them off their days and the page stays.
  useBackHandler(() => void state.back(), state.holdsBack);
  standardSystemOverlayStyle(ctx);
  console.log('Build tasks page state');

  // Each part gets the cloud stream in cloud mode, the local one otherwise, never both.
  const streams = (cloudStream: Stream<ToDo[]> | undefined) =>
    cloud ? { cloudStream } : { localStream: state.localStream };
  const sectionStream = (category: (typeof SECTIONS)[number]) =>
    streams(
      category === 'important'
        ? state.assignedStream
        : category === 'done'
          ? state.doneStream
          : state.openStream,
    );
  const onCheck = (_: AppContext, task: ToDo) => state.checkOffToDo(task);
  const [loaded, onLoaded] = useSectionsLoaded();
  // The strip's fields hold text keys; an empty label means no button.
  const text = (key: string) => (key ? LangEng.getText(ctx, key) : '');
  const background = cssColor(ColorEngine.background(ctx));
  if (!state.started) return <div style={{ minHeight: '100vh', background }} />;

  return (
    <div
      data-testid="tasks-page"
      data-mode={cloud ? 'cloud' : 'local'}
      style={{
        position: 'relative',
        height: '100%',
        minHeight: '100vh',
        background,
      }}
    >
      <div
        data-testid="tasks-scroll"
        inert={state.cleanupShown}
        // The sections' windowed lists scroll with this column.
        {...{ [SCROLLER_ATTRIBUTE]: '' }}
        style={{ height: '100vh', overflowY: 'auto', overscrollBehavior: 'none' }}
      >
        {state.unsavedTask && (
          <div style={{ position: 'sticky', top: 0, zIndex: 10 }}>
            <NoticeBanner
              testId="task-not-saved"
              alert
              text={text('Strings.task_not_saved').replace('{title}', state.unsavedTask.task.title)}
              actionLabel={text('Strings.backup_retry')}
              onAction={() => void state.retryUnsaved()}
            />
          </div>
        )}
        <TasksTop
          {...streams(state.assignedStream)}
          filterColor={state.filterColor}
          filterPriority={state.filterPriority}
          dayOffset={state.dayOffset}
          onCalendarClicked={(day) => state.calendarClicked(day)}
        />
        {SECTIONS.map((category, i) => (
          <TasksList
            key={category}
            {...sectionStream(category)}
            filterColor={state.filterColor}
            filterPriority={state.filterPriority}
            category={category}
            controller={state.controller}
            onCount={onLoaded[category]}
            // Sections keep their places: each is drawn once those above it have their lists.
            held={SECTIONS.slice(0, i).some((above) => !loaded.has(above))}
            onEdit={(_, task) => void state.awaitReturn(task)}
            onCheck={category === 'habit' ? ignore : onCheck}
            onDelete={(_, task) => state.deleteToDo(task)}
            onDeleteAll={
              category === 'important' ? (_, task) => void state.deleteAll(task) : ignore
            }
            onMakeImportant={(_, task) => state.makeImportantOnViewedDay(task)}
            onMakeRest={(_, task) => state.makeRest(task)}
            onDummyTap={ignore}
            onLongTap={(_, task, category) => void state.longTapCalendar(task, category)}
            onShareBlocked={() => state.notificationsBlocked()}
            dayOffset={state.dayOffset}
          />
        ))}
        <div style={{ height: 88 }} />
      </div>
      <div inert={state.cleanupShown} style={{ display: 'contents' }}>
        <TasksBottom
          {...streams(state.openStream)}
          onAdd={() => state.add()}
          onStatistics={() => void state.openStatistics()}
          onMenu={() => void state.openMenu()}
          {...(state.snackbarAction ? { snackbarAction: state.snackbarAction } : {})}
          onSnackbarClosed={() => state.snackbarClosed()}
          onColorFilter={(value) => state.setFilterColor(value)}
          onPriorityFilter={(value) => state.setFilterPriority(value)}
          filterColor={state.filterColor}
          filterPriority={state.filterPriority}
          inCloudMode={cloud}
          snackbarOpen={state.snackbarOpen}
          snackbarText={text(state.snackbarText)}
          snackbarActionLabel={text(state.snackbarActionLabel)}
        />
      </div>
      <SnackBar
        text={text('Strings.notification_permission_denied')}
        actionLabel={text('Strings.ok')}
        onAction={() => state.notificationsBlocked(false)}
        open={state.shareBlocked}
      />
      <AchievementDialog {...streams(state.assignedStream)} dayOffset={state.dayOffset} />
      <CleanupDialog
        {...streams(state.openStream)}
        controller={state.controller}
        db={TasksPageState.db(ctx)}
        onOpen={(task) => void state.awaitReturn(task)}
        onCheck={(task) => state.checkOffToDo(task)}
        onDelete={(task) => state.deleteToDo(task)}
        onMakeImportant={(task) => state.makeImportant(task, DateTime.now(ctx))}
        onLongTap={(task, category) => void state.longTapCalendar(task, category)}
        onReload={() => state.reinitStreams()}
        onList={(list) => state.setPendingReassign(list)}
      />
    </div>
  );
}
