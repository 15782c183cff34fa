import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { openSession, type BrowserSession } from './browser';

/** The phone the screens are made for: 390 x 844 CSS pixels, touch. */
export const PHONE = { width: 390, height: 844 } as const;

/** A fresh browser profile shaped as a phone, in light or dark mode. */
export function openPhone(
  colorScheme: 'light' | 'dark' = 'light',
  options: Parameters<typeof openSession>[0] = {},
): Promise<BrowserSession> {
  return openSession({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    colorScheme,
    ...options,
  });
}

/** Where browser tests leave their pictures; git ignores the folder. */
export const SCREENSHOT_DIR = 'screenshots';

/** Saves a picture of the page as screenshots/<name>.png, for a person to look at. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path });
  return path;
}
