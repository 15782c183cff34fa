// The local task store in chromium, on the origin's private file system: its full reads and
// its saves against the same SQL on the engine alone (a worker of its own with the same
// journal settings, in another pool directory), alternated, at 1,000 and 10,000 rows; then
// the journal settings of the pool, each a single save committed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { Page } from 'playwright-core';
import { openSession, findChromium } from '../e2e/browser';
import type { VornaTestHooks } from '../src/core/test_hooks';
import { JOURNAL_PROFILES, type JournalProfile } from '../src/platform/sqlite_engine';
import { DEFAULT_JOURNAL_PROFILE } from '../src/platform/sqlite_browser';
import { median, mustShow, serviceWorkerInstalled } from './figures';

const SIZES = [1_000, 10_000];
const ROUNDS = { 1_000: 41, 10_000: 15 } as Record<number, number>;
const SAVE_ROUNDS = 101;
const READ_BOUND = 1.3;
const SAVE_BOUND = 1.2;

function print(text: string): void {
  process.stdout.write(`${text}\n`);
}

function urlOf(server: PreviewServer): string {
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port');
  return `http://127.0.0.1:${address.port}/`;
}

async function openHooked(url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  // A browser profile of its own, so each starts from an empty file pool.
  const session = await openSession();
  const page = await session.context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => globalThis.vornaTestHooks !== undefined);
  await serviceWorkerInstalled(page);
  return { page, close: () => session.close() };
}

async function storeAgainstEngine(url: string): Promise<void> {
  print(`Store against the engine alone (medians; ${DEFAULT_JOURNAL_PROFILE} journal settings)`);
  const { page, close } = await openHooked(url);
  try {
    for (const rows of SIZES) {
      const reads = ROUNDS[rows]!;
      const r = await page.evaluate(
        ([n, k]) => (globalThis.vornaTestHooks as VornaTestHooks).compareStore(n, k),
        [rows, Math.max(reads, SAVE_ROUNDS)] as const,
      );
      const read = median(r.storeRead.slice(1, reads));
      const rawRead = median(r.rawRead.slice(1, reads));
      const save = median(r.storeSave.slice(1));
      const rawSave = median(r.rawSave.slice(1));
      print(
        `${String(rows).padStart(6)} rows: full read store ${read.toFixed(2)} ms, engine ${rawRead.toFixed(2)} ms;` +
          ` save store ${save.toFixed(2)} ms, engine ${rawSave.toFixed(2)} ms`,
      );
      mustShow(`store read / engine read at ${rows} rows`, read / rawRead, READ_BOUND, '×');
      mustShow(`store save / engine save at ${rows} rows`, save / rawSave, SAVE_BOUND, '×');
    }
  } finally {
    await close();
  }
}

async function journalProfiles(url: string): Promise<void> {
  const count = 200;
  print(`\nChromium, opfs-sahpool: one save (lookup + insert, committed), ${count} each`);
  for (const profile of Object.keys(JOURNAL_PROFILES) as JournalProfile[]) {
    const { page, close } = await openHooked(url);
    const times = await page.evaluate(
      ([p, n]) => (globalThis.vornaTestHooks as VornaTestHooks).timeSaves(p, n),
      [profile, count] as const,
    );
    await close();
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    const chosen = profile === DEFAULT_JOURNAL_PROFILE ? '  (chosen)' : '';
    print(
      `${profile.padEnd(10)} median ${median(times).toFixed(2).padStart(6)} ms   mean ${mean.toFixed(2).padStart(6)} ms` +
        `   ${JOURNAL_PROFILES[profile].join('; ') || 'engine defaults'}${chosen}`,
    );
  }
}

export async function run(): Promise<void> {
  try {
    findChromium();
  } catch {
    print('No chromium: the store is not measured');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'vorna-bench-'));
  const hooksBefore = process.env.VITE_TEST_HOOKS;
  process.env.VITE_TEST_HOOKS = '1';
  let server: PreviewServer | undefined;
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
  } finally {
    if (hooksBefore === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = hooksBefore;
  }
  try {
    await storeAgainstEngine(urlOf(server));
    await journalProfiles(urlOf(server));
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
