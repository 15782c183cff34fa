// The tasks page under load: 5,000 tasks with 10,000 subtasks (two each), half of them done
// today (their cards show) and half planned for tomorrow (in the open and planned lists, not
// shown today); in local mode and in account mode (the on-device document store).
// - In Node, the data path alone: from a write to the four sections' lists rebuilt, for the
//   page's own save and for another context's; and the first read of a start.
// - In chromium over its bare DevTools pipe: SAVE in the editor of a new task until the frame
//   with its card, with the longest task meanwhile; a reload until the list stands, with its
//   longest task, the DOM's size and the heap. The difference between the two is what the
//   rendering costs.
import { DateTime } from '../src/core/date_time';
import type { AppContext } from '../src/core/context';
import { Cloud } from '../src/core/engine_cloudstorage';
import { Subtask } from '../src/core/object_subtask';
import { ToDo } from '../src/core/object_todo';
import { openCloudTestContext, settle } from '../src/core/test_cloud';
import type { BareTab } from './bare_chromium';
import { sections, localChanges } from './data_path';
import { median, mustShow } from './figures';
import {
  FILL,
  armWatch,
  hasChromium,
  launch,
  print,
  rowsSettled,
  serveApp,
  startIn,
  storeTasks,
  tasksPageUp,
  took,
  type Mode,
} from './served_app';

const TASKS = 5_000;
const SUBTASKS_EACH = 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SAVE_BOUND_MS = 300;
const TASK_BOUND_MS = 200;

const ms = (x: number) => `${x.toFixed(1).padStart(8)} ms`;
const now = () => performance.now();

/** Seeds: even ones done today, odd ones planned for tomorrow. */
function seeds() {
  return Array.from({ length: TASKS }, (_, i) =>
    i % 2 === 0 ? { title: `Load ${i}`, done: true } : { title: `Load ${i}`, plannedIn: 1 },
  );
}

function seededTasks(ctx: AppContext): ToDo[] {
  const today = DateTime.now(ctx);
  const base = today.getTime() - 30 * 86_400_000;
  return seeds().map((seed, i) => {
    const task = Object.assign(ToDo.standardTask(ctx), {
      created: DateTime.fromMillis(base + i * 1000),
      title: seed.title,
    });
    if (seed.done) task.donedate = today;
    else {
      task.priority = 'important';
      task.assigndate = today.addDays(1);
    }
    return task;
  });
}

function subtasksOf(tasks: readonly ToDo[]): Subtask[] {
  const base = tasks[0]!.created.getTime() - 86_400_000;
  return tasks.flatMap((task, n) =>
    Array.from(
      { length: SUBTASKS_EACH },
      (_, i) =>
        new Subtask({
          created: DateTime.fromMillis(base - n * SUBTASKS_EACH - i),
          maintask: task.created,
          title: `${task.title}, step ${i}`,
          finished: false,
          deleted: false,
        }),
    ),
  );
}

async function localDataPath(): Promise<void> {
  const figures = await localChanges((ctx) => {
    const tasks = seededTasks(ctx);
    return { tasks, subtasks: subtasksOf(tasks) };
  });
  print(
    `  local:   first read to four lists ${ms(figures.first)}; own save to lists ${ms(figures.own)};` +
      ` another context's save to lists ${ms(figures.theirs)} (${figures.reads} whole read)`,
  );
}

async function accountDataPath(): Promise<void> {
  const ctx = await openCloudTestContext();
  const tasks = seededTasks(ctx);
  await Promise.all([
    ...tasks.map((t) => Cloud.set(ctx, t)),
    ...subtasksOf(tasks).map((s) => Cloud.setSub(ctx, s)),
  ]);
  const today = DateTime.now(ctx).midnight();
  const streams = {
    important: Cloud.assignedTasksStream(ctx, today),
    open: Cloud.openTasksStream(ctx),
    done: Cloud.doneTasksStream(ctx, today.addDays(-5)),
  };
  let start = now();
  const page = sections(
    ctx,
    (c) => (c === 'important' ? streams.important : c === 'done' ? streams.done : streams.open),
    false,
  );
  await page.rebuilt();
  const first = now() - start;
  // A new task is open and planned for no day: the open stream's two sections rebuild.
  const openSections = page.states.filter((s) => s.category === 'habit' || s.category === 'rest');
  const save: number[] = [];
  for (let run = 0; run < 10; run++) {
    const task = Object.assign(ToDo.standardTask(ctx), { title: `New ${run}` });
    const done = page.rebuilt(openSections);
    start = now();
    await Cloud.set(ctx, task);
    await done;
    save.push(now() - start);
  }
  await settle();
  page.stop();
  print(`  account: first results to four lists ${ms(first)}; a save to lists ${ms(median(save))}`);
}

/** Records the page's long tasks from its start, for the reload and the saves. */
const LONG_TASKS = `(() => {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** The longest task that ran between `from` and `to` (ms on the page's clock). */
const longestBetween = (tab: BareTab, from: number, to = Number.MAX_VALUE) =>
  tab.evaluate<number>(
    `Math.max(0, ...window.__long.filter((e) => e.start + e.duration >= ${from} && e.start <= ${to})` +
      `.map((e) => e.duration))`,
  );

const EDITOR = '[data-testid="editor-page"]';

interface Save {
  took: number;
  /** The longest task until the card showed, and after it while the editor closed. */
  longestToCard: number;
  longestAfter: number;
}

/** One new task: SAVE tapped in the editor until the frame with its card. */
async function saveNewTask(tab: BareTab, title: string): Promise<Save> {
  await tab.evaluate(`(document.querySelector('button[aria-label="New Task"]').click(), true)`);
  await tab.waitFor(`document.querySelector('${EDITOR} [placeholder="Task Name"]') ? true : null`);
  await tab.evaluate(
    `((${FILL})(document.querySelector('${EDITOR} [placeholder="Task Name"]'), ${JSON.stringify(title)}), true)`,
  );
  await tab.evaluate(armWatch('click', `[data-testid="section-rest"] [aria-label="${title}"]`));
  const since = await tab.evaluate<number>('performance.now()');
  await tab.evaluate(
    `([...document.querySelectorAll('${EDITOR} button')].find((b) => b.textContent.trim() === 'SAVE').click(), true)`,
  );
  const elapsed = await took(tab);
  await tab.waitFor(`document.querySelector('${EDITOR}') ? null : true`, 120_000);
  // Long tasks are reported a moment after they end.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const shown = since + elapsed;
  return {
    took: elapsed,
    longestToCard: await longestBetween(tab, since, shown),
    longestAfter: await longestBetween(tab, shown),
  };
}

/** The tasks the sections list, of which the page holds only the cards near the screen. */
const LISTED = `[...document.querySelectorAll('section')].reduce((n, s) =>
  n + Number(s.querySelector('[data-testid="task-row"]')?.getAttribute('aria-setsize') ?? 0), 0)`;

/** A reload: ms from its start until the sections list `tasks` tasks, checked every 50 ms. */
const STEADY = (tasks: number) => `(() => new Promise((resolve) => {
  const check = () => {
    if (${LISTED} >= ${tasks}) resolve(performance.now());
    else setTimeout(check, 50);
  };
  check();
}))()`;

async function inChromium(mode: Mode, url: string): Promise<void> {
  const browser = launch();
  try {
    const tab = await browser.openTab();
    await tab.addInitScript(LONG_TASKS);
    await startIn(tab, url, mode);
    const started = now();
    await storeTasks(tab, seeds(), SUBTASKS_EACH, 500);
    const rows = await rowsSettled(tab);
    const listed = await tab.evaluate<number>(LISTED);
    print(
      `  ${mode}: ${TASKS} tasks stored, ${listed} listed and ${rows} cards drawn in ${((now() - started) / 1000).toFixed(1)} s`,
    );
    const saves: Save[] = [];
    for (let run = 0; run < RUNS; run++) saves.push(await saveNewTask(tab, `Saved ${run}`));
    const save = median(saves.map((s) => s.took));
    const toCard = Math.max(...saves.map((s) => s.longestToCard));
    const after = Math.max(...saves.map((s) => s.longestAfter));
    const saveLongest = Math.max(toCard, after);
    const shown = listed + RUNS;
    await tab.reload();
    const steady = await tab.evaluate<number>(STEADY(shown));
    await tasksPageUp(tab);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const reloadLongest = await longestBetween(tab, 0);
    const nodes = await tab.evaluate<number>(`document.getElementsByTagName('*').length`);
    const heap = await tab.evaluate<number>('performance.memory.usedJSHeapSize');
    print(
      `  ${mode}: SAVE → new card ${ms(save)} (${saves.map((s) => s.took.toFixed(0)).join(' ')}),` +
        ` longest task ${ms(toCard)} until the card, ${ms(after)} after it as the editor closes`,
    );
    print(
      `  ${mode}: reload → steady lists of ${shown} tasks ${ms(steady)}, longest task ${ms(reloadLongest)},` +
        ` ${nodes} DOM nodes, heap ${(heap / 1e6).toFixed(0)} MB`,
    );
    mustShow(`SAVE → new card, ${TASKS} tasks, ${mode}`, save, SAVE_BOUND_MS, 'ms');
    mustShow(`Longest task of a save, ${TASKS} tasks, ${mode}`, saveLongest, TASK_BOUND_MS, 'ms');
    mustShow(
      `Longest task of a reload, ${TASKS} tasks, ${mode}`,
      reloadLongest,
      TASK_BOUND_MS,
      'ms',
    );
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const log = console.log;
  console.log = () => undefined;
  try {
    print(`Data path alone (Node, in memory), ${TASKS} tasks, ${TASKS * SUBTASKS_EACH} subtasks:`);
    await localDataPath();
    await accountDataPath();
  } finally {
    console.log = log;
  }
  if (!hasChromium()) {
    print('No chromium: the page under load not measured');
    return;
  }
  const app = await serveApp();
  try {
    const modes = (process.env.BENCH_MODES ?? 'local,account').split(',') as Mode[];
    for (const mode of modes) await inChromium(mode, app.url);
  } finally {
    await app.close();
  }
}
