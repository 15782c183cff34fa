// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGround, createAppRoot } from './app_ground';
import type { AppScreens } from './app_root';
import { userDocPath } from './engine_cloudstorage';
import { main } from './main';
import { onDemand } from './on_demand';
import { quickAddsPosted, seedLocalStore, signedInAccount } from './test_startup';
import { openTestContext } from './test_context';
import { testPlatform, type TestPlatform } from '../platform/platform_test';
import { GettingStartedGuide } from '../screens/menu/page_gettingstarted';
import { BlueButton } from '../screens/tasks/widget_bluebutton';
import { TasksPage } from '../screens/tasks/page_tasks';

const screens = { TasksPage, GettingStartedGuide, BlueButton };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

type Setup = (platform: TestPlatform) => void | Promise<void>;

/** Where start-up reached, in order. */
let calls: string[];

async function startApp(setup: Setup = () => {}, appScreens: AppScreens = screens) {
  const platform = testPlatform();
  document.body.appendChild(platform.appBinding.rootElement());
  calls = [];
  await setup(platform);
  await main(platform, appScreens);
  return { platform };
}

/** The events of the first-screen choice, without those of the page it opened. */
function startupEvents(platform: TestPlatform): string[] {
  return platform.analytics.names().filter((name) => name.startsWith('main_'));
}

/** Notes in `calls` when the platform's layers are reached. */
function traceLayers(platform: TestPlatform): void {
  const trace = <T extends object, K extends keyof T>(target: T, key: K, name: string) => {
    const original = target[key] as (...args: unknown[]) => unknown;
    target[key] = ((...args: unknown[]) => {
      calls.push(name);
      return original.apply(target, args);
    }) as T[K];
  };
  trace(platform.alarms, 'initialize', 'alarms');
  trace(platform.cloudCore, 'initializeApp', 'cloud core');
  trace(platform.crashLog, 'setCollectionEnabled', 'crash log on');
  trace(platform.preferences, 'readAll', 'preferences');
  trace(platform.notifications, 'initialize', 'notifications');
  trace(platform.documents, 'get', 'document read');
  trace(platform.alarms, 'oneShotAt', 'alarm armed');
  trace(platform.auth.auth, 'currentUser', 'account load');
}

describe('main', () => {
  it('brings the services up in order, then the root view, then the background work', async () => {
    const { platform } = await startApp(traceLayers);
    await screen.findByTestId('getting-started');
    expect(calls).toEqual([
      'alarms',
      'cloud core',
      'crash log on',
      'preferences',
      'preferences',
      'notifications',
      // Begun before the first build, so that a load that settles at once shows its page.
      'account load',
      'document read',
      'alarm armed',
      'alarm armed',
    ]);
    // The settings document, then the morning and evening alarms, none waited for.
    await waitFor(() => expect(platform.alarms.entry(222)).toBeDefined());
    expect(platform.alarms.entry(111)).toBeDefined();
  });

  it.each<[string, Setup]>([
    ['the alarm layer', (p) => void (p.alarms.initialize = () => Promise.reject('no alarms'))],
    ['the cloud core', (p) => void (p.cloudCore.failure = new Error('no cloud'))],
    ['the preferences', (p) => void (p.preferences.readAll = () => Promise.reject('no prefs'))],
    [
      'the notification layer',
      (p) => void (p.notifications.initialize = () => Promise.reject('no notifications')),
    ],
  ])('shows an error page instead of a blank one when %s fails', async (_what, breakIt) => {
    const { platform } = await startApp(async (p) => {
      await breakIt(p);
      traceLayers(p);
    });
    const page = await screen.findByTestId('startup-error');
    expect(page.textContent).toMatch(/Vorna could not start\.(Error: )?no /);
    expect(calls).not.toContain('account load');
    expect(calls).not.toContain('alarm armed');
    expect(platform.analytics.names()).toEqual([]);
  });

  it.each([
    [['sv-SE', 'en'], 'sv', 'Vorna behöver webbplatslagring'],
    [['pt-BR'], 'pt-BR', 'O Vorna precisa do armazenamento do site'],
    [['xx'], 'en', 'Vorna needs site storage'],
  ])(
    'says plainly that it needs site storage when the browser refuses it (%s)',
    async (languages, tag, title) => {
      const { platform } = await startApp((p) => {
        p.siteStorage.blocked = true;
        p.appBinding.languages = languages;
        traceLayers(p);
      });
      const page = await screen.findByTestId('storage-blocked');
      expect(page.getAttribute('lang')).toBe(tag);
      expect(screen.getByRole('heading').textContent).toBe(title);
      // The first steps run alongside the check, but the start goes no further.
      expect(calls).not.toContain('account load');
      expect(calls).not.toContain('alarm armed');
      expect(platform.analytics.names()).toEqual([]);
    },
  );

  it('runs the effects of the choice once under strict mode, also across rebuilds', async () => {
    const { platform } = await startApp(async (p) => {
      traceLayers(p);
      await signedInAccount(p, { lang: 'Languages.de', created: 1, downloaded: false });
      p.preferences.stored.set('nickname', '');
    });
    const page = await screen.findByTestId('tasks-page');
    expect(page.dataset['mode']).toBe('cloud');
    platform.appBinding.setPlatformBrightness('dark');
    await waitFor(() =>
      expect(screen.getByTestId('app-root').style.background).toBe('rgb(33, 33, 33)'),
    );
    expect(calls.filter((c) => c === 'account load')).toHaveLength(1);
    expect(startupEvents(platform)).toEqual(['main_login_account']);
    expect(await quickAddsPosted(platform)).toBe(1);
    expect(platform.preferences.stored.has('nickname')).toBe(false);
  });

  it('only writes a console line for a notification tapped while the app runs', async () => {
    const { platform } = await startApp();
    await screen.findByTestId('getting-started');
    const onForeground = platform.notifications.settings?.onForeground;
    await onForeground?.({ kind: 'selectedNotification', id: 7, payload: 'task-7' });
    expect(vi.mocked(console.log)).toHaveBeenCalledWith(
      'Selected local notification from stream with payload: task-7',
    );
    expect(platform.navigation.last?.routes()).toHaveLength(1);
  });

  it('reports screen errors to the crash log as non-fatal and keeps the app alive', async () => {
    const broken = new Error('broken page');
    const Broken = () => {
      throw broken;
    };
    const { platform } = await startApp((p) => void p.preferences.stored.set('nickname', ''), {
      ...screens,
      TasksPage: Broken,
    });
    const recorded = () => platform.crashLog.errors;
    await waitFor(() => expect(recorded()).toContainEqual({ error: broken, fatal: false }));
    expect(screen.getByTestId('app-root')).toBeTruthy();

    const elsewhere = new Error('handler failed');
    platform.appBinding.raiseUncaughtError(elsewhere);
    expect(recorded()).toContainEqual({ error: elsewhere, fatal: false });
  });
});

describe('the first pages', () => {
  it.each([
    [0, 'light'],
    [1, 'system'],
    [2, 'dark'],
  ] as const)("keeps the theme of mode %i for the next start's ground", async (mode, theme) => {
    const { platform } = await startApp(
      (p) => void p.preferences.stored.set('brightnessMode', mode),
    );
    await screen.findByTestId('getting-started');
    // Recorded once the root view's build is on screen.
    await waitFor(() => expect(platform.startupHint.theme).toBe(theme));
  });

  it('draws over the ground that the first script put into the root', async () => {
    const platform = testPlatform();
    document.body.appendChild(platform.appBinding.rootElement());
    const root = createAppRoot(platform.appBinding.rootElement());
    act(() => root.render(<AppGround brightness="dark" />));
    expect(screen.getByTestId('app-ground')).toBeTruthy();
    await main(platform, screens, root);
    await screen.findByTestId('getting-started');
    expect(screen.queryByTestId('app-ground')).toBeNull();
    expect(screen.getByTestId('app-root')).toBeTruthy();
  });

  it('draws the guide of a start without an account first, with no loading page before it', async () => {
    const seen = new Set<string>();
    const observer = new MutationObserver(() =>
      document
        .querySelectorAll('[data-testid]')
        .forEach((e) => seen.add(e.getAttribute('data-testid')!)),
    );
    observer.observe(document.body, { childList: true, subtree: true });
    await startApp();
    await screen.findByTestId('getting-started');
    observer.disconnect();
    expect(seen.has('loading-screen')).toBe(false);
  });

  it('draws a first page whose script loads on demand only once it is in', async () => {
    let arrive: (() => void) | undefined;
    const guide = onDemand(
      () =>
        new Promise<typeof GettingStartedGuide>(
          (resolve) => (arrive = () => resolve(GettingStartedGuide)),
        ),
    );
    // Whether the guide was there when the root view first was.
    let guideWithRoot: boolean | undefined;
    const observer = new MutationObserver(() => {
      if (guideWithRoot === undefined && screen.queryByTestId('app-root'))
        guideWithRoot = screen.queryByTestId('getting-started') !== null;
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const started = startApp(() => {}, { ...screens, GettingStartedGuide: guide.Component });
    await waitFor(() => expect(arrive).toBeDefined());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId('app-root')).toBeNull();
    arrive!();
    await started;
    await screen.findByTestId('getting-started');
    observer.disconnect();
    expect(guideWithRoot).toBe(true);
  });

  it('shows the loading page while an account load is still under way', async () => {
    await startApp(async (p) => {
      await signedInAccount(p, { lang: 'Languages.en', created: 1, downloaded: false });
      p.documents.get = () => new Promise(() => {});
    });
    expect(await screen.findByTestId('loading-screen')).toBeTruthy();
  });

  it.each([
    {
      who: 'a user of the local store',
      setup: (p: TestPlatform) => void p.preferences.stored.set('nickname', ''),
      kind: 'local',
    },
    { who: 'a new user', setup: () => {}, kind: 'guide' },
    {
      who: 'an account',
      setup: (p: TestPlatform) =>
        signedInAccount(p, { lang: 'Languages.en', created: 1, downloaded: false }).then(() => {}),
      kind: 'account',
    },
  ])('tells the next start what this one showed: $who', async (c) => {
    const { platform } = await startApp(c.setup);
    await waitFor(() => expect(platform.startupHint.last).toBe(c.kind));
  });

  it('walks a new user from the guide to the tasks page in local mode', async () => {
    const { platform } = await startApp();
    await screen.findByTestId('getting-started');
    // The sign-in choice is on the guide's last page.
    for (let step = 0; step < 4; step++) {
      fireEvent.click(screen.getByRole('button', { name: 'NEXT' }));
      act(() => platform.clock.advance(500));
    }
    const anonymous = screen.getByRole('button', { name: 'Continue without signing in' });
    expect((anonymous as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(anonymous);
    platform.clock.advance(100);
    const page = await screen.findByTestId('tasks-page');
    expect(page.dataset['mode']).toBe('local');
    expect(platform.navigation.last?.routes()).toHaveLength(1);
    expect(platform.preferences.stored.get('nickname')).toBe('');
    expect(startupEvents(platform)).toEqual(['main_login_error']);
    // The next start opens the local store from its first script.
    expect(platform.startupHint.last).toBe('local');
  });

  it('backs an account up from the loading page and then shows only the tasks page', async () => {
    let uid = '';
    const { platform } = await startApp(async (p) => {
      uid = await signedInAccount(p, { lang: 'Languages.en', created: 1 });
      // An earlier run on this phone left a task in the local store.
      await seedLocalStore(await openTestContext(p), ['Buy milk']);
    });
    await screen.findByText(
      'Vorna is migrating to the cloud so that your tasks are safe and secure.',
    );
    expect(screen.queryByText('Loading...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Start Backup' }));
    await screen.findByTestId('tasks-page');
    expect(await screen.findByText('Buy milk')).toBeTruthy();
    expect(platform.navigation.last?.routes()).toHaveLength(1);
    expect((await platform.documents.get(userDocPath(uid))).get('downloaded')).toBe(false);
  });

  it('stays on the backup page and says so when a task does not reach the account', async () => {
    const { platform } = await startApp(async (p) => {
      await signedInAccount(p, { lang: 'Languages.en', created: 1 });
      await seedLocalStore(await openTestContext(p), ['Buy milk']);
      p.documents.injectFault({ op: 'set', path: /\/Todos_/ });
    });
    const start = await screen.findByRole('button', { name: 'Start Backup' });
    fireEvent.click(start);
    expect((await screen.findByRole('alert')).textContent).toMatch(/^The backup did not finish/);
    expect((start as HTMLButtonElement).disabled).toBe(false);
    expect(start.textContent).toBe('Try Again');
    expect(screen.queryByTestId('tasks-page')).toBeNull();

    fireEvent.click(start);
    await screen.findByTestId('tasks-page');
    expect(platform.navigation.last?.routes()).toHaveLength(1);
  });

  it('shows the tasks kept on the phone in local mode and follows a write to the store', async () => {
    const { platform } = await startApp(async (p) => {
      p.preferences.stored.set('nickname', '');
      await seedLocalStore(await openTestContext(p), ['Water the plants']);
    });
    await screen.findByTestId('tasks-page');
    expect(await screen.findByText('Water the plants')).toBeTruthy();
    // A background entry writes through a context of its own; the page polls for it.
    await seedLocalStore(await openTestContext(platform), ['Buy milk']);
    for (let i = 0; i < 3 && !screen.queryByText('Buy milk'); i++) {
      platform.clock.advance(250);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await screen.findByText('Buy milk')).toBeTruthy();
  });
});
