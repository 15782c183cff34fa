import type { Page } from 'playwright-core';
// Shared figures and steps of the benchmarks; the figures that have a bound are gathered and printed
// together at the end of a run.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value that a share `p` (0 to 1) of the values is at or below, by the nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

export interface BoundFigure {
  what: string;
  value: number;
  bound: number;
  unit: string;
}

export const boundFigures: BoundFigure[] = [];

/** Prints a figure against its bound and keeps it for the summary; a ratio of 1 or less meets it. */
export function mustShow(what: string, value: number, bound: number, unit: string): void {
  boundFigures.push({ what, value, bound, unit });
  console.log(
    `  ${what}: ${format(value, unit)} of at most ${format(bound, unit)}, ${verdict(value, bound)}`,
  );
}

function format(value: number, unit: string): string {
  if (unit === '×') return `${value.toFixed(2)}×`;
  if (unit === 'ms') return `${value.toFixed(2)} ms`;
  // A score without a unit, such as a layout shift.
  if (unit === '') return value.toFixed(3);
  return `${value.toFixed(1)} ${unit}`;
}

function verdict(value: number, bound: number): string {
  const ratio = value / bound;
  return `${ratio.toFixed(2)} of the bound (${ratio <= 1 ? 'met' : 'NOT met'})`;
}

export function printSummary(): void {
  if (boundFigures.length === 0) return;
  console.log('\n== Bounds');
  for (const f of boundFigures) {
    console.log(
      `${f.what.padEnd(58)} ${format(f.value, f.unit).padStart(11)} / ${format(f.bound, f.unit).padStart(10)}  ${verdict(f.value, f.bound)}`,
    );
  }
}

/**
 * Run in the page: walks the guide of a first start into local mode, tapping what a person
 * taps, and settles once the tap on "Continue without signing in" was made.
 */
export const GUIDE_WALK = `(async () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 20));
  let guide;
  while (!(guide = document.querySelector('[data-testid="getting-started"]'))) await tick();
  for (let n = Number(guide.getAttribute('data-page')) + 1; n <= 4; n++) {
    [...guide.querySelectorAll('.vorna-guide-control')].pop().click();
    while (guide.getAttribute('data-page') !== String(n)) await tick();
  }
  guide.querySelector('input[type="checkbox"]').click();
  const later = () => [...guide.querySelectorAll('button')]
    .find((b) => b.textContent.trim() === 'Continue without signing in' && !b.disabled);
  while (!later()) await tick();
  later().click();
})()`;

/** Through the guide of a first start into local mode, as a person taps it. */
export async function startWithoutAccount(page: Page): Promise<void> {
  await page.evaluate(GUIDE_WALK);
}

/**
 * Waits until the service worker is in place. It registers a while after the first screen,
 * and its first install fetches the whole build, which would weigh on what runs meanwhile.
 */
export async function serviceWorkerInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
}
