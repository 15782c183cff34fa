/*
 * Works the task editor mainly through taps and long holds at points on the screen, where a touch
 * lands on whatever lies there, unlike a locator click, which first checks its target. The helpers
 * sign in on a phone-sized page, turn an element into a tap point and read a chip's state after
 * its delay. Many steps pause for a fixed time before looking, because the tests also have to show
 * that something did not happen, and polling would be satisfied too early. One shared session
 * variable is closed after each test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserSession } from './browser';
import { signInWithGoogle } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { dayText, openEditor, pickDueDate, saveEditor, touchHold } from './steps';

// What a finger does on the task editor: changes that Back must not drop, the weekday chips,
// the save button while a message shows, long presses that open a dialog, typed dates.

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function signedInPhone(
  scheme: 'light' | 'dark',
  viewport?: { width: number; height: number },
): Promise<Page> {
  // Without a viewport the options stay empty, so the size that openPhone uses by itself applies.
  session = await openPhone(scheme, viewport ? { viewport } : {});
  const page = await session.context.newPage();
  await page.goto(inject('baseUrl'));
  await signInWithGoogle(page);
  await page.getByTestId('tasks-page').waitFor();
  return page;
}

/** The short weekday name of the day `days` from today, as the chips show it. */
function weekdayIn(days: number): string {
  const d = new Date();
  // setDate carries over month ends: 30 January plus 3 becomes day 33, which is 2 February.
  // Counting calendar days also keeps the result right across a clock change, when a day has 23 or
  // 25 hours.
  d.setDate(d.getDate() + days);
  return d.toLocaleDateString('en-GB', { weekday: 'short' });
}

async function tap(page: Page, target: Locator): Promise<void> {
  // A touchscreen tap takes viewport coordinates and does not scroll by itself, so the target has
  // to be in view before it is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // The middle of the element: a box at x 20 with a width of 100 is tapped at x 70.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function pressed(target: Locator): Promise<string | null> {
  // A chip acts 100 ms after the tap.
  await target.page().waitForTimeout(250);
  // Read once after the pause and not polled: where a chip should stay "true", a poll would
  // succeed before the tap had any effect.
  return target.getAttribute('aria-pressed');
}

describe.each(['light', 'dark'] as const)('the task editor under a finger (%s)', (scheme) => {
  it('asks before Back drops a change of priority, repetition or the today switch', async () => {
    const page = await signedInPhone(scheme);
    await openEditor(page);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Laundry');
    await pickDueDate(page, dayText(2));
    await saveEditor(page);

    // The changes are functions because each may run only once the editor is open for its turn.
    // Each turn ends by discarding, so the next one starts from the same saved task.
    const changes: Array<[string, () => Promise<void>]> = [
      ['priority', () => tap(page, page.getByRole('button', { name: 'very important' }))],
      ['repetition', () => tap(page, page.getByRole('switch', { name: 'Repeat', exact: true }))],
      ['today', () => tap(page, page.getByRole('switch', { name: 'Assign for today' }))],
    ];
    for (const [what, change] of changes) {
      await openEditor(page, 'Laundry');
      await change();
      // Lets the change take effect first; going back too early would find nothing to ask about.
      await page.waitForTimeout(150);
      await tap(page, page.getByRole('button', { name: 'BACK' }));
      const discard = page.getByRole('dialog', { name: 'Hold on' });
      // The plain timeout would not tell which of the changes went unnoticed, so the error names
      // it.
      await discard.waitFor({ timeout: 3000 }).catch(() => {
        throw new Error(`Back after a change of ${what} did not ask`);
      });
      await tap(page, discard.getByRole('button', { name: 'YES' }));
      await page.getByTestId('editor-page').waitFor({ state: 'detached' });
    }

    // Untouched, Back still closes at once.
    await openEditor(page, 'Laundry');
    await tap(page, page.getByRole('button', { name: 'BACK' }));
    await page.getByTestId('editor-page').waitFor({ state: 'detached' });
  });

  it('keeps the last weekday of a weekly series on', async () => {
    const page = await signedInPhone(scheme);
    await openEditor(page);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Choir');
    await pickDueDate(page, dayText(1));
    await page.getByRole('combobox').selectOption('week');
    const dueDay = page.getByRole('button', { name: weekdayIn(1), exact: true });
    const otherDay = page.getByRole('button', { name: weekdayIn(2), exact: true });
    expect(await pressed(dueDay)).toBe('true');
    // Tomorrow's chip is the only one on, so this tap must leave it pressed; a weekly series keeps
    // at least one day.
    await tap(page, dueDay);
    expect(await pressed(dueDay)).toBe('true');
    // With a second day on, the first can go.
    await tap(page, otherDay);
    await tap(page, dueDay);
    // Now that the other day is on, the same tap on the due date's chip does switch it off.
    expect([await pressed(dueDay), await pressed(otherDay)]).toEqual(['false', 'true']);
    await saveScreenshot(page, `editor-touch/weekdays-${scheme}`);
  });

  it('saves from a tap on the save button while a message shows', async () => {
    const page = await signedInPhone(scheme);
    await openEditor(page);
    const save = page.getByRole('button', { name: 'SAVE' });
    // The title is still empty, so this tap brings up the message that has to be showing for the
    // second tap.
    await tap(page, save);
    await page.getByText('Enter a valid title').waitFor();
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Post');
    await page.waitForTimeout(300);
    await saveScreenshot(page, `editor-touch/message-${scheme}`);
    // The tap goes to a point on the screen, so a message lying over the button would catch it and
    // the editor would stay open.
    await tap(page, save);
    await page.getByTestId('editor-page').waitFor({ state: 'detached', timeout: 2000 });
    await page.getByTestId('tasks-page').getByText('Post').waitFor();
  });

  it('keeps a dialog open that a long press opened, when the finger lifts', async () => {
    const page = await signedInPhone(scheme);
    await openEditor(page);
    await touchHold(page, page.getByTestId('color-picker').locator('[data-color-index="12"]'));
    const dialog = page.getByRole('dialog', { name: 'Custom colors. Longpress to change:' });
    await dialog.waitFor();
    // Lifting the finger can still cause a click after the dialog has opened. The pause gives that
    // click time to arrive, and only then is the dialog checked.
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);
    await saveScreenshot(page, `editor-touch/custom-colour-${scheme}`);
    // A tap beside it still closes it.
    await page.touchscreen.tap(8, 8);
    await dialog.waitFor({ state: 'detached' });

    // A long press on the date clears it and opens nothing; the next tap opens the dialog.
    await pickDueDate(page, dayText(3), '09:15');
    // The row's second button is held, while the tap below goes to the first. The time 09:15 must
    // vanish from the row.
    await touchHold(page, page.getByTestId('due-row').getByRole('button').nth(1));
    await expect.poll(() => page.getByTestId('due-row').textContent()).not.toContain('09:15');
    // Measured after the clearing, since the row's content has changed by then. The tap goes 28 px
    // in and 24 px down from the button's corner.
    const dateHalf = (await page.getByTestId('due-row').getByRole('button').first().boundingBox())!;
    await page.touchscreen.tap(dateHalf.x + 28, dateHalf.y + 24);
    await page.getByRole('dialog', { name: 'Duedate' }).waitFor();
  });

  it('takes a typed date outside the picker as its nearest day', async () => {
    const page = await signedInPhone(scheme);
    await openEditor(page);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Passport');
    await pickDueDate(page, dayText(-800));
    // In either of the app's date formats.
    const shown = async (days: number) => {
      const d = new Date();
      d.setDate(d.getDate() + days);
      const [y, m, day] = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
      const text = (await page.getByTestId('due-row').textContent()) ?? '';
      // No leading zeros in either form: 5 March 2026 is looked for as 5.3.2026 or 2026/3/5.
      return text.includes(`${day}.${m}.${y}`) || text.includes(`${y}/${m}/${day}`);
    };
    // 800 days back is beyond the earliest day, so the date becomes the one 365 days ago; the far
    // future date below ends 365 days ahead in the same way.
    expect(await shown(-365)).toBe(true);
    await pickDueDate(page, '2999-01-01');
    expect(await shown(365)).toBe(true);
  });
});

describe.each(['light', 'dark'] as const)('the task editor at 320 x 640 (%s)', (scheme) => {
  it('keeps the weekday chips round and the colour dialog on the screen', async () => {
    const page = await signedInPhone(scheme, { width: 320, height: 640 });
    await openEditor(page);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Run');
    await pickDueDate(page, dayText(1));
    await page.getByRole('combobox').selectOption('week');
    await page.waitForTimeout(300);
    const chips = page.getByTestId('weekday-line').getByRole('button');
    for (const chip of await chips.all()) {
      const box = (await chip.boundingBox())!;
      // Rounded because layout can give fractions, such as 33.6. Equal width and height keep the
      // chip a circle instead of an oval when the line gets narrow.
      expect([Math.round(box.width), Math.round(box.height)]).toEqual([34, 34]);
      // The label sits inside the ring.
      const fits = await chip.evaluate((el) => el.scrollWidth <= el.clientWidth);
      // scrollWidth exceeds clientWidth as soon as the label is wider than the chip's inside.
      expect(fits).toBe(true);
    }
    await page.getByTestId('weekday-line').scrollIntoViewIfNeeded();
    await saveScreenshot(page, `editor-touch/small-weekdays-${scheme}`);

    await touchHold(page, page.getByTestId('color-picker').locator('[data-color-index="10"]'));
    const dialog = page.getByRole('dialog', { name: 'Custom colors. Longpress to change:' });
    await dialog.waitFor();
    const box = (await dialog.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Both edges must lie within the 320 px screen: at x 16 with a width of 288 the right edge is
    // at 304.
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    // Zero means that nothing inside the dialog sticks out sideways, which the position of its
    // outer box alone would not show.
    const scroll = await dialog.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(scroll).toBe(0);
    await saveScreenshot(page, `editor-touch/small-custom-colour-${scheme}`);
  });
});
