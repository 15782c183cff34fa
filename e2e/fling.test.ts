import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserSession } from './browser';
import { flickBoth, flickFor } from './flicks';
import { startIn, type Mode } from './guide';
import { openPhone } from './phone';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const COUNT = 500;
const SCROLLER = '[data-testid="tasks-scroll"]';
const ROWS = '[data-testid="section-important"] [data-testid="task-row"]';

async function seed(page: Page): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) {
      const created = new Date(Date.UTC(2026, 0, 1, 8) + i * 1000).toISOString();
      await globalThis.vornaTestHooks!.storeTask({
        title: `Task ${i}`,
        plannedIn: 0,
        created: created.replace('Z', ''),
      });
    }
  }, COUNT);
  await page.waitForFunction(
    ([rows, count]) => document.querySelector(rows!)?.getAttribute('aria-setsize') === count,
    [ROWS, String(COUNT)],
    { timeout: 60_000 },
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

describe('a flick over the task list', () => {
  it.each<[Mode, 'light' | 'dark']>([
    ['local', 'light'],
    ['cloud', 'dark'],
  ])(
    'flings it on after the lift as far as a plain column of cards (%s mode, %s)',
    async (mode, scheme) => {
      session = await openPhone(scheme);
      const page = await session.context.newPage();
      await startIn(page, mode);
      await seed(page);
      const rowHeight = await page
        .locator(ROWS)
        .first()
        .evaluate((row) => row.getBoundingClientRect().height);
      const cdp = await session.context.newCDPSession(page);

      const pairs = await flickBoth(page, cdp, SCROLLER, COUNT, rowHeight, 3, 1_200);
      const shown = pairs.map((p) => `${p.list} of ${p.plain} px`).join(', ');
      // The flicks fling a plain column far beyond where the fingers lifted...
      expect(median(pairs.map((p) => p.plain)), shown).toBeGreaterThan(4_000);
      // ...and the list about as far.
      expect(median(pairs.map((p) => p.list / p.plain)), shown).toBeGreaterThanOrEqual(0.8);

      // Where a fling comes to rest, the list shows its cards.
      await flickFor(page, cdp, SCROLLER, 600);
      const onScreen = await page.locator(ROWS).evaluateAll(
        (rows) =>
          rows.filter((row) => {
            const box = row.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          }).length,
      );
      expect(onScreen).toBeGreaterThan(5);
    },
    180_000,
  );
});
