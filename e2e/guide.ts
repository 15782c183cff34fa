import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { hooks, hooksReady } from './app_hooks';
import { openSession, type BrowserSession } from './browser';
import { PHONE } from './phone';

/** The getting-started guide as it shows at a first start. */
export function guideOf(page: Page) {
  return page.getByTestId('getting-started');
}

/** Steps with the next control to the guide's last page, where the sign-in choice is. */
export async function toSignInChoice(page: Page): Promise<void> {
  const guide = guideOf(page);
  await guide.waitFor();
  for (let n = Number(await guide.getAttribute('data-page')) + 1; n <= 4; n++) {
    await guide.locator('.vorna-guide-control').last().click();
    await expect.poll(() => guide.getAttribute('data-page')).toBe(String(n));
  }
}

/** From the first-start guide into local mode. */
export async function startAnonymously(page: Page): Promise<void> {
  await toSignInChoice(page);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Continue without signing in' }).click();
}

/** From the first-start guide into an account, through the on-device account chooser. */
export async function signInWithGoogle(
  page: Page,
  name = 'Ann',
  email = 'ann@example.com',
): Promise<void> {
  await toSignInChoice(page);
  await page.getByRole('checkbox').check();
  await page.getByTestId('google-sign-in').click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByLabel('Name').fill(name);
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
}

export type Mode = 'local' | 'cloud';

/**
 * A first start through the guide into the tasks page: anonymous, or a new account, whose
 * next start offers the backup once; after it, starts go straight in.
 */
export async function startIn(page: Page, mode: Mode): Promise<void> {
  await page.goto(inject('baseUrl'));
  if (mode === 'local') {
    await startAnonymously(page);
  } else {
    await signInWithGoogle(page);
    await page.getByTestId('tasks-page').waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Start Backup' }).click();
  }
  const tasks = page.getByTestId('tasks-page');
  await tasks.waitFor();
  expect(await tasks.getAttribute('data-mode')).toBe(mode);
  await hooksReady(page);
}

/** A phone's browser of its own, signed in to a new account on the tasks page. */
export async function openAccount(): Promise<{ session: BrowserSession; page: Page }> {
  const session = await openSession({ viewport: PHONE, hasTouch: true, isMobile: true });
  const page = await session.context.newPage();
  await page.goto(inject('baseUrl'));
  await signInWithGoogle(page);
  await page.getByTestId('tasks-page').waitFor();
  return { session, page };
}

/** An anonymous phone's task, then an account on it, whose next start offers the backup. */
export async function backupOffered(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await startAnonymously(page);
  await hooksReady(page);
  await hooks(page)('saveTask', { title: 'Water the plants' });
  // Tasks that outlived their anonymous profile, then an account: its next start backs up.
  await hooks(page)('removePrefs', ['nickname']);
  await page.reload();
  await signInWithGoogle(page);
  await page.getByTestId('tasks-page').waitFor();
  await page.reload();
  await page.getByRole('button', { name: 'Start Backup' }).waitFor();
  await hooksReady(page);
}
