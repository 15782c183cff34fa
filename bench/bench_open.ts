// The open of a large list: 10,000 tasks with 20,000 subtasks (two each), in local mode and in
// account mode (the on-device document store). A quarter each planned for today, done today,
// planned for tomorrow and planned for no day. Each open is a cold start: a new browser
// process on a copy of the profile that holds the tasks, without its HTTP cache, code cache
// or service worker. Figures, medians of the runs: the first card painted (ms since
// navigation began), every section listing every task, the longest main-thread task from
// the navigation until a second after that, and the JS heap after a collection.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TaskSeed } from '../src/core/test_hooks';
import { BareChromium, type BareTab } from './bare_chromium';
import { paintWatcher } from './bench_startup';
import { median, mustShow } from './figures';
import { coldProfile } from './tasks_page_list';
import { hasChromium, print, serveApp, startIn, storeTasks, type Mode } from './served_app';

const TASKS = Number(process.env.BENCH_OPEN_TASKS ?? 10_000);
const SUBTASKS_EACH = 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LONGEST_BOUND_MS = 100;
const FIRST_CARD_BOUND_MS = 300;

const ROWS = '[data-testid="task-row"]';
/** The tasks today's sections list: all but those planned for tomorrow. */
const LISTED_TODAY = TASKS - Math.floor((TASKS + 1) / 4);
const ms = (x: number) => `${x.toFixed(0).padStart(5)} ms`;

function seeds(): TaskSeed[] {
  return Array.from({ length: TASKS }, (_, i): TaskSeed => {
    const title = `Open ${i}`;
    switch (i % 4) {
      case 0:
        return { title, plannedIn: 0 };
      case 1:
        return { title, done: true };
      case 2:
        return { title, plannedIn: 1 };
      default:
        return { title };
    }
  });
}

/** Records the page's long tasks from its start. */
const LONG_TASKS = `(() => {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** The tasks the sections list, of which the page holds only the cards near the screen. */
const LISTED = `[...document.querySelectorAll('section')].reduce((n, s) =>
  n + Number(s.querySelector('${ROWS}')?.getAttribute('aria-setsize') ?? 0), 0)`;

/** Ends the browser as a person closes it, so that what it stored is on the disk. */
async function closeGracefully(browser: BareChromium): Promise<void> {
  await browser.send('Browser.close').catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  await browser.close();
}

/** A profile whose origin holds the tasks, in `mode`; yields its folder. */
async function storedProfile(url: string, mode: Mode): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'vorna-bench-open-'));
  const kept = mkdtempSync(join(tmpdir(), 'vorna-bench-open-kept-'));
  const browser = BareChromium.launch(profile);
  try {
    const tab = await browser.openTab(undefined, true);
    await startIn(tab, url, mode);
    const started = Date.now();
    await storeTasks(tab, seeds(), SUBTASKS_EACH, 500);
    await tab.waitFor(`${LISTED} >= ${LISTED_TODAY} ? true : null`, 300_000);
    print(
      `  ${mode}: ${TASKS} tasks and ${TASKS * SUBTASKS_EACH} subtasks stored in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    // Let the stores finish writing before the browser goes.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
  } finally {
    await browser.send('Browser.close').catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    cpSync(profile, kept, { recursive: true });
    await browser.close();
  }
  return kept;
}

interface Open {
  firstCard: number;
  listed: number;
  longest: number;
  heapMb: number;
}

async function heapAfterCollection(tab: BareTab): Promise<number> {
  await tab.send('HeapProfiler.enable');
  await tab.send('HeapProfiler.collectGarbage');
  const { usedSize } = await tab.send<{ usedSize: number }>('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

async function coldOpen(url: string, profile: string): Promise<Open> {
  const browser = BareChromium.launch(coldProfile(profile));
  try {
    const tab = await browser.openTab(undefined, true);
    await tab.addInitScript(LONG_TASKS);
    await tab.addInitScript(paintWatcher(ROWS, 1));
    await tab.goto(url);
    const firstCard = await tab.waitFor<number>('window.__painted', 120_000);
    const listed = await tab.waitFor<number>(
      `${LISTED} >= ${LISTED_TODAY} ? performance.now() : null`,
      120_000,
    );
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const longest = await tab.evaluate<number>('Math.max(0, ...window.__long)');
    return { firstCard, listed, longest, heapMb: await heapAfterCollection(tab) };
  } finally {
    await closeGracefully(browser);
  }
}

async function inMode(url: string, mode: Mode): Promise<void> {
  const profile = await storedProfile(url, mode);
  try {
    const opens: Open[] = [];
    for (let run = 0; run < RUNS; run++) opens.push(await coldOpen(url, profile));
    const of = (pick: (o: Open) => number) => median(opens.map(pick));
    const each = (pick: (o: Open) => number) => opens.map((o) => pick(o).toFixed(0)).join(' ');
    print(
      `  ${mode}: open of ${TASKS} tasks, cold, medians of ${RUNS}: first card ${ms(of((o) => o.firstCard))}` +
        ` (${each((o) => o.firstCard)}), every task listed ${ms(of((o) => o.listed))},` +
        ` longest task ${ms(of((o) => o.longest))} (${each((o) => o.longest)}; 0: none of 50 ms or more),` +
        ` heap after GC ${of((o) => o.heapMb).toFixed(1)} MB`,
    );
    const size = TASKS.toLocaleString('en');
    mustShow(
      `open of ${size} tasks, ${mode}: longest task`,
      of((o) => o.longest),
      LONGEST_BOUND_MS,
      'ms',
    );
    mustShow(
      `open of ${size} tasks, ${mode}: first card, cold`,
      of((o) => o.firstCard),
      FIRST_CARD_BOUND_MS,
      'ms',
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  if (!hasChromium()) {
    print('No chromium: the open of a large list not measured');
    return;
  }
  const app = await serveApp();
  try {
    const modes = (process.env.BENCH_MODES ?? 'local,account').split(',') as Mode[];
    for (const mode of modes) await inMode(app.url, mode);
  } finally {
    await app.close();
  }
}
