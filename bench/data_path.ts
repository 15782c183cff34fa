// The data path of the tasks page alone, in Node on the test platform (in memory): the
// four sections' states on the local stream, from a write until their lists are rebuilt.
import type { AppContext } from '../src/core/context';
import type { Stream } from '../src/core/engine_cloudstorage';
import { DatabaseEngine } from '../src/core/engine_database';
import { PrefEng } from '../src/core/engine_preferences';
import type { Subtask } from '../src/core/object_subtask';
import { ToDo } from '../src/core/object_todo';
import { openTestContext } from '../src/core/test_context';
import { LocalTaskStream } from '../src/screens/tasks/page_tasks_localstream';
import { TasksListState } from '../src/screens/tasks/page_tasks_list_state';
import { median } from './figures';

const SECTIONS = ['important', 'habit', 'rest', 'done'] as const;
const now = () => performance.now();

/** The four sections on their streams; `rebuilt` settles at the next rebuild of all four. */
export function sections(
  ctx: AppContext,
  streamOf: (category: string) => Stream<ToDo[]>,
  local: boolean,
) {
  const states = SECTIONS.map((category) => new TasksListState(ctx, category));
  let waiting: { left: Set<TasksListState>; done: () => void } | undefined;
  const stops = states.map((state) => {
    const stream = streamOf(state.category);
    state.configure({
      ...(local ? { localStream: stream } : { cloudStream: stream }),
      filterColor: 0,
      filterPriority: 0,
      dayOffset: 0,
    });
    return stream.listen((tasks) => {
      state.receive(tasks);
      waiting?.left.delete(state);
      if (waiting && waiting.left.size === 0) waiting.done();
    });
  });
  const rebuilt = (which = states) =>
    new Promise<void>((done) => (waiting = { left: new Set(which), done }));
  return { states, rebuilt, stop: () => stops.forEach((stop) => stop()) };
}

export interface LocalChanges {
  /** Ms of the first read to the four lists, and medians of a save to them. */
  first: number;
  own: number;
  theirs: number;
  /** Reads of the whole list the stream made. */
  reads: number;
}

/**
 * Stores the tasks and subtasks `make` gives, then times the first read to the four lists,
 * the page's own save of a new task and another context's, until the lists are rebuilt.
 */
export async function localChanges(
  make: (ctx: AppContext) => { tasks: ToDo[]; subtasks: Subtask[] },
): Promise<LocalChanges> {
  const ctx = await openTestContext();
  const db = new DatabaseEngine(DatabaseEngine.openDB(ctx));
  const { tasks, subtasks } = make(ctx);
  const sqlite = await db.database;
  await sqlite.transaction(async (txn) => {
    for (const t of tasks) await txn.insert('todos', t.toLocalMap());
    for (const s of subtasks) await txn.insert('subtasks', s.toLocalMap());
  });
  PrefEng.setLocalDbUpdated(ctx, false);
  const stream = new LocalTaskStream(ctx, () => db);
  let start = now();
  const page = sections(ctx, () => stream, true);
  await page.rebuilt();
  const first = now() - start;
  const background = await openTestContext(ctx.platform);
  const other = new DatabaseEngine(DatabaseEngine.openDB(background));
  const own: number[] = [];
  const theirs: number[] = [];
  for (let run = 0; run < 10; run++) {
    const task = Object.assign(ToDo.standardTask(ctx), { title: `New ${run}` });
    const done = page.rebuilt();
    start = now();
    await db.saveToDo(ctx, task);
    await done;
    own.push(now() - start);
    const theirsDone = page.rebuilt();
    start = now();
    await other.saveToDo(background, Object.assign(ToDo.standardTask(background), { title: 'x' }));
    await theirsDone;
    theirs.push(now() - start);
  }
  page.stop();
  return { first, own: median(own), theirs: median(theirs), reads: stream.reads };
}
