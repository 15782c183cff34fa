// Start-up in chromium, next to a blank page on which React 19 renders one element, built
// and served by the same Vite set-up. Every time is taken when the awaited element is
// painted: the frame after the one in which it was committed (a frame, then a task), in ms
// since navigation began. App and blank runs alternate. Scenarios: the app's first paint
// and the guide of a first start, both cold; and the first local task list of a returning
// anonymous user with 500 tasks, against a warm blank page: painted as far as the screen
// reaches (the bound), and with every card in place. The timed loads run in a chromium
// driven only over its DevTools pipe (bare_chromium.ts), since Playwright's instruments slow
// the page's scripts. Sizes count every script fetched before the first paint (workers too)
// and the service worker, from a load of the same kind in Playwright, which sees each request;
// the first screen's script is that of a returning local user's load of the real build, in
// KiB of gzip -9, chunk by chunk, with the modules that weigh most in each.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findChromium, launchBrowser } from '../e2e/browser';
import { PHONE } from '../e2e/phone';
import { DateTime } from '../src/core/date_time';
import { BareChromium, type BareTab } from './bare_chromium';
import { GUIDE_WALK, median, mustShow } from './figures';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '..');
const configFile = join(projectRoot, 'vite.config.ts');
const COLD_RUNS = Number(process.env.BENCH_RUNS ?? 15);
const WARM_RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TASKS = 500;
const PAINT_BOUND = 1.3;
const GUIDE_BOUND = 1.5;
const LIST_EXTRA_MS = 200;
const SCRIPT_BOUND_KIB = 130;
const KIB = 1024;
const kib = (n: number) => `${(n / KIB).toFixed(1)} KiB`;
/** How many modules the map of each first-screen chunk names. */
const CHUNK_MAP_MODULES = 12;

const PHONE_CONTEXT = { viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
// The app's first paint: the ground its first script draws, or its root view if that is first.
const APP_FIRST = '[data-testid="app-ground"], [data-testid="app-root"]';
const GUIDE = '[data-testid="getting-started"]';
const TODAY_ROWS = '[data-testid="section-important"] [data-testid="task-row"]';
const TASKS_PAGE = '[data-testid="tasks-page"]';
const BLANK = '#blank';
// What the page's watcher writes to the console at the paints it watches for.
const PAINTED = 'vorna-bench: painted';
const PAINTED_ALL = 'vorna-bench: all painted';

export interface Built {
  outDir: string;
  server: PreviewServer;
  url: string;
}

/** Per chunk of a build, its modules and the length each takes in it (before minifying). */
type ChunkMap = Map<string, [module: string, length: number][]>;

/** Notes the modules of every chunk of the build into `map`, by the chunk's file. */
function chunkMapInto(map: ChunkMap): Plugin {
  return {
    name: 'vorna-bench-chunk-map',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const modules = Object.entries(chunk.modules).map(([id, m]): [string, number] => [
          id.replace(/^\0/, '').replace(/^.*\/(src|node_modules)\//, '$1/'),
          m.renderedLength,
        ]);
        map.set(`/${chunk.fileName}`, modules);
      }
    },
  };
}

export async function buildAndServe(
  root: string,
  outDir: string,
  hooks = false,
  chunks?: ChunkMap,
): Promise<Built> {
  const before = process.env.VITE_TEST_HOOKS;
  if (hooks) process.env.VITE_TEST_HOOKS = '1';
  try {
    await build({
      configFile,
      root,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
      plugins: chunks ? [chunkMapInto(chunks)] : [],
    });
  } finally {
    if (before === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = before;
  }
  const server = await preview({
    configFile,
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port');
  return { outDir, server, url: `http://127.0.0.1:${address.port}/` };
}

/** A page of the same set-up on which React renders one element; the modules resolve here. */
export function writeBlankPage(root: string): void {
  mkdirSync(join(root, 'src'), { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Blank</title></head>' +
      '<body><div id="root"></div><script type="module" src="/blank.tsx"></script></body></html>',
  );
  writeFileSync(
    join(root, 'blank.tsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      'createRoot(document.getElementById(\'root\')!).render(<div id="blank">Ready</div>);\n',
  );
  // The shared set-up builds a service worker from src/sw.ts; the blank page gets an empty one.
  writeFileSync(join(root, 'src', 'sw.ts'), 'void self.__WB_MANIFEST;\n');
}

/**
 * Notes, in ms since navigation began, the paint after `count` elements matching `selector`
 * were committed; also as wall-clock time for the script list. With `screenful`, the paint
 * after those elements reached the bottom of the screen, if that came first.
 */
export function paintWatcher(selector: string, count: number, screenful = false): string {
  return `(() => {
    let seen = false;
    let all = false;
    const check = () => {
      const found = document.querySelectorAll(${JSON.stringify(selector)});
      const last = found[found.length - 1];
      // A windowed list holds the cards near the screen; each tells the length of the whole.
      const whole = found.length >= ${count} || Number(found[0]?.getAttribute('aria-setsize')) >= ${count};
      const filled = ${screenful} && last !== undefined &&
        last.getBoundingClientRect().top >= innerHeight;
      if (!seen && (whole || filled)) {
        seen = true;
        requestAnimationFrame(() => setTimeout(() => {
          window.__painted = performance.now();
          window.__paintedAt = performance.timeOrigin + window.__painted;
          console.debug(${JSON.stringify(PAINTED)});
        }, 0));
      }
      if (!all && whole) {
        all = true;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => {
          window.__paintedAll = performance.now();
          console.debug(${JSON.stringify(PAINTED_ALL)});
        }, 0));
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

/** The scripts a context fetches, with the wall-clock time each request began. */
function recordScripts(context: BrowserContext): Map<string, number> {
  const scripts = new Map<string, number>();
  context.on('request', (request) => {
    // The service worker's precache fetches every file of the build, for later starts.
    if (request.serviceWorker()) return;
    const path = new URL(request.url()).pathname;
    // Preloads and prefetches count too, whatever kind of request they are.
    if (path.endsWith('.js') && !scripts.has(path)) scripts.set(path, Date.now());
  });
  context.on('page', (page) =>
    page.on('worker', (worker) => workerScripts.add(new URL(worker.url()).pathname)),
  );
  return scripts;
}

/** The scripts that workers (the database worker, the service worker) run as. */
const workerScripts = new Set<string>(['/sw.js']);

/**
 * Settles when the page's watcher says `word`. Nothing runs in the page for it: Playwright's
 * waiting functions would run a script of their own there, in the middle of the start.
 */
function said(page: Page, word: string): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === word, timeout: 60_000 });
}

/** The scripts fetched before the paint that `painted` (begun before the load) awaits. */
async function scriptsBefore(
  page: Page,
  scripts: Map<string, number>,
  painted: Promise<unknown>,
): Promise<string[]> {
  await painted;
  const at = await page.evaluate(() => (window as unknown as { __paintedAt: number }).__paintedAt);
  return [...scripts].filter(([, t]) => t <= at).map(([p]) => p);
}

/** A first start on a fresh profile: nothing cached, nothing stored. */
async function coldPaint(browser: BareChromium, url: string, selector: string): Promise<number> {
  const tab = await browser.openTab();
  try {
    await tab.addInitScript(paintWatcher(selector, 1));
    await tab.goto(url);
    return await tab.waitFor<number>('window.__painted');
  } finally {
    await tab.close();
  }
}

/** The scripts that a first start on a fresh profile fetches before `selector` is painted. */
async function coldScripts(browser: Browser, url: string, selector: string): Promise<string[]> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const scripts = recordScripts(context);
    const page = await context.newPage();
    await page.addInitScript(paintWatcher(selector, 1));
    const painted = said(page, PAINTED);
    await page.goto(url);
    return await scriptsBefore(page, scripts, painted);
  } finally {
    await context.close();
  }
}

interface Sizes {
  gzip: number;
  brotli: number;
  files: number;
  names: string[];
}

function sizesOf(outDir: string, paths: Iterable<string>): Sizes {
  let gzip = 0;
  let brotli = 0;
  let files = 0;
  const names: string[] = [];
  for (const path of new Set(paths)) {
    names.push(`${path} ${kib(gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length)}`);
    const bytes = readFileSync(join(outDir, path));
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
    files += 1;
  }
  return { gzip, brotli, files, names };
}

function printSizes(what: string, s: Sizes): void {
  console.log(`${what}: ${s.files} scripts, ${kib(s.gzip)} gzip, ${kib(s.brotli)} brotli`);
  if (process.env.BENCH_VERBOSE) console.log(`    ${s.names.join(' ')}`);
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

async function coldScenarios(
  bare: BareChromium,
  browser: Browser,
  app: Built,
  blank: Built,
): Promise<void> {
  const paints: number[] = [];
  const guides: number[] = [];
  const blanks: number[] = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    paints.push(await coldPaint(bare, app.url, APP_FIRST));
    blanks.push(await coldPaint(bare, blank.url, BLANK));
    guides.push(await coldPaint(bare, app.url, GUIDE));
    blanks.push(await coldPaint(bare, blank.url, BLANK));
  }
  const [paint, guide, base] = [median(paints), median(guides), median(blanks)];
  console.log(`cold, medians of ${COLD_RUNS} (blank: of ${2 * COLD_RUNS}), alternated:`);
  console.log(`  blank React page painted:  ${ms(base)}`);
  console.log(`  app's first paint:         ${ms(paint)}`);
  console.log(`  guide of a first start:    ${ms(guide)}`);
  mustShow('first paint / blank page', paint / base, PAINT_BOUND, '×');
  mustShow('guide of a first start / blank page', guide / base, GUIDE_BOUND, '×');
  const scripts = await coldScripts(browser, app.url, GUIDE);
  printSizes('scripts before the guide is painted, service worker included', {
    ...sizesOf(app.outDir, [...scripts, '/sw.js']),
  });
}

/** Seeds `TASKS` tasks planned for today through the test build's handles. */
const SEED_TASKS = `(async () => {
  const hooks = globalThis.vornaTestHooks;
  for (let i = 0; i < ${TASKS}; i++) {
    const created = new Date(${DateTime.local(2026, 1, 1, 8).getTime()} + i)
      .toISOString().replace('Z', '');
    await hooks.storeTask({ title: 'Task ' + i, plannedIn: 0, created });
  }
  return true;
})()`;
const ROWS_SHOWN = `document.querySelector(${JSON.stringify(TODAY_ROWS)})?.getAttribute('aria-setsize') === '${TASKS}' || null`;

/**
 * Makes the tab's profile a returning anonymous user with `TASKS` tasks planned for today,
 * whose next loads note the paint of the list.
 */
async function becomeReturningUser(tab: BareTab, url: string): Promise<void> {
  await tab.goto(url);
  await tab.evaluate(GUIDE_WALK);
  await tab.waitFor('document.querySelector(\'[data-testid="tasks-page"]\')?.isConnected || null');
  await tab.waitFor('globalThis.vornaTestHooks && true');
  // It registers a while after the first screen; its first install fetches the whole build.
  await tab.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await tab.evaluate(SEED_TASKS);
  await tab.waitFor(ROWS_SHOWN);
  await tab.addInitScript(paintWatcher(TODAY_ROWS, TASKS, true));
}

/** Loads `tab` again and gives the watcher's paints: the first and the one with all rows. */
async function reloaded(tab: BareTab, all = false): Promise<[number, number]> {
  // The page that is left must not answer for the next one.
  await tab.evaluate('delete window.__painted, delete window.__paintedAll');
  await tab.reload();
  const first = await tab.waitFor<number>('window.__painted');
  return [first, all ? await tab.waitFor<number>('window.__paintedAll') : first];
}

/**
 * The scripts a returning local user's load of the real build fetches before the tasks page
 * is painted, in Playwright: the guide walked once, then a reload. The first screen's chunks
 * do not depend on the tasks stored.
 */
async function warmScripts(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const scripts = recordScripts(context);
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(GUIDE_WALK);
    await page.getByTestId('tasks-page').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await page.addInitScript(paintWatcher(TASKS_PAGE, 1));
    scripts.clear();
    const painted = said(page, PAINTED);
    await page.reload();
    return await scriptsBefore(page, scripts, painted);
  } finally {
    await context.close();
  }
}

async function warmScenario(bare: BareChromium, hooked: Built, blank: Built): Promise<void> {
  const app = await bare.openTab();
  await becomeReturningUser(app, hooked.url);
  const blankTab = await bare.openTab();
  try {
    await blankTab.addInitScript(paintWatcher(BLANK, 1));
    await blankTab.goto(blank.url);
    await blankTab.waitFor('window.__painted');
    // The first loads of a new process stand apart; they are not counted.
    await reloaded(app, true);
    await reloaded(blankTab);
    const lists: number[] = [];
    const wholeLists: number[] = [];
    const blanks: number[] = [];
    for (let run = 0; run < WARM_RUNS; run++) {
      const [list, whole] = await reloaded(app, true);
      lists.push(list);
      wholeLists.push(whole);
      blanks.push((await reloaded(blankTab))[0]);
    }
    const [list, whole, base] = [median(lists), median(wholeLists), median(blanks)];
    console.log(`warm, medians of ${WARM_RUNS}, alternated:`);
    console.log(`  blank React page painted:              ${ms(base)}`);
    console.log(
      `  first local task list of ${TASKS} tasks, as far as the screen shows it: ${ms(list)} (${ms(list - base)} later)`,
    );
    console.log(
      `  the same list with all ${TASKS} cards listed:  ${ms(whole)} (${ms(whole - base)} later)`,
    );
    mustShow(
      `first local task list (${TASKS} tasks, first screen) - blank page`,
      list - base,
      LIST_EXTRA_MS,
      'ms',
    );
  } finally {
    await app.close();
    await blankTab.close();
  }
}

/** The first screen's script of a returning local user, gzip -9, by chunk and in all. */
/** The modules that weigh most in a chunk, each with its share of the chunk's gzip. */
function printChunkMap(outDir: string, file: string, modules: [string, number][]): void {
  const gzip = gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const total = modules.reduce((sum, [, length]) => sum + length, 0);
  const top = [...modules].sort((a, b) => b[1] - a[1]).slice(0, CHUNK_MAP_MODULES);
  const shares = top.map(([m, length]) => `${m} ${kib((gzip * length) / total)}`);
  console.log(`    ${file}, the most of it (by length before minifying): ${shares.join(', ')}`);
}

async function firstScreenScript(browser: Browser, app: Built, chunks: ChunkMap): Promise<void> {
  const scripts = await warmScripts(browser, app.url);
  printSizes(
    'scripts before the tasks page is painted, service worker included',
    sizesOf(app.outDir, [...scripts, '/sw.js']),
  );
  // The bound is on the page's own script; the workers start in threads of their own.
  const page = sizesOf(
    app.outDir,
    scripts.filter((s) => !workerScripts.has(s)),
  );
  printSizes("  of them the page's own (the first screen's script)", page);
  for (const name of page.names) console.log(`    ${name}`);
  for (const file of scripts.filter((s) => !workerScripts.has(s))) {
    const modules = chunks.get(file);
    if (modules) printChunkMap(app.outDir, file, modules);
  }
  mustShow(
    "first screen's script (returning local user), gzip -9",
    page.gzip / KIB,
    SCRIPT_BOUND_KIB,
    'KiB',
  );
}

export async function run(): Promise<void> {
  try {
    findChromium();
  } catch {
    console.log('No chromium: start-up not measured');
    return;
  }
  // Inside the project, so that the blank page's modules resolve as the app's do.
  const work = join(projectRoot, 'node_modules', '.vorna-bench-startup');
  rmSync(work, { recursive: true, force: true });
  const blankRoot = join(work, 'blank');
  writeBlankPage(blankRoot);
  const chunks: ChunkMap = new Map();
  const app = await buildAndServe(projectRoot, join(work, 'app-dist'), false, chunks);
  const hooked = await buildAndServe(projectRoot, join(work, 'hooked-dist'), true);
  const blank = await buildAndServe(blankRoot, join(work, 'blank-dist'));
  const browser = await launchBrowser();
  const bare = BareChromium.launch();
  try {
    printSizes(
      'every script shipped, service worker included',
      sizesOf(app.outDir, allScripts(app.outDir)),
    );
    await firstScreenScript(browser, app, chunks);
    await coldScenarios(bare, browser, app, blank);
    await warmScenario(bare, hooked, blank);
  } finally {
    bare.close();
    await browser.close();
    await Promise.all([app, hooked, blank].map((b) => b.server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

function allScripts(outDir: string): string[] {
  const manifest = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const listed = [...manifest.matchAll(/"url":"([^"]+\.js)"/g)].map((m) => `/${m[1]}`);
  return [...new Set([...listed, '/sw.js'])];
}
