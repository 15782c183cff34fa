import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { openProfileSession, openSession, type BrowserSession } from './browser';

/** The phone the screens are made for: 390 x 844 CSS pixels, touch. */
export const PHONE = { width: 390, height: 844 } as const;

const PHONE_OPTIONS = {
  viewport: PHONE,
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
} as const;

/** A fresh browser profile shaped as a phone, in light or dark mode. */
export function openPhone(
  colorScheme: 'light' | 'dark' = 'light',
  options: Parameters<typeof openSession>[0] = {},
): Promise<BrowserSession> {
  return openSession({ ...PHONE_OPTIONS, colorScheme, ...options });
}

/** A phone on a profile folder of its own, not incognito: one that can install the app. */
export function openInstallingPhone(): ReturnType<typeof openProfileSession> {
  return openProfileSession(PHONE_OPTIONS);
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
