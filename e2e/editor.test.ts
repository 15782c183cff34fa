import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { hooks } from './app_hooks';
import type { BrowserSession } from './browser';
import { signInWithGoogle, startAnonymously, startIn } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { dayCard, dayText, openEditor, pickDueDate, saveEditor } from './steps';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function phone(scheme: 'light' | 'dark'): Promise<Page> {
  session = await openPhone(scheme);
  const page = await session.context.newPage();
  await page.goto(inject('baseUrl'));
  await page.getByTestId('getting-started').waitFor();
  return page;
}

async function chooseColor(page: Page, index: number) {
  // The colour filter of the tasks page below has chips of the same kind.
  const swatch = page.getByTestId('editor-page').locator(`[data-color-index="${index}"]`);
  await swatch.click();
  await expect.poll(() => swatch.getAttribute('aria-pressed')).toBe('true');
}

describe.each(['light', 'dark'] as const)('the task editor (%s)', (scheme) => {
  it('adds a local task with a due date, time and colour, and asks before discarding an edit', async () => {
    const page = await phone(scheme);
    await startAnonymously(page);
    await page.getByTestId('tasks-page').waitFor();
    await openEditor(page);
    await saveScreenshot(page, `editor/new-local-${scheme}`);

    await page.getByRole('textbox', { name: 'Task Name' }).fill('Dentist');
    await page.getByRole('textbox', { name: 'Notes' }).fill('Bring the card');
    await pickDueDate(page, dayText(3), '14:45', (name) =>
      saveScreenshot(page, `editor/pick-${scheme}-${name}`),
    );
    await chooseColor(page, 5);
    expect(await page.getByTestId('due-row').textContent()).toContain('14:45');
    await saveScreenshot(page, `editor/new-filled-${scheme}`);
    await saveEditor(page);
    await page.getByTestId('tasks-page').getByText('Dentist').waitFor();

    const [stored] = await hooks(page)('readTasks');
    expect(stored).toMatchObject({ title: 'Dentist', notes: 'Bring the card' });

    await openEditor(page, 'Dentist');
    expect(await page.getByRole('textbox', { name: 'Task Name' }).inputValue()).toBe('Dentist');
    await saveScreenshot(page, `editor/edit-local-${scheme}`);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Dentist at 3');
    await page.getByRole('button', { name: 'BACK' }).click();
    const discard = page.getByRole('dialog', { name: 'Hold on' });
    await discard.waitFor();
    await saveScreenshot(page, `editor/discard-${scheme}`);
    await discard.getByRole('button', { name: 'NO' }).click();
    expect(await page.getByRole('textbox', { name: 'Task Name' }).inputValue()).toBe(
      'Dentist at 3',
    );
    // The phone's own back button asks too.
    await page.goBack();
    await discard.waitFor();
    await discard.getByRole('button', { name: 'YES' }).click();
    await page.getByTestId('editor-page').waitFor({ state: 'detached' });
    expect((await hooks(page)('readTasks'))[0]?.title).toBe('Dentist');

    await openEditor(page);
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.getByText('Enter a valid title').waitFor();
    await page.getByRole('button', { name: 'How Habits Work' }).click();
    await page.getByRole('dialog', { name: 'How Habits Work' }).waitFor();
    await saveScreenshot(page, `editor/habit-info-${scheme}`);
  });

  it('adds a weekly series with subtasks in an account, shown on its days', async () => {
    const page = await phone(scheme);
    await signInWithGoogle(page);
    const tasks = page.getByTestId('tasks-page');
    await tasks.waitFor();
    await openEditor(page);
    await saveScreenshot(page, `editor/new-cloud-${scheme}`);

    await page.getByRole('textbox', { name: 'Task Name' }).fill('Swim');
    await page.getByRole('button', { name: 'very important' }).click();
    await pickDueDate(page, dayText(1), '07:30');
    await page.getByRole('combobox').selectOption('week');
    // The due date's weekday is chosen; add the day after tomorrow's too.
    const weekday = (days: number) =>
      new Date(Date.now() + days * 86_400_000).toLocaleDateString('en-GB', { weekday: 'short' });
    await page.getByRole('button', { name: weekday(3), exact: true }).click();
    await expect
      .poll(() =>
        page.getByRole('button', { name: weekday(3), exact: true }).getAttribute('aria-pressed'),
      )
      .toBe('true');
    const entry = page.getByRole('textbox', { name: 'Add a new subtask ...' });
    await entry.fill('Towel');
    await entry.press('Enter');
    await entry.fill('Goggles');
    await page.getByTestId('subtask-row').first().waitFor();
    await chooseColor(page, 6);
    await saveScreenshot(page, `editor/series-${scheme}`);
    await page.getByTestId('color-picker').locator('[data-color-index="12"]').click({
      delay: 700,
    });
    await page.locator('.react-colorful').waitFor();
    await saveScreenshot(page, `editor/custom-colour-${scheme}`);
    // A tap beside the dialog closes it without saving.
    await page.mouse.click(8, 8);
    await page.locator('.react-colorful').waitFor({ state: 'detached' });
    await saveEditor(page);

    // Not today; tomorrow and three days on.
    const shownOn = async (offset: number) => {
      const card = dayCard(page, offset);
      await card.click();
      await expect.poll(() => card.getAttribute('aria-pressed')).toBe('true');
      await page.waitForTimeout(300);
      return tasks.getByText('Swim').count();
    };
    expect([await shownOn(0), await shownOn(1), await shownOn(2), await shownOn(3)]).toEqual([
      0, 1, 0, 1,
    ]);

    // Its card opens it again with everything kept, the typed subtask among the others.
    await openEditor(page, 'Swim');
    await page.getByRole('heading', { name: 'Update Task' }).waitFor();
    await expect.poll(() => page.getByTestId('subtask-row').count()).toBe(2);
    expect(await page.getByRole('textbox', { name: 'Goggles' }).count()).toBe(1);
    expect(
      await page
        .getByRole('button', { name: weekday(3), exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    expect(
      await page.getByRole('button', { name: 'very important' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await saveScreenshot(page, `editor/edit-cloud-${scheme}`);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Swim far');
    await page.getByRole('button', { name: 'BACK' }).click();
    const discard = page.getByRole('dialog', { name: 'Hold on' });
    await discard.getByRole('button', { name: 'YES' }).click();
    await page.getByTestId('editor-page').waitFor({ state: 'detached' });
    await tasks.getByText('Swim', { exact: true }).waitFor();
    expect(await tasks.getByText('Swim far').count()).toBe(0);
  });
});

describe('a task write that fails after the editor has closed', () => {
  /** An account's editor with a title and notes typed, the task's write to fail 400 ms late. */
  async function typeTaskWhoseWriteFails(): Promise<Page> {
    session = await openPhone('light');
    const page = await session.context.newPage();
    await startIn(page, 'cloud');
    await hooks(page)('failNextTaskWriteLate', 400);
    await openEditor(page);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Dentist');
    await page.getByRole('textbox', { name: 'Notes' }).fill('Bring the card');
    return page;
  }

  it('is told on the tasks page, whose retry stores everything typed', async () => {
    const page = await typeTaskWhoseWriteFails();
    await chooseColor(page, 5);
    await saveEditor(page);

    const notice = page.getByTestId('task-not-saved');
    await notice.waitFor();
    expect(await notice.getAttribute('role')).toBe('alert');
    expect(await notice.textContent()).toContain('Could not save "Dentist".');
    await saveScreenshot(page, 'tasks/task-not-saved-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'tasks/task-not-saved-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    await notice.getByRole('button', { name: 'Try Again' }).click();
    await notice.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('tasks-page').getByText('Dentist').waitFor();
    await openEditor(page, 'Dentist');
    expect(await page.getByRole('textbox', { name: 'Notes' }).inputValue()).toBe('Bring the card');
    const swatch = page.getByTestId('editor-page').locator('[data-color-index="5"]');
    expect(await swatch.getAttribute('aria-pressed')).toBe('true');
  });

  it('is told again after a reload, whose retry stores the title, notes and subtasks', async () => {
    const page = await typeTaskWhoseWriteFails();
    const entry = page.getByRole('textbox', { name: 'Add a new subtask ...' });
    await entry.fill('Find the card');
    await entry.press('Enter');
    await page.getByTestId('subtask-row').first().waitFor();
    await saveEditor(page);
    const notice = page.getByTestId('task-not-saved');
    await notice.waitFor();

    await page.reload();
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Could not save "Dentist".');
    await notice.getByRole('button', { name: 'Try Again' }).click();
    await notice.waitFor({ state: 'detached' });

    await page.reload();
    await page.getByTestId('tasks-page').getByText('Dentist').waitFor();
    expect(await notice.count()).toBe(0);
    await openEditor(page, 'Dentist');
    expect(await page.getByRole('textbox', { name: 'Notes' }).inputValue()).toBe('Bring the card');
    await expect.poll(() => page.getByTestId('subtask-row').count()).toBe(1);
    expect(await page.getByRole('textbox', { name: 'Find the card' }).count()).toBe(1);
  });
});
