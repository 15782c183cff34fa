// The tasks page: the local polling loop's cost per pass in Node (in memory), and of the
// page's own save until the list is handed on; then in chromium a check box tap until the
// card shows as done, against one animation frame, with the full reads of the local store
// each check-off caused. The first paint of a day list of 500 tasks is measured with the
// start-up (bench_startup.ts); the list at every size, slowed down and cold, in
// tasks_page_list.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { Page } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { openPhone } from '../e2e/phone';
import { DateTime } from '../src/core/date_time';
import { DatabaseEngine } from '../src/core/engine_database';
import { PrefEng } from '../src/core/engine_preferences';
import { ToDo } from '../src/core/object_todo';
import { openTestContext } from '../src/core/test_context';
import type { VornaTestHooks } from '../src/core/test_hooks';
import { LOCAL_POLL_MS, LocalTaskStream } from '../src/screens/tasks/page_tasks_localstream';
import { serviceWorkerInstalled, startWithoutAccount } from './figures';
import { settledWithin } from './served_app';
import { listFigures } from './tasks_page_list';

const FRAME_MS = 1000 / 60;
const CHECK_DELAY_MS = 200;
/** The cards of the day list the check-off is measured on. */
const SEEDED = Number(process.env.BENCH_TASKS ?? 500);

const print = (line: string) => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(3).padStart(8)} ms`;

async function localLoop(count: number): Promise<void> {
  const ctx = await openTestContext();
  const db = new DatabaseEngine(DatabaseEngine.openDB(ctx));
  const base = DateTime.local(2026, 1, 1, 8);
  const rows = Array.from({ length: count }, (_, i) =>
    Object.assign(ToDo.standardTask(ctx), {
      created: DateTime.fromMillis(base.getTime() + i),
      title: `Task ${i}`,
      notes: 'Some notes about it',
    }),
  );
  const sqlite = await db.database;
  await sqlite.transaction(async (txn) => {
    for (const t of rows) await txn.insert('todos', t.toLocalMap());
  });
  const stream = new LocalTaskStream(ctx, () => db);
  let delivered = 0;
  let length = 0;
  const stop = stream.listen((tasks) => {
    delivered++;
    length = tasks.length;
  });
  // The first pass reads whatever the flag says; wait for it before timing.
  while (stream.reads === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  if (length !== count) throw new Error(`Read ${length} of ${count} tasks`);
  const idle: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    await stream.pass();
    idle.push(performance.now() - start);
  }
  // Raised by another context: read in full.
  const changed: number[] = [];
  for (let i = 0; i < 10; i++) {
    PrefEng.setLocalDbUpdated(ctx, true);
    const start = performance.now();
    await stream.pass();
    changed.push(performance.now() - start);
  }
  if (stream.reads !== 11) throw new Error(`Expected 11 reads, saw ${stream.reads}`);
  // The page's own save through the stream's handle, until the list is handed on, and the
  // pass after it that finds the flag raised by that save alone.
  const own: number[] = [];
  const after: number[] = [];
  for (let i = 0; i < 10; i++) {
    const task = rows[(i * 97) % count]!;
    task.donedate = task.donedate ? null : DateTime.now(ctx);
    const before = delivered;
    const start = performance.now();
    await db.saveToDo(ctx, task);
    own.push(performance.now() - start);
    if (delivered !== before + 1) throw new Error('The own save was not handed on');
    const passStart = performance.now();
    await stream.pass();
    after.push(performance.now() - passStart);
  }
  stop();
  const ownReads = stream.reads - 11;
  print(
    `${String(count).padStart(6)} tasks: idle pass ${ms(median(idle))}   changed pass ${ms(median(changed))}` +
      `   own save ${ms(median(own))} + pass ${ms(median(after))}, ${ownReads} reads in 10 saves`,
  );
}

async function inChromium(): Promise<void> {
  try {
    findChromium();
  } catch {
    print('No chromium: first paint and check-off not measured');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'vorna-bench-'));
  const hooksBefore = process.env.VITE_TEST_HOOKS;
  process.env.VITE_TEST_HOOKS = '1';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  if (hooksBefore === undefined) delete process.env.VITE_TEST_HOOKS;
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const session = await openPhone('light');
  try {
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('Preview server has no port');
    const page = await session.context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await startWithoutAccount(page);
    await page.getByTestId('tasks-page').waitFor();
    await page.waitForFunction(() => globalThis.vornaTestHooks !== undefined);
    await serviceWorkerInstalled(page);
    // In one go inside the page, so that the lists are read a few times, not 500.
    await page.evaluate(async (count) => {
      const hooks = globalThis.vornaTestHooks as VornaTestHooks;
      for (let i = 0; i < count; i++) {
        const ms = String(i).padStart(3, '0');
        const created = `2026-01-01T08:00:${String(Math.floor(i / 100)).padStart(2, '0')}.${ms}`;
        await hooks.storeTask({ title: `Task ${i}`, plannedIn: 0, created });
      }
    }, SEEDED);
    print(`  ${SEEDED} tasks stored`);
    // The list holds the cards near the screen; each tells the length of the whole.
    await page.waitForFunction(
      ([sel, count]) =>
        document.querySelector(sel as string)?.getAttribute('aria-setsize') === count,
      [rowsOfToday, String(SEEDED)] as const,
    );
    print(`  ${SEEDED} cards listed`);
    await checkOff(page);
    await page.close();
    await listFigures(`http://127.0.0.1:${address.port}/`, process.cwd());
  } finally {
    await session.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const rowsOfToday = '[data-testid="section-important"] [data-testid="task-row"]';

/** The line the local stream writes for each full read of the store (`stream.reads`). */
const READ_LINE = /^Yielding \d+ task\(s\)$/;

async function checkOff(page: Page): Promise<void> {
  let reads = 0;
  page.on('console', (message) => {
    if (READ_LINE.test(message.text())) reads++;
  });
  const times: number[] = [];
  const readsPerRun: number[] = [];
  for (let run = 0; run < 10; run++) {
    // Cards near the first screen, each once: the list holds only those near it.
    const box = page
      .locator(rowsOfToday)
      .getByRole('checkbox', { name: `Task ${run}`, exact: true });
    await box.waitFor();
    // The time from the tap's event to the frame in which the card reads as done. Written
    // as text: the bundler would wrap named functions in a helper the page lacks.
    const done = `${rowsOfToday} [role="checkbox"][aria-checked="true"]`;
    await page.evaluate(`(() => {
      const before = document.querySelectorAll('${done}').length;
      window.__checked = new Promise((resolve) => {
        let tapped = 0;
        document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
        const watch = () => {
          if (tapped && document.querySelectorAll('${done}').length > before) resolve(performance.now() - tapped);
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
    })()`);
    const elapsed = page.evaluate(
      settledWithin('window.__checked', 'The checked card'),
    ) as Promise<number>;
    const readsBefore = reads;
    await box.click();
    times.push(await elapsed);
    // A read the poll would make after the save comes within two passes of it.
    await page.waitForTimeout(3 * LOCAL_POLL_MS);
    readsPerRun.push(reads - readsBefore);
  }
  const total = median(times);
  print(
    `Check box tap to card drawn as done: median ${ms(total)}; after the ${CHECK_DELAY_MS} ms tap delay ` +
      `${ms(total - CHECK_DELAY_MS)} (one frame ${ms(FRAME_MS)})`,
  );
  print(`Full reads of the local store per check-off: ${readsPerRun.join(' ')}`);
}

export async function run(): Promise<void> {
  const log = console.log;
  console.log = () => undefined;
  try {
    print('Local polling loop, one pass (Node, in memory):');
    for (const count of [1_000, 10_000]) await localLoop(count);
  } finally {
    console.log = log;
  }
  await inChromium();
}
