import {
  Component,
  createContext,
  StrictMode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  AppBuildProvider,
  AppContextProvider,
  isOverlayPage,
  NavigatorProvider,
  RouteProvider,
  ScreensProvider,
  ThemeProvider,
  useAppContext,
  useScreens,
  type AppScreens,
  type PageBuilder,
} from './app_root';
import { createAppRoot, type AppRoot } from './app_ground';
import { AppContext } from './context';
import { DatabaseOwnerNotice } from './database_owner_notice';
import { PreferencesNotice } from './preferences_notice';
import { AlarmEngine } from './engine_alarms';
import { DatabaseEngine } from './engine_database';
import { Cloud } from './engine_cloudstorage';
import { ColorEngine, cssColor, FontEngine, standardSystemOverlayStyle } from './engine_colors';
import { NotificationEngine, selectNotificationStream, unawaited } from './engine_notifications';
import { PrefEng } from './engine_preferences';
import type { FirstScreen } from './main_chooser';
import { MyAppState } from './main_state';
import { UnsavedTasks } from './unsaved_tasks';
import { useObserved } from './observable_state';
import { drawable, onDemand } from './on_demand';
import type { Navigator } from '../platform/navigation';
import type { Platform } from '../platform/platform';
import { SiteStorageBlocked } from '../platform/site_storage';
import { LangEng } from '../texts/engine_language';

const MyAppStateReact = createContext<MyAppState | null>(null);

// Shown only while an account loads, or for its backup: a start without one never needs it.
const loadingPage = onDemand(() => import('./page_loading').then((m) => m.LoadingScreen));
const LoadingScreen = loadingPage.Component;

/** The home page: whatever the first-screen choice gives for the load as it stands. */
function FirstScreenPage() {
  const state = useContext(MyAppStateReact);
  if (!state) throw new Error('No root view state');
  const screens = useScreens();
  useObserved(state);
  const screen = state.firstScreen();
  // Keys keep the plain loading page from handing its state to the backup page.
  switch (screen.page) {
    case 'loading':
      return <LoadingScreen key={`loading-${screen.backup}`} backup={screen.backup} />;
    case 'tasks':
      return <screens.TasksPage key="tasks" />;
    case 'guide':
      return <screens.GettingStartedGuide key="guide" firstStart={screen.firstStart} />;
  }
}

const homePage: PageBuilder = () => <FirstScreenPage />;

/** A page that fails to build leaves an empty page behind, not a dead app. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <div /> : this.props.children;
  }
}

/** The pages of the stack; exported for tests of routes. */
export function PageStack({
  navigator,
  covered = false,
}: {
  navigator: Navigator<PageBuilder>;
  /** Something lies over the whole stack, out of its routes: then no page takes input. */
  covered?: boolean;
}) {
  const subscribe = useCallback((l: () => void) => navigator.subscribe(l), [navigator]);
  const routes = useSyncExternalStore(subscribe, () => navigator.routes());
  // Pages below the top stay mounted, so they keep their state until they are shown again;
  // those under an overlay (a dialog) also stay visible.
  let shownFrom = routes.length - 1;
  while (shownFrom > 0 && isOverlayPage(routes[shownFrom]!.page)) shownFrom--;
  return routes.map((route, i) => {
    const overlay = isOverlayPage(route.page);
    // The page shown is the screen's main part; a dialog over it is not.
    const Layer = overlay ? 'div' : 'main';
    // What lies under a dialog is out of reach for the keys and for screen readers alike.
    const below = covered || i !== routes.length - 1;
    return (
      <Layer
        key={route.id}
        className={overlay ? 'vorna-overlay' : 'vorna-page'}
        hidden={i < shownFrom}
        inert={below}
        aria-hidden={below || undefined}
      >
        <RouteProvider value={route.id}>
          <PageErrorBoundary>
            {/* A page whose script is still loading shows the app's ground until it has. */}
            <Suspense fallback={null}>{route.page() ?? <div />}</Suspense>
          </PageErrorBoundary>
        </RouteProvider>
      </Layer>
    );
  });
}

/** The root view. */
export function MyApp() {
  const ctx = useAppContext();
  const screens = useScreens();
  const state = MyAppState.of(ctx, homePage);
  useObserved(state);
  const [quickAddShown, setQuickAddShown] = useState(false);
  // A language's texts arrive after it is chosen: every page shows them then.
  useSyncExternalStore(LangEng.onLanguageLoaded, LangEng.loadedVersion);
  standardSystemOverlayStyle(ctx);
  const theme = state.theme();
  // The next start draws its ground in it before the preferences are read.
  const choice = state.themeChoice();
  useEffect(() => ctx.platform.startupHint.rememberTheme(choice), [ctx, choice]);
  return (
    <MyAppStateReact.Provider value={state}>
      <ThemeProvider value={theme}>
        {/* The theme is a new object at every build, which the parts that skip builds follow. */}
        <AppBuildProvider value={theme}>
          <NavigatorProvider value={state.navigator}>
            <div
              data-testid="app-root"
              className="vorna-app"
              lang={LangEng.languageTag(ctx)}
              style={{
                background: cssColor(ColorEngine.background(ctx)),
                color: cssColor(ColorEngine.black(ctx)),
                fontFamily: `${theme.fontFamily}, sans-serif`,
                fontWeight: FontEngine.normal,
              }}
            >
              <DatabaseOwnerNotice />
              <PreferencesNotice />
              <PageStack navigator={state.navigator} covered={quickAddShown} />
              {screens.QuickAddField && <screens.QuickAddField onShown={setQuickAddShown} />}
            </div>
          </NavigatorProvider>
        </AppBuildProvider>
      </ThemeProvider>
    </MyAppStateReact.Provider>
  );
}

/** The plain page of a start that cannot go on: the theme's colours, a heading, a text. */
function StartupNotice({
  ctx,
  testId,
  children,
}: {
  ctx: AppContext;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      role="alert"
      className="vorna-app"
      lang={LangEng.languageTag(ctx)}
      style={{
        boxSizing: 'border-box',
        padding: 32,
        background: cssColor(ColorEngine.background(ctx)),
        color: cssColor(ColorEngine.black(ctx)),
      }}
    >
      {children}
    </div>
  );
}

/** Shown when the browser refuses the site its storage, which the app cannot run without. */
export function StorageBlockedPage({ ctx }: { ctx: AppContext }) {
  return (
    <StartupNotice ctx={ctx} testId="storage-blocked">
      <h1 style={{ fontSize: 19, fontWeight: FontEngine.bold }}>
        {LangEng.getText(ctx, 'Strings.storage_blocked_title')}
      </h1>
      <p style={{ fontSize: 14 }}>{LangEng.getText(ctx, 'Strings.storage_blocked_text')}</p>
    </StartupNotice>
  );
}

/** Shown instead of a blank page when a service the app cannot run without fails to start. */
export function StartupErrorPage({ ctx, error }: { ctx: AppContext; error: unknown }) {
  return (
    <StartupNotice ctx={ctx} testId="startup-error">
      <h1 style={{ fontSize: 19, fontWeight: FontEngine.bold }}>
        {LangEng.getText(ctx, 'Strings.login_error_title')}
      </h1>
      <p style={{ fontSize: 14 }}>{LangEng.getText(ctx, 'Strings.startup_error')}</p>
      <p style={{ fontSize: 12 }}>{String(error)}</p>
    </StartupNotice>
  );
}

/**
 * Starts, without waiting, what the coming first screen will need: its language's texts,
 * and the local store of an anonymous user, so that the database worker's start overlaps
 * the page's.
 */
function startFirstScreenLoads(ctx: AppContext): void {
  void LangEng.loadLanguage(PrefEng.getLanguage(ctx));
  if (ctx.platform.startupHint.lastStart() === 'account') void loadingPage.load();
  // All handles of the process share this open; the tasks page's own finds it under way.
  if (PrefEng.isAnonymous(ctx)) void new DatabaseEngine(DatabaseEngine.openDB(ctx));
}

/**
 * Gives an account load the reactions already queued to settle, as it does at once when
 * there is no account: its page is then the first one drawn, with no loading page before.
 */
async function settledAtOnce(load: Promise<unknown>): Promise<void> {
  let settled = false;
  load.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let turn = 0; turn < 32 && !settled; turn++) await Promise.resolve();
}

/** Settles once the first screen's page can draw at once, its script loaded where it must be. */
function firstPageDrawable(screen: FirstScreen, screens: AppScreens): Promise<void> {
  switch (screen.page) {
    case 'loading':
      return drawable(LoadingScreen);
    case 'tasks':
      return drawable(screens.TasksPage);
    case 'guide':
      return drawable(screens.GettingStartedGuide);
  }
}

/** The program entry: brings up the services in order, then the root view. */
export async function main(
  platform: Platform,
  screens: AppScreens,
  // The page's first script may have made it already, to draw the app's ground.
  root: AppRoot = createAppRoot(platform.appBinding.rootElement()),
): Promise<void> {
  const ctx = new AppContext(platform);

  // The services in order; the crash reporter takes over the errors once it is up.
  const firstSteps = async (): Promise<void> => {
    await AlarmEngine.initialize(ctx);
    await ctx.initializeCloud();
    const crashLog = platform.crashLog;
    crashLog.setCollectionEnabled(true);
    const report = (error: unknown) => crashLog.recordError(error, false);
    root.reportErrorsTo(report);
    platform.appBinding.onUncaughtError(report);
    platform.appBinding.askBeforeLeaving(() => UnsavedTasks.holdsAny(ctx));
    await ctx.openPrefs();
    await ctx.prefs?.reload();
    startFirstScreenLoads(ctx);
    if (import.meta.env.VITE_TEST_HOOKS === '1') {
      const { installTestHooks } = await import('./test_hooks');
      installTestHooks(ctx);
    }
    await NotificationEngine.initNotificationPlugin(ctx);
    await LangEng.loadLanguage(PrefEng.getLanguage(ctx));
  };

  // Without site storage nothing below can work, and the person can fix it. It is asked
  // alongside the first steps, and a refusal is what the start reports, whatever else failed.
  const storage = platform.siteStorage.check();
  storage.catch(() => undefined);
  try {
    await firstSteps().catch(async (error: unknown) => {
      await storage;
      throw error;
    });
    await storage;
  } catch (error) {
    console.error('Start-up failed:', error);
    // In the chosen language when the preferences could be read, else in the browser's.
    ctx.currentLanguage ??=
      ctx.prefs?.getString('userLanguage') ??
      LangEng.languageForTags(platform.appBinding.preferredLanguages());
    ctx.appBrightness ??= platform.appBinding.platformBrightness();
    await LangEng.loadLanguage(ctx.currentLanguage);
    root.render(
      error instanceof SiteStorageBlocked ? (
        <StorageBlockedPage ctx={ctx} />
      ) : (
        <StartupErrorPage ctx={ctx} error={error} />
      ),
    );
    return;
  }

  selectNotificationStream(ctx).listen((payload) =>
    console.log(`Selected local notification from stream with payload: ${payload}`),
  );

  const rootState = MyAppState.of(ctx, homePage);
  await settledAtOnce(rootState.userFuture);
  await firstPageDrawable(rootState.firstScreen(), screens);
  root.render(
    <StrictMode>
      <AppContextProvider value={ctx}>
        <ScreensProvider value={screens}>
          <MyApp />
        </ScreensProvider>
      </AppContextProvider>
    </StrictMode>,
  );

  void Cloud.getSettings(ctx);
  unawaited(AlarmEngine.scheduleMorning(ctx), 'Morning alarm');
  unawaited(AlarmEngine.scheduleEvening(ctx), 'Evening alarm');
}
