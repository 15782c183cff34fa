import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { hooks, openApp } from './app_hooks';
import type { BrowserSession } from './browser';
import {
  backupOffered,
  guideOf,
  signInWithGoogle,
  startAnonymously,
  toSignInChoice,
} from './guide';
import { openPhone, saveScreenshot } from './phone';
import { dayText, openEditor, pickDueDate } from './steps';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Every rule's violations on the page as it stands, each with the elements it found; all
 * rules but the contrast of the palette's colours, which the design sets.
 */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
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

/** From the top of the page: every control the tab key reaches in `count` presses, by name. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return (await tabStops(page, count)).names;
}

/** The name of the control that has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

/** The names a list holds from `first` on, as many as `want` has. */
const runFrom = (names: string[], want: string[]) =>
  names.slice(names.indexOf(want[0]!), names.indexOf(want[0]!) + want.length);

const COLOURS = [
  'Blue',
  'Light blue',
  'Red',
  'Pink',
  'Purple',
  'Green',
  'Teal',
  'Yellow',
  'Orange',
  'Brown',
];

const back = (page: Page) =>
  page.locator('.vorna-page:not([hidden])').last().getByRole('button', { name: 'Back' }).click();

/**
 * The tasks page by keyboard: the tab order from the top, the closed colour filter out of
 * it, a card's swipe panes reached from the card and the sort menu.
 */
async function keyboardOverTasks(page: Page): Promise<void> {
  const tasks = page.getByTestId('tasks-page');
  const order = await tabOrder(page, 30);
  const rows = [
    'Sort',
    'Send open tasks as notifications',
    'Hide finished tasks',
    'Water the plants',
    'Water the plants',
    'Take out the bins',
    'Take out the bins',
  ];
  expect(runFrom(order, rows)).toEqual(rows);
  const bar = ['Main Menu', 'Statistics', 'Colour filter', 'New Task'];
  expect(order.filter((name) => bar.includes(name))).toEqual(bar);
  // Closed, the colour filter's chips lie below the screen and take no focus.
  expect(order.filter((name) => /^Show all|: \d+$/.test(name))).toEqual([]);
  await tasks.getByRole('button', { name: 'Colour filter' }).click();
  await expect
    .poll(async () => (await tabOrder(page, 40)).some((n) => /^Show all/.test(n)))
    .toBe(true);
  await tasks.getByRole('button', { name: 'Colour filter' }).click();

  // The arrows swipe a card: its pane's first button takes the focus; Escape goes back.
  const card = tasks.getByRole('button', { name: 'Water the plants', exact: true });
  for (const [key, first] of [
    ['ArrowLeft', 'DELETE'],
    ['ArrowRight', 'DONE'],
  ] as const) {
    await card.focus();
    await page.keyboard.press(key);
    await expect.poll(() => focused(page)).toBe(first);
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('Water the plants');
  }

  // The sort menu opens on the sort in force and closes on Escape, back on its button.
  const sort = tasks.getByTestId('section-important').getByRole('button', { name: 'Sort' });
  await sort.focus();
  await page.keyboard.press('Enter');
  const current = page.getByRole('menuitemradio', { checked: true });
  await expect.poll(() => focused(page)).toBe(await current.textContent());
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  expect(await sort.evaluate((el) => el === document.activeElement)).toBe(true);
}

describe.each(['light', 'dark'] as const)('the screens in %s mode', (scheme) => {
  it('pass the checks on the backup page of a new account', async () => {
    session = await openPhone(scheme);
    const page = await session.context.newPage();
    await backupOffered(page);
    await checkPage(page, `backup-${scheme}`);
  });

  it('pass the checks from the guide to the statistics', async () => {
    session = await openPhone(scheme);
    const page = await session.context.newPage();
    await openApp(page);
    await guideOf(page).waitFor();
    await checkPage(page, `guide-first-${scheme}`);
    await toSignInChoice(page);
    await checkPage(page, `guide-last-${scheme}`);
    // The terms open from there as a dialog of their own, with its own landmark.
    await page.getByRole('button', { name: 'General Conditions of Use' }).click();
    const terms = page.getByRole('dialog', { name: 'General Conditions of Use' });
    await terms.getByRole('heading', { name: 'General Conditions of Use' }).waitFor();
    await check(page, `guide-terms-${scheme}`);
    await terms.getByRole('button', { name: 'Back' }).click();
    await terms.waitFor({ state: 'detached' });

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
    await keyboardOverTasks(page);

    await openEditor(page, 'Water the plants');
    await checkPage(page, `editor-${scheme}`);
    // The swatches are named by their colour, in their order.
    const editorStops = await tabOrder(page, 40);
    expect(runFrom(editorStops, COLOURS)).toEqual(COLOURS);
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
    // With a due date the repeat row shows: its three controls each have a name of their own.
    await pickDueDate(page, dayText(1));
    await page.getByTestId('repeat-row').waitFor();
    const stops = await tabOrder(page, 60);
    const custom = [1, 2, 3, 4, 5].map((n) => `Custom colour ${n}`);
    expect(runFrom(stops, [...COLOURS, ...custom])).toEqual([...COLOURS, ...custom]);
    const repeat = ['Repeat every: Interval', 'Repeat every: Unit', 'Repeat'];
    expect(runFrom(stops, repeat)).toEqual(repeat);
    await check(page, `editor-repeat-${scheme}`);
    // A custom colour is changed from the keyboard too: the context-menu key opens its dialog.
    await page.getByRole('button', { name: 'Custom colour 2' }).focus();
    await page.keyboard.press('ContextMenu');
    await page.getByRole('dialog', { name: 'Custom colors' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Custom colors' }).waitFor({ state: 'detached' });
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
