/*
 * Follows the app's start from a user's side: the guide for a newcomer, the backup page for an
 * account with tasks left on the phone, and the root view under a changing system theme. Each test
 * begins in a fresh session and moves on by reloading, so what a start shows depends on what the
 * earlier steps stored. The task page's data-mode attribute tells whether the app ended up in
 * local or cloud mode.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { hooks, hooksReady } from './app_hooks';
import { openSession, type BrowserSession } from './browser';
import { signInWithGoogle, startAnonymously, toSignInChoice } from './guide';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Returns once the page has loaded, without waiting for the app to draw; callers wait for the
 * element they need.
 */
async function openApp(options: Parameters<typeof openSession>[0] = {}) {
  session = await openSession(options);
  const page = await session.context.newPage();
  await page.goto(inject('baseUrl'));
  return page;
}

/** A task written to the local store as a background entry would; the page polls for it. */
async function addLocalTask(page: Page, title: string) {
  // Hooks may not be there yet right after a load, so this wait must come before the call.
  await hooksReady(page);
  await hooks(page)('saveTask', { title });
}

describe('first start', () => {
  it('leads a new user through the guide into local mode, and back there after a reload', async () => {
    const page = await openApp();
    const guide = page.getByTestId('getting-started');
    await toSignInChoice(page);
    const anonymous = page.getByRole('button', { name: 'Continue without signing in' });
    // The button stays locked until the checkbox is ticked, which is checked before the box is
    // touched.
    expect(await anonymous.isDisabled()).toBe(true);

    await page.getByRole('checkbox').check();
    await anonymous.click();
    const tasks = page.getByTestId('tasks-page');
    await tasks.waitFor();
    expect(await tasks.getAttribute('data-mode')).toBe('local');
    // Counting does not wait, so it comes after the task page has appeared; by then the guide must
    // be gone.
    expect(await guide.count()).toBe(0);

    await addLocalTask(page, 'Water the plants');
    await page.getByText('Water the plants').waitFor();

    await page.reload();
    await tasks.waitFor();
    expect(await page.getByTestId('getting-started').count()).toBe(0);
    await page.getByText('Water the plants').waitFor();
  });
});

describe('an account whose tasks are still on the phone', () => {
  it('copies them to the cloud through the backup page at the start after its sign-in', async () => {
    const page = await openApp();
    await startAnonymously(page);
    await addLocalTask(page, 'Water the plants');
    await page.getByText('Water the plants').waitFor();

    // A phone whose tasks outlived its anonymous profile: the next start shows the guide.
    await hooks(page)('removePrefs', ['nickname']);
    await page.reload();
    await signInWithGoogle(page);
    const tasks = page.getByTestId('tasks-page');
    await tasks.waitFor();
    expect(await tasks.getAttribute('data-mode')).toBe('cloud');

    // A new account has not recorded its backup yet.
    await page.reload();
    const backup = page.getByRole('button', { name: 'Start Backup' });
    await backup.waitFor();
    expect(await page.getByText('Loading...').count()).toBe(0);
    // The logo takes 0.4 of the shorter side: the width upright, the height lying down.
    const logo = page.getByTestId('loading-screen').getByRole('img');
    // Gives width and height in that order. In a 400 by 800 window the width is 0.4 × 400 = 160,
    // and in an 800 by 400 window the height is 160. Polling leaves time for the layout to follow
    // the resize.
    const logoSize = () => logo.evaluate((el) => [el.clientWidth, el.clientHeight]);
    await page.setViewportSize({ width: 400, height: 800 });
    await expect.poll(async () => (await logoSize())[0]).toBe(160);
    await page.setViewportSize({ width: 800, height: 400 });
    await expect.poll(async () => (await logoSize())[1]).toBe(160);
    await backup.click();
    await tasks.waitFor();
    expect(await tasks.getAttribute('data-mode')).toBe('cloud');
    // Searched within the task page, so that text elsewhere in the document cannot satisfy it.
    await tasks.getByText('Water the plants').waitFor();

    // The account now records the copy: the next start goes straight to its tasks.
    await page.reload();
    await tasks.getByText('Water the plants').waitFor();
    // Checked after the task is visible, when the start has settled on its page.
    expect(await page.getByRole('button', { name: 'Start Backup' }).count()).toBe(0);
  });
});

describe('the root view', () => {
  it('follows the system colour scheme while it runs', async () => {
    const page = await openApp({ colorScheme: 'light' });
    const root = page.getByTestId('app-root');
    await root.waitFor();
    const background = () => root.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background()).toBe('rgb(249, 250, 252)');
    // Changes the scheme under the running page with no reload, so the new colour has to come from
    // the app or its styles reacting live.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(background).toBe('rgb(33, 33, 33)');
  });
});
