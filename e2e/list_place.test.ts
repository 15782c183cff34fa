import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { TaskSeed } from '../src/core/test_hooks';
import { hooks } from './app_hooks';
import type { BrowserSession } from './browser';
import { startIn } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { dayCard } from './steps';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 8) + i * 1000).toISOString().slice(0, -1);
const SEEDS: TaskSeed[] = [
  ...Array.from({ length: 40 }, (_, i) => ({ title: `Plan ${i}`, plannedIn: 0, created: at(i) })),
  ...Array.from({ length: 60 }, (_, i) => ({
    title: `Today ${i}`,
    done: true,
    created: at(40 + i),
  })),
  ...Array.from({ length: 60 }, (_, i) => ({
    title: `Yesterday ${i}`,
    doneIn: -1,
    created: at(100 + i),
  })),
];

const done = (page: Page) => page.getByTestId('section-done');
const scroller = (page: Page) => page.getByTestId('tasks-scroll');

/** Scrolls the column so that the done section's top lies `below` pixels above the screen's top. */
async function scrollToDone(page: Page, below: number): Promise<void> {
  await page.evaluate((by) => {
    const column = document.querySelector<HTMLElement>('[data-testid="tasks-scroll"]')!;
    const section = document.querySelector('[data-testid="section-done"]')!;
    const top = section.getBoundingClientRect().top - column.getBoundingClientRect().top;
    column.scrollTop += top + by;
  }, below);
}

/** Whether a done card lies under the middle of the screen. */
function doneCardInMiddle(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return !!hit?.closest('[data-testid="section-done"] [role="listitem"]');
  });
}

/**
 * How far the done cards in the page reach above the screen's top and below its bottom. The
 * list builds the same margin of cards on both sides, so the two differ by less than a card
 * when it knows where it lies in the column.
 */
function reachOfCards(page: Page): Promise<{ above: number; below: number }> {
  return done(page)
    .getByRole('listitem')
    .evaluateAll((rows) => {
      const boxes = rows.map((row) => row.getBoundingClientRect());
      return {
        above: -Math.min(...boxes.map((b) => b.top)),
        below: Math.max(...boxes.map((b) => b.bottom)) - innerHeight,
      };
    });
}

async function expectCardsOnScreen(page: Page, name: string): Promise<void> {
  for (const below of [0, 400, 800]) {
    await scrollToDone(page, below);
    await expect.poll(() => doneCardInMiddle(page), { timeout: 3_000 }).toBe(true);
    if (below !== 400) continue;
    await saveScreenshot(page, `tasks/done-after-yesterday-${name}-light`);
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, `tasks/done-after-yesterday-${name}-dark`);
    await page.emulateMedia({ colorScheme: 'light' });
  }
  // In the middle of the sixty cards: cards on both sides, beyond the list's margin.
  await scrollToDone(page, 30 * 66 - 422);
  await expect
    .poll(
      async () => {
        const { above, below } = await reachOfCards(page);
        return Math.abs(above - below) < 70;
      },
      { timeout: 3_000 },
    )
    .toBe(true);
}

describe('the done list after another day was viewed', () => {
  it('shows its cards wherever the column is scrolled, also once a band appears above it', async () => {
    session = await openPhone('light');
    const page = await session.context.newPage();
    await startIn(page, 'local');
    await hooks(page)('storeTasks', SEEDS);
    const setSize = () => done(page).getByRole('listitem').first().getAttribute('aria-setsize');
    await expect.poll(setSize, { timeout: 10_000 }).toBe('60');

    // Back a page of the strip, yesterday, back to today, today.
    const strip = page.getByTestId('week-strip');
    const box = (await dayCard(page, 1).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x + (250 * i) / 12, y);
    await page.waitForTimeout(100);
    await page.mouse.up();
    await dayCard(page, -1).click();
    await expect.poll(() => done(page).getByText('Yesterday 0', { exact: true }).count()).toBe(1);
    await page.getByTestId('back-to-today').click();
    await strip.getByRole('button', { name: new RegExp(`^${new Date().getDate()} `) }).waitFor();
    await dayCard(page, 0).click();
    await page.getByRole('heading', { name: 'Tasks for today' }).waitFor();
    await expect.poll(() => done(page).getByText('Today 0', { exact: true }).count()).toBe(1);
    await expectCardsOnScreen(page, 'strip');

    await scroller(page).evaluate((s) => (s.scrollTop = 0));
    await hooks(page)('reportUnsaved', 'Dentist');
    await page.getByTestId('task-not-saved').waitFor();
    await expectCardsOnScreen(page, 'band');
  });
});
