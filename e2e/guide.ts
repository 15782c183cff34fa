import type { Page } from 'playwright-core';

/** From the first-start guide into local mode. */
export async function startAnonymously(page: Page): Promise<void> {
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Continue without signing in' }).click();
}

/** From the first-start guide into an account, through the on-device account chooser. */
export async function signInWithGoogle(
  page: Page,
  name = 'Ann',
  email = 'ann@example.com',
): Promise<void> {
  await page.getByRole('checkbox').check();
  await page.getByTestId('google-sign-in').click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByLabel('Name').fill(name);
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
}
