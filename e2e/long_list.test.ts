import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserSession } from './browser';
import { startIn } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { dragRow, touchDrag } from './steps';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const COUNT = 150;
const title = (i: number) => `Task ${String(i).padStart(3, '0')}`;

const important = (page: Page) => page.getByTestId('section-important');
const card = (page: Page, i: number) =>
  important(page)
    .getByRole('listitem')
    .filter({ hasText: title(i) });

/** The place the list gives the card of task `i` (1 for the first). */
const placeOf = async (page: Page, i: number) =>
  Number(await card(page, i).getAttribute('aria-posinset'));

/** Scrolls the page until the card of task `i` is on the screen. */
async function scrollToCard(page: Page, i: number): Promise<void> {
  const scroller = page.getByTestId('tasks-scroll');
  for (let step = 0; step < 80; step++) {
    // The window moves as the list changes (a card checked off above leaves it): a card
    // seen a moment ago may be gone again, so look once more rather than wait for it.
    if (await card(page, i).isVisible()) {
      const shown = await card(page, i)
        .scrollIntoViewIfNeeded({ timeout: 2_000 })
        .then(() => true)
        .catch(() => false);
      if (shown) return;
    }
    // Up when the card's task comes before every card in the page, else down.
    const first = await important(page).getByRole('listitem').first().textContent();
    const before = i < Number(/Task (\d+)/.exec(first ?? '')?.[1] ?? 0);
    await scroller.evaluate((s, up) => s.scrollBy(0, (up ? -1 : 1) * (s.clientHeight / 2)), before);
    await page.waitForTimeout(50);
  }
  throw new Error(`The card of ${title(i)} never came into the page`);
}

describe('a long task list', () => {
  it('holds only the cards near the screen, which check off, delete with undo and reorder', async () => {
    session = await openPhone('light');
    const page = await session.context.newPage();
    await startIn(page, 'cloud');
    await page.evaluate(async (count) => {
      for (let i = 0; i < count; i++) {
        const created = new Date(Date.UTC(2026, 0, 1, 8, 0, 0, 0) + i * 1000).toISOString();
        await globalThis.vornaTestHooks!.storeTask({
          title: `Task ${String(i).padStart(3, '0')}`,
          plannedIn: 0,
          created: created.replace('Z', ''),
        });
      }
    }, COUNT);
    await expect
      .poll(() => important(page).getByRole('listitem').first().getAttribute('aria-setsize'))
      .toBe(String(COUNT));
    const mounted = await important(page).getByRole('listitem').count();
    expect(mounted).toBeLessThan(COUNT / 3);
    expect(await placeOf(page, 0)).toBe(1);

    // Far below: a card that was not in the page at first checks off.
    await scrollToCard(page, 120);
    expect(await placeOf(page, 120)).toBe(121);
    await saveScreenshot(page, 'tasks/long-list-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'tasks/long-list-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    const box = card(page, 120).getByRole('checkbox', { name: title(120) });
    await box.tap();
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');

    // A swipe far below deletes, and the undo strip brings the task back in its place.
    await scrollToCard(page, 125);
    await dragRow(page, title(125), -0.5);
    await card(page, 125).getByRole('button', { name: 'DELETE' }).tap();
    await expect.poll(() => card(page, 125).count()).toBe(0);
    const strip = page.getByTestId('undo-strip').filter({ hasText: 'Deleted by accident?' });
    await strip.getByRole('button', { name: 'UNDO' }).tap();
    await expect.poll(() => card(page, 125).count()).toBe(1);
    expect(await placeOf(page, 125)).toBe(126);

    // Reordered by the handle down there: the card moves two places down.
    await page.getByRole('button', { name: 'Reorder tasks' }).tap();
    await scrollToCard(page, 130);
    const handle = card(page, 130).locator('[data-no-slide]');
    await handle.waitFor();
    const from = (await handle.boundingBox())!;
    await touchDrag(page, { x: from.x + from.width / 2, y: from.y + from.height / 2 }, 0, 66 * 2);
    await expect.poll(() => placeOf(page, 130)).toBe(133);
    expect(await placeOf(page, 131)).toBe(131);
    expect(await placeOf(page, 132)).toBe(132);
  });
});
