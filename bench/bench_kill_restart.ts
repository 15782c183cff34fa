// Restarts after chromium is killed during saves: how soon the tasks page shows, and how often
// the restart finds the site's IndexedDB emptied (chromium deletes a database it reads as
// corrupt after the kill; the preferences then hold no local profile and the guide shows).
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PHONE } from '../e2e/phone';
import { newProfile, startKillable } from '../e2e/profile_browser';
import { mustShow, serviceWorkerInstalled, startWithoutAccount } from './figures';
import { hasChromium, print, serveApp } from './served_app';

const RESTARTS = 8;
const SAVES = 40;
const BOUND_MS = 2000;
const GIVE_UP_MS = 10_000;

/** Milliseconds until the tasks page shows, or null when the guide shows instead. */
async function firstScreen(page: Page): Promise<number | null> {
  const began = Date.now();
  const shown = await page
    .waitForFunction(
      () =>
        document.querySelector('[data-testid="tasks-page"]')
          ? 'tasks'
          : document.querySelector('[data-testid="getting-started"]')
            ? 'guide'
            : null,
      undefined,
      { timeout: GIVE_UP_MS, polling: 10 },
    )
    .then((handle) => handle.jsonValue());
  return shown === 'tasks' ? Date.now() - began : null;
}

/** How many preferences IndexedDB holds, read past the app. */
function storedPreferences(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('vorna-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('prefs')) return (db.close(), resolve(0));
          const count = db.transaction('prefs').objectStore('prefs').count();
          count.onsuccess = () => (db.close(), resolve(count.result));
          count.onerror = () => (db.close(), reject(count.error));
        };
      }),
  );
}

/** Starts saves in the page without waiting for them, as a person typing fast would. */
async function savesUnderWay(page: Page, round: number): Promise<void> {
  for (let i = 0; i < SAVES; i++) {
    void page
      .evaluate((title) => globalThis.vornaTestHooks?.saveTask({ title }), `R${round} T${i}`)
      .catch(() => undefined);
    await page.waitForTimeout(5);
  }
}

export async function run(): Promise<void> {
  if (!hasChromium()) {
    print('  chromium not found: skipped');
    return;
  }
  const app = await serveApp();
  const profile = newProfile();
  const times: number[] = [];
  let guides = 0;
  try {
    for (let round = 0; round <= RESTARTS; round++) {
      const browser = await startKillable(profile);
      try {
        const page = await browser.context.newPage();
        await page.setViewportSize(PHONE);
        await page.goto(app.url);
        if (round === 0) {
          await startWithoutAccount(page);
          await page.waitForSelector('[data-testid="tasks-page"]');
          await serviceWorkerInstalled(page);
        } else {
          const ms = await firstScreen(page).catch(() => null);
          if (ms === null) {
            guides++;
            const kept = await storedPreferences(page);
            print(`  restart ${round}: no tasks page; the guide shows, ${kept} preferences stored`);
            // A new local profile, so that the next round kills during saves again.
            await startWithoutAccount(page);
            await page.waitForSelector('[data-testid="tasks-page"]');
          } else {
            times.push(ms);
            print(`  restart ${round}: tasks page after ${ms} ms`);
          }
        }
        await page.waitForFunction(() => globalThis.vornaTestHooks !== undefined);
        await savesUnderWay(page, round);
      } finally {
        await browser.kill();
      }
    }
  } finally {
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
  print(`  restarts that showed the guide (IndexedDB emptied): ${guides} of ${RESTARTS}`);
  const slowest = Math.max(0, ...times) + (guides > 0 ? GIVE_UP_MS : 0);
  mustShow('slowest restart to the tasks page after a kill', slowest, BOUND_MS, 'ms');
}
