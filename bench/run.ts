// Runs every benchmark under bench/ in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printSummary } from './figures';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.startsWith('bench_') && f.endsWith('.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) console.log('No benchmarks yet.');
// A benchmark that fails, or runs past its time, is told and the others still run, so that a
// run always ends, with every figure it could take.
const FILE_MINUTES = Number(process.env.BENCH_FILE_MINUTES ?? 15);
const failed: string[] = [];

async function withinTime(file: string, run: Promise<void> | undefined): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const overdue = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`${file} ran past ${FILE_MINUTES} minutes`)),
      FILE_MINUTES * 60_000,
    );
  });
  try {
    await Promise.race([run, overdue]);
  } finally {
    clearTimeout(timer);
  }
}
for (const file of files) {
  console.log(`\n== ${file}`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      run?: () => Promise<void>;
    };
    await withinTime(file, mod.run?.());
  } catch (error) {
    console.log(
      `  ${file} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    failed.push(file);
  }
}
printSummary();
if (failed.length > 0) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  // What a benchmark that ran past its time left running must not keep the run from ending.
  process.exit(1);
}
