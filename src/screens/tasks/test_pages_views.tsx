// Pages for browser tests that show screen parts on their own, loaded when a test opens
// one (test_pages.ts); only builds made with VITE_TEST_HOOKS=1 contain this module.
import { mdiBell } from '@mdi/js';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppContextProvider,
  NavigatorProvider,
  useAppContext,
  useNavigator,
  type PageBuilder,
} from '../../core/app_root';
import type { AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { DatabaseEngine } from '../../core/engine_database';
import { assignedThisDay, checkOffToDo } from '../../core/engine_daylists';
import { PageStack } from '../../core/main';
import { ToDo, type ToDoFields } from '../../core/object_todo';
import { StackNavigator } from '../../platform/navigation';
import { SlidableController } from '../../platform/slidable';
import { LocalTaskStream } from './page_tasks_localstream';
import { useStreamResult } from './use_stream';
import { AchievementDialog } from './widget_achievement';
import { Actionbar } from './widget_actionbar';
import { MyAnimatedIcon } from './widget_animatedicon';
import { MyAnimatedSwitch } from './widget_animatedswitch';
import { BlueButton } from './widget_bluebutton';
import { CleanupDialog } from './widget_cleanup';
import { ContentWrapper } from './widget_contentwrapper';
import { FloatingButton } from './widget_floatingbutton';
import { SnackBar } from './widget_snackbar';
import { DummyTodo, ToDoSlidable } from './widget_todotile';
import { DialogTextButton, showDialog, VornaDialog } from './widget_vornadialog';

declare global {
  /** What the test pages' callbacks were asked to do, in order. */
  var vornaTestLog: string[] | undefined;
}

function note(entry: string): void {
  (globalThis.vornaTestLog ??= []).push(entry);
}

/** Mounts `page` over the app, with the app's context and a page stack of its own. */
function mount(ctx: AppContext, page: PageBuilder): void {
  const element = document.createElement('div');
  element.dataset.testid = 'test-page';
  Object.assign(element.style, { position: 'fixed', inset: '0', zIndex: '2000' });
  document.body.append(element);
  const navigator = new StackNavigator<PageBuilder>(page);
  createRoot(element).render(
    <AppContextProvider value={ctx}>
      <NavigatorProvider value={navigator}>
        <div
          className="vorna-app"
          style={{
            background: cssColor(ColorEngine.background(ctx)),
            color: cssColor(ColorEngine.black(ctx)),
            fontWeight: FontEngine.normal,
          }}
        >
          <PageStack navigator={navigator} />
        </div>
      </NavigatorProvider>
    </AppContextProvider>,
  );
}

function sampleTasks(ctx: AppContext): ToDo[] {
  const now = DateTime.now(ctx);
  let n = 0;
  const task = (fields: Partial<ToDoFields>) =>
    new ToDo({
      ...ToDo.standardTask(ctx),
      created: DateTime.local(2026, 1, 1, 8, n++),
      ...fields,
    });
  const rows = [
    task({
      title: 'Water the plants',
      notes: 'Balcony\nKitchen\n\nBathroom',
      color: 5,
      duedate: now.addDays(1).atTime(18, 5),
      reminder: true,
      subtasksDone: 1,
      subtasksTotal: 3,
    }),
    task({ title: 'Call the bank', color: 2, priority2: 2, duedate: now.addDays(-1).midnight() }),
    task({ title: 'Read a chapter of the new book before going to sleep tonight', color: 0 }),
    task({ title: 'Stretch', color: 4, habit: true }),
    task({ title: 'Buy milk', color: 7, donedate: now, subtasksDone: 2, subtasksTotal: 2 }),
    task({
      title: 'Plan the holidays',
      color: 8,
      priority: 'important',
      priority2: 1,
      habitSub: true,
      subtasksTotal: 4,
    }),
  ];
  for (let i = 1; i <= 8; i++) rows.push(task({ title: `Errand ${i}`, color: i % 10 }));
  return rows;
}

function CardsPage() {
  const ctx = useAppContext();
  const [controller] = useState(() => new SlidableController());
  const [tasks, setTasks] = useState(() => sampleTasks(ctx));
  const toggle = (task: ToDo) => {
    note(`check ${task.title}`);
    task.donedate = task.donedate ? null : DateTime.now(ctx);
    setTasks([...tasks]);
  };
  return (
    <div data-testid="cards-page">
      <Actionbar title="Cards" onBack={() => note('back')} />
      <div style={{ height: 8 }} />
      {tasks.map((task, i) => (
        <ToDoSlidable
          key={task.created.getTime()}
          controller={controller}
          task={task}
          reorder={false}
          dayOffset={0}
          index={i}
          vanishOnDone={false}
          onTap={() => note(`open ${task.title}`)}
          onCheck={() => toggle(task)}
          onDismissed={() => toggle(task)}
          onDelete={() => note(`delete ${task.title}`)}
          onDeleteAll={() => note(`delete all ${task.title}`)}
          onMakeRest={() => note(`rest ${task.title}`)}
          onMakeImportant={() => note(`important ${task.title}`)}
          onLongTap={() => note(`other day ${task.title}`)}
        />
      ))}
      <DummyTodo text="Everything you have finished this day shows up here." onTap={() => {}} />
    </div>
  );
}

function PartsPage() {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const [on, setOn] = useState(true);
  const color = on ? ColorEngine.tileColor(ctx, 5) : ColorEngine.tileColor(ctx, 2);
  const openDialog = () =>
    void showDialog(navigator, () => (
      <VornaDialog
        title="Discard changes?"
        text="Your changes to this task will be lost."
        cancelButton={<BlueButton label="CANCEL" onTap={() => navigator.pop()} />}
        confirmButton={<DialogTextButton label="DISCARD" onTap={() => navigator.pop(true)} />}
      />
    ));
  return (
    <div
      data-testid="parts-page"
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Actionbar title="Settings" onBack={() => note('back')} />
      <ContentWrapper>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <MyAnimatedIcon color={color} path={mdiBell} />
          <span style={{ flex: 1, fontSize: 14 }}>Reminder</span>
          <MyAnimatedSwitch color={color} value={on} onChanged={setOn} label="Reminder" />
        </div>
      </ContentWrapper>
      <ContentWrapper top={0}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <BlueButton label="Open dialog" onTap={openDialog} />
          <BlueButton label="Disabled" onTap={() => {}} enabled={false} />
        </div>
      </ContentWrapper>
      <FloatingButton label="Visit website" onPressed={() => note('website')} />
      <div style={{ height: 56 }} />
      <SnackBar text="Could not save the change." actionLabel="RETRY" onAction={() => {}} open />
    </div>
  );
}

/** Today's planned tasks from the local store, with the watcher and the clean-up dialog. */
function TodayPage() {
  const ctx = useAppContext();
  const [db] = useState(() => new DatabaseEngine(DatabaseEngine.openDB(ctx)));
  const [stream] = useState(() => new LocalTaskStream(ctx, () => db));
  const [controller] = useState(() => new SlidableController());
  const tasks = useStreamResult(stream)?.value ?? [];
  const today = assignedThisDay(ctx, tasks, DateTime.now(ctx), 0, 0);
  useEffect(() => () => controller.close(), [controller]);
  const check = (task: ToDo) => {
    note(`check ${task.title}`);
    checkOffToDo(ctx, task, DateTime.now(ctx), true);
    void db.saveToDo(ctx, task);
  };
  const log = (what: string) => (task: ToDo) => note(`${what} ${task.title}`);
  return (
    <div data-testid="today-page">
      <Actionbar title="Today" onBack={() => {}} />
      {today.map((task, i) => (
        <ToDoSlidable
          key={task.created.getTime()}
          controller={controller}
          task={task}
          reorder={false}
          dayOffset={0}
          index={i}
          vanishOnDone={false}
          onTap={() => {}}
          onCheck={() => check(task)}
          onDismissed={() => check(task)}
          onDelete={() => {}}
          onDeleteAll={() => {}}
          onMakeRest={() => {}}
          onMakeImportant={() => {}}
          onLongTap={() => {}}
        />
      ))}
      <AchievementDialog localStream={stream} dayOffset={0} />
      <CleanupDialog
        localStream={stream}
        controller={controller}
        db={db}
        onOpen={log('open')}
        onCheck={check}
        onDelete={log('delete')}
        onMakeImportant={log('important')}
        onLongTap={log('other day')}
        onReload={() => note('reload')}
        onList={() => {}}
      />
    </div>
  );
}

export const testPageViews: Record<string, (ctx: AppContext) => void> = {
  cards: (ctx) => mount(ctx, () => <CardsPage />),
  parts: (ctx) => mount(ctx, () => <PartsPage />),
  today: (ctx) => mount(ctx, () => <TodayPage />),
};
