// Whole journeys through the app as a person makes them, on a phone-sized chromium.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserSession } from './browser';
import { signInWithGoogle, startAnonymously } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { dragRow, expectSections, openEditor, pickDueDate, saveEditor, taskRow } from './steps';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

type Mode = 'local' | 'cloud';

async function firstStart(page: Page, mode: Mode): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.getByTestId('getting-started').waitFor();
  if (mode === 'local') await startAnonymously(page);
  else await signInWithGoogle(page);
  const tasks = page.getByTestId('tasks-page');
  await tasks.waitFor();
  expect(await tasks.getAttribute('data-mode')).toBe(mode);
  if (mode === 'cloud') {
    // A new account's next start offers to copy the phone's tasks, once.
    await page.reload();
    await page.getByRole('button', { name: 'Start Backup' }).click();
    await tasks.waitFor();
  }
}

describe.each(['local', 'cloud'] as const)('a first start in %s mode', (mode) => {
  it('reaches the first checked task and the day done, and keeps it after a reload', async () => {
    session = await openPhone('light');
    const page = await session.context.newPage();
    await firstStart(page, mode);

    await openEditor(page);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Buy milk');
    await page.getByRole('switch', { name: 'Assign for today' }).click();
    await saveEditor(page);
    await expectSections(page, { important: ['Buy milk'], done: [] });
    await saveScreenshot(page, `journeys/first-task-${mode}`);

    await page.getByTestId('section-important').getByRole('checkbox', { name: 'Buy milk' }).click();
    // Every task planned for today is done: the day counts, once.
    const reward = page.getByRole('dialog', { name: 'Done for Today' });
    await reward.waitFor();
    await saveScreenshot(page, `journeys/done-for-today-${mode}`);
    await reward.getByRole('button').last().click();
    await reward.waitFor({ state: 'detached' });
    await expectSections(page, { done: ['Buy milk'] });

    await page.reload();
    await page.getByTestId('tasks-page').waitFor();
    await expectSections(page, { done: ['Buy milk'] });
    expect(await page.getByRole('dialog', { name: 'Done for Today' }).count()).toBe(0);
  });
});

/** The local date of `iso` as a date input's text. */
const dateText = (iso: string) => iso.slice(0, 10);

describe('a week with a daily series across the change to summer time', () => {
  it('shows one occurrence a day, checked and deleted one by one', async () => {
    session = await openPhone('light', { timezoneId: 'Europe/Berlin' });
    const page = await session.context.newPage();
    // Thursday before the last Sunday of March 2027, when the clocks go forward.
    const day = (date: string) => page.clock.setFixedTime(new Date(`${date}T09:00:00`));
    await day('2027-03-25');
    await firstStart(page, 'cloud');

    await openEditor(page);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Stretch');
    await pickDueDate(page, dateText('2027-03-25'), '08:00');
    await page.getByRole('combobox', { name: 'Repeat every' }).selectOption('day');
    const repeat = page.getByRole('switch', { name: 'Repeat every' });
    if ((await repeat.getAttribute('aria-checked')) !== 'true') await repeat.click();
    await saveEditor(page);

    const week = [
      ['2027-03-25', 'check'],
      ['2027-03-26', 'keep'],
      ['2027-03-27', 'delete'],
      ['2027-03-28', 'check'], // 23 hours long
      ['2027-03-29', 'check'],
      ['2027-03-30', 'delete'],
      ['2027-03-31', 'keep'],
    ] as const;
    for (const [date, action] of week) {
      await day(date);
      await page.reload();
      await page.getByTestId('tasks-page').waitFor();
      await expectSections(page, { important: ['Stretch'], done: [] });
      if (action === 'check') {
        await page
          .getByTestId('section-important')
          .getByRole('checkbox', { name: 'Stretch' })
          .click();
        await expectSections(page, { done: ['Stretch'] });
        const reward = page.getByRole('dialog', { name: 'Done for Today' });
        await reward.waitFor();
        await reward.getByRole('button').last().click();
      } else if (action === 'delete') {
        await dragRow(page, 'Stretch', -0.5);
        const row = taskRow(page, 'Stretch').first();
        await row.getByRole('button', { name: 'Delete', exact: true }).click();
        await expectSections(page, { important: [], done: [] });
      }
      if (date === '2027-03-28') await saveScreenshot(page, 'journeys/series-dst-sunday');
    }
  });
});
