import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { hooks, openApp } from './app_hooks';
import type { BrowserSession } from './browser';
import { guideOf, signInWithGoogle, startAnonymously, toSignInChoice } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { openEditor } from './steps';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

// What a screen reader or a keyboard meets: nothing hidden that can take the focus, a named
// progress bar, control names that hold what the controls show, one main region and heading.
const RULES = [
  'aria-hidden-focus',
  'aria-progressbar-name',
  'label-content-name-mismatch',
  'landmark-one-main',
  'page-has-heading-one',
];

/** The rules' violations on the page as it stands, each with the elements it found. */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(RULES).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Waits until the screen rests, checks it, and leaves a picture of it. */
async function check(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await saveScreenshot(page, `accessibility/${name}`);
  expect.soft(await violations(page), name).toEqual([]);
}

/**
 * Checks a page with no dialog over it. Axe lets a page pass its landmark and heading rules
 * when something covers the whole screen, as the guide does: so these are counted here too.
 */
async function checkPage(page: Page, name: string): Promise<void> {
  await check(page, name);
  const counts = {
    main: await page.getByRole('main').count(),
    h1: await page.getByRole('heading', { level: 1 }).count(),
  };
  expect.soft(counts, name).toEqual({ main: 1, h1: 1 });
}

/** The controls that the tab key reaches in `count` presses, with those outside a dialog. */
async function tabStops(page: Page, count: number) {
  const stops: { name: string; inDialog: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) return undefined;
      const name = focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? '';
      return { name, inDialog: focused.closest('[role="dialog"]') !== null };
    });
    if (stop) stops.push(stop);
  }
  return { names: stops.map((s) => s.name), outside: stops.filter((s) => !s.inDialog) };
}

const back = (page: Page) =>
  page.locator('.vorna-page:not([hidden])').last().getByRole('button', { name: 'Back' }).click();

describe.each(['light', 'dark'] as const)('the screens in %s mode', (scheme) => {
  it('pass the checks from the guide to the statistics', async () => {
    session = await openPhone(scheme);
    const page = await session.context.newPage();
    await openApp(page);
    await guideOf(page).waitFor();
    await checkPage(page, `guide-first-${scheme}`);
    await toSignInChoice(page);
    await checkPage(page, `guide-last-${scheme}`);

    await startAnonymously(page);
    const tasks = page.getByTestId('tasks-page');
    await tasks.waitFor();
    const store = hooks(page);
    await store('storeTask', { title: 'Water the plants', plannedIn: 0, color: 5 });
    await store('storeTask', { title: 'Take out the bins', plannedIn: 0, done: true });
    await store('storeTask', { title: 'Call the bank', plannedIn: 1 });
    await store('storeTask', { title: 'Stretch', habit: true, color: 4 });
    await store('storeTask', { title: 'Buy stamps' });
    await tasks.getByRole('button', { name: 'Water the plants', exact: true }).waitFor();
    // The progress bar runs to its value first.
    await page.waitForTimeout(1500);
    await checkPage(page, `tasks-${scheme}`);

    await openEditor(page, 'Water the plants');
    await checkPage(page, `editor-${scheme}`);
    // A dialog over the editor leaves only its own buttons within reach.
    await page.getByRole('button', { name: 'How Habits Work' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await check(page, `editor-dialog-${scheme}`);
    expect(await tabStops(page, 6)).toEqual({ names: ['OK', 'OK', 'OK'], outside: [] });
    expect(await page.getByRole('button', { name: 'UPDATE' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await tabStops(page, 40)).names).toContain('UPDATE');
    expect(await page.getByRole('button', { name: 'UPDATE' }).count()).toBe(1);
    await back(page);
    await page.getByTestId('editor-page').waitFor({ state: 'detached' });

    await tasks.getByRole('button', { name: 'Main Menu' }).click();
    await page.getByTestId('main-menu').waitFor();
    await checkPage(page, `menu-${scheme}`);
    await back(page);
    await page.getByTestId('main-menu').waitFor({ state: 'detached' });

    await tasks.getByRole('button', { name: 'Statistics' }).click();
    await page.getByTestId('stat-page').getByTestId('weekly-report').waitFor();
    await checkPage(page, `statistics-${scheme}`);
    await back(page);
    await page.getByTestId('stat-page').waitFor({ state: 'detached' });

    // An overdue task brings up the clean-up dialog over the whole tasks page.
    await store('storeTask', { title: 'Pay the rent', plannedIn: -2 });
    const cleanup = page.getByRole('dialog', { name: /did not finish/ });
    await cleanup.waitFor();
    await check(page, `cleanup-${scheme}`);
    const stops = await tabStops(page, 12);
    expect(stops.names).toContain('Pay the rent');
    expect(stops.outside).toEqual([]);
  });

  it("leave an account's colour dialog the one SAVE in reach", async () => {
    session = await openPhone(scheme);
    const page = await session.context.newPage();
    await openApp(page);
    await signInWithGoogle(page);
    await page.getByTestId('tasks-page').waitFor();
    await openEditor(page);
    // A long press on a custom colour edits it in a dialog with a SAVE of its own.
    await page.getByTestId('color-picker').locator('[data-color-index="12"]').click({
      delay: 700,
    });
    const dialog = page.getByRole('dialog', { name: 'Custom colors' });
    await dialog.waitFor();
    await check(page, `custom-colour-${scheme}`);
    expect(await page.getByRole('button', { name: 'SAVE' }).count()).toBe(1);
    expect((await tabStops(page, 8)).outside).toEqual([]);
  });
});
