import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { hooks } from './app_hooks';
import type { BrowserSession } from './browser';
import { startAnonymously } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { expectSections } from './steps';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Through the guide into the tasks page of an anonymous user. */
async function startIn(scheme: 'light' | 'dark'): Promise<Page> {
  session = await openPhone(scheme);
  const page = await session.context.newPage();
  await page.goto(inject('baseUrl'));
  await startAnonymously(page);
  await page.getByTestId('tasks-page').waitFor();
  await page.waitForFunction(() => globalThis.vornaTestHooks !== undefined);
  return page;
}

describe("the tasks page's dialogs in chromium on a phone", () => {
  it.each(['light', 'dark'] as const)(
    'shows the first trophy when the last planned task is checked off (%s)',
    async (scheme) => {
      const page = await startIn(scheme);
      await hooks(page)('storeTask', { title: 'Water the plants', plannedIn: 0, color: 5 });
      await expectSections(page, { important: ['Water the plants'] });
      await page.getByRole('checkbox', { name: 'Water the plants' }).first().tap();
      const reward = page.getByRole('dialog', { name: 'Done for Today' });
      await reward.waitFor();
      const trophy = reward.locator('img');
      expect(await trophy.getAttribute('data-asset')).toBe('assets/trophies/trophy_01.png');
      await expect
        .poll(() => trophy.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `dialogs/page-achievement-${scheme}`);
      await reward.getByRole('button', { name: 'GOT IT' }).tap();
      await reward.waitFor({ state: 'detached' });
    },
  );

  it.each(['light', 'dark'] as const)(
    'opens with the overdue tasks laid over the page and reassigns them all (%s)',
    async (scheme) => {
      const page = await startIn(scheme);
      const titles = ['Call the bank', 'Pay the rent'];
      for (const [i, title] of titles.entries()) {
        await hooks(page)('storeTask', {
          title,
          plannedIn: -1 - i,
          color: 2 + i,
          created: `2026-01-01T09:0${i}:00`,
        });
      }
      await page.reload();
      const overlay = page.locator('.vorna-cleanup');
      await expect.poll(() => overlay.getAttribute('aria-hidden')).toBe('false');
      await expect.poll(() => overlay.getByRole('checkbox').count()).toBe(2);
      await page.waitForTimeout(400);
      await saveScreenshot(page, `dialogs/page-cleanup-${scheme}`);
      await overlay.getByRole('button', { name: 'REASSIGN ALL' }).tap();
      await expect.poll(() => overlay.getAttribute('aria-hidden')).toBe('true');
      await expectSections(page, { important: titles });
    },
  );
});
