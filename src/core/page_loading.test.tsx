// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppContextProvider,
  NavigatorProvider,
  ScreensProvider,
  type PageBuilder,
} from './app_root';
import { Cloud, subtasksCollection, tasksCollection, userDocPath } from './engine_cloudstorage';
import { DatabaseEngine } from './engine_database';
import { LoadingScreen, LoadingScreenState } from './page_loading';
import { updateGooglePrefs } from './service_auth_google';
import { seedLocalStore, signedInAccount } from './test_startup';
import { openTestContext } from './test_context';
import { query } from '../platform/documents';
import { StackNavigator } from '../platform/navigation';
import { testPlatform, type TestPlatform } from '../platform/platform_test';
import { BlueButton } from '../screens/tasks/widget_bluebutton';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  LoadingScreenState.db = undefined;
});
afterEach(() => vi.restoreAllMocks());

type Breaker = (p: TestPlatform) => void;

async function backupState(setup: Breaker = () => {}, titles = ['a', 'b']) {
  const platform = testPlatform();
  const uid = await signedInAccount(platform, { lang: 'Languages.en', created: 1 });
  const ctx = await openTestContext(platform);
  await ctx.initializeCloud();
  await updateGooglePrefs(ctx);
  await seedLocalStore(ctx, titles);
  setup(platform);
  const opened: number[] = [];
  const state = new LoadingScreenState(ctx, () => opened.push(1));
  const documents = platform.documents;
  const count = async (collection: string) =>
    (await documents.getQuery(query(collection))).docs.length;
  return {
    state,
    opened,
    platform,
    downloaded: async () => (await documents.get(userDocPath(uid))).get('downloaded'),
    copied: async () => [await count(tasksCollection(uid)), await count(subtasksCollection(uid))],
  };
}

describe('the backup', () => {
  it('copies every task and subtask, then marks the account, then opens the tasks page', async () => {
    const { state, opened, downloaded, copied } = await backupState();
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.busy));
    await state.backup();
    expect(await copied()).toEqual([2, 2]);
    expect(await downloaded()).toBe(false);
    expect(seen[0]).toBe(true);
    expect(opened).toHaveLength(1);
  });

  it('still marks the account when the phone holds nothing', async () => {
    const { state, opened, downloaded } = await backupState(() => {}, []);
    await state.backup();
    expect(await downloaded()).toBe(false);
    expect(opened).toHaveLength(1);
  });

  it.each<[string, Breaker]>([
    [
      'the local read fails',
      () => (LoadingScreenState.db = new DatabaseEngine(Promise.reject(new Error('disk')))),
    ],
    ['a task write fails', (p) => p.documents.injectFault({ op: 'set', path: /\/Todos_/ })],
    ['a subtask write fails', (p) => p.documents.injectFault({ op: 'set', path: /\/Subtasks_/ })],
    [
      'the account cannot be read for the mark',
      (p) => p.documents.injectFault({ op: 'get', path: /^Users_Auth\/[^/]+$/ }),
    ],
    ['the mark is refused', (p) => p.documents.injectFault({ op: 'update' })],
  ])('says so and offers itself again when %s', async (_what, breakIt) => {
    const { state, opened, platform, downloaded, copied } = await backupState(breakIt);
    await state.backup();
    expect(opened).toHaveLength(0);
    expect(state.failed).toBe(true);
    expect(state.busy).toBe(false);
    expect(await downloaded()).toBeUndefined();
    expect(platform.crashLog.lines.at(-1)).toMatch(/^Backup failed: /);

    // The second try goes through, writing the same documents again, not new ones.
    LoadingScreenState.db = undefined;
    await state.backup();
    expect(state.failed).toBe(false);
    expect(await copied()).toEqual([2, 2]);
    expect(await downloaded()).toBe(false);
    expect(opened).toHaveLength(1);
  });

  it('goes on to the tasks page after a failure without marking the account', async () => {
    const { state, opened, downloaded } = await backupState((p) =>
      p.documents.injectFault({ op: 'set', path: /\/Todos_/ }),
    );
    state.skip();
    expect(opened).toHaveLength(0);
    await state.backup();
    state.skip();
    expect(opened).toHaveLength(1);
    expect(await downloaded()).toBeUndefined();
  });

  it('copies every readable task, reports the rest, and marks the account', async () => {
    const { state, opened, platform, downloaded, copied } = await backupState();
    await platform.sqlite.driver.rawExec(
      '/databases/vorna/database_todos_auth_one.db',
      `INSERT INTO todos (created, title, notes, color, priority, assigndate, duedate, donedate)
       VALUES ('2024-03-01T10:00:00.000', 'bad', '', 0, 'none', 'not a date', 'null', 'null')`,
    );
    await state.backup();
    expect(await copied()).toEqual([2, 2]);
    expect(await downloaded()).toBe(false);
    expect(opened).toHaveLength(1);
    expect(platform.crashLog.lines).toContain('Failed to get local todo');
    expect(platform.crashLog.lines).toContain(
      'Backup: 1 task and 0 subtask rows could not be read and stay on the phone',
    );
  });

  it('does not start a second backup while one runs', async () => {
    const { state } = await backupState();
    const upload = vi.spyOn(Cloud, 'upload');
    await Promise.all([state.backup(), state.backup()]);
    expect(upload).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingScreen', () => {
  async function show(backup: boolean, dark = false) {
    const ctx = await openTestContext();
    ctx.appBrightness = dark ? 'dark' : 'light';
    const navigator = new StackNavigator<PageBuilder>(() => null);
    const screens = { TasksPage: () => null, GettingStartedGuide: () => null, BlueButton };
    return render(
      <AppContextProvider value={ctx}>
        <ScreensProvider value={screens}>
          <NavigatorProvider value={navigator}>
            <LoadingScreen backup={backup} />
          </NavigatorProvider>
        </ScreensProvider>
      </AppContextProvider>,
    );
  }

  it('shows the logo and the loading text, and no button, in plain mode', async () => {
    const { unmount } = await show(false);
    expect(screen.getByRole('img')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    unmount();
  });

  it('shows the button and the backup text, and no loading text, in backup mode', async () => {
    const { unmount } = await show(true, true);
    expect(screen.getByRole('button', { name: 'Start Backup' })).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByTestId('loading-screen').style.background).toBe('rgb(33, 33, 33)');
    unmount();
  });

  it.each([
    { dark: false, text: 'rgb(21, 21, 21)' },
    { dark: true, text: 'rgb(180, 180, 180)' },
  ])('draws its texts 14/400 in the text colour (dark $dark)', async ({ dark, text }) => {
    const { unmount } = await show(false, dark);
    expect(screen.getByRole('img').style.borderRadius).toBe('40px');
    const loading = screen.getByText('Loading...').style;
    expect([loading.fontSize, loading.fontWeight, loading.color]).toEqual(['14px', '400', text]);
    unmount();

    const backupPage = await show(true, dark);
    const sub = screen.getByText(
      'Vorna is migrating to the cloud so that your tasks are safe and secure.',
    ).style;
    expect([sub.fontSize, sub.fontWeight, sub.color, sub.textAlign]).toEqual([
      '14px',
      '400',
      text,
      'center',
    ]);
    expect([sub.marginLeft, sub.marginRight]).toEqual(['32px', '32px']);
    backupPage.unmount();
  });

  it('after a failure says so, offers the backup again and a way on to the tasks page', async () => {
    LoadingScreenState.db = new DatabaseEngine(Promise.reject(new Error('disk')));
    const ctx = await openTestContext();
    const navigator = new StackNavigator<PageBuilder>(() => null);
    const screens = {
      TasksPage: () => <p>tasks page</p>,
      GettingStartedGuide: () => null,
      BlueButton,
    };
    const { unmount } = render(
      <AppContextProvider value={ctx}>
        <ScreensProvider value={screens}>
          <NavigatorProvider value={navigator}>
            <LoadingScreen backup />
          </NavigatorProvider>
        </ScreensProvider>
      </AppContextProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Start Backup' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The backup did not finish. Your tasks are still on this phone, and the backup is offered again at the next start.',
    );
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue Without Backup' }));
    const routes = navigator.routes();
    expect(routes).toHaveLength(1);
    render(<>{routes[0]!.page()}</>);
    expect(screen.getByText('tasks page')).toBeTruthy();
    unmount();
  });

  it('turns its button into a disabled "Backing up..." while the backup runs', async () => {
    // A local store that never answers keeps the backup running.
    LoadingScreenState.db = new DatabaseEngine(new Promise(() => {}));
    const { unmount } = await show(true);
    fireEvent.click(screen.getByRole('button', { name: 'Start Backup' }));
    const busy = await screen.findByRole('button', { name: 'Backing up...' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Start Backup' })).toBeNull();
    unmount();
  });
});
