import { afterEach, describe, expect, it } from 'vitest';
import { openSession, type BrowserSession } from './browser';
import { hooks, hooksReady, openApp } from './app_hooks';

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
