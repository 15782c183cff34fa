// The tasks page's list at a phone's speed, on day lists of 50, 500, 2,000 and 10,000 tasks,
// with the CPU as it is and slowed four and six times: a check box tap from the finger's lift
// until the card is painted done, the tap's Event Timing duration (median and p90), a 3 s
// fling over the list (frames that missed their turn), 3 s of finger flicks over the list and
// over a plain column of as many cards at the CPU as it is (the distances each covered), and
// the DOM nodes and JS heap of the opened page. Then a returning start with 500 tasks: its layout shift, and, cold (a new
// browser process on a profile that holds the tasks but no HTTP cache, code cache or service
// worker), the paint of the first cards against a blank React page started the same way.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium, launchArgs } from '../e2e/browser';
import { flickBoth } from '../e2e/flicks';
import { PHONE } from '../e2e/phone';
import { DateTime } from '../src/core/date_time';
import { BareChromium } from './bare_chromium';
import { buildAndServe, paintWatcher, writeBlankPage, type Built } from './bench_startup';
import { GUIDE_WALK, median, mustShow, percentile, serviceWorkerInstalled } from './figures';
import { settledWithin } from './served_app';

const SIZES = (process.env.BENCH_LIST_SIZES ?? '50,500,2000,10000').split(',').map(Number);
const RATES = [1, 4, 6];
const TAPS = Number(process.env.BENCH_TAPS ?? 9);
/** The sizes whose figures have goals; their taps are more, for a p90 that means something. */
const GOAL_SIZES = [2_000, 10_000];
const GOAL_TAPS = Number(process.env.BENCH_GOAL_TAPS ?? 20);
/** Per CPU slow-down, the goal of a tap until the card is painted done (the 200 ms delay in it). */
const DONE_GOAL_MS: Record<number, number> = { 4: 250, 6: 280 };
const EVENT_P90_GOAL_MS = 100;
const FLINGS = Number(process.env.BENCH_FLINGS ?? 3);
const COLD_RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** The tasks of the profile the cold start begins on. */
const COLD_TASKS = 500;
const FRAME_MS = 1000 / 60;
const FLING_MS = 3_000;
const FLING_PX_PER_S = 4_000;
/** Event Timing reports no event shorter than this; a tap without an entry counts as it. */
const EVENT_FLOOR_MS = 16;

const ROWS = '[data-testid="section-important"] [data-testid="task-row"]';
const BLANK = '#blank';
const PHONE_OPTIONS = { viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

const ms = (x: number) => `${x.toFixed(1).padStart(6)} ms`;
const print = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Stores tasks `from` to `to` - 1, planned for today, in creation order, from inside the page,
 * a thousand in one go: one by one, the list would be read and drawn at every task.
 */
async function seed(page: Page, from: number, to: number): Promise<void> {
  const base = DateTime.local(2026, 1, 1, 8).getTime();
  await page.evaluate(
    `(async () => {
      for (let at = ${from}; at < ${to}; at += 1000) {
        const seeds = [];
        for (let i = at; i < Math.min(at + 1000, ${to}); i++) {
          const created = new Date(${base} + i * 1000).toISOString().replace('Z', '');
          seeds.push({ title: 'Task ' + i, plannedIn: 0, created });
        }
        await globalThis.vornaTestHooks.storeTasks(seeds);
      }
    })()`,
  );
  await page.waitForFunction(
    `document.querySelector(${JSON.stringify(ROWS)})?.getAttribute('aria-setsize') === '${to}'`,
    null,
    { timeout: 120_000 },
  );
}

/** Collects the Event Timing entries of interactions, for `tapDuration`. */
const EVENT_TIMING = `(() => {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__events.push([e.interactionId, e.duration]);
  }).observe({ type: 'event', durationThreshold: ${EVENT_FLOOR_MS}, buffered: true });
})()`;

interface Tap {
  done: number;
  responsiveness: number;
}

/**
 * Taps the check box of card `index` and times it as the person sees it: from the finger's
 * lift (its pointerup, when the check box's delay begins) until the frame in which the card
 * reads as done (or not done) the other way has been painted (a frame, then a task); then
 * the longest Event Timing entry of the interaction.
 */
async function tapCard(page: Page, index: number): Promise<Tap> {
  const box = page.locator(ROWS).getByRole('checkbox', { name: `Task ${index}`, exact: true });
  await box.waitFor();
  const before = await box.getAttribute('aria-checked');
  // Text, not a function: the bundler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    window.__events = [];
    window.__drawn = new Promise((resolve) => {
      let lifted = 0;
      document.addEventListener('pointerup', (e) => (lifted = e.timeStamp), { capture: true, once: true });
      const watch = () => {
        const box = [...document.querySelectorAll(${JSON.stringify(`${ROWS} [role="checkbox"]`)})]
          .find((b) => b.getAttribute('aria-label') === 'Task ${index}');
        if (lifted && box && box.getAttribute('aria-checked') !== '${before}') {
          setTimeout(() => resolve(performance.now() - lifted), 0);
        } else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
  })()`);
  const drawn = page.evaluate(
    settledWithin('window.__drawn', `The card of Task ${index} checked`),
  ) as Promise<number>;
  await box.tap();
  const done = await drawn;
  // The entries of the interaction are handed to observers a while after its frame.
  await page.waitForTimeout(500);
  const events = (await page.evaluate('window.__events')) as [number, number][];
  const last = Math.max(0, ...events.map(([id]) => id));
  const longest = Math.max(
    EVENT_FLOOR_MS,
    ...events.filter(([id]) => id === last).map(([, d]) => d),
  );
  return { done, responsiveness: longest };
}

/** How far each fling scrolled, so that the figures show it moved. */
const flung: number[] = [];

/** A fling down the list for 3 s; the frames in that time that missed their turn. */
async function fling(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(`(() => {
    document.querySelector('[data-testid="tasks-scroll"]').scrollTop = 0;
    window.__frames = [];
    window.__flinging = true;
    const tick = (t) => {
      window.__frames.push(t);
      if (window.__flinging) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await page.waitForTimeout(200);
  // Scrolled at a fling's speed for 3 s without pauses: the frames' work, building the cards
  // that come into view, at a steady speed. Chromium's synthesized touch gestures do not
  // scroll the page's column; the finger flicks (`fingerFlicks`) send touch events.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: PHONE.width / 2,
    y: PHONE.height / 2,
    yDistance: -(FLING_PX_PER_S * FLING_MS) / 1000,
    speed: FLING_PX_PER_S,
    gestureSourceType: 'mouse',
  });
  const frames = (await page.evaluate('(window.__flinging = false, window.__frames)')) as number[];
  flung.push(
    await page.evaluate(`document.querySelector('[data-testid="tasks-scroll"]').scrollTop`),
  );
  let missed = 0;
  for (let i = 1; i < frames.length; i++) {
    missed += Math.max(0, Math.round((frames[i]! - frames[i - 1]!) / FRAME_MS) - 1);
  }
  await page.evaluate(`document.querySelector('[data-testid="tasks-scroll"]').scrollTop = 0`);
  return missed;
}

/**
 * Finger flicks, sent as DevTools touch events, for 3 s over the list and over a plain column
 * of as many cards of the same height laid over the page, in turn: the medians of the
 * distances each covered once the fling came to rest.
 */
async function fingerFlicks(page: Page, cdp: CDPSession, size: number) {
  const rowHeight = await page
    .locator(ROWS)
    .first()
    .evaluate((row) => row.getBoundingClientRect().height);
  const scroller = '[data-testid="tasks-scroll"]';
  const pairs = await flickBoth(page, cdp, scroller, size, rowHeight, FLINGS, FLING_MS);
  return { list: median(pairs.map((p) => p.list)), plain: median(pairs.map((p) => p.plain)) };
}

/** The page opened anew with its list: DOM nodes and used JS heap after a collection. */
async function opened(page: Page, cdp: CDPSession): Promise<{ nodes: number; heapMb: number }> {
  await page.reload();
  await page.locator(ROWS).first().waitFor();
  await page.waitForTimeout(1_500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.send('Performance.disable');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  // The page's own nodes: the browser's count also holds the page left by the reload
  // until it is collected.
  const nodes = (await page.evaluate(`(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let n = 1;
    while (walker.nextNode()) n++;
    return n;
  })()`)) as number;
  return { nodes, heapMb: heap / 1e6 };
}

/** The layout shift of a returning start, summed over its first two seconds. */
async function returningShift(page: Page): Promise<number> {
  await page.reload();
  await page.locator(ROWS).first().waitFor();
  await page.waitForTimeout(2_000);
  return (await page.evaluate(`new Promise((resolve) => {
    new PerformanceObserver((list) => {
      resolve(list.getEntries().filter((e) => !e.hadRecentInput).reduce((sum, e) => sum + e.value, 0));
    }).observe({ type: 'layout-shift', buffered: true });
    setTimeout(() => resolve(0), 500);
  })`)) as number;
}

/** The page of a returning user on `profile`, with a DevTools session of its own. */
async function openOn(profile: string, url: string, first: boolean) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: launchArgs(),
    ...PHONE_OPTIONS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(EVENT_TIMING);
  await page.goto(url);
  if (first) await page.evaluate(GUIDE_WALK);
  await page.getByTestId('tasks-page').waitFor();
  await page.waitForFunction(() => globalThis.vornaTestHooks !== undefined);
  await serviceWorkerInstalled(page);
  return { context, page, cdp: await context.newCDPSession(page) };
}

async function atSize(page: Page, cdp: CDPSession, size: number): Promise<void> {
  const { nodes, heapMb } = await opened(page, cdp);
  print(`${size} tasks: opened with ${nodes} DOM nodes, ${heapMb.toFixed(1)} MB of JS heap`);
  if (size === 2_000) mustShow('DOM nodes of the page with 2,000 tasks', nodes, 3_000, 'nodes');
  if (size === 500) {
    const shifts: number[] = [];
    for (let run = 0; run < 5; run++) shifts.push(await returningShift(page));
    print(`  layout shift of a returning start: median ${median(shifts).toFixed(3)}`);
    mustShow('layout shift of a returning start (500 tasks)', median(shifts), 0.1, '');
  }
  const goals = GOAL_SIZES.includes(size);
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const taps: Tap[] = [];
    for (let run = 0; run < (goals ? GOAL_TAPS : TAPS); run++)
      taps.push(await tapCard(page, run % 5));
    const flings: number[] = [];
    for (let run = 0; run < FLINGS; run++) flings.push(await fling(page, cdp));
    // At the phone's own speed only, so that the run stays within its time.
    const flicked = rate === 1 ? await fingerFlicks(page, cdp, size) : undefined;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const done = median(taps.map((t) => t.done));
    const responsiveness = median(taps.map((t) => t.responsiveness));
    const responsivenessP90 = percentile(
      taps.map((t) => t.responsiveness),
      0.9,
    );
    const missed = median(flings);
    print(
      `  ×${rate}: tap to card painted done ${ms(done)}, Event Timing ${ms(responsiveness)} (p90 ${ms(responsivenessP90)}), ` +
        `3 s fling of ${median(flung.splice(0)).toFixed(0)} px: ${missed} frames over ${FRAME_MS.toFixed(1)} ms ` +
        `(medians of ${taps.length} taps, ${FLINGS} flings)`,
    );
    const tasks = size.toLocaleString('en');
    if (flicked) {
      print(
        `  finger flicks for 3 s: the list ${flicked.list.toFixed(0)} px, a plain column of ` +
          `${tasks} cards ${flicked.plain.toFixed(0)} px (medians of ${FLINGS})`,
      );
      mustShow(
        `plain column's distance over the list's, finger flicks, ${tasks} tasks`,
        flicked.plain / flicked.list,
        1.25,
        '×',
      );
    }
    const doneGoal = DONE_GOAL_MS[rate];
    if (goals && doneGoal) {
      mustShow(`tap to card painted done, ${tasks} tasks, ×${rate} CPU`, done, doneGoal, 'ms');
    }
    if (goals && rate === 4) {
      mustShow(
        `tap Event Timing p90, ${tasks} tasks, ×4 CPU`,
        responsivenessP90,
        EVENT_P90_GOAL_MS,
        'ms',
      );
    }
    if (size !== 2_000 || rate === 6) continue;
    const bound = rate === 1 ? 5 : 30;
    mustShow(`frames over 16.7 ms in a fling, 2,000 tasks, ×${rate} CPU`, missed, bound, 'frames');
  }
}

/**
 * Measures a returning user's page at every size, adding tasks as it goes; gives a copy of
 * the profile taken with the 500 tasks of the cold start, its browser closed.
 */
async function atEverySize(url: string): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'vorna-bench-list-'));
  const cold = mkdtempSync(join(tmpdir(), 'vorna-bench-list-500-'));
  try {
    let open = await openOn(profile, url, true);
    let stored = 0;
    for (const size of SIZES) {
      await seed(open.page, stored, size);
      stored = size;
      await atSize(open.page, open.cdp, size);
      if (size !== COLD_TASKS) continue;
      await open.context.close();
      cpSync(profile, cold, { recursive: true });
      open = await openOn(profile, url, false);
    }
    await open.context.close();
    return cold;
  } catch (error) {
    rmSync(cold, { recursive: true, force: true });
    throw error;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** What a new browser process finds of a profile on a start without caches. */
const CACHES = [
  'Cache',
  'Code Cache',
  'GPUCache',
  'Service Worker',
  'DawnCache',
  'DawnGraphiteCache',
];

/** A copy of `profile` without its caches, or a fresh profile: a new process starts cold on it. */
export function coldProfile(profile?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'vorna-bench-cold-'));
  if (profile) {
    cpSync(profile, dir, { recursive: true });
    for (const cache of CACHES) {
      rmSync(join(dir, 'Default', cache), { recursive: true, force: true, maxRetries: 5 });
    }
  }
  return dir;
}

/** A new process on a copy of `profile` without its caches, or on a fresh one. */
async function coldPaint(url: string, selector: string, profile?: string): Promise<number> {
  const browser = BareChromium.launch(coldProfile(profile));
  try {
    const tab = await browser.openTab(undefined, true);
    await tab.addInitScript(paintWatcher(selector, 1));
    await tab.goto(url);
    return await tab.waitFor<number>('window.__painted');
  } finally {
    await browser.quit();
  }
}

async function coldStart(url: string, profile: string, blank: Built): Promise<void> {
  const lists: number[] = [];
  const blanks: number[] = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    lists.push(await coldPaint(url, ROWS, profile));
    blanks.push(await coldPaint(blank.url, BLANK));
  }
  const [list, base] = [median(lists), median(blanks)];
  print(
    `cold start in a new process, no HTTP cache, code cache or service worker, medians of ${COLD_RUNS}:`,
  );
  print(`  blank React page painted: ${ms(base)}`);
  print(
    `  first cards of a local list of ${COLD_TASKS} tasks: ${ms(list)} (${ms(list - base)} later)`,
  );
  mustShow(`first cards of ${COLD_TASKS} local tasks, cold - blank page`, list - base, 200, 'ms');
}

/** The figures above, on the test build served at `url`; `root` is the project's folder. */
export async function listFigures(url: string, root: string): Promise<void> {
  const profile = await atEverySize(url);
  if (!SIZES.includes(COLD_TASKS)) {
    rmSync(profile, { recursive: true, force: true });
    return;
  }
  const work = join(root, 'node_modules', '.vorna-bench-list');
  rmSync(work, { recursive: true, force: true });
  const blankRoot = join(work, 'blank');
  writeBlankPage(blankRoot);
  const blank = await buildAndServe(blankRoot, join(work, 'blank-dist'));
  try {
    await coldStart(url, profile, blank);
  } finally {
    await blank.server.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
