/*
 * Drives the tasks page by clicks and raw touch events, and checks which task titles stand in
 * which section afterwards. A test opens a browser session, brings the app up with startIn in
 * local or cloud mode, and puts tasks in through the app's hooks or the editor. The session lives
 * in a variable shared with the clean-up hook, so the tests here must run one after another.
 * Expectations are polled, since the page may take a moment to follow a change.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { TaskSeed } from '../src/core/test_hooks';
import { hooks } from './app_hooks';
import type { BrowserSession } from './browser';
import { startIn } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { dayCard } from './steps';

/**
 * Set by each test and cleared after it. It stays undefined when opening the phone fails, hence
 * the optional call in the hook; clearing it keeps a later failed start from closing the same
 * session twice.
 */
let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The titles double as keys: titlesIn recognises a row by finding one of them in its text, so no
 * title may be contained in another.
 */
const SEEDS: TaskSeed[] = [
  { title: 'Water the plants', plannedIn: 0, color: 5, created: '2026-01-01T08:00:00' },
  { title: 'Stretch', habit: true, color: 4, created: '2026-01-01T08:01:00' },
  { title: 'Call the bank', created: '2026-01-01T08:02:00' },
  { title: 'Take out the bins', plannedIn: 0, done: true, created: '2026-01-01T08:03:00' },
];

/** A finger's drag across a card: moved in steps, then held still, so it ends without a fling. */
async function swipe(page: Page, card: Locator, dxFraction: number) {
  // The box is null for a card that isn't visible, and then the next line throws. Measuring
  // doesn't scroll, so the card must already be on screen for the touches to land on it.
  const box = (await card.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd carries no points, so the x passed with it is ignored.
  const touch = (type: string, x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: from.y }],
    } as never);
  await touch('touchStart', from.x);
  // Twelve even steps about 16 ms apart. With a card 360 wide and a fraction of -0.5, each step
  // moves 15 to the left and the last ends 180 from the centre, at the card's left edge.
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', from.x + (dxFraction * box.width * i) / 12);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150);
  await touch('touchEnd', 0);
  await cdp.detach();
  await page.waitForTimeout(400);
}

const section = (page: Page, category: string) => page.getByTestId(`section-${category}`);

/**
 * A row's text can hold more than its title, so it is mapped back to the seed title it contains. A
 * task that isn't among the seeds comes back as its whole text, which makes a failed comparison
 * readable.
 */
async function titlesIn(page: Page, category: string) {
  return (await section(page, category).getByTestId('task-row').allTextContents()).map(
    (text) => SEEDS.find((s) => text.includes(s.title))?.title ?? text,
  );
}

/**
 * Checks only the sections named in `want`; the others may hold anything. Both sides are sorted,
 * so the order of the rows is not tested, and an empty list demands an empty section.
 */
async function expectSections(page: Page, want: Record<string, string[]>) {
  for (const [category, titles] of Object.entries(want)) {
    await expect.poll(async () => (await titlesIn(page, category)).sort()).toEqual(titles.sort());
  }
}

/**
 * A finished task planned for today stands in two sections, so "Take out the bins" is listed under
 * both important and done.
 */
const START = {
  important: ['Water the plants', 'Take out the bins'],
  habit: ['Stretch'],
  rest: ['Call the bank'],
  done: ['Take out the bins'],
};

/**
 * Returns only once the page shows every seed in its place, so that what follows doesn't act on a
 * half-filled list.
 */
async function seed(page: Page) {
  for (const s of SEEDS) await hooks(page)('storeTask', s);
  await expectSections(page, START);
}

describe.each(['local', 'cloud'] as const)('the tasks page in %s mode', (mode) => {
  it('shows the sections, checks off, deletes with undo, plans for tomorrow and keeps it all', async () => {
    session = await openPhone('light');
    const page = await session.context.newPage();
    await startIn(page, mode);
    await seed(page);
    // The progress bar runs to its value first.
    await page.waitForTimeout(1500);
    await saveScreenshot(page, `tasks/page-${mode}-light`);

    // The category is needed because one title can stand in two sections, and a click on a locator
    // that matches two rows fails. The locator is looked up anew at each use, so it also finds a
    // row that came back after an undo.
    const row = (category: string, title: string) =>
      section(page, category).getByTestId('task-row').filter({ hasText: title });
    await row('important', 'Water the plants')
      .getByRole('checkbox', { name: 'Water the plants' })
      .click();
    await expectSections(page, { done: ['Water the plants', 'Take out the bins'] });
    // That was the last task planned for today.
    const reward = page.getByRole('dialog').filter({ hasText: 'Done for Today' });
    await reward.waitFor();
    await saveScreenshot(page, `tasks/done-for-today-${mode}-light`);
    await reward.getByRole('button', { name: 'GOT IT' }).click();
    // The swipe below sends touches to bare coordinates, without Playwright's check that nothing
    // covers the target, so the dialog must be gone first.
    await reward.waitFor({ state: 'detached' });

    await swipe(page, row('rest', 'Call the bank'), -0.5);
    await row('rest', 'Call the bank').getByRole('button', { name: 'DELETE' }).click();
    await expectSections(page, { rest: [] });
    const strip = page.getByTestId('undo-strip').filter({ hasText: 'Deleted by accident?' });
    await strip.getByRole('button', { name: 'UNDO' }).waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, `tasks/undo-strip-${mode}-light`);
    await strip.getByRole('button', { name: 'UNDO' }).click();
    await expectSections(page, { rest: ['Call the bank'] });

    await dayCard(page, 1).click();
    // The heading shows that the view has switched to tomorrow; only then is the card swiped for
    // its assign button.
    await section(page, 'important').getByText('Tasks for tomorrow').waitFor();
    await page.waitForTimeout(300);
    await swipe(page, row('rest', 'Call the bank'), -0.5);
    await row('rest', 'Call the bank')
      .getByRole('button', { name: /ASSIGN FOR\s+TOMORROW/ })
      .click();
    await expectSections(page, { important: ['Call the bank'], rest: [] });

    // Today's view at the end: the bank call has left rest because it is now planned for tomorrow,
    // and the watered plants stand under done as well as important.
    const after = {
      important: ['Water the plants', 'Take out the bins'],
      habit: ['Stretch'],
      rest: [],
      done: ['Water the plants', 'Take out the bins'],
    };
    await dayCard(page, 0).click();
    await expectSections(page, after);
    // A reload drops the page's memory, so the sections that come back must have been stored.
    await page.reload();
    await page.getByTestId('tasks-page').waitFor();
    await expectSections(page, after);
    await dayCard(page, 1).click();
    await expectSections(page, { important: ['Call the bank'] });
  });

  it('adds a task through the editor and edits it from its card', async () => {
    session = await openPhone('light');
    const page = await session.context.newPage();
    await startIn(page, mode);
    await page.getByRole('button', { name: 'New Task' }).click();
    const editor = page.getByTestId('editor-page');
    await editor.getByLabel('Task Name').fill('Buy stamps');
    await editor.getByRole('button', { name: 'SAVE' }).click();
    await editor.waitFor({ state: 'detached' });
    await section(page, 'rest').getByText('Buy stamps').waitFor();

    // The exact name keeps out other buttons whose names merely contain the title.
    await section(page, 'rest').getByRole('button', { name: 'Buy stamps', exact: true }).click();
    await editor.getByLabel('Task Name').fill('Buy more stamps');
    await editor.getByRole('button', { name: 'UPDATE' }).click();
    await section(page, 'rest').getByText('Buy more stamps').waitFor();
  });

  it('shows the dark colours in dark mode', async () => {
    session = await openPhone('dark');
    const page = await session.context.newPage();
    await startIn(page, mode);
    await seed(page);
    await page.waitForTimeout(1500);
    await saveScreenshot(page, `tasks/page-${mode}-dark`);
    // Reads the computed value, which the browser gives as rgb or rgba text however the style was
    // written.
    const style = (target: Locator, property: 'color' | 'backgroundColor') =>
      target.evaluate((el, p) => getComputedStyle(el)[p], property);
    const bar = (category: string, title: string) =>
      section(page, category)
        .getByTestId('task-row')
        .filter({ hasText: title })
        .locator('[data-layer="bar"]');
    // The dark background with light grey text; a task's colour at 0.8, a done one fainter.
    expect({
      page: await style(page.getByTestId('tasks-page'), 'backgroundColor'),
      heading: await style(page.getByRole('heading', { level: 1 }), 'color'),
      bar: await style(bar('important', 'Water the plants'), 'backgroundColor'),
      doneBar: await style(bar('done', 'Take out the bins'), 'backgroundColor'),
      cardText: await style(section(page, 'important').getByTestId('task-row').first(), 'color'),
    }).toEqual({
      page: 'rgb(33, 33, 33)',
      heading: 'rgb(180, 180, 180)',
      bar: 'rgba(76, 175, 80, 0.8)',
      doneBar: 'rgba(66, 77, 227, 0.4)',
      cardText: 'rgb(180, 180, 180)',
    });
  });
});

describe.each(['light', 'dark'] as const)('picking another day (%s)', (scheme) => {
  it('plans a task for the day picked in the date dialog', async () => {
    session = await openPhone(scheme);
    const page = await session.context.newPage();
    await startIn(page, 'local');
    await hooks(page)('storeTask', { title: 'Call the bank', color: 2 });
    const card = section(page, 'rest').getByTestId('task-row').filter({ hasText: 'Call the bank' });
    await card.waitFor();
    await swipe(page, card, -0.5);
    await card.getByRole('button', { name: /ASSIGN FOR\s+OTHER DAY/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Call the bank' });
    const inThreeDays = new Date();
    // setDate carries over the end of a month: 30 January plus 3 becomes 2 February, filled in as
    // month 02 and day 02. The local date parts are used because a UTC string could name a
    // neighbouring day.
    inThreeDays.setDate(inThreeDays.getDate() + 3);
    const pad = (n: number) => String(n).padStart(2, '0');
    await dialog
      .getByLabel('Duedate')
      .fill(
        `${inThreeDays.getFullYear()}-${pad(inThreeDays.getMonth() + 1)}-${pad(inThreeDays.getDate())}`,
      );
    await saveScreenshot(page, `tasks/date-dialog-${scheme}`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectSections(page, { rest: [] });
    // The same three days ahead as the date filled in above; the two must change together.
    await dayCard(page, 3).click();
    await expect.poll(() => section(page, 'important').getByText('Call the bank').count()).toBe(1);
  });
});

describe('the tasks page of an account in two tabs', () => {
  it('shows a change made in the other tab at once', async () => {
    session = await openPhone('light');
    const first = await session.context.newPage();
    await startIn(first, 'cloud');
    // Pages of one context share cookies and storage, so the second tab opens on the same account
    // without going through startIn.
    const second = await session.context.newPage();
    await second.goto(inject('baseUrl'));
    await second.getByTestId('tasks-page').waitFor();
    // A visible page doesn't prove that the hooks are set, and the next call needs them.
    await second.waitForFunction(() => globalThis.vornaTestHooks !== undefined);
    await hooks(second)('storeTask', { title: 'From the other tab', plannedIn: 0 });
    await expect
      .poll(() => section(first, 'important').getByText('From the other tab').count())
      .toBe(1);
  });
});
