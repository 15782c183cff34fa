/*
 * Checks what the app shell draws at a start: the root's colours, the ground seen before the first
 * screen, and the fonts. Colours are compared for combinations of the system's scheme and the
 * stored `brightnessMode`, where 0 gives light, 2 gives dark and no value follows the system. A
 * stored preference is checked at the next load, so tests write it first and load again.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { storePrefs } from './app_hooks';
import { openSession, type BrowserSession } from './browser';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function rootColours(options: { colorScheme?: 'light' | 'dark'; brightnessMode?: number }) {
  session = await openSession({ colorScheme: options.colorScheme ?? 'light' });
  const page = await session.context.newPage();
  const url = inject('baseUrl');
  // Preferences belong to the app's origin, so a first load is needed before one can be written;
  // the load after it starts with the value in place. The test is for undefined because 0 is a
  // valid mode.
  if (options.brightnessMode !== undefined) {
    await page.goto(url);
    await page.getByTestId('app-root').waitFor();
    await storePrefs(page, { brightnessMode: { t: 'i', v: options.brightnessMode } });
  }
  await page.goto(url);
  const root = page.getByTestId('app-root');
  await root.waitFor();
  return root.evaluate((el) => {
    const style = getComputedStyle(el);
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    return { background: style.backgroundColor, color: style.color, themeColor: meta?.content };
  });
}

describe('app shell', () => {
  // Background and theme colour name the same shade: #f9fafc is rgb(249, 250, 252), and #212121 is
  // rgb(33, 33, 33).
  it.each([
    {
      name: 'light by default',
      options: {},
      bg: 'rgb(249, 250, 252)',
      fg: 'rgb(21, 21, 21)',
      theme: '#f9fafc',
    },
    {
      name: 'dark when the preference says dark',
      options: { brightnessMode: 2 },
      bg: 'rgb(33, 33, 33)',
      fg: 'rgb(180, 180, 180)',
      theme: '#212121',
    },
    {
      name: 'following a dark system',
      options: { colorScheme: 'dark' as const },
      bg: 'rgb(33, 33, 33)',
      fg: 'rgb(180, 180, 180)',
      theme: '#212121',
    },
    {
      name: 'light on a dark system when the preference says light',
      options: { colorScheme: 'dark' as const, brightnessMode: 0 },
      bg: 'rgb(249, 250, 252)',
      fg: 'rgb(21, 21, 21)',
      theme: '#f9fafc',
    },
  ])('renders its root $name', async ({ options, bg, fg, theme }) => {
    const colours = await rootColours(options);
    expect(colours).toEqual({ background: bg, color: fg, themeColor: theme });
  });

  it("draws the ground of its next start in the theme chosen, or the system's", async () => {
    session = await openSession({ colorScheme: 'light' });
    const page = await session.context.newPage();
    // The colour of the ground when it first appears, before the first screen replaces it.
    await page.addInitScript(() => {
      // Installed before the page's own scripts and again on every reload, the observer catches
      // the ground even if it is replaced soon after. It keeps the first colour and then stops, so
      // later changes cannot overwrite it.
      const seen = new MutationObserver(() => {
        const ground = document.querySelector<HTMLElement>('[data-testid="app-ground"]');
        if (!ground) return;
        (window as { groundColour?: string }).groundColour = ground.style.background;
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const groundColour = () =>
      page.evaluate(() => (window as { groundColour?: string }).groundColour);
    const DARK = 'rgb(33, 33, 33)';
    const LIGHT = 'rgb(249, 250, 252)';
    const startAgain = async () => {
      await page.reload();
      await page.getByTestId('app-root').waitFor();
    };
    await page.goto(inject('baseUrl'));
    await page.getByTestId('app-root').waitFor();
    expect(await groundColour()).toBe(LIGHT);
    // Following the system, the ground follows a system that changed since the last start.
    await page.emulateMedia({ colorScheme: 'dark' });
    await startAgain();
    expect(await groundColour()).toBe(DARK);
    await page.emulateMedia({ colorScheme: 'light' });
    // Dark chosen in another window: stored, and read at the next start.
    await storePrefs(page, { brightnessMode: { t: 'i', v: 2 } });
    // This start reads the stored choice; the root turning dark shows it has been taken over. The
    // ground is checked one start later, with the system light again, so its dark must come from
    // the preference.
    await page.reload();
    await expect
      .poll(() => page.getByTestId('app-root').evaluate((el) => el.style.background))
      .toBe(DARK);
    await startAgain();
    expect(await groundColour()).toBe(DARK);
  });

  it('draws its text in the three Roboto weights it ships, fetched from nowhere else', async () => {
    session = await openSession();
    const page = await session.context.newPage();
    await page.goto(inject('baseUrl'));
    await page.getByTestId('app-root').waitFor();
    const fonts = await page.evaluate(async () => {
      const weights: string[][] = [];
      // `document.fonts.load` resolves to the faces it matched, so their own weights tell whether
      // 300, 400 and 600 are separate faces. It also makes the fonts load before the resource list
      // is read.
      for (const weight of [300, 400, 600]) {
        const faces = await document.fonts.load(`${weight} 16px Roboto`, 'Vorna');
        weights.push(faces.map((f) => f.weight));
      }
      const urls = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => /\.woff2?(\?|$)/.test(name));
      return { weights, foreign: urls.filter((u) => !u.startsWith(location.origin)) };
    });
    // A missing weight would be matched by its neighbour, so each face must be its own.
    expect(fonts).toEqual({ weights: [['300'], ['400'], ['600']], foreign: [] });
  });
});
