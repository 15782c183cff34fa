import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { Cloud, customSortsCollection, tasksCollection } from '../../core/engine_cloudstorage';
import { DATABASE_FILE, DATABASE_FOLDER } from '../../core/engine_database';
import { taskNotificationId } from '../../core/engine_notifications';
import { PrefEng } from '../../core/engine_preferences';
import { Subtask } from '../../core/object_subtask';
import { ToDo } from '../../core/object_todo';
import { openCloudTestContext, settle, userPath } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { at, iso, plainTask, seriesTask } from '../../core/test_tasks';
import { docPath } from '../../platform/documents';
import { testPlatform, type TestPlatform } from '../../platform/platform_test';
import { isPartialList } from '../../core/partial_list';
import { LOCAL_POLL_MS, withWrite } from './page_tasks_localstream';
import { TasksListState } from './page_tasks_list_state';
import { holdSlicesAfterFirst, storeRows } from './test_streams';
import { reassignAll } from './widget_cleanup';
import { TasksPageState, type DayPick, type TasksPageUi } from './page_tasks_state';

type Ctx = AppContext & { platform: TestPlatform };

const STORE_FILE = `/databases/${DATABASE_FOLDER}/${DATABASE_FILE}`;

/** The pages and dialogs, scripted: each call is recorded and answered from the queue. */
class ScriptedUi implements TasksPageUi {
  calls: string[] = [];
  picks: DayPick[] = [];
  nextDay: DateTime | null = null;
  confirm = true;
  closeEditor: () => void = () => {};
  openEditor(task: ToDo | null) {
    this.calls.push(`editor ${task?.title ?? 'new'}`);
    return new Promise<void>((resolve) => (this.closeEditor = resolve));
  }
  async openMenu() {
    this.calls.push('menu');
  }
  async openStatistics() {
    this.calls.push('statistics');
  }
  async confirmDeleteAll() {
    this.calls.push('confirm');
    return this.confirm;
  }
  async pickDay(pick: DayPick) {
    this.picks.push(pick);
    return this.nextDay;
  }
}

let state: TasksPageState | undefined;
let ui: ScriptedUi;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ui = new ScriptedUi();
});
afterEach(() => {
  state?.dispose();
  state = undefined;
  vi.restoreAllMocks();
});

async function localPage(start = '2026-03-10T09:00:00') {
  const ctx = await openTestContext(testPlatform(start));
  await ctx.initializeCloud();
  ctx.prefs!.setString('nickname', '');
  return ctx;
}

function open(ctx: Ctx) {
  state = new TasksPageState(ctx, ui);
  state.init();
  return state;
}

/** Every list a stream delivers, newest last. */
function collect<T>(stream: { listen(on: (v: T) => void): () => void } | undefined) {
  const seen: T[] = [];
  if (!stream) throw new Error('no stream');
  const stop = stream.listen((v) => seen.push(v));
  return { seen, stop, last: () => seen.at(-1) };
}

async function storeLocal(ctx: Ctx, ...tasks: ToDo[]) {
  for (const task of tasks) await TasksPageState.db(ctx).saveToDo(ctx, task);
}

async function storeCloud(ctx: Ctx, ...tasks: ToDo[]) {
  for (const task of tasks) {
    await ctx.platform.documents.set(
      docPath(tasksCollection(ctx.firebaseUser!.uid), `Todo_${task.created.getTime()}`),
      task.toFirebaseMap(ctx),
    );
  }
}

async function cloudTasks(ctx: Ctx) {
  const snapshot = await ctx.platform.documents.getQuery({
    collection: tasksCollection(ctx.firebaseUser!.uid),
    filters: [],
  });
  return snapshot.docs.map((d) => ToDo.fromFirebaseMap(d.data()!));
}

const titles = (tasks: readonly ToDo[] | undefined) => (tasks ?? []).map((t) => t.title).sort();
const task = (ctx: Ctx, title: string, fields: Partial<ToDo> = {}, created?: string) =>
  plainTask(ctx, { title }, { ...fields, ...(created ? { created: at(created) } : {}) });

describe('the streams of each storage mode', () => {
  it('makes only the local stream in local mode, and the four cloud streams in cloud mode', async () => {
    const local = open(await localPage());
    expect(local.localStream).toBeDefined();
    expect([local.assignedStream, local.openStream, local.doneStream]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    local.dispose();

    const ctx = await openCloudTestContext();
    const cloud = open(ctx);
    expect(cloud.localStream).toBeUndefined();
    const made = [cloud.assignedStream, cloud.openStream, cloud.doneStream, cloud.customSortStream];
    expect(made.every(Boolean)).toBe(true);
    // Rebuilds, the editor's return and a resume make nothing new.
    cloud.reinitStreams();
    cloud.resumed();
    expect([cloud.assignedStream, cloud.openStream, cloud.doneStream]).toEqual(made.slice(0, 3));
    expect(ctx.platform.analytics.names()).toEqual([
      'state_init',
      'reinit_assign_scratch',
      'reinit_open_scratch',
      'reinit_done_scratch',
      'state_resumed',
    ]);
  });

  it('keeps its streams over the menu, and opens again those a failed sign-out closed', async () => {
    const ctx = await openCloudTestContext();
    const page = open(ctx);
    const made = [page.assignedStream, page.openStream, page.doneStream, page.customSortStream];
    const before = collect(page.openStream);
    await vi.waitFor(() => expect(before.seen).toHaveLength(1));
    await page.openMenu();
    expect([page.assignedStream, page.openStream, page.doneStream, page.customSortStream]).toEqual(
      made,
    );
    // The menu closed every live query, then its sign-out failed and it was left.
    Cloud.closeLiveQueries(ctx);
    await page.openMenu();
    const again = [page.assignedStream, page.openStream, page.doneStream, page.customSortStream];
    // Those that were listened to are new; none is left closed.
    expect(again.map((s, i) => [s !== made[i], s?.closed])).toEqual([
      [false, false],
      [true, false],
      [false, false],
      [true, false],
    ]);
    const reopened = collect(page.openStream);
    await storeCloud(ctx, task(ctx, 'after'));
    await vi.waitFor(() => expect(titles(reopened.last())).toEqual(['after']));
    expect(before.seen).toHaveLength(1);
  });

  it('serves each cloud query what it asks for', async () => {
    const ctx = await openCloudTestContext();
    await storeCloud(
      ctx,
      task(ctx, 'planned today', { assigndate: at('2026-03-10T08:00:00'), priority: 'important' }),
      task(ctx, 'planned yesterday', { assigndate: at('2026-03-09T08:00:00') }, '2026-01-02'),
      task(ctx, 'open', {}, '2026-01-03'),
      task(ctx, 'done today', { donedate: at('2026-03-10T07:00:00') }, '2026-01-04'),
    );
    const page = open(ctx);
    const assigned = collect(page.assignedStream);
    const openTasks = collect(page.openStream);
    await settle();
    expect(titles(assigned.last())).toEqual(['planned today']);
    expect(titles(openTasks.last())).toEqual(['open', 'planned today', 'planned yesterday']);
  });

  // Done 1 to 8 days ago; the window starts five days back, or at the furthest day viewed.
  it.each([
    { viewed: [], remakes: 1, from: -5 },
    { viewed: [-1], remakes: 2, from: -1 },
    { viewed: [-1, -3], remakes: 3, from: -3 },
    { viewed: [-3, -2, 0, 1], remakes: 2, from: -3 },
    { viewed: [-7, -1], remakes: 2, from: -7 },
  ])(
    'makes the done stream again only further back: $viewed',
    async ({ viewed, remakes, from }) => {
      const ctx = await openCloudTestContext();
      const done = [1, 2, 3, 4, 5, 6, 7, 8].map((n) =>
        task(ctx, `-${n}`, { donedate: DateTime.now(ctx).addDays(-n) }, `2026-01-0${n}`),
      );
      await storeCloud(ctx, ...done);
      const page = open(ctx);
      for (const day of viewed) page.calendarClicked(day);
      const stream = collect(page.doneStream);
      await settle();
      const expected = [1, 2, 3, 4, 5, 6, 7, 8].filter((n) => -n >= from).map((n) => `-${n}`);
      expect(titles(stream.last())).toEqual(expected.sort());
      expect(
        ctx.platform.analytics.names().filter((n) => n === 'reinit_done_scratch'),
      ).toHaveLength(remakes);
      expect(page.lastDoneDay).toBe(Math.min(0, ...viewed));
    },
  );

  it('logs the day tapped in the week strip', async () => {
    const ctx = await localPage();
    const page = open(ctx);
    page.calendarClicked(-2);
    expect(page.dayOffset).toBe(-2);
    expect(ctx.platform.analytics.events).toContainEqual({
      name: 'calendar_clicked',
      params: { day: -2 },
    });
  });
});

describe('the custom-order mirror', () => {
  it('keeps the habit order and today on, drops earlier days, and skips a malformed order', async () => {
    const ctx = await openCloudTestContext();
    const day = (text: string) => at(text).getTime();
    const sorts = customSortsCollection(ctx.firebaseUser!.uid);
    const put = (id: string, data: Record<string, unknown>) =>
      ctx.platform.documents.seed(docPath(sorts, id), data as never);
    PrefEng.setCustomSort(ctx, at('2026-03-09'), [at('2026-01-01')]);
    await put('CustomSort_0', { date: 0, sort: [1, 2] });
    await put('CustomSort_a', { date: day('2026-03-09'), sort: [3] });
    await put('CustomSort_b', { date: 'not a day', sort: [4] });
    await put('CustomSort_c', { date: day('2026-03-10'), sort: [5, 6] });
    await put('CustomSort_d', { date: day('2026-03-12') });
    open(ctx);
    await settle();
    expect(PrefEng.getCustomSort(ctx, new Date(0))).toEqual([1, 2]);
    expect(PrefEng.getCustomSort(ctx, at('2026-03-09'))).toBeUndefined();
    expect(PrefEng.getCustomSort(ctx, at('2026-03-10'))).toEqual([5, 6]);
    expect(PrefEng.getCustomSort(ctx, at('2026-03-12'))).toEqual([]);
    expect(ctx.platform.crashLog.lines).toContain('Failed to read custom sort');

    // An order made later on another phone arrives too.
    await put('CustomSort_e', { date: day('2026-03-11'), sort: [7] });
    await settle();
    expect(PrefEng.getCustomSort(ctx, at('2026-03-11'))).toEqual([7]);
  });
});

describe('the first read of a long list', () => {
  /** 700 tasks, more than one slice of the read; the first ten planned for today. */
  async function longList() {
    const ctx = await localPage();
    const base = at('2026-01-01T08:00:00').getTime();
    const stored = Array.from({ length: 700 }, (_, i) =>
      i < 10
        ? task(ctx, `today ${i}`, { priority: 'important', assigndate: at('2026-03-10T08:00:00') })
        : task(ctx, `rest ${i}`),
    ).map((t, i) => Object.assign(t, { created: DateTime.fromMillis(base + i * 1000) }));
    const sqlite = await TasksPageState.db(ctx).database;
    await storeRows(sqlite, stored);
    // The read's second slice waits until the test lets it go.
    const release = holdSlicesAfterFirst(sqlite);
    return { ctx, release };
  }

  it("shows the first screen's tasks before the rest is read, and takes a tap meanwhile", async () => {
    const { ctx, release } = await longList();
    const page = open(ctx);
    const lists = collect(page.localStream);
    const rest = new TasksListState(ctx, 'rest');
    rest.configure({
      localStream: page.localStream,
      filterColor: 0,
      filterPriority: 0,
      dayOffset: 0,
    });
    const stopRest = rest.listen(page.localStream!);
    // No habits: the section is empty in the first screen's list and in the whole.
    const habits = new TasksListState(ctx, 'habit');
    habits.configure({
      localStream: page.localStream,
      filterColor: 0,
      filterPriority: 0,
      dayOffset: 0,
    });
    const stopHabits = habits.listen(page.localStream!);
    let habitsDrawn = 0;
    habits.subscribe(() => habitsDrawn++);
    await settle();
    expect(habits.loading).toBe(true);
    const drawnWhileRead = habitsDrawn;
    const first = lists.last()!;
    expect(isPartialList(first)).toBe(true);
    expect(first.map((t) => t.title)).toEqual(Array.from({ length: 10 }, (_, i) => `today ${i}`));
    // None of its tasks read yet: the section still says it is loading.
    expect(rest.loading).toBe(true);
    expect(rest.dummyText()).toBe('Loading...');

    // A check-off while the list is still being read is shown at once and stored.
    page.checkOffToDo(first[0]!);
    expect(lists.last()![0]!.donedate).not.toBeNull();
    await settle();
    expect(isPartialList(lists.last()!)).toBe(true);

    release();
    await settle();
    const whole = lists.last()!;
    expect(isPartialList(whole)).toBe(false);
    expect(whole).toHaveLength(700);
    expect(whole[0]!.donedate).not.toBeNull();
    // The tasks shown first keep their objects, so their cards are not drawn again.
    expect(whole[1]).toBe(first[1]);
    expect(rest.loading).toBe(false);
    expect(rest.count).toBe(690);
    // It is drawn again, no longer loading, so that it tells its count of none.
    expect(habits.loading).toBe(false);
    expect(habitsDrawn).toBeGreaterThan(drawnWhileRead);
    stopHabits();
    expect(page.localStream!.reads).toBe(1);
    const saved = (await TasksPageState.db(ctx).getToDos()).find((t) => t.title === 'today 0');
    expect(saved?.donedate).not.toBeNull();
    stopRest();
  });

  it('hands a list of a slice or less on once, whole', async () => {
    const ctx = await localPage();
    await storeLocal(
      ctx,
      task(ctx, 'today', { priority: 'important', assigndate: at('2026-03-10T08:00:00') }),
    );
    const page = open(ctx);
    const lists = collect(page.localStream);
    await settle();
    expect(lists.seen.map((l) => [l.length, isPartialList(l)])).toEqual([[1, false]]);
  });
});

describe('the local polling loop', () => {
  /** A page on a day list; `extra` tasks are stored before it opens, in this order. */
  async function running(...extra: ToDo[]) {
    const ctx = await localPage();
    await storeLocal(ctx, task(ctx, 'first'), ...extra);
    PrefEng.setLocalDbUpdated(ctx, false);
    const page = open(ctx);
    const lists = collect(page.localStream);
    await settle();
    const tick = async (n = 1) => {
      for (let i = 0; i < n; i++) {
        ctx.platform.clock.advance(LOCAL_POLL_MS);
        await settle();
      }
    };
    /** A write of a background entry: a context of its own, on the shared stores. */
    const background = async (written: ToDo) => {
      const other = await openTestContext(ctx.platform);
      await TasksPageState.db(other).saveToDo(other, written);
    };
    /** A write of another tab: the file changed past this window, the flag raised there. */
    const otherTab = async (title: string, created: string) => {
      await ctx.platform.sqlite.driver.rawExec(
        STORE_FILE,
        `INSERT INTO todos (created, title, notes, color, priority, assigndate, duedate, donedate,
          habit, habit_sub) VALUES ('${created}', '${title}', '', 0, 'none', 'null', 'null',
          'null', 'false', 'false')`,
      );
      const tab = await openTestContext(ctx.platform);
      PrefEng.setLocalDbUpdated(tab, true);
      await tab.prefs!.whenWritten();
    };
    return { ctx, page, lists, tick, background, otherTab, stream: page.localStream! };
  }

  it('delivers once at start although the flag is clear, then only after a write', async () => {
    const { ctx, lists, tick, stream, background } = await running();
    expect(lists.seen.map(titles)).toEqual([['first']]);
    await tick(4);
    expect(stream.reads).toBe(1);
    await background(task(ctx, 'second', {}, '2026-01-05'));
    await tick(2);
    expect(lists.seen.map(titles)).toEqual([['first'], ['first', 'second']]);
    expect(ctx.prefs!.getBool('localDbUpdate')).toBe(false);
  });

  it('keeps an own write that lands while it reads, and goes on after a failed read', async () => {
    const { ctx, lists, tick, stream } = await running();
    const db = TasksPageState.db(ctx);
    const read = db.readToDosInSlices.bind(db);
    const spy = vi.spyOn(db, 'readToDosInSlices').mockImplementationOnce(async (reuse) => {
      const tasks = await read(reuse);
      // Stored after the read, before its answer: the answer must not take it away again.
      await db.saveToDo(ctx, task(ctx, 'during', {}, '2026-01-06'));
      return tasks;
    });
    stream.readAgain();
    await tick(1);
    expect(titles(lists.last())).toEqual(['during', 'first']);
    await tick(3);
    expect(stream.reads).toBe(2);

    spy.mockRejectedValueOnce(new Error('disk gone'));
    stream.readAgain();
    await tick(1);
    expect(ctx.platform.crashLog.lines).toContain('Failed to read local tasks');
    await ctx.platform.sqlite.driver.rawExec(STORE_FILE, "UPDATE todos SET title = 'stored'");
    await tick(1);
    expect(titles(lists.last())).toEqual(['stored', 'stored']);
  });

  describe("another context's writes", () => {
    const find = (list: readonly ToDo[] | undefined, title: string) =>
      list!.find((t) => t.title === title)!;
    /** A task stored before the page opens. */
    const early = async (title: string, created: string) =>
      task(await localPage(), title, {}, created);
    it('reads only the announced task, at once, and keeps every other task object', async () => {
      const { ctx, lists, stream, background } = await running(await early('second', '2026-01-04'));
      const db = TasksPageState.db(ctx);
      const whole = vi.spyOn(db, 'readToDosInSlices');
      const keyed = vi.spyOn(db, 'readToDosCreated');
      const before = lists.last()!;
      const added = task(ctx, 'added', {}, '2026-01-05');
      await background(added);
      await settle();
      // No poll has run: the notice alone brought it.
      expect(titles(lists.last())).toEqual(['added', 'first', 'second']);
      expect(keyed.mock.calls.map(([keys]) => keys)).toEqual([[added.created.toIso()]]);
      expect(whole).not.toHaveBeenCalled();
      expect([stream.reads, stream.noticeReads]).toEqual([1, 1]);
      for (const t of before) expect(lists.last()).toContain(t);

      // A change of one task replaces that task alone.
      const changed = find(lists.last(), 'second').copy();
      changed.title = 'second, changed';
      await background(changed);
      await settle();
      expect(titles(lists.last())).toEqual(['added', 'first', 'second, changed']);
      expect(find(lists.last(), 'first')).toBe(find(before, 'first'));
      expect(stream.reads).toBe(1);
    });

    it('lets an own write made while the announced task is read win over that read', async () => {
      const { ctx, lists, background } = await running();
      const db = TasksPageState.db(ctx);
      const read = db.readToDosCreated.bind(db);
      vi.spyOn(db, 'readToDosCreated').mockImplementationOnce(async (keys, reuse) => {
        const tasks = await read(keys, reuse);
        // Saved through the page's handle before the read's answer is used.
        const mine = tasks[0]!.copy();
        mine.title = 'mine';
        await db.saveToDo(ctx, mine);
        return tasks;
      });
      await background(task(ctx, 'theirs', {}, '2026-01-05'));
      await settle();
      expect(titles(lists.last())).toEqual(['first', 'mine']);
    });

    it.each([
      { name: 'an own save of another task', other: 'own' },
      { name: "another context's save of another task", other: 'background' },
    ])(
      'lists each task once when $name lands while an announced task is read',
      async ({ other }) => {
        const { ctx, lists, background } = await running();
        const db = TasksPageState.db(ctx);
        const read = db.readToDosCreated.bind(db);
        const later = task(ctx, 'later', {}, '2026-01-06');
        vi.spyOn(db, 'readToDosCreated').mockImplementationOnce(async (keys, reuse) => {
          const tasks = await read(keys, reuse);
          if (other === 'own') await db.saveToDo(ctx, later);
          else {
            await background(later);
            await settle();
          }
          return tasks;
        });
        await background(task(ctx, 'theirs', {}, '2026-01-05'));
        // The read of the answer waits for the other save's own settling.
        await settle();
        await settle();
        expect(titles(lists.last())).toEqual(['first', 'later', 'theirs']);
      },
    );

    it.each([
      {
        name: 'a lost notice is caught by the poll, one pass later',
        lose: (c: Ctx) => c.platform.taskNotices.drop(),
        passesBeforeRead: 2,
      },
      {
        name: 'a failed read of the announced task reads the whole list at the next pass',
        lose: (c: Ctx) => {
          const db = TasksPageState.db(c);
          vi.spyOn(db, 'readToDosCreated').mockRejectedValueOnce(new Error('busy'));
        },
        passesBeforeRead: 1,
      },
    ])('$name', async ({ lose, passesBeforeRead }) => {
      const { ctx, lists, tick, stream, background } = await running();
      lose(ctx);
      await background(task(ctx, 'missed', {}, '2026-01-05'));
      await settle();
      if (passesBeforeRead > 1) {
        await tick(passesBeforeRead - 1);
        expect(titles(lists.last())).toEqual(['first']);
      }
      await tick(1);
      expect(titles(lists.last())).toEqual(['first', 'missed']);
      expect(stream.reads).toBe(2);
      await tick(3);
      expect(stream.reads).toBe(2);
    });

    it("reads another tab's announced task without reading the list", async () => {
      const { ctx, lists, tick, stream } = await running();
      const created = '2026-01-08T00:00:00.000';
      await ctx.platform.sqlite.driver.rawExec(
        STORE_FILE,
        `INSERT INTO todos (created, title, notes, color, priority, assigndate, duedate, donedate,
          habit, habit_sub) VALUES ('${created}', 'tab', '', 0, 'none', 'null', 'null',
          'null', 'false', 'false')`,
      );
      ctx.platform.taskNotices.announce({
        source: 'tab',
        writer: 1,
        serial: 7,
        created: [created],
      });
      await settle();
      expect(titles(lists.last())).toEqual(['first', 'tab']);
      const tab = await openTestContext(ctx.platform);
      PrefEng.setLocalDbUpdated(tab, true);
      await tab.prefs!.whenWritten();
      await tick(3);
      expect(stream.reads).toBe(1);
    });

    it('keeps the objects of unchanged tasks through a whole read, not one changed in place', async () => {
      const { lists, tick, stream } = await running(await early('second', '2026-01-04'));
      const before = lists.last()!;
      // Changed in place and never saved: the store still holds the old title.
      find(before, 'second').title = 'unsaved';
      stream.readAgain();
      await tick(1);
      expect(stream.reads).toBe(2);
      expect(lists.last()).not.toBe(before);
      expect(find(lists.last(), 'first')).toBe(find(before, 'first'));
      expect(titles(lists.last())).toEqual(['first', 'second']);
    });
  });

  it('stops reading when the page goes away', async () => {
    const { ctx, page, lists, tick, stream } = await running();
    lists.stop();
    page.dispose();
    PrefEng.setLocalDbUpdated(ctx, true);
    await tick(4);
    expect(stream.reads).toBe(1);
    expect(ctx.platform.clock.pendingTimers()).toBe(0);
  });

  it('hands a late listener the last list at once', async () => {
    const { page } = await running();
    const late = collect(page.localStream);
    await settle();
    expect(late.seen.map(titles)).toEqual([['first']]);
  });

  describe("the page's own writes", () => {
    // Planned today; a rest task; a habit; one left over from two days ago.
    async function dayList() {
      const ctx = await localPage();
      const fixture = [
        task(
          ctx,
          'today',
          { priority: 'important', assigndate: at('2026-03-10T08:00:00') },
          '2026-01-02',
        ),
        task(ctx, 'rest', {}, '2026-01-03'),
        task(ctx, 'habit', { habit: true }, '2026-01-04'),
        task(
          ctx,
          'late',
          { priority: 'important', assigndate: at('2026-03-08T08:00:00') },
          '2026-01-05',
        ),
      ];
      return running(...fixture);
    }
    type Run = Awaited<ReturnType<typeof dayList>>;
    const find = (list: readonly ToDo[] | undefined, title: string) =>
      list!.find((t) => t.title === title)!;

    it.each<{
      name: string;
      changed: string[];
      act: (r: Run, get: (t: string) => ToDo) => unknown;
    }>([
      {
        name: 'checking off',
        changed: ['today'],
        act: ({ page }, get) => page.checkOffToDo(get('today')),
      },
      {
        name: 'deleting',
        changed: ['today'],
        act: ({ page }, get) => page.deleteToDo(get('today')),
      },
      {
        name: 'deleting and undoing',
        changed: ['today'],
        act: async ({ page }, get) => {
          page.deleteToDo(get('today'));
          await settle();
          page.snackbarAction!();
        },
      },
      {
        name: 'planning for the viewed day',
        changed: ['rest'],
        act: ({ page }, get) => page.makeImportantOnViewedDay(get('rest')),
      },
      {
        name: 'making ordinary',
        changed: ['today'],
        act: ({ page }, get) => page.makeRest(get('today')),
      },
      {
        name: 'planning a habit as a copy',
        changed: [],
        act: ({ page }, get) => page.makeImportantOnViewedDay(get('habit')),
      },
      {
        name: 'picking a day',
        changed: ['rest'],
        act: ({ page }, get) => {
          ui.nextDay = at('2026-03-12');
          return page.longTapCalendar(get('rest'), 'important');
        },
      },
      {
        name: 'unplanning the overdue list on back',
        changed: ['late'],
        act: ({ page }, get) => {
          page.setPendingReassign([get('late')]);
          return page.back();
        },
      },
      {
        name: "the clean-up dialog's reassign all",
        changed: ['late'],
        act: ({ ctx }, get) => reassignAll(ctx, TasksPageState.db(ctx), [get('late')]),
      },
    ])('$name shows the stored list at once, without a read', async ({ changed, act }) => {
      const run = await dayList();
      const { ctx, lists, stream, tick } = run;
      const before = lists.last()!;
      await act(run, (title) => find(before, title));
      await settle();
      const stored = await TasksPageState.db(ctx).getToDos();
      const shown = lists.last()!;
      expect(shown.map((t) => t.toLocalMap())).toEqual(stored.map((t) => t.toLocalMap()));
      expect(stream.reads).toBe(1);
      // Unchanged tasks are the objects shown before; a changed one is a new object.
      for (const t of before) {
        const now = shown.find((s) => s.created.toIso() === t.created.toIso());
        if (changed.includes(t.title)) expect(now).not.toBe(t);
        else expect(now).toBe(t);
      }
      // The flag raised by these writes alone is cleared without a read.
      await tick(3);
      expect(stream.reads).toBe(1);
      expect(ctx.prefs!.getBool('localDbUpdate')).toBe(false);
      expect(lists.last()).toBe(shown);
    });

    it('shows a check-off before it commits, keeps that object through the commit, and never flips back', async () => {
      const { ctx, page, lists, stream } = await dayList();
      const done = () => find(lists.last(), 'today').donedate !== null;
      page.checkOffToDo(find(lists.last(), 'today'));
      const shown = find(lists.last(), 'today');
      expect(done()).toBe(true);
      await settle();
      expect(find(lists.last(), 'today')).toBe(shown);
      // Unchecked and checked again before either save commits: each list shows the latest tap.
      const seen: boolean[] = [];
      const stop = stream.listen(() => seen.push(done()));
      await settle();
      seen.length = 0;
      page.checkOffToDo(find(lists.last(), 'today'));
      page.checkOffToDo(find(lists.last(), 'today'));
      await settle();
      stop();
      // One list per tap; the commits, which store what is shown, hand on nothing more.
      expect(seen).toEqual([false, true]);
      expect(done()).toBe(true);
      expect(stream.reads).toBe(1);
      expect(lists.last()!.map((t) => t.toLocalMap())).toEqual(
        (await TasksPageState.db(ctx).getToDos()).map((t) => t.toLocalMap()),
      );
    });

    it.each([
      { name: 'just before the own save, unseen yet', when: 'before' },
      { name: 'while the own save is under way', when: 'during' },
      { name: 'after the own save, before the next poll', when: 'after' },
    ])('still reads a background write made $name', async ({ when }) => {
      const { ctx, page, lists, tick, background } = await dayList();
      const written = task(ctx, 'background', {}, '2026-01-09');
      if (when === 'before') await background(written);
      const racing = when === 'during' ? background(written) : undefined;
      page.checkOffToDo(find(lists.last(), 'today'));
      await racing;
      await settle();
      if (when === 'after') await background(written);
      await tick(2);
      expect(titles(lists.last())).toContain('background');
      expect(find(lists.last(), 'today').donedate).not.toBeNull();
      expect(lists.last()!.map((t) => t.toLocalMap())).toEqual(
        (await TasksPageState.db(ctx).getToDos()).map((t) => t.toLocalMap()),
      );
    });

    // Two tasks made within one millisecond: the store keys them apart by the microsecond.
    it.each([
      { name: 'a save replaces only its own task', micro: 1, saved: true, shown: ['changed', 'b'] },
      { name: 'a delete removes only its own task', micro: 1, saved: false, shown: ['b'] },
      { name: 'a new task goes last', micro: 3, saved: true, shown: ['a', 'b', 'changed'] },
    ])('$name', async ({ micro, saved, shown }) => {
      const ctx = await localPage();
      const made = (title: string, us: number) =>
        task(ctx, title, { created: DateTime.local(2026, 1, 2, 8, 0, 0, 5, us) });
      const list = [made('a', 1), made('b', 2)];
      const written = made('changed', micro);
      const next = withWrite(list, {
        created: written.created,
        task: saved ? written : null,
      });
      expect(next.map((t) => t.title)).toEqual(shown);
      expect(next.find((t) => t.title === 'b')).toBe(list[1]);
    });

    it('reads a flag raised elsewhere with no own write behind it', async () => {
      const { lists, tick, otherTab, stream } = await dayList();
      await otherTab('from the other tab', '2026-01-08T00:00:00.000');
      await tick(2);
      expect(stream.reads).toBe(2);
      expect(titles(lists.last())).toContain('from the other tab');
    });

    it('reads again after coming back, so a tab that wrote meanwhile is not hidden by an own save', async () => {
      const { ctx, page, lists, tick, otherTab } = await dayList();
      ctx.platform.appBinding.setLifecycleState('paused');
      await otherTab('from the other tab', '2026-01-08T00:00:00.000');
      ctx.platform.appBinding.setLifecycleState('resumed');
      // Tapped before any poll saw the other tab's flag.
      page.checkOffToDo(find(lists.last(), 'today'));
      await settle();
      await tick(2);
      expect(titles(lists.last())).toContain('from the other tab');
      expect(find(lists.last(), 'today').donedate).not.toBeNull();
    });
  });
});

describe('a new day', () => {
  it('rebuilds on a resume or at midnight only once the day has changed', async () => {
    const ctx = await localPage('2026-03-10T23:00:00');
    const page = open(ctx);
    let builds = 0;
    page.subscribe(() => builds++);
    page.resumed();
    expect(builds).toBe(0);
    ctx.platform.clock.advance(60 * 60_000);
    expect(builds).toBe(1);
    page.resumed();
    page.resumed();
    expect(builds).toBe(3);
    expect(page.lastDate.toIso()).toBe('2026-03-10T00:00:00.000');
  });

  it('writes a line for a lifecycle change other than resumed, and listens no more after disposal', async () => {
    const ctx = await localPage();
    const page = open(ctx);
    ctx.platform.appBinding.setLifecycleState('paused');
    expect(console.log).toHaveBeenCalledWith('Lifecycle changed (not resumed)');
    page.dispose();
    ctx.platform.appBinding.setLifecycleState('resumed');
    expect(ctx.platform.analytics.names()).not.toContain('state_resumed');
    expect(ctx.platform.analytics.names().at(-1)).toBe('state_dispose');
  });
});

describe('back', () => {
  it('leaves with nothing pending, and unplans a pending overdue list and stays', async () => {
    const ctx = await localPage();
    const page = open(ctx);
    expect(await page.back()).toBe(false);
    page.setPendingReassign([]);
    expect(await page.back()).toBe(false);
    const overdue = task(ctx, 'late', {
      assigndate: at('2026-03-08T10:00:00'),
      priority: 'important',
    });
    await storeLocal(ctx, overdue);
    page.setPendingReassign([overdue]);
    expect(await page.back()).toBe(true);
    const [stored] = await TasksPageState.db(ctx).getToDos();
    expect([stored?.assigndate, stored?.priority]).toEqual([null, 'none']);
  });

  it('takes the back step exactly while an overdue list is pending, rebuilding when that flips', async () => {
    const ctx = await localPage();
    const page = open(ctx);
    let builds = 0;
    page.subscribe(() => builds++);
    const late = task(ctx, 'late', { assigndate: at('2026-03-08T10:00:00') });
    const steps = [[late], [late, late], [], []].map((list) => {
      page.setPendingReassign(list);
      return [page.holdsBack, builds];
    });
    expect(steps).toEqual([
      [true, 1],
      [true, 1],
      [false, 2],
      [false, 2],
    ]);
  });
});

describe('the clean-up dialog over the page', () => {
  it('covers the page while it lists tasks, and rebuilds the page only when that flips', async () => {
    const ctx = await localPage();
    const page = open(ctx);
    const late = (title: string) => task(ctx, title, { assigndate: at('2026-03-08T10:00:00') });
    let builds = 0;
    page.subscribe(() => builds++);
    const steps = [[], [late('a')], [late('a'), late('b')], [], []].map((list) => {
      page.setPendingReassign(list);
      return page.cleanupShown;
    });
    expect(steps).toEqual([false, true, true, false, false]);
    expect(builds).toBe(2);
  });
});

describe('checking off', () => {
  it.each([
    { name: 'a plain task viewed tomorrow is done now', offset: 1, series: false },
    { name: "a series viewed tomorrow checks tomorrow's occurrence", offset: 1, series: true },
  ])('$name', async ({ offset, series }) => {
    const ctx = await openCloudTestContext(testPlatform('2026-03-10T09:00:00'));
    const subject = series
      ? seriesTask(ctx, { first: '2026-03-01T18:00:00' })
      : task(ctx, 'plain', { assigndate: at('2026-03-11T08:00:00'), priority: 'important' });
    await storeCloud(ctx, subject);
    const page = open(ctx);
    page.calendarClicked(offset);
    page.checkOffToDo(subject);
    await settle();
    const [stored] = await cloudTasks(ctx);
    if (series) expect(stored!.repeatChecked.map(iso)).toEqual(['2026-03-11T00:00:00.000']);
    else expect(iso(stored!.donedate)).toBe('2026-03-10T09:00:00.000');
  });

  it('cancels the notification whenever the task ends up finished, also one planned for no day', async () => {
    const ctx = await localPage();
    const rest = task(ctx, 'unplanned');
    await storeLocal(ctx, rest);
    const shade = ctx.platform.notifications;
    const cancelled = vi.spyOn(shade, 'cancel');
    const page = open(ctx);
    page.checkOffToDo(rest);
    await settle();
    expect(cancelled).toHaveBeenCalledWith(taskNotificationId(rest.created));
    cancelled.mockClear();
    page.checkOffToDo(rest);
    await settle();
    expect(cancelled).not.toHaveBeenCalled();
    expect((await TasksPageState.db(ctx).getToDos())[0]?.donedate).toBeNull();
  });
});

describe('deleting with undo', () => {
  it('brings a plain task back with every field and its subtasks', async () => {
    const ctx = await localPage();
    const original = task(ctx, 'keep me', {
      notes: 'n',
      color: 3,
      priority: 'important',
      assigndate: at('2026-03-10T08:00:00'),
      duedate: at('2026-03-12T14:30:00'),
      reminder: true,
      reminderValue: 2,
      reminderInterval: 'hour',
      subtasksDone: 1,
      subtasksTotal: 2,
    });
    await storeLocal(ctx, original);
    const sub = new Subtask({
      created: at('2026-03-01T10:00:00'),
      maintask: original.created,
      title: 's',
      finished: true,
      deleted: false,
    });
    await TasksPageState.db(ctx).saveSubtask(sub);
    const before = JSON.stringify(original.toLocalMap());
    const page = open(ctx);
    const lists = collect(page.localStream);
    await settle();
    page.deleteToDo(original);
    await settle();
    expect(await TasksPageState.db(ctx).getToDos()).toEqual([]);
    expect(lists.last()).toEqual([]);
    expect([page.snackbarOpen, page.snackbarText, page.snackbarActionLabel]).toEqual([
      true,
      'Strings.deleted_by_accident',
      'Strings.undo',
    ]);
    page.snackbarAction!();
    await settle();
    expect(page.snackbarOpen).toBe(false);
    const [back] = await TasksPageState.db(ctx).getToDos();
    expect(JSON.stringify(back!.toLocalMap())).toBe(before);
    expect(lists.last()!.map((t) => JSON.stringify(t.toLocalMap()))).toEqual([before]);
    expect(await TasksPageState.db(ctx).getSubtasks(original.created)).toHaveLength(1);
    // Planned for today and viewed today: its notification is back.
    expect([...ctx.platform.notifications.shown.keys()]).toContain(
      taskNotificationId(original.created),
    );
  });

  it.each([
    { name: 'viewed today', switchTo: 0, posted: true },
    { name: 'after switching day', switchTo: 1, posted: false },
  ])(
    'removes and restores a series day, posting again only $name',
    async ({ switchTo, posted }) => {
      const ctx = await openCloudTestContext(testPlatform('2026-03-10T09:00:00'));
      const series = seriesTask(ctx, {
        first: '2026-03-01T18:00:00',
        deleted: ['2026-03-10T20:00:00'],
      });
      await storeCloud(ctx, series);
      const page = open(ctx);
      page.deleteToDo(series);
      await settle();
      expect((await cloudTasks(ctx))[0]!.repeatDeleted.map(iso)).toEqual([
        '2026-03-10T20:00:00.000',
        '2026-03-10T00:00:00.000',
      ]);
      page.calendarClicked(switchTo);
      page.snackbarAction!();
      await settle();
      expect((await cloudTasks(ctx))[0]!.repeatDeleted).toEqual([]);
      expect(ctx.platform.notifications.shown.size > 0).toBe(posted);
    },
  );
});

describe('ending a series', () => {
  it('keeps the occurrences before the viewed day once confirmed, and nothing changes otherwise', async () => {
    const ctx = await openCloudTestContext(testPlatform('2026-03-10T09:00:00'));
    const series = seriesTask(ctx, { first: '2026-03-01T18:00:00' });
    await storeCloud(ctx, series);
    const page = open(ctx);
    page.calendarClicked(3);
    ui.confirm = false;
    await page.deleteAll(series);
    await settle();
    expect(iso((await cloudTasks(ctx))[0]!.assigndate)).toBe('9999-01-01T00:00:00.000');
    ui.confirm = true;
    await page.deleteAll(series);
    await settle();
    expect(iso((await cloudTasks(ctx))[0]!.assigndate)).toBe('2026-03-13T00:00:00.000');
  });
});

describe('planning', () => {
  it.each(['local', 'cloud'])(
    'plans a habit as a copy with subtasks of their own, the habit unchanged (%s)',
    async (mode) => {
      const ctx =
        mode === 'cloud'
          ? await openCloudTestContext(testPlatform('2026-03-10T09:00:00'))
          : await localPage();
      const habit = task(
        ctx,
        'Stretch',
        {
          habit: true,
          notes: 'ten minutes',
          color: 4,
          duedate: at('2026-03-20T07:00:00'),
          reminder: true,
          reminderValue: 5,
          subtasksDone: 1,
          subtasksTotal: 2,
          priority2: 2,
        },
        '2026-01-01T08:00:00',
      );
      const subs = ['legs', 'back'].map(
        (title, i) =>
          new Subtask({
            created: at(`2026-01-01T08:0${i + 1}:00`),
            maintask: habit.created,
            title,
            finished: i === 0,
            deleted: false,
          }),
      );
      if (mode === 'cloud') {
        await storeCloud(ctx, habit);
        for (const s of subs)
          await ctx.platform.documents.set(
            docPath(
              `${userPath(ctx)}/Subtasks_${ctx.firebaseUser!.uid}`,
              `Subtask_${s.created.getTime()}`,
            ),
            s.toFirebaseMap(ctx),
          );
      } else {
        await storeLocal(ctx, habit);
        for (const s of subs) await TasksPageState.db(ctx).saveSubtask(s);
      }
      ctx.platform.clock.set('2026-03-10T09:30:00');
      const page = open(ctx);
      page.makeImportantOnViewedDay(habit);
      await settle();
      const stored =
        mode === 'cloud' ? await cloudTasks(ctx) : await TasksPageState.db(ctx).getToDos();
      const copy = stored.find((t) => !t.habit)!;
      expect(stored).toHaveLength(2);
      expect(copy).toMatchObject({
        title: 'Stretch',
        notes: 'ten minutes',
        color: 4,
        priority: 'important',
        habit: false,
        habitSub: true,
        reminder: true,
        reminderValue: 5,
        subtasksDone: 1,
        subtasksTotal: 2,
        priority2: mode === 'cloud' ? 2 : 0,
      });
      expect([iso(copy.created), iso(copy.assigndate), iso(copy.duedate)]).toEqual([
        '2026-03-10T09:30:00.000',
        '2026-03-10T09:30:00.000',
        '2026-03-20T07:00:00.000',
      ]);
      const subsOf = async (t: ToDo) => {
        const found =
          mode === 'cloud'
            ? (await (
                await import('../../core/engine_cloudstorage')
              ).Cloud.getSubs(ctx, t.created))!
            : await TasksPageState.db(ctx).getSubtasks(t.created);
        return found.map((s) => `${s.title} ${s.finished}`).sort();
      };
      expect(await subsOf(habit)).toEqual(['back false', 'legs true']);
      expect(await subsOf(copy)).toEqual(['back false', 'legs true']);
      expect([
        page.snackbarOpen,
        page.snackbarText,
        page.snackbarActionLabel,
        page.snackbarAction,
      ]).toEqual([true, 'Strings.habit_assigned', '', undefined]);
    },
  );

  it('plans for the viewed day by calendar days, also across the change to summer time', async () => {
    const ctx = await localPage('2026-03-28T12:00:00');
    const plain = task(ctx, 'plain');
    await storeLocal(ctx, plain);
    const page = open(ctx);
    page.calendarClicked(1);
    page.makeImportantOnViewedDay(plain);
    await settle();
    const [stored] = await TasksPageState.db(ctx).getToDos();
    expect([stored!.priority, iso(stored!.assigndate)]).toEqual([
      'important',
      '2026-03-29T12:00:00.000',
    ]);
    page.makeRest(stored!);
    await settle();
    const [rest] = await TasksPageState.db(ctx).getToDos();
    expect([rest!.priority, rest!.assigndate]).toEqual(['none', null]);
  });
});

describe('a long tap on the calendar', () => {
  async function seriesPage(spec: Parameters<typeof seriesTask>[1]) {
    const ctx = await openCloudTestContext(testPlatform('2026-03-10T09:15:30'));
    const series = seriesTask(ctx, spec);
    await storeCloud(ctx, series);
    return { ctx, series, page: open(ctx) };
  }

  it('moves a series occurrence to a free day: extra day there, viewed day deleted, marks cleared', async () => {
    const { ctx, series, page } = await seriesPage({
      first: '2026-03-02T18:00:00',
      unit: 'week',
      weekdays: [1],
      deleted: ['2026-03-12T00:00:00'],
      checked: ['2026-03-12T00:00:00'],
    });
    ui.nextDay = at('2026-03-12T00:00:00');
    await page.longTapCalendar(series, 'important');
    await settle();
    const [stored] = await cloudTasks(ctx);
    expect(stored!.repeatWhitelist.map(iso)).toEqual(['2026-03-12T09:15:30.000']);
    expect(stored!.repeatDeleted.map(iso)).toEqual(['2026-03-10T00:00:00.000']);
    expect(stored!.repeatChecked).toEqual([]);
    expect(ui.picks[0]!.initial.toIso()).toBe('2026-03-10T09:15:30.000');
    expect(ui.picks[0]!.last.toIso()).toBe('2027-03-09T09:15:30.000');
  });

  it.each([
    { name: 'a day it already has', end: undefined, text: 'Strings.already_repeats_this_day' },
    { name: 'its end day', end: '2026-03-11T00:00:00', text: 'Strings.series_end_refused' },
    {
      name: 'a day after its end',
      end: '2026-03-11T00:00:00',
      text: 'Strings.series_end_refused',
      day: '2026-03-20',
    },
  ])('refuses to move a series to $name', async ({ end, text, day }) => {
    const { ctx, series, page } = await seriesPage({
      first: '2026-03-01T18:00:00',
      ...(end ? { end } : {}),
    });
    ui.nextDay = at(day ?? '2026-03-11T00:00:00');
    const before = JSON.stringify((await cloudTasks(ctx))[0]);
    await page.longTapCalendar(series, 'important');
    await settle();
    expect(JSON.stringify((await cloudTasks(ctx))[0])).toBe(before);
    expect([page.snackbarOpen, page.snackbarText, page.snackbarAction]).toEqual([
      true,
      text,
      undefined,
    ]);
  });

  it.each([
    {
      name: 'a plain task on the picked day at the time of day of now',
      pick: '2026-03-29',
      planned: '2026-03-29T11:20:00.000',
    },
    { name: 'nothing when the picker closes without a day', pick: null, planned: null },
  ])('plans $name', async ({ pick, planned }) => {
    const ctx = await localPage('2026-03-27T11:20:00');
    const plain = task(ctx, 'plain');
    await storeLocal(ctx, plain);
    const page = open(ctx);
    ui.nextDay = pick ? at(pick) : null;
    await page.longTapCalendar(plain, 'important');
    await settle();
    expect(iso((await TasksPageState.db(ctx).getToDos())[0]!.assigndate)).toBe(planned);
  });
});

describe('writes that fail', () => {
  it('shows a check-off before it is stored, and takes it back and says so when the save fails', async () => {
    const ctx = await localPage();
    await storeLocal(ctx, task(ctx, 'plain'), task(ctx, 'other', {}, '2026-01-07'));
    const page = open(ctx);
    const lists = collect(page.localStream);
    await settle();
    let refuse: (e: Error) => void = () => {};
    vi.spyOn(TasksPageState.db(ctx), 'saveToDo').mockReturnValueOnce(
      new Promise((_, reject) => (refuse = reject)),
    );
    // The card's own task, as the page hands it over: the check-off changes it in place.
    const [shown, other] = lists.last()!;
    page.checkOffToDo(shown!);
    const optimistic = lists.last()!;
    expect(optimistic[0]!.donedate).not.toBeNull();
    expect(optimistic[1]).toBe(other);
    expect(page.snackbarOpen).toBe(false);
    refuse(new Error('full'));
    await settle();
    expect([page.snackbarOpen, page.snackbarText]).toEqual([true, 'Strings.save_failed']);
    // Read again at once, not at the next poll.
    expect(page.localStream!.reads).toBe(2);
    expect(lists.last()!.map((t) => [t.title, t.donedate])).toEqual([
      ['plain', null],
      ['other', null],
    ]);
  });

  it('does not show a refused save again when a read under way answers after the refusal', async () => {
    const ctx = await localPage();
    await storeLocal(ctx, task(ctx, 'plain'));
    const page = open(ctx);
    const lists = collect(page.localStream);
    await settle();
    const db = TasksPageState.db(ctx);
    const read = db.readToDosInSlices.bind(db);
    let answer: () => void = () => {};
    vi.spyOn(db, 'readToDosInSlices').mockImplementationOnce(async (reuse) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return read(reuse);
    });
    page.localStream!.readAgain();
    page.localStream!.refresh();
    await settle();
    let refuse: (e: Error) => void = () => {};
    vi.spyOn(db, 'saveToDo').mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
    page.checkOffToDo(lists.last()![0]!);
    expect(lists.last()![0]!.donedate).not.toBeNull();
    refuse(new Error('full'));
    await settle();
    answer();
    await settle();
    expect(lists.last()!.map((t) => [t.title, t.donedate])).toEqual([['plain', null]]);
    expect(page.snackbarText).toBe('Strings.save_failed');
  });

  it('says so when the cloud refuses a write', async () => {
    const ctx = await openCloudTestContext();
    const plain = task(ctx, 'plain');
    const page = open(ctx);
    ctx.platform.documents.injectFault({ op: 'set', path: /\/Todos_/ });
    page.makeRest(plain);
    await settle();
    expect([page.snackbarOpen, page.snackbarText]).toEqual([true, 'Strings.save_failed']);
  });

  it('takes no change while another tab holds the local store, and says so', async () => {
    const ctx = await localPage();
    const plain = task(ctx, 'plain');
    await storeLocal(ctx, plain);
    const page = open(ctx);
    vi.spyOn(ctx.platform.sqlite, 'waitingForOtherTab').mockReturnValue(true);
    const save = vi.spyOn(TasksPageState.db(ctx), 'saveToDo');
    page.checkOffToDo(plain);
    page.makeImportantOnViewedDay(plain);
    page.deleteToDo(plain);
    expect(save).not.toHaveBeenCalled();
    expect(plain.donedate).toBeNull();
    expect([page.snackbarOpen, page.snackbarText]).toEqual([true, 'Strings.other_tab_notice']);
  });
});

describe('the editor and the other pages', () => {
  it('opens the editor 200 ms after the add tap and rebuilds when it closes', async () => {
    const ctx = await localPage();
    const page = open(ctx);
    page.add();
    ctx.platform.clock.advance(199);
    expect(ui.calls).toEqual([]);
    ctx.platform.clock.advance(1);
    expect(ui.calls).toEqual(['editor new']);
    let builds = 0;
    page.subscribe(() => builds++);
    ui.closeEditor();
    await settle();
    expect(builds).toBe(1);
  });

  it.each([
    { name: 'an old anonymous profile', created: 0, lastRequest: 0, requested: true },
    { name: 'a profile 4 days old', created: -4, lastRequest: 0, requested: false },
    { name: 'a recent request', created: 0, lastRequest: -3, requested: false },
  ])(
    'asks for a review after the editor for $name',
    async ({ created, lastRequest, requested }) => {
      const ctx = await localPage();
      const now = ctx.now().getTime();
      if (created) PrefEng.setCreated(ctx, new Date(now + created * 86_400_000));
      if (lastRequest) ctx.prefs!.setInt('lastReviewRequest', now + lastRequest * 86_400_000);
      const page = open(ctx);
      const done = page.awaitReturn(null);
      ui.closeEditor();
      await done;
      expect(ctx.platform.review.requests).toBe(requested ? 1 : 0);
      if (requested) expect(PrefEng.getLastReviewRequest(ctx).getTime()).toBe(now);
    },
  );

  it('rebuilds after the menu but not after the statistics', async () => {
    const ctx = await localPage();
    const page = open(ctx);
    let builds = 0;
    page.subscribe(() => builds++);
    await page.openStatistics();
    expect(builds).toBe(0);
    await page.openMenu();
    expect(builds).toBe(1);
    expect(ctx.platform.analytics.names().slice(-2)).toEqual(['statistics_opened', 'menu_opened']);
  });
});
