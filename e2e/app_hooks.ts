import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import type { VornaTestHooks } from '../src/core/test_hooks';

/** Opens the app and waits until its test handles are in place. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await hooksReady(page);
}

/** Waits until the page's test handles are in place (after a start or a reload). */
export async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.vornaTestHooks !== undefined);
}

/** Calls the app's test handles (src/core/test_hooks.ts) inside the page. */
export function hooks(page: Page) {
  const call = <K extends keyof VornaTestHooks>(name: K, ...args: Parameters<VornaTestHooks[K]>) =>
    page.evaluate(
      ([n, a]) => (globalThis.vornaTestHooks![n] as (...x: unknown[]) => unknown)(...a),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<VornaTestHooks[K]>>>;
  return call;
}
