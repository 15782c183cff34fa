/*
 * Checks the app's notifications in headless chromium: blocked permission, a reminder that fell
 * due while the app was closed, and actions pressed on posted notifications. Tests prepare state
 * through the page's hooks or stored records, then read what the service worker shows, or press an
 * action inside that worker and look for the effect. Much of the waiting is polling, since the app
 * posts and stores in its own time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSession, type BrowserSession } from './browser';
import type { QueuedResponse } from '../src/platform/notification_queue';
import {
  deviceRecord,
  hooks,
  openApp,
  setDeviceRecord,
  storePrefs,
  type TaggedPref,
} from './app_hooks';
import { startAnonymously, startIn } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { pressAction, waitForNotification } from './steps';

/**
 * Holds the running test's browser, so that it is closed even when an assertion throws halfway.
 */
let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * A reload throws away the page's globals, test hooks included, so this returns once the new
 * document has set them again. Calling `hooks` earlier could reach a page that has none.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => globalThis.vornaTestHooks !== undefined);
}

/** Asks again every 100 ms until `probe` yields something, for up to 10 s. */
async function eventually<T>(probe: () => Promise<T | null | undefined | false>): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await probe();
    // Any falsy result, 0 and '' included, counts as not ready, while a probe that rejects ends
    // the wait at once. The 100 pauses add up to 10 s, and the time the probes take comes on top.
    if (value) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Gave up waiting');
}

/** An anonymous user whose reminders run every day. */
async function anonymousUser(page: Page): Promise<void> {
  const prefs: Record<string, TaggedPref> = { nickname: { t: 's', v: '' } };
  for (let day = 1; day <= 7; day++) prefs[`activeWeekday_${day}`] = { t: 'b', v: true };
  await storePrefs(page, prefs);
}

/** Writes a response into the queue as the service worker does on a click. */
async function queueResponse(page: Page, entry: QueuedResponse): Promise<void> {
  await page.evaluate(
    (e) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vorna-notification-responses', 1);
        // Runs when the database does not exist yet, so the helper does not depend on the app
        // having created it. With autoIncrement, `add` needs no key.
        open.onupgradeneeded = () =>
          open.result.createObjectStore('responses', { autoIncrement: true });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('responses', 'readwrite');
          tx.objectStore('responses').add(e);
          // Resolving on the transaction's completion, not on the add, means the entry is
          // committed before the caller reloads. The connection is closed first so that it cannot
          // hold up a later upgrade or deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entry,
  );
}

describe('notifications in the browser', () => {
  it("says so when the day's tasks are shared with notifications blocked", async () => {
    // Headless chromium refuses a request for the permission.
    session = await openPhone('light');
    const page = await session.context.newPage();
    await openApp(page);
    await startAnonymously(page);
    const tasks = page.getByTestId('tasks-page');
    await tasks.waitFor();
    await hooks(page)('storeTask', { title: 'Water the plants', plannedIn: 0 });
    await tasks.getByRole('button', { name: 'Water the plants', exact: true }).waitFor();
    await tasks
      .getByTestId('section-important')
      .getByRole('button', { name: 'Send open tasks as notifications' })
      .click();
    const notice = tasks.getByRole('status').filter({ hasText: /Notifications are blocked/ });
    await notice.waitFor();
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'tasks/share-blocked-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'tasks/share-blocked-dark');
    // Uses getRegistration rather than `ready`, which would never settle without an active worker;
    // no registration counts as 0 notifications.
    const shown = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return (await registration?.getNotifications())?.length ?? 0;
    });
    expect(shown).toBe(0);
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'hidden' });
  });

  it('posts the morning reminder through the service worker at the start after a missed alarm', async () => {
    session = await openSession({ permissions: ['notifications'] });
    const page = await session.context.newPage();
    await openApp(page);
    await anonymousUser(page);
    // The start arms the alarms without waiting; then the morning one falls due while closed.
    type Alarm = { id: number; at: number };
    const alarms = async () => ((await deviceRecord(page, 'vorna.alarms')) ?? []) as Alarm[];
    // Waits until the start has stored alarm 111; changing the record sooner could be undone by
    // the arming still under way.
    await expect.poll(async () => (await alarms()).some((a) => a.id === 111)).toBe(true);
    const missed = (await alarms()).map((a) =>
      a.id === 111 ? { ...a, at: Date.now() - 60_000 } : a,
    );
    await setDeviceRecord(page, 'vorna.alarms', missed);
    await reload(page);

    expect(await waitForNotification(page, '0')).toEqual({
      tag: '0',
      title: 'Good morning!',
      body: 'Start your day by assigning some tasks.',
    });
    // The hour is read inside the page, so it is in the browser's time zone and not the test
    // runner's. A missing alarm becomes 0, which is 1970 and fails on `future`.
    const next = await page.evaluate(
      (ms) => {
        const at = new Date(ms);
        return { future: ms > Date.now(), time: [at.getHours(), at.getMinutes()] };
      },
      (await alarms()).find((a) => a.id === 111)?.at ?? 0,
    );
    expect(next).toEqual({ future: true, time: [8, 0] });
  });

  it('queues an action pressed with no window open and carries it out at the next start', async () => {
    session = await openSession({ permissions: ['notifications'] });
    let page = await session.context.newPage();
    await openApp(page);
    await anonymousUser(page);
    const created = await hooks(page)('saveTask', {
      title: 'Water the plants',
      created: '2026-03-10T09:00:00.123',
    });
    await hooks(page)('notifyTasks');
    // The tag is the creation time in milliseconds modulo 1e9. In UTC this one is 1773133200123,
    // giving '133200123'. The string has no offset, so the runner and the browser must agree on
    // the time zone.
    const tag = String(new Date('2026-03-10T09:00:00.123').getTime() % 1e9);
    expect(await waitForNotification(page, tag)).toMatchObject({ title: 'Water the plants' });
    expect(await waitForNotification(page, '0')).toMatchObject({ title: 'Tasks for today' });

    // With the page closed, the click finds no window of the app. `pressAction` still reaches the
    // worker through the context, which stays open.
    await page.close();
    const left = await pressAction(session, tag, 'list_action_check');
    // "Done" removes its notification; the summary stays.
    expect(left).toEqual(['0']);

    page = await session.context.newPage();
    await openApp(page);
    // Done dates are keyed by the creation string that `saveTask` returned. The new page needs a
    // moment to work through the queue, so the entry is polled for.
    const done = await eventually(async () => (await hooks(page)('readDoneDates'))[created]);
    expect(done).toMatch(/T00:00:00\.000$/);
  });

  it('opens the quick-add field for the quick-add action and adds the typed task', async () => {
    session = await openSession({ permissions: ['notifications'] });
    const page = await session.context.newPage();
    await openApp(page);
    await anonymousUser(page);
    await hooks(page)('showQuickAdd');
    await waitForNotification(page, '16518131');

    const left = await pressAction(session, '16518131', 'permanent_action_add');
    expect(left).toEqual(['16518131']);
    const field = page.getByPlaceholder('Task title ...');
    await field.fill('Buy milk');
    await field.press('Enter');
    // The key press may return before the task is stored, so the list is polled until it has an
    // entry and then read afresh.
    await eventually(async () => (await hooks(page)('readTasks')).length > 0);
    expect((await hooks(page)('readTasks')).map((t) => t.title)).toEqual(['Buy milk']);
    expect(await field.count()).toBe(0);
  });

  it('shows a task added in the quick-add field on the open tasks page at once, reading only that task', async () => {
    session = await openPhone('light', { permissions: ['notifications'] });
    const page = await session.context.newPage();
    await startIn(page, 'local');
    // `pressAction` needs a worker in the context. Mapping to undefined spares sending the
    // registration object back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The local stream writes this line for each read of the whole list.
    let wholeReads = 0;
    page.on('console', (message) => {
      if (/^Yielding \d+ task\(s\)$/.test(message.text())) wholeReads++;
    });
    await hooks(page)('showQuickAdd');
    await waitForNotification(page, '16518131');
    await pressAction(session, '16518131', 'permanent_action_add');
    const field = page.getByPlaceholder('Task title ...');
    await field.fill('Buy bread');
    // Counted after typing and before Enter, so reads caused by the start or by opening the field
    // stay out of the comparison.
    const before = wholeReads;
    await field.press('Enter');
    const card = page
      .getByTestId('section-rest')
      .getByTestId('task-row')
      .filter({ hasText: 'Buy bread' });
    await card.waitFor({ timeout: 2000 });
    // Polls come and go without reading the list again.
    await page.waitForTimeout(1000);
    expect(wholeReads).toBe(before);
    await saveScreenshot(page, 'quick-add-card-light');
  });

  it('carries out a response queued before a reload', async () => {
    session = await openSession({ permissions: ['notifications'] });
    const page = await session.context.newPage();
    await openApp(page);
    await anonymousUser(page);
    const created = await hooks(page)('saveTask', { title: 'Call Bob' });
    const createdMs = await page.evaluate((iso) => new Date(iso).getTime(), created);
    // The id is the creation time modulo 1e9, like the tag computed above; the payload joins the
    // full creation time and a day, here two days (172,800,000 ms) before it, with a semicolon.
    await queueResponse(page, {
      response: {
        kind: 'selectedNotificationAction',
        id: createdMs % 1e9,
        actionId: 'list_action_check',
        payload: `${createdMs};${createdMs - 2 * 86_400_000}`,
      },
      handler: 'background',
    });
    await reload(page);
    const done = await eventually(async () => (await hooks(page)('readDoneDates'))[created]);
    // The payload's day lies in the past, so the task is done today.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
    expect(done.slice(0, 10)).toBe(today);
  });
});
