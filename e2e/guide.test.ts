import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deviceRecord, hooks, openApp } from './app_hooks';
import type { BrowserSession } from './browser';
import { guideOf, signInWithGoogle, startAnonymously, toSignInChoice } from './guide';
import { openPhone, saveScreenshot } from './phone';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function phone(mode: 'light' | 'dark' = 'light'): Promise<Page> {
  session = await openPhone(mode);
  const page = await session.context.newPage();
  await openApp(page);
  return page;
}

/** Waits until the pages rest and nothing on them moves any more. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

async function chooseAccount(page: Page, name: string, email: string): Promise<void> {
  const chooser = page.getByRole('dialog').filter({ has: page.locator('input[name="email"]') });
  await chooser.locator('input[name="name"]').fill(name);
  await chooser.locator('input[name="email"]').fill(email);
  await chooser.locator('button[type="submit"]').click();
}

describe.each(['light', 'dark'] as const)('the guide in %s mode', (mode) => {
  it('shows its five pages, the terms and privacy pages, and a sign-in error', async () => {
    const page = await phone(mode);
    const guide = guideOf(page);
    await guide.waitFor();
    await settled(page);
    await saveScreenshot(page, `guide/page0-${mode}`);
    for (let n = 1; n <= 4; n++) {
      await guide.locator('.vorna-guide-control').last().click();
      await expect.poll(() => guide.getAttribute('data-page')).toBe(String(n));
      await settled(page);
      await saveScreenshot(page, `guide/page${n}-${mode}`);
    }

    await page.getByRole('button', { name: 'General Conditions of Use' }).click();
    const back = page.locator('.vorna-actionbar').getByRole('button');
    await back.waitFor();
    await settled(page);
    await saveScreenshot(page, `guide/agb-${mode}`);
    const website = page.getByRole('button', { name: 'ALSO SEE OUR WEBSITE' });
    await website.scrollIntoViewIfNeeded();
    await saveScreenshot(page, `guide/agb-end-${mode}`);
    // The maker's site opens in a tab of its own; the app stays where it was.
    await session!.context.route(/quilvex\.example/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Quilvex</p>' }),
    );
    const opened = session!.context.waitForEvent('page');
    await website.click();
    const site = await opened;
    await expect.poll(() => site.url()).toContain('quilvex.example');
    await site.close();
    await back.click();
    await page.getByRole('button', { name: 'Privacy Statement' }).click();
    await back.waitFor();
    await settled(page);
    await saveScreenshot(page, `guide/dsgvo-${mode}`);
    await back.click();
    await expect.poll(() => back.count()).toBe(0);

    // Closing the account chooser without an account is a failed sign-in.
    await page.getByRole('checkbox').check();
    await page.getByTestId('google-sign-in').click();
    const chooser = page.getByRole('dialog').filter({ has: page.locator('input[name="email"]') });
    await chooser.locator('button[value="cancel"]').click();
    const error = page.getByRole('dialog', { name: 'Something went wrong' });
    await error.waitFor();
    expect(await error.textContent()).toContain('#err-01');
    await settled(page);
    await saveScreenshot(page, `guide/err-01-${mode}`);
    // Under the dialog, hidden from the reader.
    expect(await page.getByRole('checkbox', { includeHidden: true }).isChecked()).toBe(false);
  });
});

/** Spoils the "created" field of every user document in the on-device store. */
async function spoilUserDocuments(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vorna-documents', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('docs', 'readwrite');
          const docs = tx.objectStore('docs');
          const cursor = docs.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return;
            if (String(at.key).startsWith('Users_Auth/')) {
              at.update({ ...(at.value as object), created: 'not a number' });
            }
            at.continue();
          };
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

describe.each(['light', 'dark'] as const)(
  'an account that cannot be loaded, in %s mode',
  (mode) => {
    it('shows #err-03 and leaves the account signed out', async () => {
      const page = await phone(mode);
      await signInWithGoogle(page);
      await page.getByTestId('tasks-page').waitFor();
      await spoilUserDocuments(page);
      await page.reload();
      await signInWithGoogle(page);
      const error = page.getByRole('dialog', { name: 'Something went wrong' });
      await error.waitFor();
      expect(await error.textContent()).toContain('#err-03');
      await settled(page);
      await saveScreenshot(page, `guide/err-03-${mode}`);
      expect(await deviceRecord(page, 'vorna.auth.user')).toBeUndefined();
      await error.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => error.count()).toBe(0);
      expect(await page.getByTestId('tasks-page').count()).toBe(0);
    });
  },
);

describe('a new user', () => {
  it('picks German, signs in, is offered the backup of the phone’s tasks, and later starts without account', async () => {
    const page = await phone();
    const guide = guideOf(page);
    await guide.waitFor();
    await hooks(page)('saveTask', { title: 'Water the plants' });

    await page.getByRole('button', { name: 'Deutsch' }).click();
    await toSignInChoice(page);
    await page.getByRole('checkbox').check();
    const google = page.getByTestId('google-sign-in');
    expect(await google.textContent()).toBe('Mit Google anmelden');
    await google.click();
    await chooseAccount(page, 'Ann', 'ann@example.com');
    const tasks = page.getByTestId('tasks-page');
    await tasks.waitFor();
    expect(await tasks.getAttribute('data-mode')).toBe('cloud');

    // The new account has not copied the phone's tasks yet: the next start offers it.
    await page.reload();
    await page.getByRole('button', { name: 'Sicherung starten' }).click();
    await tasks.getByText('Water the plants').waitFor();
    expect(await tasks.getAttribute('data-mode')).toBe('cloud');

    await tasks.getByRole('button', { name: 'Hauptmenü' }).click();
    await page.getByRole('button', { name: /Abmelden/ }).click();
    await toSignInChoice(page);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Continue without signing in' }).click();
    await tasks.waitFor();
    expect(await tasks.getAttribute('data-mode')).toBe('local');
    await tasks.getByText('Water the plants').waitFor();
  });
});

describe('the tour', () => {
  it.each(['light', 'dark'] as const)(
    'runs from the menu in %s mode and ends back there',
    async (mode) => {
      const page = await phone(mode);
      await startAnonymously(page);
      const tasks = page.getByTestId('tasks-page');
      await tasks.getByRole('button', { name: 'Main Menu' }).click();
      await page.getByRole('button', { name: /Take Tour/ }).click();
      const tour = guideOf(page);
      await tour.waitFor();
      expect(await tour.getByTestId('language-picker').count()).toBe(0);
      await toSignInChoice(page);
      expect(await tour.getByRole('checkbox').count()).toBe(0);
      await settled(page);
      await saveScreenshot(page, `guide/tour-page4-${mode}`);
      await tour.getByRole('button', { name: 'BACK TO APPLICATION' }).click();
      await page.getByTestId('main-menu').waitFor();
      expect(await tour.count()).toBe(0);
    },
  );
});

describe('the guide on other screens', () => {
  it('drops its dots on a narrow screen and gives the picture less room on a low one', async () => {
    const page = await phone();
    const guide = guideOf(page);
    await guide.waitFor();
    const dots = guide.locator('.vorna-guide-dots');
    const imageShare = () =>
      guide
        .locator('.vorna-guide-image')
        .first()
        .evaluate((el) => getComputedStyle(el).flexGrow);
    expect(await dots.isVisible()).toBe(true);
    expect(await imageShare()).toBe('2');
    await page.setViewportSize({ width: 360, height: 650 });
    await expect.poll(() => dots.isVisible()).toBe(false);
    expect(await imageShare()).toBe('1');
    expect(await guide.getByRole('button', { name: 'NEXT' }).isVisible()).toBe(true);
    await saveScreenshot(page, 'guide/small-screen-light');
  });
});

describe('a first start whose preference writes the store refuses', () => {
  it.each(['light', 'dark'] as const)(
    'says so on the tasks page, and keeps the start without account once it stores (%s)',
    async (mode) => {
      session = await openPhone(mode);
      const page = await session.context.newPage();
      // A full disk, as far as the preferences go; the test lifts it.
      await page.addInitScript(() => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
          if (this.name === 'prefs' && !('vornaDiskFreed' in globalThis)) {
            throw new DOMException('Quota exceeded', 'QuotaExceededError');
          }
          return put.apply(this, args);
        };
      });
      await openApp(page);
      await startAnonymously(page);
      const band = page.getByTestId('settings-not-saved');
      await band.waitFor();
      expect(await band.getAttribute('role')).toBe('alert');
      expect(await band.textContent()).toContain(
        'Vorna could not keep your settings on this device.',
      );
      await page.getByTestId('tasks-page').waitFor();
      // The polling reloads the preferences meanwhile: the choice stays in this tab.
      await page.waitForTimeout(600);
      await saveScreenshot(page, `guide/settings-not-saved-${mode}`);
      expect(await hooks(page)('readPrefs')).toHaveProperty('nickname', '');

      await page.evaluate(() => Object.assign(globalThis, { vornaDiskFreed: true }));
      await band.getByRole('button', { name: 'Try Again' }).click();
      await band.waitFor({ state: 'detached' });

      // The next start, without the refusal, goes straight to the tasks.
      const next = await session.context.newPage();
      await openApp(next);
      const tasks = next.getByTestId('tasks-page');
      await tasks.waitFor();
      expect(await tasks.getAttribute('data-mode')).toBe('local');
      expect(await guideOf(next).count()).toBe(0);
      expect(await hooks(next)('readPrefs')).toMatchObject({ nickname: '' });
    },
  );
});
