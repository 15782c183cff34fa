/*
 * Runs user stories against the app in a browser page set up like a phone. A test opens its own
 * session, brings the app to a known start through the guide helpers, seeds tasks through the
 * hooks where it needs them, then acts by taps, clicks or the back button and reads the result
 * from the DOM, the console or the shown notifications. The session lives in one module variable,
 * which the hook after each test closes. Where a test asserts that something does not happen, it
 * first waits a fixed time, since an absence cannot be polled for.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { hooks, openApp } from './app_hooks';
import type { BrowserSession } from './browser';
import { signInWithGoogle, startAnonymously, startIn } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { expectSections, shownNotifications, waitForNotification } from './steps';

// The back button over waiting overdue tasks, double taps on the menu's entries, the
// quick-add notification without the right to post, and an account's deletion.

let session: BrowserSession | undefined;
// The optional call covers a test that failed before it had a session. Clearing the variable keeps
// a later failure of that kind from closing an old session a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Every warning and error the page writes to its console, from now on. */
function consoleProblems(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it, so call this before the
  // app opens and read the array at the end.
  const seen: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'warning' || message.type() === 'error') seen.push(message.text());
  });
  return seen;
}

/**
 * The label is the button's accessible name, which changes with the app's language; the default
 * fits English only.
 */
async function openMenu(page: Page, label = 'Main Menu'): Promise<void> {
  await page.getByTestId('tasks-page').getByRole('button', { name: label }).click();
  await page.getByTestId('main-menu').waitFor();
}

const QUICK_ADD_TAG = '16518131';
/**
 * A locator looks its element up anew on each use, so one made before a reload still works after
 * it.
 */
const overlayOf = (page: Page) => page.locator('.vorna-cleanup');
/**
 * Names all four sections, so a task left over in any of them fails the check.
 */
const EMPTY = { important: [], habit: [], rest: [], done: [] };

describe('the back button over waiting overdue tasks', () => {
  it.each(['light', 'dark'] as const)(
    'unplans them and keeps the page, and they do not greet again (%s)',
    async (scheme) => {
      session = await openPhone(scheme);
      const page = await session.context.newPage();
      await startIn(page, 'local');
      // A plan one day in the past makes the task overdue, which brings up the overlay.
      await hooks(page)('storeTask', { title: 'Call the bank', plannedIn: -1, color: 2 });
      const overlay = overlayOf(page);
      // The page takes a history entry of its own for the task; a reload while it still
      // settles that entry would land on the entry before the app.
      await expect.poll(() => overlay.getAttribute('aria-hidden')).toBe('false');
      await page.waitForTimeout(400);
      await page.reload();
      await expect.poll(() => overlay.getAttribute('aria-hidden')).toBe('false');
      // Back must find the overlay's own history entry on top, so this start needs the same time
      // to settle before goBack.
      await page.waitForTimeout(400);
      await saveScreenshot(page, `back/cleanup-before-back-${scheme}`);

      await page.goBack();
      await expect.poll(() => overlay.getAttribute('aria-hidden')).toBe('true');
      // A new page starts on about:blank, so that address would mean back had left the app instead
      // of closing the overlay.
      expect(page.url()).not.toBe('about:blank');
      await expectSections(page, { important: [], rest: ['Call the bank'] });
      await page.waitForTimeout(400);
      await saveScreenshot(page, `back/after-back-${scheme}`);

      // The next start finds nothing overdue.
      await page.reload();
      await expectSections(page, { rest: ['Call the bank'] });
      // A count of zero would pass at once, before a late overlay could appear.
      await page.waitForTimeout(500);
      // The overlay is loaded only when there is something to show.
      expect(await overlay.count()).toBe(0);
      // With nothing waiting, back leaves the app.
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    },
  );
});

describe('a double tap on a menu entry', () => {
  it.each(['Take Tour', 'General Conditions of Use', 'Privacy Statement'])(
    'on %s opens one page',
    async (entry) => {
      session = await openPhone('light');
      await session.context.grantPermissions(['notifications']);
      const page = await session.context.newPage();
      await startIn(page, 'local');
      await openMenu(page);
      const button = page.getByRole('button', { name: new RegExp(`^${entry}`) });
      await button.scrollIntoViewIfNeeded();
      // The taps below use raw coordinates, which do not follow a scroll, so the box is measured
      // only after the button has been scrolled into view.
      const box = (await button.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // Taken before the first tap, so the measured span covers both taps and the 40 ms between
      // them. On a slow machine the test fails here rather than pass without a real double tap.
      const first = Date.now();
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(40);
      await page.touchscreen.tap(x, y);
      // Both taps fell inside the first one's 100 ms wait.
      expect(Date.now() - first).toBeLessThan(100);
      const pages = page.locator('.vorna-page');
      // The tasks page, the menu and the opened page make three; a second opening would make four.
      // The poll ends as soon as three are there, so the count is read again after a pause.
      await expect.poll(() => pages.count()).toBe(3);
      await page.waitForTimeout(300);
      expect(await pages.count()).toBe(3);

      // One back shows the menu again.
      await page.goBack();
      await expect.poll(() => pages.count()).toBe(2);
      // Covered pages stay in the DOM with the hidden attribute, so the last one without it is the
      // page on top.
      await page.locator('.vorna-page:not([hidden])').last().getByTestId('main-menu').waitFor();
    },
  );
});

describe('the quick-add notification', () => {
  it.each(['light', 'dark'] as const)(
    'is not posted without the right to post, with no error, and the menu says blocked (%s)',
    async (scheme) => {
      session = await openPhone(scheme);
      const page = await session.context.newPage();
      // Listens before the app opens, so that messages from start-up count too.
      const problems = consoleProblems(page);
      await openApp(page);
      // Headless chromium leaves a request for the permission unanswered, or refuses it.
      await startAnonymously(page);
      await page.getByTestId('tasks-page').waitFor();
      await page.reload();
      await page.getByTestId('tasks-page').waitFor();
      await page.waitForTimeout(1000);
      expect(await shownNotifications(page)).toEqual([]);
      // Only messages on these subjects count; other console noise does not fail the test.
      expect(problems.filter((p) => /notification|permission|week strip/i.test(p))).toEqual([]);

      await openMenu(page);
      await page.getByTestId('quick-add-blocked').waitFor();
      expect(await page.getByRole('switch', { name: /Quick-add/i }).count()).toBe(0);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `menu/quick-add-blocked-${scheme}`);
    },
  );

  it('is posted again in the new language after a language change', async () => {
    session = await openPhone('light');
    await session.context.grantPermissions(['notifications']);
    const page = await session.context.newPage();
    await startIn(page, 'local');
    expect((await waitForNotification(page, QUICK_ADD_TAG)).title).toBe('Quick-add tasks');
    await openMenu(page);
    await page.getByRole('button', { name: 'Deutsch' }).click();
    // Until the new notification is up, find returns the old one or undefined; both fail the
    // match, and the poll tries again.
    await expect
      .poll(async () => (await shownNotifications(page)).find((n) => n.tag === QUICK_ADD_TAG))
      .toMatchObject({ title: 'Aufgaben schnell hinzufügen' });
    // The German notification must have replaced the English one under the same tag, not joined
    // it.
    expect((await shownNotifications(page)).filter((n) => n.tag === QUICK_ADD_TAG)).toHaveLength(1);
  });
});

describe('account deletion', () => {
  it('deletes the tasks: signing in again with the account finds it empty', async () => {
    session = await openPhone('light');
    await session.context.grantPermissions(['notifications']);
    const page = await session.context.newPage();
    const problems = consoleProblems(page);
    await startIn(page, 'cloud');
    for (const [i, title] of ['Water the plants', 'Call the bank', 'Stretch'].entries()) {
      // Each task lands in a different section: the first is planned for today and goes to
      // important, the habit to habit, and the one with neither to rest. The index also gives
      // creation times a minute apart, 08:00 to 08:02.
      await hooks(page)('storeTask', {
        title,
        habit: title === 'Stretch',
        ...(i === 0 ? { plannedIn: 0 } : {}),
        created: `2026-01-01T08:0${i}:00`,
      });
    }
    await expectSections(page, {
      important: ['Water the plants'],
      habit: ['Stretch'],
      rest: ['Call the bank'],
    });
    await page.reload();
    await expectSections(page, { rest: ['Call the bank'] });

    await openMenu(page);
    await page.getByRole('button', { name: /Delete Account/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Hold on' });
    await dialog.getByRole('button', { name: 'YES' }).click();
    await page.getByTestId('getting-started').waitFor();
    await page.waitForTimeout(500);
    expect(problems.filter((p) => /permission|exactly one/i.test(p))).toEqual([]);

    await signInWithGoogle(page);
    await page.getByTestId('tasks-page').waitFor();
    // Empty sections also match before any stored task has arrived, so the check waits for late
    // ones.
    await page.waitForTimeout(500);
    await expectSections(page, EMPTY);
    await saveScreenshot(page, 'account/after-deletion-light');
    // Its next start offers the backup of this phone's tasks, of which there are none.
    await page.reload();
    await page.getByRole('button', { name: 'Start Backup' }).click();
    await page.getByTestId('tasks-page').waitFor();
    await page.waitForTimeout(500);
    await expectSections(page, EMPTY);
  });

  it('logs out without its live queries failing', async () => {
    session = await openPhone('dark');
    await session.context.grantPermissions(['notifications']);
    const page = await session.context.newPage();
    const problems = consoleProblems(page);
    await startIn(page, 'cloud');
    await openMenu(page);
    await page.getByRole('button', { name: /Log Out/ }).click();
    await page.getByTestId('getting-started').waitFor();
    await page.waitForTimeout(500);
    // Unlike the deletion test, this one filters nothing: any warning or error since before the
    // start fails it.
    expect(problems).toEqual([]);
  });
});
