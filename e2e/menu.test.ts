import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { hooks, openApp } from './app_hooks';
import type { BrowserSession } from './browser';
import { signInWithGoogle, startAnonymously } from './guide';
import { openPhone, saveScreenshot } from './phone';
import { longPress, nextLocalTime } from './steps';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function phoneWithApp(scheme: 'light' | 'dark'): Promise<Page> {
  session = await openPhone(scheme);
  await session.context.grantPermissions(['notifications']);
  const page = await session.context.newPage();
  await openApp(page);
  return page;
}

async function openMenu(page: Page, label = 'Main Menu'): Promise<void> {
  await page.getByTestId('tasks-page').waitFor();
  await page.getByTestId('tasks-page').getByRole('button', { name: label }).click();
  await page.getByTestId('main-menu').waitFor();
  // The flags load with the picker.
  await expectFlagsLoaded(page);
}

async function expectFlagsLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .getByTestId('language-picker')
        .locator('img')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete).length),
    )
    .toBe(12);
}

/** The menu's top, then scrolled to its end. */
async function screenshotMenu(page: Page, name: string): Promise<void> {
  const scroller = page.locator('.vorna-page:not([hidden])').last();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await saveScreenshot(page, `menu/${name}-top`);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await saveScreenshot(page, `menu/${name}-bottom`);
  await scroller.evaluate((el) => el.scrollTo(0, 0));
}

const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('the main menu', () => {
  it('switches to dark mode and to German, and the tasks page follows', async () => {
    const page = await phoneWithApp('light');
    await startAnonymously(page);
    await page.getByTestId('tasks-page').waitFor();
    // The guide shows the picker; a start straight into the tasks page loads no flags.
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.reload();
    await page.getByTestId('tasks-page').waitFor();
    expect(requested.filter((url) => url.includes('language_flags'))).toEqual([]);
    await openMenu(page);
    expect(requested.filter((url) => url.includes('language_flags'))).toHaveLength(1);
    expect(await background(page, 'main-menu')).toBe('rgb(249, 250, 252)');
    await screenshotMenu(page, 'menu-light');

    await page.getByRole('button', { name: 'Dark' }).click();
    await expect.poll(() => background(page, 'main-menu')).toBe('rgb(33, 33, 33)');
    await page.getByRole('button', { name: 'Deutsch' }).click();
    await page.getByRole('heading', { name: 'Hauptmenü' }).waitFor();
    await screenshotMenu(page, 'menu-dark-de');

    await page.getByRole('button', { name: 'ZURÜCK' }).click();
    const tasks = page.getByTestId('tasks-page');
    await tasks.getByRole('button', { name: 'Hauptmenü' }).waitFor();
    expect(await background(page, 'tasks-page')).toBe('rgb(33, 33, 33)');
    expect(await page.getByTestId('main-menu').count()).toBe(0);
    await saveScreenshot(page, 'menu/tasks-after-menu-dark-de');

    // Both choices are stored: the next start keeps them.
    await page.reload();
    await tasks.getByRole('button', { name: 'Hauptmenü' }).waitFor();
    expect(await background(page, 'tasks-page')).toBe('rgb(33, 33, 33)');
  });

  it('arms the morning alarm at the time picked by a long press', async () => {
    const page = await phoneWithApp('light');
    await startAnonymously(page);
    await openMenu(page);
    await longPress(page, '08:00');
    const dialog = page.getByRole('dialog', { name: 'Plan your day at:' });
    await dialog.waitFor();
    await dialog.getByLabel('Plan your day at:').fill('07:15');
    await saveScreenshot(page, 'menu/timepicker-light');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: '07:15', exact: true }).waitFor();

    const want = await nextLocalTime(page, 7, 15);
    await expect
      .poll(async () => (await hooks(page)('readAlarms')).find((a) => a.id === 111))
      .toEqual({ id: 111, at: want, callback: 'fireMorning' });
    // The evening alarm stays as start-up armed it.
    expect((await hooks(page)('readAlarms')).find((a) => a.id === 222)?.callback).toBe(
      'fireEvening',
    );

    // The weekday chips take two rows on a screen 360 wide, one on a wider one.
    const top = (day: string) =>
      page
        .getByRole('button', { name: day, exact: true })
        .evaluate((el) => el.getBoundingClientRect().top);
    await page.setViewportSize({ width: 360, height: 844 });
    await expect.poll(async () => (await top('Fri')) > (await top('Mon'))).toBe(true);
    await page.setViewportSize({ width: 361, height: 844 });
    await expect.poll(async () => (await top('Fri')) === (await top('Mon'))).toBe(true);

    // A tap turns the reminder off and on again; on, it is blue.
    const morning = page.getByRole('button', { name: '07:15', exact: true });
    await morning.click();
    await expect.poll(() => morning.getAttribute('aria-pressed')).toBe('false');
    await morning.click();
    await expect.poll(() => morning.getAttribute('aria-pressed')).toBe('true');
  });

  it('signs out of an account and lands in the guide, with no way back', async () => {
    const page = await phoneWithApp('light');
    await signInWithGoogle(page);
    await openMenu(page);
    await page.getByRole('button', { name: /Delete Account/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Hold on' });
    await dialog.waitFor();
    await saveScreenshot(page, 'menu/delete-dialog-light');
    await dialog.getByRole('button', { name: 'NO' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /Log Out/ }).click();
    const guide = page.getByTestId('getting-started');
    await guide.waitFor();
    expect(await page.getByTestId('main-menu').count()).toBe(0);
    expect(await page.getByTestId('tasks-page').count()).toBe(0);
    // The guide is the only page: the back button leaves the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    // Signed out, the next start shows the guide again.
    await openApp(page);
    await guide.waitFor();
    expect(await page.getByTestId('tasks-page').count()).toBe(0);
  });

  it('draws its dialogs in dark mode', async () => {
    const page = await phoneWithApp('dark');
    await signInWithGoogle(page);
    await openMenu(page);
    expect(await background(page, 'main-menu')).toBe('rgb(33, 33, 33)');
    await screenshotMenu(page, 'menu-account-dark');
    await longPress(page, '20:00');
    const picker = page.getByRole('dialog', { name: 'Check completion at:' });
    await picker.waitFor();
    await saveScreenshot(page, 'menu/timepicker-dark');
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /Delete Account/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Hold on' });
    await dialog.waitFor();
    await saveScreenshot(page, 'menu/delete-dialog-dark');
  });

  it('says plainly when notifications are blocked', async () => {
    session = await openPhone('light');
    const page = await session.context.newPage();
    await openApp(page);
    await startAnonymously(page);
    await openMenu(page);
    // Headless chromium answers a request for the permission with a refusal.
    const evening = page.getByRole('button', { name: '20:00', exact: true });
    await evening.click();
    await expect.poll(() => evening.getAttribute('aria-pressed')).toBe('false');
    await evening.click();
    await page
      .getByRole('status')
      .getByText(/Notifications are blocked/)
      .waitFor();
    await saveScreenshot(page, 'menu/notifications-blocked-light');
  });
});
