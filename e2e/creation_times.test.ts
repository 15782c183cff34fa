/*
 * Checks that tasks get distinct creation times where clock stamps could collide: when the clock
 * jumps back after the browser was killed, and when many tabs add to one account at the same
 * moment. Both tests write through the page's hooks, read the stored tasks back and compare the
 * number of distinct creation values with the number of tasks. Whatever a test opens goes into a
 * shared cleanup list that is emptied after it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { hooks, hooksReady } from './app_hooks';
import { openAccount, signInWithGoogle, startAnonymously } from './guide';
import { PHONE } from './phone';
import { newProfile, startKillable, type KillableBrowser } from './profile_browser';

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // splice(0) empties the list first, so no cleanup runs again after a later test. What was opened
  // last closes first, and a failing close does not keep the others from running.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
});

const titles = (name: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${name} ${i}`);

/** The page's clock from its first script on: `at` when it starts, then running. */
function clockFrom(at: number): void {
  // The function is sent to the page as source text, so it can use nothing from outside its body.
  // The real Date is held here because now() would otherwise call itself without end once the
  // global is replaced.
  const RealDate = Date;
  const shift = at - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      // Only a call without arguments means the current time; a given timestamp or date string
      // passes through unshifted.
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }
    static override now(): number {
      return RealDate.now() + shift;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

type Mode = 'local' | 'cloud';

/**
 * Null is for a profile that already holds a mode from an earlier run: nobody signs in, and the
 * app must open with what is stored.
 */
async function start(run: KillableBrowser, first: Mode | null): Promise<Page> {
  const page = await run.context.newPage();
  await page.setViewportSize(PHONE);
  await page.goto(inject('baseUrl'));
  if (first === 'local') await startAnonymously(page);
  if (first === 'cloud') await signInWithGoogle(page);
  // The account's first start after its creation offers the backup; tasks are added there too.
  await page
    .getByTestId('tasks-page')
    .or(page.getByRole('button', { name: 'Start Backup' }))
    .waitFor();
  await hooksReady(page);
  return page;
}

/** Every stored task of the mode as creation ms and title. */
async function stored(page: Page, mode: Mode): Promise<Array<[number, string]>> {
  if (mode === 'cloud') {
    return (await hooks(page)('readTaskDocuments')).map((d) => [d.created, d.title]);
  }
  const tasks = await hooks(page)('readTasks');
  return tasks.map((t) => [new Date(t.created).getTime(), t.title]);
}

describe('new tasks after chromium was killed and the clock then set back 2 s', () => {
  it.each(['local', 'cloud'] as const)('replace none of the stored ones (%s)', async (mode) => {
    const profile = newProfile();
    let run = await startKillable(profile);
    // The closure reads `run` when the cleanup runs, so after the restart below it kills the
    // second browser.
    cleanups.push(() => run.kill());
    let page = await start(run, mode);
    // 100 tasks over the last 2 s before the kill: the stamps follow the clock.
    for (const title of titles('Before', 100)) {
      await hooks(page)('storeTask', { title });
      await page.waitForTimeout(15);
    }
    const before = await stored(page, mode);
    expect(before).toHaveLength(100);
    const killedAt = Date.now();
    await run.kill();

    run = await startKillable(profile);
    // Must come before start() opens the page, as init scripts only reach documents loaded later.
    // The shift is worked out anew for each document, so a reload would start at this same moment
    // again.
    await run.context.addInitScript(clockFrom, killedAt - 2000);
    page = await start(run, null);
    expect(await page.evaluate(() => Date.now())).toBeLessThan(killedAt);
    await hooks(page)('addTasks', titles('After', 100), 0);

    const after = await stored(page, mode);
    expect(after).toHaveLength(200);
    expect(new Set(after.map(([created]) => created)).size).toBe(200);
    // The count alone does not show that the old tasks are unchanged; this finds each one with its
    // first creation time and title.
    expect(after).toEqual(expect.arrayContaining(before));
  });
});

describe('twelve tabs of one account', () => {
  it('add 100 tasks each at once, every one under a creation time of its own', async () => {
    const { session, page: first } = await openAccount();
    cleanups.push(() => session.close());
    // Tabs on the account's backup offer, which shows no tasks: the adds alone are timed.
    const tab = async (page: Page) => {
      await page.goto(inject('baseUrl'));
      await page.getByRole('button', { name: 'Start Backup' }).waitFor();
      await hooksReady(page);
      return page;
    };
    const others = await Promise.all(
      Array.from({ length: 11 }, async () => tab(await session.context.newPage())),
    );
    const tabs = [await tab(first), ...others];

    // One moment for all twelve calls, a second ahead so that they can reach their tabs before it.
    const at = Date.now() + 1000;
    await Promise.all(tabs.map((page, i) => hooks(page)('addTasks', titles(`Tab ${i}`, 100), at)));

    // A tab of its own reads them all as stored.
    const documents = await hooks(await tab(await session.context.newPage()))('readTaskDocuments');
    expect(documents).toHaveLength(1200);
    // 12 tabs times 100 tasks make 1200; a creation time used twice would make the set smaller.
    expect(new Set(documents.map((d) => d.created)).size).toBe(1200);
    expect(new Set(documents.map((d) => d.title)).size).toBe(1200);
  }, 180_000);
});
