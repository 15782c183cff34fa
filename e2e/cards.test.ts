import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { hooks, openApp } from './app_hooks';
import type { BrowserSession } from './browser';
import { openPhone, saveScreenshot } from './phone';
import { dragRow, taskRow, touchDrag } from './steps';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openTestPage(name: string, scheme: 'light' | 'dark' = 'light') {
  session = await openPhone(scheme);
  const page = await session.context.newPage();
  await openApp(page);
  await hooks(page)('showTestPage', name);
  return page;
}

const row = taskRow;

const log = (page: Page) => page.evaluate(() => globalThis.vornaTestLog ?? []);
const offsetOf = (page: Page, title: string) => row(page, title).getAttribute('data-offset');

describe('task cards in chromium on a phone', () => {
  it.each(['light', 'dark'] as const)('look as they should in %s mode', async (scheme) => {
    const page = await openTestPage('cards', scheme);
    await page.getByTestId('cards-page').waitFor();
    await saveScreenshot(page, `cards/cards-${scheme}`);
    await dragRow(page, 'Water the plants', -0.5);
    await expect.poll(() => offsetOf(page, 'Water the plants')).toBe('-0.750');
    await page.waitForTimeout(400);
    await saveScreenshot(page, `cards/right-pane-${scheme}`);
    await dragRow(page, 'Call the bank', 0.3);
    await expect.poll(() => offsetOf(page, 'Call the bank')).toBe('0.250');
    await page.waitForTimeout(400);
    await saveScreenshot(page, `cards/left-pane-${scheme}`);
  });

  it('checks a card dragged right past 40 %, and springs it back', async () => {
    const page = await openTestPage('cards');
    await dragRow(page, 'Call the bank', 0.6);
    await expect.poll(() => log(page)).toEqual(['check Call the bank']);
    await expect.poll(() => offsetOf(page, 'Call the bank')).toBe('0.000');
    const card = row(page, 'Call the bank').locator('.vorna-todotile');
    await expect.poll(() => card.getAttribute('data-checked')).toBe('true');
  });

  it('opens the right pane on a drag left, closing the pane open before', async () => {
    const page = await openTestPage('cards');
    await dragRow(page, 'Call the bank', 0.3);
    await expect.poll(() => offsetOf(page, 'Call the bank')).toBe('0.250');
    await dragRow(page, 'Water the plants', -0.9);
    await expect.poll(() => offsetOf(page, 'Water the plants')).toBe('-0.750');
    expect(await offsetOf(page, 'Call the bank')).toBe('0.000');
    // The pane's buttons work: delete runs 300 ms after its tap.
    await row(page, 'Water the plants').getByRole('button', { name: 'DELETE' }).tap();
    await expect.poll(() => log(page)).toEqual(['delete Water the plants']);
    expect(await offsetOf(page, 'Water the plants')).toBe('0.000');
  });

  it("sets a swipe button's label smaller where it does not fit, never cutting it", async () => {
    const page = await openTestPage('cards');
    await dragRow(page, 'Water the plants', -0.9);
    await expect.poll(() => offsetOf(page, 'Water the plants')).toBe('-0.750');
    const label = row(page, 'Water the plants')
      .getByRole('button', { name: 'DELETE' })
      .locator('span')
      .last();
    const shown = () =>
      label.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return {
          size: getComputedStyle(el).fontSize,
          whole: text.left >= box.left && text.right <= box.right,
        };
      });
    expect(await shown()).toEqual({ size: '12px', whole: true });
    await page.setViewportSize({ width: 160, height: 844 });
    await expect.poll(async () => (await shown()).size).not.toBe('12px');
    expect((await shown()).whole).toBe(true);
  });

  it('scrolls on a vertical drag and opens nothing', async () => {
    const page = await openTestPage('cards');
    const scroller = page.locator('[data-testid="test-page"] .vorna-page');
    const box = (await row(page, 'Errand 6').boundingBox())!;
    await touchDrag(page, { x: box.x + 150, y: box.y }, 30, -300);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const offsets = await page
      .locator('.vorna-slidable')
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.offset));
    expect(new Set(offsets)).toEqual(new Set(['0.000']));
    expect(await log(page)).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('shows the shared parts in %s mode', async (scheme) => {
    const page = await openTestPage('parts', scheme);
    await page.getByTestId('parts-page').waitFor();
    await saveScreenshot(page, `parts/parts-${scheme}`);
    await page.getByRole('button', { name: 'Open dialog' }).tap();
    await page.getByRole('dialog', { name: 'Discard changes?' }).waitFor();
    await page.waitForTimeout(300);
    await saveScreenshot(page, `parts/dialog-${scheme}`);
    await page.getByRole('button', { name: 'DISCARD' }).tap();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => page.getByTestId('parts-page').isVisible()).toBe(true);
  });
});

describe("the day's dialogs in chromium on a phone", () => {
  it.each(['light', 'dark'] as const)(
    'shows Done for Today with its trophy once the last planned task is checked off (%s)',
    async (scheme) => {
      session = await openPhone(scheme);
      const page = await session.context.newPage();
      await openApp(page);
      await hooks(page)('storeTask', { title: 'Water the plants', plannedIn: 0, color: 5 });
      await hooks(page)('storeTask', {
        title: 'Take out the bins',
        plannedIn: 0,
        done: true,
        created: '2026-01-01T08:00:00',
      });
      await hooks(page)('showTestPage', 'today');
      const box = page.getByRole('checkbox', { name: 'Water the plants' });
      await box.tap();
      const dialog = page.getByRole('dialog', { name: 'Done for Today' });
      await dialog.waitFor();
      const trophy = dialog.locator('img');
      expect(await trophy.getAttribute('data-asset')).toBe('assets/trophies/trophy_01.png');
      await expect
        .poll(() => trophy.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `dialogs/achievement-${scheme}`);
      await dialog.getByRole('button', { name: 'GOT IT' }).tap();
      await expect.poll(() => dialog.count()).toBe(0);
      // Taking the check back and checking again the same day shows nothing more.
      await box.tap();
      await page.waitForTimeout(600);
      await box.tap();
      await page.waitForTimeout(800);
      expect(await dialog.count()).toBe(0);
    },
  );

  it.each(['light', 'dark'] as const)(
    'lays the overdue tasks over the page and reassigns them all (%s)',
    async (scheme) => {
      session = await openPhone(scheme);
      const page = await session.context.newPage();
      await openApp(page);
      const titles = ['Call the bank', 'Pay the rent', 'Book the dentist'];
      for (const [i, title] of titles.entries()) {
        await hooks(page)('storeTask', {
          title,
          plannedIn: -1 - i,
          color: i + 1,
          created: `2026-01-01T09:0${i}:00`,
        });
      }
      await hooks(page)('showTestPage', 'today');
      const overlay = page.locator('.vorna-cleanup');
      await expect.poll(() => overlay.getAttribute('aria-hidden')).toBe('false');
      const rows = overlay.getByRole('checkbox');
      await expect.poll(() => rows.count()).toBe(3);
      await page.waitForTimeout(400);
      await saveScreenshot(page, `dialogs/cleanup-${scheme}`);
      await overlay.getByRole('button', { name: 'REASSIGN ALL' }).tap();
      await expect.poll(() => overlay.getAttribute('aria-hidden')).toBe('true');
      // Planned for today now, they are the day's rows.
      const today = page.getByTestId('today-page');
      for (const title of titles) {
        await today.getByRole('checkbox', { name: title }).waitFor();
      }
      await saveScreenshot(page, `dialogs/cleanup-done-${scheme}`);
    },
  );
});
