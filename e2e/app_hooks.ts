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

/**
 * One of the device's records as stored (the signed-in user, the alarm table, the logs),
 * read from the app's database without the app; undefined when absent.
 */
export function deviceRecord(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vorna-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('device')) return (resolve(undefined), db.close());
          const get = db.transaction('device').objectStore('device').get(k);
          get.onsuccess = () => (db.close(), resolve(get.result));
          get.onerror = () => (db.close(), reject(get.error));
        };
      }),
    key,
  );
}

/** Replaces one of the device's stored records, as another window would; undefined removes it. */
export function setDeviceRecord(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vorna-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const txn = db.transaction('device', 'readwrite');
          if (v === undefined) txn.objectStore('device').delete(k);
          else txn.objectStore('device').put(v, k);
          txn.oncomplete = () => (db.close(), resolve());
          txn.onerror = () => (db.close(), reject(txn.error));
        };
      }),
    [key, value] as const,
  );
}

/** A preference as the store keeps it: its value with its type tag. */
export type TaggedPref =
  { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string } | { t: 'l'; v: string[] };

/** Stores preferences as another window would; the app reads them at its next start. */
export function storePrefs(page: Page, entries: Record<string, TaggedPref>): Promise<void> {
  return page.evaluate(
    (e) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vorna-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const txn = db.transaction('prefs', 'readwrite');
          for (const [key, value] of Object.entries(e)) txn.objectStore('prefs').put(value, key);
          txn.oncomplete = () => (db.close(), resolve());
          txn.onerror = () => (db.close(), reject(txn.error));
        };
      }),
    entries,
  );
}
