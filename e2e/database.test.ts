import { afterEach, describe, expect, inject, it } from 'vitest';
import { openSession, type BrowserSession } from './browser';
import { hooks, hooksReady, openApp } from './app_hooks';
import { startAnonymously, startIn } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { openEditor, saveEditor } from './steps';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const TASKS = [
  { title: 'Water the plants', notes: '', created: '2026-03-10T09:00:00.123456' },
  {
    title: "Tom's 'quoted' task",
    notes: 'x"); DROP TABLE todos; --',
    created: '2026-03-10T09:00:01.500',
  },
];

describe('local task store in the browser', () => {
  it('keeps saved tasks across a page reload', async () => {
    session = await openSession();
    const page = await session.context.newPage();
    await openApp(page);
    for (const task of TASKS) await hooks(page)('saveTask', task);
    await hooks(page)('saveTask', TASKS[0]!);

    await page.reload();
    await hooksReady(page);
    expect(await hooks(page)('readTasks')).toEqual(TASKS);
  });

  it('lets a second tab wait for the first and carry on once it closes', async () => {
    session = await openSession();
    const first = await session.context.newPage();
    await openApp(first);
    await hooks(first)('saveTask', TASKS[0]!);

    const second = await session.context.newPage();
    await openApp(second);
    const read = hooks(second)('readTasks');
    await second.getByTestId('database-owner-notice').waitFor();
    expect(await hooks(second)('waitingForOtherTab')).toBe(true);

    await first.close();
    expect(await read).toEqual([TASKS[0]]);
    await second.getByTestId('database-owner-notice').waitFor({ state: 'detached' });
  });

  it('asks before a tab is closed while its typed task waits for the other tab', async () => {
    session = await openPhone('light');
    const first = await session.context.newPage();
    await startIn(first, 'local');
    const second = await session.context.newPage();
    await second.goto(inject('baseUrl'));
    await second.getByTestId('tasks-page').waitFor();
    await openEditor(second);
    await second.getByRole('textbox', { name: 'Task Name' }).fill('Typed while waiting');
    await second.getByRole('button', { name: 'SAVE' }).click();
    await second.getByTestId('database-owner-notice').waitFor();

    const asked: string[] = [];
    second.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await second.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(second.isClosed()).toBe(false);

    // Once the task is stored, the tab closes without a question.
    await first.close();
    await second.getByTestId('editor-page').waitFor({ state: 'detached' });
    await second.getByText('Typed while waiting').waitFor();
    await second.close({ runBeforeUnload: true });
    await expect.poll(() => second.isClosed()).toBe(true);
    expect(asked).toEqual(['beforeunload']);
  });

  it('lets go of the files on pagehide, and takes them back when used again', async () => {
    session = await openSession();
    const first = await session.context.newPage();
    await openApp(first);
    await hooks(first)('saveTask', TASKS[0]!);
    // As when the page goes into the back-forward cache: the page lives on, frozen.
    await first.evaluate(() =>
      dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })),
    );

    const second = await session.context.newPage();
    await openApp(second);
    expect(await hooks(second)('readTasks')).toEqual([TASKS[0]]);
    await hooks(second)('saveTask', TASKS[1]!);
    await second.close();

    expect(await hooks(first)('readTasks')).toEqual(TASKS);
  });
});

describe('a store without room for its files', () => {
  it('says so with a way to try again, and opens once there is room', async () => {
    const phone = await openPhone('light');
    session = phone;
    let page = await phone.context.newPage();
    await page.goto(inject('baseUrl'));
    await startAnonymously(page);
    await page.getByTestId('tasks-page').waitFor();
    await hooksReady(page);
    await hooks(page)('prefsWritten');
    await page.close();

    // A page of the site without the app: it removes the database's files, as on a phone
    // whose first start had no room for them, and leaves 1 KB of room.
    page = await phone.context.newPage();
    await page.goto(new URL('manifest.webmanifest', inject('baseUrl')).href);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
    });
    const origin = new URL(inject('baseUrl')).origin;
    const cdp = await phone.context.newCDPSession(page);
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      quotaSize: (usage ?? 0) + 1024,
    });

    await page.goto(inject('baseUrl'));
    const failed = page.getByTestId('database-open-failed');
    await failed.waitFor();
    expect(await failed.getAttribute('role')).toBe('alert');
    expect(await failed.textContent()).toMatch(/^Vorna could not open your tasks\./);
    await saveScreenshot(page, 'tasks/store-unavailable-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'tasks/store-unavailable-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // Nothing is loading under the band, for as long as it shows.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('tasks-page').getByText('Loading...').count()).toBe(0);

    // The button goes under the text where beside it the text would have too little room.
    const buttonUnder = () =>
      failed.evaluate((band) => {
        const [text, button] = [...band.children].map((c) => c.getBoundingClientRect());
        return button!.top >= text!.bottom;
      });
    expect(await buttonUnder()).toBe(false);
    /** The menu's flag of `language`, with the names of the menu and its back in force. */
    const speak = async (menu: string, language: string, back: string) => {
      await page.getByTestId('tasks-page').getByRole('button', { name: menu }).click();
      await page.getByRole('button', { name: language }).click();
      await page.getByRole('button', { name: back }).click();
      await page.getByTestId('main-menu').waitFor({ state: 'detached' });
    };
    await speak('Main Menu', 'Deutsch', 'ZURÜCK');
    await page.setViewportSize({ width: 320, height: 640 });
    await failed.getByRole('button', { name: 'Erneut versuchen' }).waitFor();
    expect(await buttonUnder()).toBe(true);
    await saveScreenshot(page, 'tasks/store-unavailable-de-320-light');
    await speak('Hauptmenü', 'English', 'BACK');
    await page.setViewportSize({ width: 390, height: 844 });

    // Still no room: trying again says so again.
    await failed.getByRole('button', { name: 'Try Again' }).click();
    await failed.waitFor();

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await failed.getByRole('button', { name: 'Try Again' }).click();
    await failed.waitFor({ state: 'detached' });
    await openEditor(page);
    await page.getByRole('textbox', { name: 'Task Name' }).fill('Buy bread');
    await saveEditor(page);
    await page.getByTestId('tasks-page').getByText('Buy bread').waitFor();

    await page.reload();
    await page.getByTestId('tasks-page').getByText('Buy bread').waitFor();
    expect(await page.getByTestId('database-open-failed').count()).toBe(0);
  });
});
