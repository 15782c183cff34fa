/*
 * Checks what survives in the browser's storage when a start goes badly or the app is cut off:
 * blocked site data, a killed chromium, a sign-in and preferences still kept in localStorage, two
 * tabs at once, and a backup that waits or fails. The kill tests run chromium twice on one profile
 * folder, ending the first run with SIGKILL and reading what the second finds. Some tests open a
 * plain image of the origin first, which gives access to its storage without running the app.
 * Opened browsers are registered in a shared list and closed afterwards.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { deviceRecord, hooks, hooksReady, setDeviceRecord } from './app_hooks';
import { openSession, type BrowserSession } from './browser';
import { backupOffered, openAccount, signInWithGoogle, startAnonymously } from './guide';
import { openPhone, PHONE, saveScreenshot } from './phone';
import {
  BLOCK_SITE_DATA,
  newProfile,
  openProfile,
  startKillable,
  type KillableBrowser,
} from './profile_browser';
import { longPress, nextLocalTime } from './steps';

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none, and the newest is closed
  // first. Errors are swallowed because a chromium that a test has already killed makes a second
  // `kill` reject.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
});

describe('site storage', () => {
  it.each(['light', 'dark'] as const)(
    'says plainly that the app needs it when the browser blocks it (%s)',
    async (colorScheme) => {
      const context = await openProfile(newProfile(BLOCK_SITE_DATA), {
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        colorScheme,
        locale: 'de-DE',
      });
      cleanups.push(() => context.close());
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(inject('baseUrl'));
      const message = page.getByTestId('storage-blocked');
      await message.waitFor();
      // No language has been stored, so the German text follows from the browser's locale, de-DE.
      expect(await message.getAttribute('lang')).toBe('de');
      expect(await page.getByRole('heading').textContent()).toBe('Vorna braucht Websitedaten');
      await saveScreenshot(page, `startup/storage-blocked-${colorScheme}`);
    },
  );

  it('keeps every preference written just before chromium is killed', async () => {
    const profile = newProfile();
    let run: KillableBrowser = await startKillable(profile);
    // The closure reads `run` when it is called, so after the reassignment below it ends the
    // second browser; the first is killed in the test itself.
    cleanups.push(() => run.kill());
    let page = await run.context.newPage();
    await page.goto(inject('baseUrl'));
    // An anonymous start and a first task, then the end of chromium at once.
    await startAnonymously(page);
    await page.getByTestId('tasks-page').waitFor();
    await hooksReady(page);
    await hooks(page)('saveTask', { title: 'First task' });
    // Waits for the pending preference writes; the kill that follows gives chromium no chance to
    // finish any.
    await hooks(page)('prefsWritten');
    const before = await hooks(page)('readPrefs');
    // `kill` waits for the process to exit, so the second chromium does not meet a profile folder
    // still in use.
    await run.kill();

    run = await startKillable(profile);
    page = await run.context.newPage();
    await page.goto(inject('baseUrl'));
    const tasks = page.getByTestId('tasks-page');
    await tasks.waitFor();
    expect(await tasks.getAttribute('data-mode')).toBe('local');
    await page.getByText('First task').waitFor();
    await hooksReady(page);
    const after = await hooks(page)('readPrefs');
    // The polling loop clears the change flag once it has read the tasks.
    const { localDbUpdate: _flag, ...kept } = before;
    // Without this check an empty snapshot would pass, since `toMatchObject` with no keys accepts
    // any object.
    expect(Object.keys(kept)).toEqual(expect.arrayContaining(['nickname', 'created']));
    expect(after).toMatchObject(kept);
  });
});

describe('an account killed right after its changes', () => {
  type Alarm = { id: number; at: number; callback: string };

  /** Signs in, picks 07:15 for the morning reminder and kills chromium `delay` ms later. */
  async function changeThenKill(profile: string, delay: number): Promise<number> {
    const run = await startKillable(profile);
    cleanups.push(() => run.kill());
    const page = await run.context.newPage();
    await page.setViewportSize(PHONE);
    await page.goto(inject('baseUrl'));
    await signInWithGoogle(page);
    const tasks = page.getByTestId('tasks-page');
    await tasks.waitFor();
    await hooksReady(page);
    await tasks.getByRole('button', { name: 'Main Menu' }).click();
    await longPress(page, '08:00');
    const dialog = page.getByRole('dialog', { name: 'Plan your day at:' });
    await dialog.getByLabel('Plan your day at:').fill('07:15');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Worked out in the page's time zone: at 06:00 it is 07:15 today, at 07:15 or later it is
    // 07:15 tomorrow.
    const want = await nextLocalTime(page, 7, 15);
    await expect
      .poll(async () => (await hooks(page)('readAlarms')).find((a) => a.id === 111)?.at)
      .toBe(want);
    // The delay counts from the moment the new alarm is seen, not from the click on OK.
    await page.waitForTimeout(delay);
    await run.kill();
    return want;
  }

  it('is still signed in with the reminder armed, killed 1 s or 10 s after them', async () => {
    // Both delays run side by side, each on a profile folder of its own, so the test takes little
    // more than the longer one.
    await Promise.all(
      [1000, 10_000].map(async (delay) => {
        const profile = newProfile();
        const want = await changeThenKill(profile, delay);

        const run = await startKillable(profile);
        cleanups.push(() => run.kill());
        const page = await run.context.newPage();
        await page.setViewportSize(PHONE);
        // As stored, before the app runs and arms its alarms again: a file of the origin.
        await page.goto(new URL('/icon-192.png', inject('baseUrl')).href);
        expect(await deviceRecord(page, 'vorna.auth.user')).toMatchObject({
          email: 'ann@example.com',
        });
        const alarms = (await deviceRecord(page, 'vorna.alarms')) as Alarm[];
        expect(alarms.find((a) => a.id === 111)).toMatchObject({
          at: want,
          callback: 'fireMorning',
        });

        // The account's first start after its creation offers the backup.
        await page.goto(inject('baseUrl'));
        await page.getByRole('button', { name: 'Start Backup' }).waitFor();
        await hooksReady(page);
        // Read again with the app running: starting must keep the chosen 07:15 and not fall back
        // to 08:00.
        expect((await hooks(page)('readAlarms')).find((a) => a.id === 111)?.at).toBe(want);
        if (delay === 1000) await saveScreenshot(page, 'startup/signed-in-after-kill');
      }),
    );
  });
});

/** A phone's browser of its own, signed in to a new account on the tasks page. */
async function newAccount(): Promise<{ session: BrowserSession; page: Page }> {
  const account = await openAccount();
  cleanups.push(() => account.session.close());
  return account;
}

describe('an install of the version that kept the sign-in in localStorage', () => {
  it('is still signed in after the update, which empties localStorage', async () => {
    const { page } = await newAccount();
    // Back to where that version kept it, with nothing moved yet.
    const user = await deviceRecord(page, 'vorna.auth.user');
    await setDeviceRecord(page, 'vorna.auth.user', undefined);
    // The mark goes as well; left in place, it would say that the move had already happened.
    await setDeviceRecord(page, 'vorna.movedFromLocalStorage', undefined);
    await page.evaluate((u) => localStorage.setItem('vorna.auth.user', JSON.stringify(u)), user);

    await page.reload();
    await page.getByRole('button', { name: 'Start Backup' }).waitFor();
    expect(await deviceRecord(page, 'vorna.auth.user')).toEqual(user);
    expect(await page.evaluate(() => localStorage.getItem('vorna.auth.user'))).toBeNull();
  });
});

describe('an install of the version that kept the preferences in localStorage', () => {
  it('keeps a change made after the update, killed 1 s later, over the old value', async () => {
    const profile = newProfile();
    let run: KillableBrowser = await startKillable(profile);
    cleanups.push(() => run.kill());
    let page = await run.context.newPage();
    await page.setViewportSize(PHONE);
    // What that version left: an anonymous start in German, done tasks hidden.
    await page.goto(new URL('/icon-192.png', inject('baseUrl')).href);
    const old = {
      nickname: { t: 's', v: '' },
      created: { t: 'i', v: Date.UTC(2026, 0, 2) },
      userLanguage: { t: 's', v: 'Languages.de' },
      hideDone: { t: 'b', v: true },
    };
    // Runs inside the page, so it uses nothing but its argument and the page's globals. The entry
    // `hideDone`, for one, is stored under `vorna.pref.hideDone` as JSON with its type tag `b` and
    // the value true.
    const writeOld = (entries: object) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(`vorna.pref.${key}`, JSON.stringify(value));
      }
    };
    await page.evaluate(writeOld, old);

    await page.goto(inject('baseUrl'));
    const tasks = page.getByTestId('tasks-page');
    // The German label shows that the old preferences were taken over at this start.
    await tasks.getByRole('button', { name: 'Hauptmenü' }).click();
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('heading', { name: 'Main Menu' }).waitFor();
    await hooksReady(page);
    // With the key gone there is no newer value to win over the old entry, so this tests that a
    // removal lasts as well as a change.
    await hooks(page)('removePrefs', ['hideDone']);
    await hooks(page)('prefsWritten');
    await page.waitForTimeout(1000);
    await run.kill();

    run = await startKillable(profile);
    page = await run.context.newPage();
    await page.setViewportSize(PHONE);
    // The kill may lose the removal of the old entries, as chromium writes localStorage late.
    await page.goto(new URL('/icon-192.png', inject('baseUrl')).href);
    // Puts the old entries back whatever the kill did, so the outcome does not depend on timing.
    // They now disagree with the newer state: German against English, and `hideDone` set against
    // removed.
    await page.evaluate(writeOld, old);
    await page.goto(inject('baseUrl'));
    await page.getByTestId('tasks-page').getByRole('button', { name: 'Main Menu' }).waitFor();
    await hooksReady(page);
    const prefs = await hooks(page)('readPrefs');
    expect(prefs).toMatchObject({ userLanguage: 'Languages.en', nickname: '' });
    expect(prefs).not.toHaveProperty('hideDone');
  });
});

describe('two tabs of one account', () => {
  it('give the tasks they add at the same moment creation times of their own', async () => {
    const { session, page: first } = await newAccount();
    // Tabs on the account's backup offer, which shows no tasks: the adds alone are timed.
    const tab = async (page: Page) => {
      await page.goto(inject('baseUrl'));
      await page.getByRole('button', { name: 'Start Backup' }).waitFor();
      await hooksReady(page);
      return page;
    };
    // Both tabs belong to one browser context and so share its storage and sign-in. Both are ready
    // before the clock is set for the adds.
    const [a, b] = await Promise.all([tab(first), session.context.newPage().then(tab)]);

    const titles = (name: string) => Array.from({ length: 300 }, (_, i) => `${name} ${i}`);
    // A common start half a second ahead gives both calls time to reach their tabs, so that the
    // two runs of 300 adds overlap.
    const at = Date.now() + 500;
    await Promise.all([
      hooks(a)('addTasks', titles('A'), at),
      hooks(b)('addTasks', titles('B'), at),
    ]);

    const reader = await tab(await session.context.newPage());
    const documents = await hooks(reader)('readTaskDocuments');
    expect(documents).toHaveLength(600);
    // Two tabs with 300 titles make 600 documents; a single creation time used twice would leave
    // the set at 599.
    expect(new Set(documents.map((d) => d.created)).size).toBe(600);
  });
});

describe('the first start', () => {
  it('makes no request that fails', async () => {
    const session: BrowserSession = await openSession();
    cleanups.push(() => session.close());
    const page = await session.context.newPage();
    // Listeners are attached before the first navigation so that no request is missed. A request
    // without an answer raises `requestfailed`, while a 404 counts as answered and is caught by
    // its status.
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.url()} ${r.status()}`);
    });
    await page.goto(inject('baseUrl'));
    await page.getByTestId('getting-started').waitFor();
    await page.waitForLoadState('networkidle');
    expect(failed).toEqual([]);
    // A headless browser shows no tab and fetches no icon; a phone's browser does, and
    // asks for the linked one, or for /favicon.ico when the page links none.
    const icon = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? '/favicon.ico',
    );
    // An `href` from the link is already absolute and stays as it is; `/favicon.ico` is resolved
    // against the page's address.
    const answer = await page.request.get(new URL(icon, page.url()).href);
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
  });
});

describe('a backup in a second tab', () => {
  it('says the app is open in another tab, and finishes once that tab closes', async () => {
    const session = await openPhone('light');
    cleanups.push(() => session.close());
    const first = await session.context.newPage();
    await backupOffered(first);
    const second = await session.context.newPage();
    await second.goto(inject('baseUrl'));
    await second.getByRole('button', { name: 'Start Backup' }).waitFor();
    // The first tab backs up, which takes the phone's database, and stays open.
    await first.getByRole('button', { name: 'Start Backup' }).click();
    // The tasks page marks the end of the first tab's backup. The second tab's button is pressed
    // after that, when the database is already taken.
    await first.getByTestId('tasks-page').waitFor();

    await second.getByRole('button', { name: 'Start Backup' }).click();
    const notice = second.getByTestId('database-owner-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(
      'Vorna is open in another tab. Close it there to continue here.',
    );
    await saveScreenshot(second, 'startup/backup-other-tab-light');
    await second.emulateMedia({ colorScheme: 'dark' });
    // The theme's colours change over 200 ms.
    await second.waitForTimeout(300);
    await saveScreenshot(second, 'startup/backup-other-tab-dark');

    // Closing the first tab is all that is done here: the second goes on without another click.
    await first.close();
    const tasks = second.getByTestId('tasks-page');
    await tasks.waitFor();
    expect(await tasks.getAttribute('data-mode')).toBe('cloud');
    await second.getByText('Water the plants').waitFor();
    await notice.waitFor({ state: 'detached' });
    // After a finished backup a start leads straight to the tasks.
    await second.reload();
    await tasks.waitFor();
  });
});

describe('a backup that fails', () => {
  it('says so and lets the person go on to the tasks, offering the backup again later', async () => {
    const session = await openPhone('light');
    cleanups.push(() => session.close());
    const page = await session.context.newPage();
    await backupOffered(page);
    const tasks = page.getByTestId('tasks-page');

    // Set before the click, so that the upload started by it is the one to fail.
    await hooks(page)('failNextTaskUpload');
    await page.getByRole('button', { name: 'Start Backup' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(/^The backup did not finish/);
    await page.getByRole('button', { name: 'Try Again' }).waitFor();
    await saveScreenshot(page, 'startup/backup-failed-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'startup/backup-failed-dark');

    await page.getByRole('button', { name: 'Continue Without Backup' }).click();
    await tasks.waitFor();
    expect(await tasks.getAttribute('data-mode')).toBe('cloud');
    await page.reload();
    // The offer comes back because the backup was skipped and not finished, unlike the start after
    // a finished one above.
    await page.getByRole('button', { name: 'Start Backup' }).waitFor();
  });
});
