import type { Page } from 'playwright-core';
import { expect } from 'vitest';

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

/** From the guide's first page, the start without an account, in English. */
export async function startWithoutAccount(page: Page): Promise<void> {
  await toSignInChoice(page);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Continue without signing in' }).click();
  await page.getByTestId('tasks-page').waitFor();
}
