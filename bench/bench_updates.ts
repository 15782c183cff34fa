// Changes from another context reaching the tasks page, and the editor's first open. In
// chromium, over its bare DevTools pipe (bare_chromium.ts), in local mode:
// - quick-add through the notification entry: the quick-add action pressed in the service
//   worker, the title typed into the app's quick-add field and Enter, until the frame with
//   the new card is painted; on lists of 50, 500, 2,000 and 10,000 done tasks (the new task
//   goes to the section above them), at ×1, ×4 and ×6 CPU throttling; medians.
// - the editor's first open after a start, once the first screen is idle, from a card and
//   from the add button: from the tap until the frame with the editor; then a later open.
import { DateTime } from '../src/core/date_time';
import { ToDo } from '../src/core/object_todo';
import { localChanges } from './data_path';
import { median, mustShow } from './figures';
import type { BareChromium, BareTab } from './bare_chromium';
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
  throttle,
  took,
} from './served_app';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LISTS = [50, 500, 2_000, 10_000];
const RATES = [1, 4, 6];
/** The lists whose quick-add has goals, and the goal per CPU slow-down. */
const GOAL_LISTS = [2_000, 10_000];
const QUICK_ADD_GOAL_MS: Record<number, number> = { 1: 100, 4: 150, 6: 200 };
const QUICK_ADD_TAG = '16518131';
const CARD_DELAY_MS = 160;
const ADD_DELAY_MS = 200;
const OPEN_SLACK_MS = 50;
/** Long enough for the first screen to settle and the idle work after it. */
const IDLE_AFTER_START_MS = 4_000;
const QUICK_FIELD = 'input[placeholder="Task title ..."]';

const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;
const sleep = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));

/** Presses the quick-add notification's action in the service worker, as the system does. */
async function pressQuickAdd(browser: BareChromium): Promise<void> {
  const { targetInfos } = await browser.send<{ targetInfos: { targetId: string; type: string }[] }>(
    'Target.getTargets',
  );
  const worker = targetInfos.find((t) => t.type === 'service_worker');
  if (!worker) throw new Error('No service worker');
  const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId: worker.targetId,
    flatten: true,
  });
  const expression = `(async () => {
    const [notification] = await registration.getNotifications({ tag: '${QUICK_ADD_TAG}' });
    if (!notification) throw new Error('No quick-add notification');
    dispatchEvent(new NotificationEvent('notificationclick', { notification, action: 'permanent_action_add' }));
    return true;
  })()`;
  const reply = await browser.send<{ exceptionDetails?: { text: string } }>(
    'Runtime.evaluate',
    { expression, awaitPromise: true, returnByValue: true },
    sessionId,
  );
  await browser.send('Target.detachFromTarget', { sessionId });
  if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text);
}

async function quickAddNotificationShown(tab: BareTab): Promise<void> {
  await tab.waitFor(`navigator.serviceWorker.ready
    .then((r) => r.getNotifications({ tag: '${QUICK_ADD_TAG}' }))
    .then((shown) => (shown.length ? true : null))`);
}

let added = 0;

/** One quick-add: ms from the Enter in the field to the frame with the new card. */
async function quickAdd(browser: BareChromium, tab: BareTab): Promise<number> {
  await quickAddNotificationShown(tab);
  await pressQuickAdd(browser);
  await tab.waitFor(`document.querySelector('${QUICK_FIELD}') ? true : null`);
  const title = `Quick ${++added}`;
  // The new card lands at the end of its section: look there, as a person would, so that
  // the windowed list has that place in the page.
  await tab.evaluate(`new Promise((resolve) => {
    document.querySelector('[data-testid="section-rest"]')?.scrollIntoView({ block: 'end' });
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
  })`);
  await tab.evaluate(armWatch('keydown', `[data-testid="section-rest"] [aria-label="${title}"]`));
  await tab.evaluate(`(() => {
    const field = document.querySelector('${QUICK_FIELD}');
    (${FILL})(field, ${JSON.stringify(title)});
    return true;
  })()`);
  await tab.evaluate(`(document.querySelector('${QUICK_FIELD}').focus(), true)`);
  // A key of the system's own, so that Enter submits the field as typing it does.
  const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };
  await tab.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', ...key });
  await tab.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  return took(tab);
}

/** The editor opened by a click on `target`: ms from the click to the frame with the editor. */
async function openEditor(tab: BareTab, target: string): Promise<number> {
  await tab.evaluate(armWatch('click', '[data-testid="editor-page"]'));
  await tab.evaluate(`(document.querySelector(${JSON.stringify(target)}).click(), true)`);
  const elapsed = await took(tab);
  await tab.evaluate('(history.back(), true)');
  await tab.waitFor(`document.querySelector('[data-testid="editor-page"]') ? null : true`);
  return elapsed;
}

const CARD = '[data-testid="section-done"] [data-testid="task-row"] .vorna-tile-tap';
const ADD = 'button[aria-label="New Task"]';

async function editorOpens(tab: BareTab): Promise<void> {
  for (const [from, target, delay] of [
    ['a card', CARD, CARD_DELAY_MS],
    ['the add button', ADD, ADD_DELAY_MS],
  ] as const) {
    const first: number[] = [];
    const later: number[] = [];
    for (let run = 0; run < Math.min(RUNS, 5); run++) {
      await tab.reload();
      await tasksPageUp(tab);
      await rowsSettled(tab);
      await sleep(IDLE_AFTER_START_MS);
      first.push(await openEditor(tab, target));
      later.push(await openEditor(tab, target));
    }
    print(
      `  editor from ${from}: first open ${ms(median(first))}, later ${ms(median(later))}` +
        ` (tap delay ${delay} ms; first opens ${first.map((x) => x.toFixed(0)).join(' ')})`,
    );
    mustShow(`Editor's first open from ${from}`, median(first), delay + OPEN_SLACK_MS, 'ms');
  }
}

/** The same change in Node, the data path alone: the rest of the time above is drawing. */
async function dataPath(): Promise<void> {
  const log = console.log;
  console.log = () => undefined;
  try {
    for (const size of LISTS) {
      const figures = await localChanges((ctx) => {
        const day = DateTime.now(ctx);
        const tasks = Array.from({ length: size }, (_, i) =>
          Object.assign(ToDo.standardTask(ctx), { title: `Task ${i}`, donedate: day }),
        );
        return { tasks, subtasks: [] };
      });
      print(
        `  data path alone (Node), ${String(size).padStart(5)} tasks: another context's save ` +
          `to the four lists ${ms(figures.theirs)}, ${figures.reads} whole read`,
      );
    }
  } finally {
    console.log = log;
  }
}

export async function run(): Promise<void> {
  await dataPath();
  if (!hasChromium()) {
    print('No chromium: updates not measured');
    return;
  }
  const app = await serveApp();
  const browser = launch();
  try {
    const tab = await browser.openTab();
    await browser.send('Browser.grantPermissions', {
      origin: new URL(app.url).origin,
      permissions: ['notifications'],
      browserContextId: tab.context,
    });
    await startIn(tab, app.url, 'local');
    await tab.waitFor('navigator.serviceWorker.ready.then(() => true)');
    await tab.evaluate('vornaTestHooks.showQuickAdd().then(() => true)');
    let stored = 0;
    for (const size of LISTS) {
      const seeds = Array.from({ length: size - stored }, (_, i) => ({
        title: `Task ${stored + i}`,
        done: true,
      }));
      await storeTasks(tab, seeds);
      stored = size;
      await rowsSettled(tab);
      for (const rate of RATES) {
        await throttle(tab, rate);
        const times: number[] = [];
        for (let run = 0; run < RUNS; run++) times.push(await quickAdd(browser, tab));
        await throttle(tab, 1);
        // Each quick-add adds a task; the list grows by a few over the runs.
        print(
          `  quick-add → card painted, ${String(size).padStart(5)} tasks, ×${rate}: median ` +
            `${ms(median(times))} (${times.map((x) => x.toFixed(0)).join(' ')})`,
        );
        const goal = QUICK_ADD_GOAL_MS[rate];
        if (GOAL_LISTS.includes(size) && goal) {
          const tasks = size.toLocaleString('en');
          mustShow(`Quick-add → card painted, ${tasks} tasks, ×${rate}`, median(times), goal, 'ms');
        }
      }
      if (size === LISTS[0]) await editorOpens(tab);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
