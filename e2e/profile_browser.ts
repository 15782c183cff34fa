import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { launchArgs, findChromium } from './browser';

/** A profile folder of its own, with the browser settings given (as chromium stores them). */
export function newProfile(settings: object = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'vorna-profile-'));
  mkdirSync(join(dir, 'Default'));
  writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(settings));
  return dir;
}

/** Chromium's setting for "Block cookies and site data" on every site. */
export const BLOCK_SITE_DATA = { profile: { default_content_setting_values: { cookies: 2 } } };

/** A browser on a profile folder, closed the ordinary way. */
export function openProfile(
  dir: string,
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: launchArgs(),
    ...options,
  });
}

export interface KillableBrowser {
  browser: Browser;
  context: BrowserContext;
  /** Ends chromium and all its processes at once, as a phone ends an app: no chance to save. */
  kill(): Promise<void>;
}

/** Chromium started by hand on a profile folder, so that a test can SIGKILL it. */
export async function startKillable(dir: string): Promise<KillableBrowser> {
  const args = [
    ...launchArgs(),
    '--headless=new',
    `--user-data-dir=${dir}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
  // A group of its own, so that one signal reaches the renderers too.
  const child = spawn(findChromium(), args, {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`chromium did not start: ${seen}`)), 30_000);
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', () => reject(new Error(`chromium ended: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error('chromium has no default context');
  return {
    browser,
    context,
    kill: async () => {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      await exited;
    },
  };
}
