/*
 * Checks that the app can be installed, starts without a network and moves on to a newer build.
 * The first two checks use the shared app address, while the update check makes two marked builds
 * and serves them in turn from a small local server at one origin. The tests let the service
 * worker take control of the page before they cut the network or swap the build, since later
 * starts depend on what it has cached. The open session is shared with the clean-up hook, which
 * closes it after each test.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';
import type { Page } from 'playwright-core';
import { hooks, hooksReady, openApp } from './app_hooks';
import { openInstallingPhone, openPhone } from './phone';
import type { BrowserSession } from './browser';
import { startAnonymously } from './guide';

/**
 * Narrowed to the two members used here, so that it can hold the session of either kind of phone.
 */
let session: Pick<BrowserSession, 'context' | 'close'> | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Waits until the service worker controls the page and has its cache filled. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A ready worker is active but need not control this page yet, as on a first visit. The check
    // and the listener below run without a pause between them, so the change of controller cannot
    // slip through.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
        once: true,
      }),
    );
  });
}

async function startNewUser(page: Page): Promise<void> {
  await openApp(page);
  await startAnonymously(page);
  await page.getByTestId('tasks-page').waitFor();
}

describe('installing the app', () => {
  it('is installable: a manifest with the icons a phone asks for and a worker that serves offline', async () => {
    session = await openInstallingPhone();
    // A persistent profile can come up with a page already open; that one is reused.
    const page = session.context.pages()[0] ?? (await session.context.newPage());
    await openApp(page);
    await waitForServiceWorker(page);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // A page without a manifest link gives null, and the match below then fails before the icons
      // are read.
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      name: 'Vorna',
      short_name: 'Vorna',
      display: 'standalone',
      start_url: expect.any(String),
    });
    const icons = manifest!.icons as { sizes: string; purpose?: string }[];
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((icon) => icon.purpose?.includes('maskable'))).toBe(true);

    // Installability is asked of Chromium itself through its DevTools protocol; an empty list
    // means it sees no obstacle.
    const cdp = await session.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
  });

  it('starts without a network after one visit, and keeps what is added offline', async () => {
    session = await openPhone();
    const page = await session.context.newPage();
    await startNewUser(page);
    await waitForServiceWorker(page);

    // Must come after the worker has control, or the reload would have nothing to answer it.
    await session.context.setOffline(true);
    await page.reload();
    await page.getByTestId('tasks-page').waitFor();
    await hooks(page)('saveTask', { title: 'Written on the train' });
    // The second reload, still offline, shows that the task was stored and not just held in
    // memory.
    await page.reload();
    await page.getByText('Written on the train').waitFor();
    // The fonts came from the cache too: the page drew in Roboto.
    expect(await page.evaluate(() => document.fonts.check('400 16px Roboto'))).toBe(true);
  });
});

/** Serves one of several builds at one origin, so a test can swap the build under a page. */
class SwappableServer {
  /**
   * Read anew for each request, so assigning another folder swaps the build while the address, and
   * with it the origin's storage and worker, stays the same.
   */
  root = '';
  private server: Server | undefined;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      const file = join(this.root, path === '/' ? 'index.html' : path);
      if (!file.startsWith(this.root)) {
        res.writeHead(403).end();
        return;
      }
      readFile(file).then(
        (body) => {
          res.writeHead(200, {
            'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          });
          res.end(body);
        },
        () => res.writeHead(404).end(),
      );
    });
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  close(): Promise<void> {
    // Resolves at once if the server was never started, so the clean-up also works after a failed
    // build.
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/**
 * The types matter: browsers refuse a service worker or module script that is not served as
 * JavaScript. Other extensions fall back to a plain byte stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** A build that names itself in a meta tag, so the test sees which one a page runs. */
async function buildVersion(name: string): Promise<string> {
  const outDir = `dist-e2e-${name}`;
  const mark: Plugin = {
    name: 'build-mark',
    transformIndexHtml: (html) =>
      html.replace('</head>', `<meta name="vorna-build" content="${name}"></head>`),
  };
  // Has to be set before the build, which is when Vite reads VITE_ variables; the tests need the
  // hooks in the built app.
  process.env.VITE_TEST_HOOKS = '1';
  // Emptying is confined to the folder of this name, so building 'two' leaves 'one' in place.
  await build({ logLevel: 'warn', plugins: [mark], build: { outDir, emptyOutDir: true } });
  return join(process.cwd(), outDir);
}

describe('a new build', () => {
  const server = new SwappableServer();
  let url = '';
  let first = '';
  let second = '';
  beforeAll(async () => {
    // The builds run one after the other, since the second await starts when the first has
    // finished.
    [first, second] = [await buildVersion('one'), await buildVersion('two')];
    server.root = first;
    url = await server.start();
  });
  afterAll(() => server.close());

  it('replaces the cached one at the next start, and the tasks stay', async () => {
    session = await openPhone();
    const page = await session.context.newPage();
    const buildName = () =>
      page.evaluate(() =>
        document.querySelector('meta[name="vorna-build"]')?.getAttribute('content'),
      );
    await page.goto(url);
    await hooksReady(page);
    await waitForServiceWorker(page);
    await hooks(page)('saveTask', { title: 'Kept across the update' });
    expect(await buildName()).toBe('one');

    server.root = second;
    // This start finds the new build, whose worker takes over once the old one is idle
    // (the test fetches nothing meanwhile); the page goes on as it is, and the next start
    // runs the new build.
    await page.addInitScript(() =>
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        (window as { vornaTakenOver?: boolean }).vornaTakenOver = true;
      }),
    );
    await page.reload();
    await page.waitForFunction(
      () => (window as { vornaTakenOver?: boolean }).vornaTakenOver,
      null,
      {
        timeout: 45_000,
        polling: 500,
      },
    );
    // The worker has changed, but the document was loaded from the old build and still carries its
    // mark.
    expect(await buildName()).toBe('one');
    await page.reload();
    expect(await buildName()).toBe('two');
  });
});
