// Whole journeys through the app as a person makes them, on a phone-sized chromium.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserSession } from './browser';
import { hooks } from './app_hooks';
import { startIn } from './guide';
import { openPhone, saveScreenshot } from './phone';
import {
  dragRow,
  expectSections,
  openEditor,
  pickDueDate,
  pressAction,
  saveEditor,
  shownNotifications,
  taskRow,
  waitForNotification,
} from './steps';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe.each(['local', 'cloud'] as const)('a first start in %s mode', (mode) => {
  it('reaches the first checked task and the day done, and keeps it after a reload', async () => {
    session = await openPhone('light');
    const page = await session.context.newPage();
    await startIn(page, mode);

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
    await startIn(page, 'cloud');

    await openEditor(page);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Stretch');
    await pickDueDate(page, dateText('2027-03-25'), '08:00');
    await page.getByRole('combobox', { name: 'Repeat every: Unit' }).selectOption('day');
    const repeat = page.getByRole('switch', { name: 'Repeat', exact: true });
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
        await row.getByRole('button', { name: 'DELETE', exact: true }).click();
        await expectSections(page, { important: [], done: [] });
      }
      if (date === '2027-03-28') await saveScreenshot(page, 'journeys/series-dst-sunday');
    }

    // Each calendar day kept what was done with it, on both sides of the change.
    for (const [date, action] of week) {
      await day(date);
      await page.reload();
      await page.getByTestId('tasks-page').waitFor();
      await expectSections(page, {
        important: action === 'delete' ? [] : ['Stretch'],
        done: action === 'check' ? ['Stretch'] : [],
      });
    }
  });
});

// Headless Chromium now and then shows none or only some of the notifications posted right
// after this journey's reload; the cause is not found, so the journey may run again.
describe('a morning with the reminder and a task notification', { retry: 2 }, () => {
  it('posts the summary at the picked time and checks a task off from its notification', async () => {
    session = await openPhone('light', {
      timezoneId: 'Europe/Berlin',
      permissions: ['notifications'],
    });
    const page = await session.context.newPage();
    const at = (time: string) => page.clock.setFixedTime(new Date(`2027-03-25T${time}`));
    await at('06:50:00');
    await startIn(page, 'local');
    await openEditor(page);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Buy milk');
    await page.getByRole('switch', { name: 'Assign for today' }).click();
    await saveEditor(page);
    await openEditor(page);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Pay the rent');
    await pickDueDate(page, '2027-03-24');
    await saveEditor(page);
    await expectSections(page, { important: ['Buy milk'], rest: ['Pay the rent'] });

    // In the menu: the morning reminder at 07:00 on Thursdays.
    await page.getByTestId('tasks-page').getByRole('button', { name: 'Main Menu' }).click();
    await page.getByTestId('main-menu').waitFor();
    const thursday = page.getByRole('button', { name: 'Thu', exact: true });
    if ((await thursday.getAttribute('aria-pressed')) !== 'true') await thursday.click();
    await expect.poll(() => thursday.getAttribute('aria-pressed')).toBe('true');
    const morning = page.getByRole('button', { name: '08:00', exact: true });
    await morning.click({ delay: 700 });
    const dialog = page.getByRole('dialog', { name: 'Plan your day at:' });
    await dialog.getByLabel('Plan your day at:').fill('07:00');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const picked = page.getByRole('button', { name: '07:00', exact: true });
    await picked.waitFor();
    if ((await picked.getAttribute('aria-pressed')) !== 'true') await picked.click();
    await expect.poll(() => picked.getAttribute('aria-pressed')).toBe('true');
    const seven = await page.evaluate(() => new Date(2027, 2, 25, 7, 0).getTime());
    await expect
      .poll(async () => (await hooks(page)('readAlarms')).find((a) => a.id === 111)?.at)
      .toBe(seven);

    // The phone was put away; the app is opened again after seven.
    await at('07:05:00');
    await page.reload();
    await page.getByTestId('tasks-page').waitFor();
    // One task is overdue since yesterday.
    expect(await waitForNotification(page, '0')).toMatchObject({
      title: '1 task due',
      body: 'Good morning! Start assigning important tasks.',
    });

    // The day's open tasks as notifications, each with its Done button.
    await expectSections(page, { important: ['Buy milk'] });
    await page
      .getByTestId('section-important')
      .getByRole('button', { name: 'Send open tasks as notifications' })
      .click();
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.title), {
        timeout: 20_000,
      })
      .toContain('Buy milk');
    const tag = (await shownNotifications(page)).find((n) => n.title === 'Buy milk')!.tag;
    const left = await pressAction(session, tag, 'list_action_check');
    expect(left).not.toContain(tag);
    await expectSections(page, { done: ['Buy milk'] });
  });
});
