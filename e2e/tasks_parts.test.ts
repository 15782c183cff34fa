/*
 * Tries the moving parts of the tasks page: the paged week strip, the colour filter, the undo
 * strip and reordering by a handle. Drags are sent both as mouse and as touch input, and their
 * effect is read from the page through data attributes, text and computed styles. Most readings
 * are polled because the parts are animated. The first test is one long sequence in which each
 * step starts from the day, strip page and filter that the step before left behind.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { TaskSeed } from '../src/core/test_hooks';
import { hooks } from './app_hooks';
import type { BrowserSession } from './browser';
import { startIn } from './guide';
import { openPhone, saveScreenshot } from './phone';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  // Dropped after closing, so the next afterEach cannot close it twice.
  session = undefined;
});

/**
 * The categories used here are important and rest, each with a test id of its own.
 */
const section = (page: Page, category: string) => page.getByTestId(`section-${category}`);
/** The cards of the page the week strip shows now. */
const dayCards = (page: Page) =>
  page.getByTestId('week-strip').locator('[data-page]:not([aria-hidden]) [data-offset]');

async function shownOffsets(page: Page): Promise<number[]> {
  // An offset is the card's distance from today in days, so 0 is today and negative numbers lie in
  // the past. A page holds five cards: 0 to 4, then 5 to 9 after it and -5 to -1 before it.
  const offsets = await dayCards(page).evaluateAll((cards) =>
    cards.map((c) => Number((c as HTMLElement).dataset.offset)),
  );
  return offsets;
}

/** A mouse drag from the centre of `from` by (dx, dy), in small steps as a finger moves. */
async function dragBy(page: Page, from: Locator, dx: number, dy: number, hold = 0) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A hold above 0 keeps the button pressed in place before the first move, for parts that start a
  // drag only after a long press.
  if (hold) await page.waitForTimeout(hold);
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
  // The pause before letting go ends the movement at rest, not at full speed.
  await page.waitForTimeout(100);
  await page.mouse.up();
}

/** A finger drag from the centre of `from` by (dx, dy), as the phone's touch screen sends it. */
async function touchDragBy(page: Page, from: Locator, dx: number, dy: number) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }],
    });
  await touch('touchStart', x, y);
  // Twelve equal steps, the last one exactly at the target: with dx = -250 the finger moves about
  // 21 to the left each time. There is no pause before it lifts, unlike in dragBy.
  for (let i = 1; i <= 12; i++) await touch('touchMove', x + (dx * i) / 12, y + (dy * i) / 12);
  await touch('touchEnd', x + dx, y + dy);
  await cdp.detach();
}

/**
 * Two open tasks and a done one for today, one in two days, a habit, and two without a day. Colour
 * 2 is used twice, but on different days.
 */
const SEEDS: TaskSeed[] = [
  { title: 'Water the plants', plannedIn: 0, color: 5, created: '2026-01-01T08:00:00' },
  { title: 'Buy bread', plannedIn: 0, color: 2, created: '2026-01-01T08:01:00' },
  { title: 'Take out the bins', plannedIn: 0, done: true, created: '2026-01-01T08:02:00' },
  { title: 'Call the bank', plannedIn: 2, color: 2, created: '2026-01-01T08:03:00' },
  { title: 'Stretch', habit: true, color: 4, created: '2026-01-01T08:04:00' },
  { title: 'Read a chapter', color: 7, created: '2026-01-01T08:05:00' },
  { title: 'Fix the bike', color: 0, created: '2026-01-01T08:06:00' },
];

describe.each(['light', 'dark'] as const)('the task parts in %s mode', (scheme) => {
  it('page the week strip forward and back, and show the sections and the colour filter', async () => {
    session = await openPhone(scheme);
    const page = await session.context.newPage();
    await startIn(page, 'local');
    for (const seed of SEEDS) await hooks(page)('storeTask', seed);
    // The last seed on screen means that the ones stored before it can be counted.
    await section(page, 'rest').getByText('Fix the bike').waitFor();
    await expect.poll(() => shownOffsets(page)).toEqual([0, 1, 2, 3, 4]);
    // The badges are searched from each card's parent, because they are not part of the card
    // element itself. Today shows 2, as the done task does not count, and the day after tomorrow
    // shows 1; days without tasks add no entry.
    const badges = dayCards(page).locator('xpath=..').getByTestId('day-badge');
    await expect.poll(() => badges.allTextContents()).toEqual(['2', '1']);
    await saveScreenshot(page, `tasks-parts/page-${scheme}`);

    const back = page.getByTestId('back-to-today');
    // The button stays in the page and is only faded, so its opacity is read and not its presence.
    expect(await back.evaluate((b) => getComputedStyle(b).opacity)).toBe('0');
    // A drag to the left brings the next five days. It starts on the fourth card to leave the
    // finger room on that side; the drags to the right start on the second card for the same
    // reason.
    await touchDragBy(page, dayCards(page).nth(3), -250, 0);
    await expect.poll(() => shownOffsets(page)).toEqual([5, 6, 7, 8, 9]);
    await expect.poll(() => back.evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
    // The drag chose no day.
    expect(await section(page, 'important').getByRole('heading').textContent()).toBe(
      'Tasks for today',
    );
    await saveScreenshot(page, `tasks-parts/strip-next-${scheme}`);

    await dragBy(page, dayCards(page).nth(1), 250, 0);
    await expect.poll(() => shownOffsets(page)).toEqual([0, 1, 2, 3, 4]);
    // The way back goes once the strip rests on page 100 again.
    await expect.poll(() => back.evaluate((b) => getComputedStyle(b).opacity)).toBe('0');
    // A second drag to the right goes from today's page into the past, so the way back is tried
    // from the other side too.
    await dragBy(page, dayCards(page).nth(1), 250, 0);
    await expect.poll(() => shownOffsets(page)).toEqual([-5, -4, -3, -2, -1]);
    await back.click();
    await expect.poll(() => shownOffsets(page)).toEqual([0, 1, 2, 3, 4]);
    await expect.poll(() => back.evaluate((b) => getComputedStyle(b).opacity)).toBe('0');

    // A tap on a card views its day.
    await dayCards(page).nth(2).click();
    await expect
      .poll(() => section(page, 'important').getByRole('heading').textContent())
      .not.toBe('Tasks for today');
    // This card has offset 2, the day Call the bank is planned for.
    await expect.poll(() => section(page, 'important').getByText('Call the bank').count()).toBe(1);
    // Back to today, because the filter steps below count today's tasks.
    await dayCards(page).nth(0).click();

    await page.getByRole('button', { name: 'Colour filter' }).click();
    const toolbar = page.getByRole('toolbar', { name: 'Colour filter' });
    await expect.poll(() => toolbar.getByRole('button').first().textContent()).toBe('Show all (5)');
    await page.waitForTimeout(400);
    await saveScreenshot(page, `tasks-parts/filter-open-${scheme}`);
    await toolbar.locator('[data-color-index="2"]').click();
    // Of today's planned tasks only Buy bread has colour 2. Call the bank has it as well but
    // belongs to another day.
    await expect.poll(() => section(page, 'important').getByTestId('task-row').count()).toBe(1);
    await page.waitForTimeout(400);
    await saveScreenshot(page, `tasks-parts/filter-red-${scheme}`);

    // A deletion brings the undo strip under the bar; its action brings the task back.
    const bread = section(page, 'important').getByTestId('task-row').first();
    await touchDragBy(page, bread, -200, 0);
    await section(page, 'important').getByRole('button', { name: 'DELETE' }).click();
    const strip = page.getByTestId('undo-strip');
    // The strip is moved below the edge when it is not needed, not removed: bottom is 0px when
    // shown and -40px when hidden. Waiting for it to detach would therefore never end.
    await expect.poll(() => strip.evaluate((s) => getComputedStyle(s).bottom)).toBe('0px');
    // textContent joins the button and the message without a space between them.
    expect(await strip.textContent()).toBe('UNDODeleted by accident?');
    await saveScreenshot(page, `tasks-parts/undo-strip-${scheme}`);
    await strip.getByRole('button', { name: 'UNDO' }).click();
    await section(page, 'important').getByText('Buy bread').waitFor();
    await expect.poll(() => strip.evaluate((s) => getComputedStyle(s).bottom)).toBe('-40px');
  });
});

describe('reordering in account mode', () => {
  it('moves a card by its handle and keeps the order after a reload', async () => {
    session = await openPhone('light');
    const page = await session.context.newPage();
    await startIn(page, 'cloud');
    const titles = ['One', 'Two', 'Three', 'Four', 'Five'];
    // The index becomes the minute of creation, 08:00 to 08:04, which gives the cards a known
    // starting order. The leading zero in the text leaves room for one digit only.
    for (const [i, title] of titles.entries()) {
      await hooks(page)('storeTask', { title, plannedIn: 0, created: `2026-01-01T08:0${i}:00` });
    }
    const important = section(page, 'important');
    // Turns each row's text back into its title. This works because no title is contained in
    // another one.
    const order = async () =>
      (await important.getByTestId('task-row').allTextContents()).map((text) =>
        titles.find((t) => text.includes(t)),
      );
    await expect.poll(order).toEqual(titles);

    await page.getByRole('button', { name: 'Reorder tasks' }).click();
    // The drag library loads first; the handles come with it.
    await important.locator('[aria-roledescription="sortable"]').first().waitFor();
    const rows = important.getByTestId('task-row');
    // Measured from the top of one row to the top of the next, so that a gap between them is
    // included.
    const height = (await rows.nth(1).boundingBox())!.y - (await rows.nth(0).boundingBox())!.y;
    const handle = rows.nth(0).locator('[data-no-slide]');
    await saveScreenshot(page, 'tasks-parts/reorder-light');
    // Two row distances down take the first card past Two and Three, to third place.
    await touchDragBy(page, handle, 0, height * 2);
    await expect.poll(order).toEqual(['Two', 'Three', 'One', 'Four', 'Five']);

    await page.reload();
    await page.getByTestId('tasks-page').waitFor();
    // The reload drops what the page held in memory, so the new order must have been stored with
    // the account's tasks.
    await expect.poll(order).toEqual(['Two', 'Three', 'One', 'Four', 'Five']);
  });
});
