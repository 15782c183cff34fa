// Pictures of the main screens from the real app, in light and dark, for the README:
// run `npm run screenshots`. They land in docs/screenshots/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, inject, it } from 'vitest';
import { hooks } from '../e2e/app_hooks';
import { signInWithGoogle } from '../e2e/guide';
import { openPhone } from '../e2e/phone';
import { openEditor } from '../e2e/steps';
import type { TaskSeed } from '../src/core/test_hooks';

const OUT = 'docs/screenshots';

const TASKS: TaskSeed[] = [
  { title: 'Water the plants', plannedIn: 0, color: 5, created: '2026-01-01T08:00:00' },
  { title: 'Call the dentist', plannedIn: 0, color: 2, created: '2026-01-01T08:01:00' },
  { title: 'Morning run', habit: true, color: 4, created: '2026-01-01T08:02:00' },
  { title: 'Read one chapter', habit: true, color: 8, created: '2026-01-01T08:03:00' },
  { title: 'Plan the holiday', color: 1, created: '2026-01-01T08:04:00' },
  { title: 'Take out the bins', plannedIn: 0, done: true, created: '2026-01-01T08:05:00' },
];

async function shoot(page: Page, name: string): Promise<void> {
  // Let the page's own animations (progress bar, fades) come to rest.
  await page.waitForTimeout(2_500);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

async function screens(url: string, scheme: 'light' | 'dark'): Promise<void> {
  // Allowed to post, as on a phone set up for it: the menu shows its switch, not the notice.
  const session = await openPhone(scheme, { permissions: ['notifications'] });
  try {
    const page = await session.context.newPage();
    await page.goto(url);
    await page.getByTestId('getting-started').waitFor();
    await shoot(page, `guide-${scheme}`);

    await signInWithGoogle(page);
    await page.getByTestId('tasks-page').waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Start Backup' }).click();
    await page.getByTestId('tasks-page').waitFor();
    await page.waitForFunction(() => globalThis.vornaTestHooks !== undefined);
    for (const task of TASKS) await hooks(page)('storeTask', task);
    await page.getByText('Take out the bins').first().waitFor();
    await shoot(page, `tasks-${scheme}`);

    await openEditor(page, 'Call the dentist');
    await shoot(page, `editor-${scheme}`);
    await page.getByRole('button', { name: 'BACK' }).click();
    await page.getByTestId('editor-page').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Main Menu' }).click();
    await page.getByTestId('main-menu').waitFor();
    await shoot(page, `menu-${scheme}`);
    await page.goBack();

    await page.getByRole('button', { name: 'Statistics' }).click();
    await page.getByTestId('seven-day-chart').waitFor();
    await shoot(page, `statistics-${scheme}`);
  } finally {
    await session.close();
  }
}

describe('pictures of the main screens', () => {
  it.each(['light', 'dark'] as const)('in %s mode', async (scheme) => {
    mkdirSync(OUT, { recursive: true });
    await screens(inject('baseUrl'), scheme);
  });
});
