// The app built with its test handles and served, and the steps in it that the benchmarks of
// the tasks page's data path share, in a chromium driven over its bare DevTools pipe.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/browser';
import type { TaskSeed } from '../src/core/test_hooks';
import { BareChromium, type BareTab } from './bare_chromium';
import { GUIDE_WALK } from './figures';

export const print = (line: string) => process.stdout.write(`${line}\n`);

export function hasChromium(): boolean {
  try {
    findChromium();
    return true;
  } catch {
    return false;
  }
}

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

export async function serveApp(): Promise<ServedApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorna-bench-'));
  const before = process.env.VITE_TEST_HOOKS;
  process.env.VITE_TEST_HOOKS = '1';
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = before;
  }
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export const TASKS_PAGE = '[data-testid="tasks-page"]';
export const ROWS = '[data-testid="task-row"]';

/** Fills an input as typing does, so that React hears it. */
const FILL = `((input, value) => {
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value').set.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
})`;

/** A script for the page: walks the guide into an account through the on-device chooser. */
const ACCOUNT_WALK = `(async () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 20));
  const fill = ${FILL};
  let guide;
  while (!(guide = document.querySelector('[data-testid="getting-started"]'))) await tick();
  for (let n = Number(guide.getAttribute('data-page')) + 1; n <= 4; n++) {
    [...guide.querySelectorAll('.vorna-guide-control')].pop().click();
    while (guide.getAttribute('data-page') !== String(n)) await tick();
  }
  guide.querySelector('input[type="checkbox"]').click();
  let google;
  while (!(google = document.querySelector('[data-testid="google-sign-in"]')) || google.disabled) await tick();
  google.click();
  let chooser;
  while (!(chooser = document.querySelector('dialog[open], [role="dialog"]'))) await tick();
  const [name, mail] = chooser.querySelectorAll('input');
  fill(name, 'Ann');
  fill(mail, 'ann@example.com');
  await tick();
  [...chooser.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Continue').click();
})()`;

/**
 * Clicks the backup offer of an account's second start once it is there; asked again until
 * then, also while the reload before it still replaces the page.
 */
const BACKUP = `(() => {
  const button = [...document.querySelectorAll('button')]
    .find((b) => b.textContent.trim() === 'Start Backup');
  if (!button) return null;
  button.click();
  return true;
})()`;

export type Mode = 'local' | 'account';

/** A first start into the tasks page, anonymous or with a new on-device account. */
export async function startIn(tab: BareTab, url: string, mode: Mode): Promise<void> {
  await tab.goto(url);
  if (mode === 'local') await tab.evaluate(GUIDE_WALK);
  else {
    await tab.evaluate(ACCOUNT_WALK);
    await tab.waitFor(`document.querySelector('${TASKS_PAGE}') ? true : null`);
    await tab.reload();
    await tab.waitFor(BACKUP);
  }
  await tasksPageUp(tab);
}

export async function tasksPageUp(tab: BareTab): Promise<void> {
  await tab.waitFor(`document.querySelector('${TASKS_PAGE}') ? true : null`);
  await tab.waitFor('globalThis.vornaTestHooks ? true : null');
}

/** Stores the tasks through the test handles, in batches of `batch`. */
export async function storeTasks(
  tab: BareTab,
  seeds: TaskSeed[],
  subtasksEach = 0,
  batch = 1000,
): Promise<void> {
  for (let i = 0; i < seeds.length; i += batch) {
    const part = JSON.stringify(seeds.slice(i, i + batch));
    await tab.evaluate(`vornaTestHooks.storeTasks(${part}, ${subtasksEach}).then(() => true)`);
  }
}

/**
 * Waits until the page shows `count` rows; without a count, until their number has stood
 * still for a second. Yields the rows shown.
 */
export async function rowsSettled(tab: BareTab, count?: number, timeoutMs = 180_000) {
  const until = Date.now() + timeoutMs;
  let last = -1;
  let since = Date.now();
  for (;;) {
    const rows = await tab.evaluate<number>(`document.querySelectorAll('${ROWS}').length`);
    if (count !== undefined ? rows === count : rows === last && Date.now() - since > 1000) {
      return rows;
    }
    if (rows !== last) [last, since] = [rows, Date.now()];
    if (Date.now() > until) throw new Error(`${rows} rows of ${count ?? '?'} in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A script for the page that arms a watch: from the next event of `type` on the document
 * (the tap or key that starts what is measured) until the frame in which `selector` is in
 * the page has been painted (a frame, then a task). `window.__took` then settles with the
 * milliseconds between them.
 */
export function armWatch(type: 'click' | 'keydown', selector: string): string {
  return `(() => {
    window.__took = new Promise((resolve) => {
      let start = 0;
      document.addEventListener('${type}', () => (start = performance.now()), { capture: true, once: true });
      const watch = () => {
        if (start && document.querySelector(${JSON.stringify(selector)})) {
          setTimeout(() => resolve(performance.now() - start), 0);
        } else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    return true;
  })()`;
}

/** What a watch never sees within this time fails the benchmark rather than holding it up. */
export const WATCH_TIMEOUT_MS = 60_000;

/** The watch's time; fails when what it waits for does not show in `WATCH_TIMEOUT_MS`. */
export function settledWithin(promise: string, what: string): string {
  return `Promise.race([${promise}, new Promise((_, fail) => setTimeout(() =>
    fail(new Error(${JSON.stringify(`${what} did not show within ${WATCH_TIMEOUT_MS} ms`)})), ${WATCH_TIMEOUT_MS}))])`;
}

export const took = (tab: BareTab) =>
  tab.evaluate<number>(settledWithin('window.__took', 'The watched element'));

export async function throttle(tab: BareTab, rate: number): Promise<void> {
  await tab.send('Emulation.setCPUThrottlingRate', { rate });
}

export function launch(): BareChromium {
  return BareChromium.launch();
}

export { FILL };
