import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// What a person does on the screens, step by step, for the browser tests.

/** The tasks page's add button, or a tap on the card of the task with `title`. */
export async function openEditor(page: Page, title?: string): Promise<void> {
  const tasks = page.getByTestId('tasks-page');
  if (title) await tasks.getByRole('button', { name: title, exact: true }).first().click();
  else await tasks.getByRole('button', { name: 'New Task', exact: true }).click();
  await page.getByTestId('editor-page').waitFor();
}

/** The local date `days` from today as a date input's text. */
export function dayText(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Picks the due date (yyyy-mm-dd) and, when given, the time (hh:mm) in the editor. */
export async function pickDueDate(
  page: Page,
  date: string,
  time?: string,
  screenshot?: (name: string) => Promise<unknown>,
): Promise<void> {
  // On its calendar icon: once a date is set, the time half covers the row's right half.
  await page
    .getByTestId('due-row')
    .getByRole('button')
    .first()
    .click({ position: { x: 28, y: 24 } });
  const dialog = page.getByRole('dialog', { name: 'Duedate' });
  await dialog.getByLabel('Duedate').fill(date);
  await screenshot?.('date');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  if (!time) return;
  await page.getByTestId('due-row').getByRole('button').nth(1).click();
  const timeDialog = page.getByRole('dialog', { name: 'Time' });
  await timeDialog.getByLabel('Time').fill(time);
  await screenshot?.('time');
  await timeDialog.getByRole('button', { name: 'OK' }).click();
  await timeDialog.waitFor({ state: 'detached' });
}

/** Saves the editor and waits until it has closed. */
export async function saveEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SAVE' }).click();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The week strip's card of the day `offset` days from today, whatever its badge counts. */
export function dayCard(page: Page, offset: number) {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  const name = new RegExp(`^${day.getDate()} ${WEEKDAYS[day.getDay()]}(,|$)`);
  return page.getByTestId('week-strip').getByRole('button', { name });
}

/** Holds a press on the control for longer than a long press. */
export async function longPress(page: Page, name: string): Promise<void> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`No button ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** The next time of day hour:minute in the page's time zone, in epoch milliseconds. */
export function nextLocalTime(page: Page, hour: number, minute: number): Promise<number> {
  return page.evaluate(
    ([h, m]) => {
      const now = new Date();
      const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m);
      if (now.getHours() * 60 + now.getMinutes() >= h * 60 + m) at.setDate(at.getDate() + 1);
      return at.getTime();
    },
    [hour, minute] as const,
  );
}

/** A finger's drag: moved in steps, then held still, so it ends without a fling. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    } as never);
  await touch('touchStart', from.x, from.y);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150);
  await touch('touchMove', from.x + dx, from.y + dy);
  await touch('touchEnd', 0, 0);
  await cdp.detach();
}

/** A finger resting on the middle of `target` for `ms`, then lifted where it rested. */
export async function touchHold(page: Page, target: Locator, ms = 800): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The slidable row that holds the card of `title`. */
export function taskRow(page: Page, title: string) {
  return page.locator('.vorna-slidable', {
    has: page.getByRole('button', { name: title, exact: true }),
  });
}

/** Drags the row of `title` sideways by a share of its width (negative: to the left). */
export async function dragRow(page: Page, title: string, share: number): Promise<void> {
  const box = (await taskRow(page, title).first().boundingBox())!;
  await touchDrag(
    page,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    share * box.width,
    0,
  );
}

/** The titles listed in one section of the tasks page. */
export async function titlesIn(page: Page, category: string): Promise<string[]> {
  const rows = page.getByTestId(`section-${category}`).getByTestId('task-row');
  return rows.evaluateAll((els) =>
    els.map(
      (el) => el.querySelector('.vorna-todotile [aria-label]')?.getAttribute('aria-label') ?? '',
    ),
  );
}

/** Waits until every named section lists exactly these titles, in any order. */
export async function expectSections(page: Page, want: Record<string, string[]>): Promise<void> {
  for (const [category, titles] of Object.entries(want)) {
    await expect
      .poll(async () => (await titlesIn(page, category)).sort(), { timeout: 10_000 })
      .toEqual([...titles].sort());
  }
}

/** The notifications the app shows now. */
export async function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  });
}

/** Waits up to 10 s for the notification with `tag`. */
export async function waitForNotification(page: Page, tag: string) {
  for (let i = 0; i < 100; i++) {
    const found = (await shownNotifications(page)).find((n) => n.tag === tag);
    if (found) return found;
    await page.waitForTimeout(100);
  }
  throw new Error(`No notification ${tag}`);
}

/**
 * Presses a notification's action as the system would: a click event in the service
 * worker, on the notification the app posted. Returns the tags still shown.
 */
export async function pressAction(
  session: { context: BrowserContext },
  tag: string,
  action: string,
) {
  const worker = session.context.serviceWorkers()[0];
  if (!worker) throw new Error('No service worker');
  return worker.evaluate(
    async ([t, a]) => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications({ tag: t });
      if (!notification) throw new Error(`No notification ${t}`);
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification, action: a }));
      // The handler queues, then wakes or opens a window; give it that long.
      await new Promise((r) => setTimeout(r, 300));
      return (await scope.registration.getNotifications()).map((n) => n.tag).sort();
    },
    [tag, action] as const,
  );
}
