// Handles for browser tests and the benchmark. Only builds made with VITE_TEST_HOOKS=1
// contain this module; a production build drops it with the branch that loads it.
import { cloudMode, type AppContext } from './context';
import { DateTime } from './date_time';
import { Cloud, tasksCollection } from './engine_cloudstorage';
import { DATABASE_SCHEMA, DatabaseEngine, taskSaveStatements } from './engine_database';
import { NotificationEngine, notificationList } from './engine_notifications';
import { PrefEng } from './engine_preferences';
import { Subtask } from './object_subtask';
import { ToDo } from './object_todo';
import { UnsavedTasks } from './unsaved_tasks';
import type { TimerAlarms } from '../platform/alarms';
import type { BenchRequest } from '../platform/sqlite_bench_worker';
import { browserSqlite, DEFAULT_JOURNAL_PROFILE } from '../platform/sqlite_browser';
import { query } from '../platform/documents';
import { LazyDocumentStore } from '../platform/documents_lazy';
import type { PrefValue } from '../platform/preferences';
import type { JournalProfile } from '../platform/sqlite_engine';
import { LangEng } from '../texts/engine_language';

export interface StoredTask {
  created: string;
  title: string;
  notes: string;
}

export interface VornaTestHooks {
  saveTask(task: { title: string; notes?: string; created?: string }): Promise<string>;
  readTasks(): Promise<StoredTask[]>;
  /** Posts one notification per stored task with their summary, for today. */
  notifyTasks(): Promise<void>;
  showQuickAdd(): Promise<void>;
  /** Each task's done date by its creation time; null while open. */
  readDoneDates(): Promise<Record<string, string | null>>;
  waitingForOtherTab(): boolean;
  /** Milliseconds of each of `count` single-task saves on a file of its own. */
  timeSaves(profile: JournalProfile, count: number): Promise<number[]>;
  /** Stores tasks done at the given local times, in the store of the mode in force. */
  saveDoneTasks(tasks: { title: string; done: string; color?: number }[]): Promise<void>;
  /** Sets the successful days and finished tasks where the mode in force keeps them. */
  setStatCounters(counters: { vornas: number; doneCount: number }): Promise<void>;
  /** Stores a task in the store of the storage mode; days count from today. */
  storeTask(task: TaskSeed): Promise<string>;
  /**
   * Adds new tasks one after another, each as soon as the last one is stored, starting at
   * the epoch milliseconds `at` (so that tabs can start together).
   */
  addTasks(titles: string[], at: number): Promise<void>;
  /** The signed-in account's task documents: id, "created" and title of each. */
  readTaskDocuments(): Promise<{ id: string; created: number; title: string }[]>;
  /**
   * Stores many tasks at once, each with `subtasksEach` subtasks, in the store of the mode:
   * locally in one transaction, which the page then reads once; in the cloud all writes at
   * once. Yields the creation times.
   */
  storeTasks(tasks: TaskSeed[], subtasksEach?: number): Promise<string[]>;
  /** Removes preferences of this context, resolving once the removals are stored. */
  removePrefs(keys: string[]): Promise<void>;
  /** Every preference as this context reads it now. */
  readPrefs(): Record<string, PrefValue>;
  /** Resolves once every preference write started so far is stored. */
  prefsWritten(): Promise<void>;
  /** Makes the next write of a task document to the on-device cloud store fail. */
  failNextTaskUpload(): Promise<void>;
  /**
   * Makes the next write of a task document to the on-device cloud store fail `afterMs`
   * later, as an aborted write does, without storing it.
   */
  failNextTaskWriteLate(afterMs: number): Promise<void>;
  /** The armed alarms: id, time in epoch milliseconds and callback name. */
  readAlarms(): Promise<{ id: number; at: number; callback: string }[]>;
  /**
   * The local store's full reads and saves against the same SQL on the engine alone, in a
   * worker and a file pool of its own, alternated; milliseconds of each.
   */
  compareStore(rows: number, rounds: number): Promise<StoreComparison>;
  /** Lays a test-only page (registered with `registerTestPage`) over the app. */
  showTestPage(name: string): Promise<void>;
  /** Chooses the language as the menu does; the pages show it from the next start. */
  setLanguage(key: string): Promise<void>;
  /** The text of `key` (as "Strings.done") in the language the pages show. */
  text(key: string): string;
  /** Tells the pages that a new task of this title was not saved, as a late failed write does. */
  reportUnsaved(title: string): void;
}

type TestPageMount = (ctx: AppContext) => void | Promise<void>;

/** Test-only pages of the screens, mounted by `showTestPage` with the app's context. */
const testPages = new Map<string, TestPageMount>();

export function registerTestPage(name: string, mount: TestPageMount): void {
  testPages.set(name, mount);
}

export interface StoreComparison {
  storeRead: number[];
  rawRead: number[];
  storeSave: number[];
  rawSave: number[];
}

export interface TaskSeed {
  title: string;
  /** Planned for today plus this many days. */
  plannedIn?: number;
  habit?: boolean;
  /** Done now. */
  done?: boolean;
  /** Done at this time of day, this many days from today (negative: in the past). */
  doneIn?: number;
  /** A series from today on, every week on every weekday (account mode only). */
  weekly?: boolean;
  color?: number;
  /** Creation time, so that several seeds keep their order and identity. */
  created?: string;
}

declare global {
  var vornaTestHooks: VornaTestHooks | undefined;
}

function seededTask(ctx: AppContext, seed: TaskSeed): ToDo {
  const now = DateTime.now(ctx);
  const task = new ToDo({ ...ToDo.standardTask(ctx), title: seed.title });
  if (seed.created) task.created = DateTime.parse(seed.created);
  if (seed.plannedIn !== undefined) {
    task.priority = 'important';
    task.assigndate = now.addDays(seed.plannedIn);
  }
  task.habit = seed.habit ?? false;
  task.color = seed.color ?? 0;
  if (seed.done) task.donedate = now;
  if (seed.doneIn !== undefined) task.donedate = now.addDays(seed.doneIn);
  if (seed.weekly) {
    Object.assign(task, { repeat: true, repeatValue: 1, repeatInterval: 'week' });
    task.repeatWeekdays = Array<boolean>(7).fill(true);
    task.duedate = now.midnight();
    task.assigndate = DateTime.never();
    task.donedate = DateTime.never();
  }
  return task;
}

export function installTestHooks(ctx: AppContext): void {
  const onDeviceStore = async () => {
    const lazy = ctx.platform.documents;
    const documents = lazy instanceof LazyDocumentStore ? await lazy.loaded() : lazy;
    const { LocalDocumentStore } = await import('../platform/documents_local');
    if (!(documents instanceof LocalDocumentStore)) throw new Error('Not the on-device store');
    return documents;
  };
  let db: DatabaseEngine | undefined;
  const store = () => (db ??= new DatabaseEngine(DatabaseEngine.openDB(ctx)));
  globalThis.vornaTestHooks = {
    async saveTask({ title, notes = '', created }) {
      const task = new ToDo({ ...ToDo.standardTask(ctx), title, notes });
      if (created) task.created = DateTime.parse(created);
      if (created) await store().saveToDo(ctx, task);
      else await store().addToDo(ctx, task);
      return task.created.toIso();
    },
    async readTasks() {
      const tasks = await store().getToDos();
      return tasks.map((t) => ({ created: t.created.toIso(), title: t.title, notes: t.notes }));
    },
    async notifyTasks() {
      notificationList(ctx, await store().getToDos(), DateTime.now(ctx).midnight());
    },
    showQuickAdd: () => NotificationEngine.launchPermanentAddNotification(ctx),
    async readDoneDates() {
      const tasks = await store().getToDos();
      return Object.fromEntries(tasks.map((t) => [t.created.toIso(), t.donedate?.toIso() ?? null]));
    },
    waitingForOtherTab: () => ctx.platform.sqlite.waitingForOtherTab(),
    async timeSaves(profile, count) {
      const sqlite = browserSqlite(profile);
      const file = await sqlite.openDatabase(`bench/${profile}.db`, {
        version: 1,
        onCreate: (txn) => txn.execute('CREATE TABLE todos(created TEXT, title TEXT)'),
      });
      await file.delete('todos');
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const key = `2026-01-01T00:00:00.${String(i).padStart(3, '0')}`;
        const start = performance.now();
        // The shape of a task's save: a lookup and an insert in one transaction.
        await file.transaction(async (txn) => {
          await txn.query('todos', { where: 'created = ?', whereArgs: [key] });
          await txn.insert('todos', { created: key, title: `task ${i}` });
        });
        times.push(performance.now() - start);
      }
      return times;
    },
    async saveDoneTasks(tasks) {
      const base = ctx.now().getTime();
      for (const [i, { title, done, color = 0 }] of tasks.entries()) {
        const task = new ToDo({ ...ToDo.standardTask(ctx), title, color });
        task.created = DateTime.fromMillis(base - 1000 * (i + 1));
        task.donedate = DateTime.parse(done);
        if (cloudMode(ctx)) await Cloud.set(ctx, task);
        else await store().saveToDo(ctx, task);
      }
    },
    async setStatCounters({ vornas, doneCount }) {
      if (cloudMode(ctx)) {
        await Cloud.updateUserData(ctx, 'vornas', vornas);
        await Cloud.updateUserData(ctx, 'doneCount', doneCount);
      } else {
        await ctx.prefs?.setInt('vornas', vornas);
        await ctx.prefs?.setInt('doneCount', doneCount);
      }
    },
    async storeTask(seed) {
      const task = seededTask(ctx, seed);
      // A task of its own time is stored as a new one is.
      const isNew = seed.created === undefined;
      if (cloudMode(ctx)) {
        if (!(await (isNew ? Cloud.add(ctx, task) : Cloud.set(ctx, task)))) {
          throw new Error(`Task ${seed.title} not written`);
        }
      } else await (isNew ? store().addToDo(ctx, task) : store().saveToDo(ctx, task));
      return task.created.toIso();
    },
    async addTasks(titles, at) {
      const hooks = globalThis.vornaTestHooks!;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));
      for (const title of titles) await hooks.storeTask({ title });
    },
    async readTaskDocuments() {
      const uid = ctx.firebaseUser?.uid;
      if (!uid) throw new Error('Nobody is signed in');
      const snapshot = await ctx.platform.documents.getQuery(query(tasksCollection(uid)));
      return snapshot.docs.map((doc) => ({
        id: doc.id,
        created: Number(doc.get('created')),
        title: String(doc.get('title')),
      }));
    },
    async storeTasks(seeds, subtasksEach = 0) {
      const tasks = seeds.map((seed) => seededTask(ctx, seed));
      // A millisecond of its own for each subtask: the cloud names them by it.
      const first = DateTime.now(ctx).getTime() - 365 * 86_400_000;
      const subtasks = tasks.flatMap((task, n) =>
        Array.from({ length: subtasksEach }, (_, i) => {
          return new Subtask({
            created: DateTime.fromMillis(first + n * subtasksEach + i),
            maintask: task.created,
            title: `${task.title}, step ${i + 1}`,
            finished: false,
            deleted: false,
          });
        }),
      );
      if (cloudMode(ctx)) {
        await Promise.all([
          ...tasks.map((task) => Cloud.set(ctx, task)),
          ...subtasks.map((subtask) => Cloud.setSub(ctx, subtask)),
        ]);
      } else {
        const sqlite = await store().database;
        await sqlite.transaction(async (txn) => {
          for (const task of tasks) await txn.insert('todos', task.toLocalMap());
          for (const subtask of subtasks) await txn.insert('subtasks', subtask.toLocalMap());
        });
        PrefEng.setLocalDbUpdated(ctx, true);
      }
      return tasks.map((task) => task.created.toIso());
    },
    async removePrefs(keys) {
      await Promise.all(keys.map((key) => ctx.prefs?.remove(key)));
    },
    readPrefs: () => ctx.prefs?.snapshot() ?? {},
    prefsWritten: async () => ctx.prefs?.whenWritten(),
    async failNextTaskUpload() {
      (await onDeviceStore()).injectFault({ op: 'set', path: /\/Todos_/ });
    },
    async failNextTaskWriteLate(afterMs) {
      const documents = await onDeviceStore();
      const { set, create } = { set: documents.set, create: documents.create };
      const aborted = (path: string) => {
        Object.assign(documents, { set, create });
        return new Promise<void>((_, reject) =>
          setTimeout(() => reject(new Error(`Write of ${path} aborted`)), afterMs),
        );
      };
      // An edit's write or a new task's.
      documents.set = (path, data, options) =>
        /\/Todos_/.test(path) ? aborted(path) : set.call(documents, path, data, options);
      documents.create = (path, data) =>
        /\/Todos_/.test(path) ? aborted(path) : create.call(documents, path, data);
    },
    async readAlarms() {
      const alarms = ctx.platform.alarms as Partial<TimerAlarms>;
      const entries = (await alarms.table?.read()) ?? [];
      return entries.map(({ id, at, callback }) => ({ id, at, callback }));
    },
    async compareStore(count, rounds) {
      const raw = await rawEngine();
      const base = DateTime.local(2026, 1, 1, 8);
      const tasks = Array.from({ length: count }, (_, i) => {
        const task = new ToDo({ ...ToDo.standardTask(ctx), title: `Task ${i}` });
        task.created = DateTime.fromMillis(base.getTime() + i * 1000, i % 1000);
        task.notes = 'Some notes about it';
        task.assigndate = base.addDays(i % 30);
        task.donedate = i % 3 === 0 ? base.addDays(i % 30) : null;
        return task;
      });
      const db = await store().database;
      await db.delete('todos');
      const batch = db.batch();
      for (const t of tasks) batch.insert('todos', t.toLocalMap());
      await batch.commit();
      await raw({ type: 'seed', rows: tasks.map((t) => t.toLocalMap()) });
      const time = async (work: () => Promise<unknown>) => {
        const start = performance.now();
        await work();
        return performance.now() - start;
      };
      const result: StoreComparison = { storeRead: [], rawRead: [], storeSave: [], rawSave: [] };
      for (let round = 0; round < rounds; round++) {
        result.storeRead.push(await time(() => store().getToDos()));
        result.rawRead.push(await time(() => raw({ type: 'read' })));
      }
      for (let round = 0; round < rounds; round++) {
        // Every other save is a new task, the others change a stored one.
        const task =
          round % 2 === 0
            ? tasks[(round * 7919) % count]!
            : new ToDo({ ...ToDo.standardTask(ctx), title: `New ${round}` });
        if (round % 2 === 1) task.created = DateTime.fromMillis(base.getTime() - round * 1000);
        task.title = `Saved ${round}`;
        const statements = taskSaveStatements(task);
        result.storeSave.push(await time(() => store().saveToDo(ctx, task)));
        result.rawSave.push(await time(() => raw({ type: 'save', statements })));
      }
      return result;
    },
    async showTestPage(name) {
      const mount = testPages.get(name);
      if (!mount) throw new Error(`No test page "${name}"`);
      await mount(ctx);
    },
    async setLanguage(key) {
      PrefEng.setLanguage(ctx, key);
      if (cloudMode(ctx)) await Cloud.updateUserData(ctx, 'lang', key);
      await ctx.prefs?.whenWritten();
    },
    text: (key) => LangEng.getText(ctx, key),
    reportUnsaved(title) {
      UnsavedTasks.report(ctx, {
        task: new ToDo({ ...ToDo.standardTask(ctx), title }),
        subtasks: [],
      });
    },
  };
}

type RawEngine = (request: BenchRequest) => Promise<unknown>;
let rawEngineOpen: Promise<RawEngine> | undefined;

/** A worker with the SQLite engine alone, opened once per page; each call waits for its answer. */
function rawEngine(): Promise<RawEngine> {
  return (rawEngineOpen ??= (async () => {
    const raw = rawWorker();
    await raw({ type: 'open', profile: DEFAULT_JOURNAL_PROFILE, schema: DATABASE_SCHEMA });
    return raw;
  })());
}

function rawWorker(): RawEngine {
  const worker = new Worker(new URL('../platform/sqlite_bench_worker.ts', import.meta.url), {
    type: 'module',
  });
  return (request) =>
    new Promise((resolve, reject) => {
      worker.onmessage = (
        event: MessageEvent<{ ok: boolean; result?: unknown; error?: string }>,
      ) => (event.data.ok ? resolve(event.data.result) : reject(new Error(event.data.error)));
      worker.postMessage(request);
    });
}
