import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { TaskSeed } from '../src/core/test_hooks';
import { hooks } from './app_hooks';
import type { BrowserSession } from './browser';
import { startIn } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { touchHold } from './steps';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const LANGUAGES = ['en', 'de', 'fr', 'sp', 'it', 'nl', 'sw', 'pl', 'pt', 'india', 'id', 'br'];

const SEEDS: TaskSeed[] = [
  { title: 'Water the plants', plannedIn: 0, created: '2026-01-01T08:00:00' },
  { title: 'Buy bread', plannedIn: 0, done: true, created: '2026-01-01T08:01:00' },
  { title: 'Fix the bike', created: '2026-01-01T08:02:00' },
  { title: 'Swim', weekly: true, created: '2026-01-01T08:03:00' },
  { title: 'Read the news', doneIn: -1, created: '2026-01-01T08:04:00' },
  { title: 'Call the bank', doneIn: -2, created: '2026-01-01T08:05:00' },
];

const WEEKDAY_NAMES = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
];

/**
 * What of the texts under `root` is cut or covered, as "text: why". A text must show whole
 * in its own box (no clipped line, no "…"), and its glyphs must lie inside `room`: the box
 * (or, for a ring, the circle inside its border) it is drawn in.
 */
async function cutTexts(
  root: Locator,
  selector: string,
  room: 'button' | 'ring' | 'heading',
): Promise<string[]> {
  return root.evaluate(
    (el, [sel, kind]) => {
      const problems: string[] = [];
      for (const text of el.querySelectorAll<HTMLElement>(sel)) {
        const label = text.textContent ?? '';
        if (text.getBoundingClientRect().width === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const glyphs = range.getBoundingClientRect();
        const style = getComputedStyle(text);
        if (text.scrollWidth > text.clientWidth) problems.push(`${label}: wider than its box`);
        if (text.scrollHeight > text.clientHeight) problems.push(`${label}: taller than its box`);
        if (label.includes('…') || style.textOverflow === 'ellipsis')
          problems.push(`${label}: ends in "…"`);
        const inside = (box: DOMRect) =>
          glyphs.left >= box.left - 0.5 &&
          glyphs.right <= box.right + 0.5 &&
          glyphs.top >= box.top - 0.5 &&
          glyphs.bottom <= box.bottom + 0.5;
        if (kind === 'button') {
          const button = text.closest('button')!.getBoundingClientRect();
          if (!inside(button)) problems.push(`${label}: outside its button`);
        } else if (kind === 'ring') {
          const chip = text.closest('button')!;
          const box = chip.getBoundingClientRect();
          const r = box.width / 2 - parseFloat(getComputedStyle(chip).borderTopWidth);
          const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
          const corners = [
            [glyphs.left, glyphs.top],
            [glyphs.right, glyphs.top],
            [glyphs.left, glyphs.bottom],
            [glyphs.right, glyphs.bottom],
          ];
          if (corners.some(([x, y]) => Math.hypot(x! - cx, y! - cy) > r + 0.01))
            problems.push(`${label}: crosses its ring`);
        } else {
          // Free of every button of its header.
          const header = text.closest('[data-testid^="headline-"]')!;
          for (const button of header.querySelectorAll('button')) {
            const b = button.getBoundingClientRect();
            const overlaps = glyphs.right > b.left && glyphs.left < b.right;
            if (overlaps && glyphs.bottom > b.top && glyphs.top < b.bottom)
              problems.push(`${label}: under ${button.getAttribute('aria-label')}`);
          }
          if (!inside(text.getBoundingClientRect())) problems.push(`${label}: outside its box`);
        }
      }
      return problems;
    },
    [selector, room] as const,
  );
}

/**
 * What is wrong with the label sizes of a row of weekday chips: more than one size, or a size
 * smaller than it need be (every label would still fit its box one pixel larger).
 */
async function rowSizeProblems(row: Locator, what: string): Promise<string[]> {
  return row.evaluate((el, name) => {
    const labels = [...el.querySelectorAll<HTMLElement>('button > span')];
    const sizes = [...new Set(labels.map((label) => getComputedStyle(label).fontSize))];
    if (sizes.length !== 1) return [`${name} in sizes ${sizes.join(', ')}`];
    const size = parseFloat(sizes[0]!);
    if (size >= 14) return [];
    const fitsLarger = labels.every((label) => {
      label.style.fontSize = `${size + 1}px`;
      const range = document.createRange();
      range.selectNodeContents(label);
      const [text, box] = [range.getBoundingClientRect(), label.getBoundingClientRect()];
      label.style.fontSize = `${size}px`;
      return text.left >= box.left && text.right <= box.right;
    });
    return fitsLarger ? [`${name} at ${size}px, though all fit at ${size + 1}px`] : [];
  }, what);
}

const PANE_LABELS = '.vorna-slidable-pane button > span:last-child';

/** The labels of the pane that opens on a long press of the card of `title`, and of its left pane. */
async function paneProblems(page: Page, scope: Locator, title: string): Promise<string[]> {
  const row = scope
    .locator('.vorna-slidable', { has: page.getByRole('button', { name: title, exact: true }) })
    .first();
  const problems: string[] = [];
  // The left pane first: held open by the finger, then taken back, so that nothing is checked
  // off (the clean-up dialog's row checks off wherever it is let go past its button).
  const box = (await row.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + box.height / 2 }],
    } as never);
  const x0 = box.x + 40;
  await touch('touchStart', x0);
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', x0 + (box.width * 0.3 * i) / 10);
    await page.waitForTimeout(16);
  }
  await row.locator('[data-pane="start"] button').first().waitFor();
  problems.push(...(await cutTexts(row, PANE_LABELS, 'button')));
  for (let i = 9; i >= 0; i--) await touch('touchMove', x0 + (box.width * 0.3 * i) / 10);
  await page.waitForTimeout(150);
  await touch('touchEnd', x0);
  await cdp.detach();
  await expect.poll(() => row.getAttribute('data-offset')).toBe('0.000');

  await touchHold(page, row.getByRole('button', { name: title, exact: true }));
  await row.locator('[data-pane="end"] button').first().waitFor();
  await page.waitForTimeout(350);
  problems.push(...(await cutTexts(row, PANE_LABELS, 'button')));
  return problems.map((p) => `${title} pane: ${p}`);
}

/**
 * The labels of the pane that the context-menu key opens on the card of `title`, which must
 * name `day`: the assign button says the day viewed.
 */
async function keyPaneProblems(page: Page, title: string, day: string): Promise<string[]> {
  const tasks = page.getByTestId('tasks-page');
  const card = page.getByRole('button', { name: title, exact: true });
  const row = tasks.locator('.vorna-slidable', { has: card }).first();
  await row.locator(card).focus();
  await page.keyboard.press('ContextMenu');
  await row.locator('[data-pane="end"] button').first().waitFor();
  // The labels are fitted in the frame after their text changes, before it is drawn.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  const problems = await cutTexts(row, PANE_LABELS, 'button');
  const labels = await row.locator(PANE_LABELS).allTextContents();
  if (!labels.some((label) => label.includes(day.toUpperCase())))
    problems.push(`no label names ${day}: ${labels.join(' | ')}`);
  return problems.map((p) => `${title} pane on ${day}: ${p}`);
}

/** Views the day `offset` days from today, paging the week strip by `pages` first (its arrow keys). */
async function viewDay(page: Page, offset: number, pages = 0): Promise<void> {
  const strip = page.getByTestId('week-strip');
  if (pages !== 0)
    await strip.locator('[data-page]:not([aria-hidden]) [data-offset]').first().focus();
  for (let i = 0; i < Math.abs(pages); i++)
    await page.keyboard.press(pages > 0 ? 'ArrowRight' : 'ArrowLeft');
  const day = strip.locator(`[data-page]:not([aria-hidden]) [data-offset="${offset}"]`);
  await day.tap();
  await expect.poll(() => day.getAttribute('aria-pressed')).toBe('true');
}

describe.each([
  { width: 320, height: 640 },
  { width: 390, height: 844 },
])('texts at $width px in every language', (viewport) => {
  it('show whole: swipe pane labels, section headings and weekday chips', async () => {
    session = await openPhone('light', { viewport });
    const page = await session.context.newPage();
    await startIn(page, 'cloud');
    for (const seed of SEEDS) await hooks(page)('storeTask', seed);
    const problems: string[] = [];
    for (const [n, language] of LANGUAGES.entries()) {
      const say = (found: string[]) => problems.push(...found.map((p) => `${language}: ${p}`));
      const pictured = (viewport.width === 320 ? ['de', 'fr'] : ['en', 'de']).includes(language);
      /** Light, then dark: a rebuild there closes the open pane, which `card` opens again. */
      const picture = async (name: string, card?: Locator) => {
        if (!pictured) return;
        const path = `text-fit/${name}-${language}-${viewport.width}`;
        await saveScreenshot(page, `${path}-light`);
        await page.emulateMedia({ colorScheme: 'dark' });
        // The rows are built anew in the dark colours.
        await page.waitForTimeout(300);
        if (card) await touchHold(page, card);
        await page.waitForTimeout(400);
        await saveScreenshot(page, `${path}-dark`);
        await page.emulateMedia({ colorScheme: 'light' });
      };
      await hooks(page)('storeTask', {
        title: `Pay the rent ${n}`,
        plannedIn: -1,
        created: `2026-01-01T09:${String(n).padStart(2, '0')}:00`,
      });
      await hooks(page)('setLanguage', `Languages.${language}`);
      await page.reload();

      // The clean-up dialog of the overdue task, then the page under it.
      const overlay = page.locator('.vorna-cleanup');
      await expect.poll(() => overlay.getAttribute('aria-hidden')).toBe('false');
      await page.waitForTimeout(400);
      say(await paneProblems(page, overlay, `Pay the rent ${n}`));
      await picture(
        'cleanup-pane',
        overlay.getByRole('button', { name: `Pay the rent ${n}`, exact: true }),
      );
      await overlay.locator('[role="dialog"] > div').last().getByRole('button').last().tap();
      await expect.poll(() => overlay.getAttribute('aria-hidden')).toBe('true');

      const tasks = page.getByTestId('tasks-page');
      await tasks.getByRole('button', { name: 'Swim', exact: true }).waitFor();
      await page.waitForTimeout(300);
      say(await cutTexts(tasks, '[data-testid^="headline-"] :is(h1, h2)', 'heading'));
      await picture('tasks');
      for (const title of ['Swim', 'Water the plants', 'Buy bread', 'Fix the bike'])
        say(await paneProblems(page, tasks, title));
      await picture('pane', tasks.getByRole('button', { name: 'Fix the bike', exact: true }));

      // The series in the editor: its weekday chips.
      await tasks.getByRole('button', { name: 'Swim', exact: true }).click();
      const line = page.getByTestId('weekday-line');
      await expect.poll(() => line.evaluate((l) => l.getBoundingClientRect().height)).toBe(48);
      say(await cutTexts(line, 'button > span', 'ring'));
      const gaps = await line
        .locator('button')
        .evaluateAll((chips) =>
          chips
            .slice(1)
            .map(
              (c, i) => c.getBoundingClientRect().left - chips[i]!.getBoundingClientRect().right,
            ),
        );
      if (Math.min(...gaps) < 2) say([`weekday chips ${Math.min(...gaps)} apart`]);
      say(await rowSizeProblems(line, 'weekday chips'));
      await line.scrollIntoViewIfNeeded();
      await picture('editor');

      // The panes' buttons are narrowest at 320, where the reminder weekdays also take their
      // two rows; their chips are the same at every width.
      if (viewport.width !== 320) continue;

      // The assign button on other days names the day: tomorrow, the longest weekday name
      // (the strip's next page holds the days 5 to 9 ahead), yesterday and any day before.
      await page.goBack();
      await tasks.getByRole('button', { name: 'Fix the bike', exact: true }).waitFor();
      const text = (key: string) => hooks(page)('text', `Strings.${key}`);
      const today = await page.evaluate(() => new Date().getDay());
      const names = await Promise.all(
        [2, 3, 4, 5, 6, 7, 8].map((k) => text(`weekday_${WEEKDAY_NAMES[(today + k) % 7]}`)),
      );
      const longest = names.indexOf(names.reduce((a, b) => (b.length > a.length ? b : a)));
      const weekday = 2 + longest;
      await viewDay(page, 1);
      say(await keyPaneProblems(page, 'Fix the bike', await text('tomorrow')));
      await viewDay(page, weekday, weekday > 4 ? 1 : 0);
      say(await keyPaneProblems(page, 'Fix the bike', names[longest]!));
      await viewDay(page, -1, weekday > 4 ? -2 : -1);
      say(await keyPaneProblems(page, 'Read the news', await text('yesterday')));
      await viewDay(page, -2);
      say(await keyPaneProblems(page, 'Call the bank', await text('that_day')));
      // The pictures wait for the strip and the pane to settle; the checks above need not.
      if (pictured) await page.waitForTimeout(400);
      await picture(
        'pane-that-day',
        tasks.getByRole('button', { name: 'Call the bank', exact: true }),
      );

      // The reminder weekdays of the menu.
      await tasks.getByRole('button', { name: await text('main_menu'), exact: true }).click();
      const reminders = page.getByTestId('reminder-weekdays');
      await reminders.waitFor();
      say(await cutTexts(reminders, 'button > span', 'ring'));
      say(await rowSizeProblems(reminders, 'reminder weekdays'));
      await reminders.scrollIntoViewIfNeeded();
      await picture('reminders');
    }
    expect(problems).toEqual([]);
  }, 400_000);
});
