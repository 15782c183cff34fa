import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { AppContext } from './context';
import type { MaterialSwatch } from './engine_colors';
import type { Argb } from './engine_preferences';
import type { Navigator } from '../platform/navigation';

/** A page on the stack: built anew at every build of the root view. */
export type PageBuilder = () => ReactNode;

/** A page laid over the page below, which stays visible and mounted (a dialog). */
export type OverlayPageBuilder = PageBuilder & { readonly overlay: true };

export function overlayPage(build: PageBuilder): OverlayPageBuilder {
  return Object.assign(() => build(), { overlay: true as const });
}

export function isOverlayPage(page: PageBuilder): page is OverlayPageBuilder {
  return (page as Partial<OverlayPageBuilder>).overlay === true;
}

export interface BlueButtonProps {
  label: string;
  onTap: () => void;
  enabled?: boolean;
}

/**
 * The pages and parts of the screens that the core shows. The core knows no screen
 * module; the entry hands these in.
 */
export interface AppScreens {
  TasksPage: ComponentType;
  GettingStartedGuide: ComponentType<{ firstStart: boolean }>;
  BlueButton: ComponentType<BlueButtonProps>;
  /** The field that a notification's quick-add action opens; it tells when it shows. */
  QuickAddField?: ComponentType<{ onShown?: (shown: boolean) => void }>;
}

export interface ThemeData {
  fontFamily: string;
  appBarBackground: Argb;
  primarySwatch: MaterialSwatch;
}

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`No ${what}`);
  return value;
}

const AppContextReact = createContext<AppContext | null>(null);
const ScreensReact = createContext<AppScreens | null>(null);
const NavigatorReact = createContext<Navigator<PageBuilder> | null>(null);
const ThemeReact = createContext<ThemeData | null>(null);
/** The id of the route whose page is being built. */
const RouteReact = createContext<number | null>(null);
/** A new value at every build of the root view. */
const AppBuildReact = createContext<object>({});

export const AppContextProvider = AppContextReact.Provider;
export const ScreensProvider = ScreensReact.Provider;
export const NavigatorProvider = NavigatorReact.Provider;
export const ThemeProvider = ThemeReact.Provider;
export const RouteProvider = RouteReact.Provider;
export const AppBuildProvider = AppBuildReact.Provider;

/** The screens' execution context. */
export function useAppContext(): AppContext {
  return required(useContext(AppContextReact), 'app context');
}

export function useScreens(): AppScreens {
  return required(useContext(ScreensReact), 'screens');
}

export function useNavigator(): Navigator<PageBuilder> {
  return required(useContext(NavigatorReact), 'navigator');
}

export function useTheme(): ThemeData {
  return required(useContext(ThemeReact), 'theme');
}

/**
 * Makes a part that skips the builds of its parents still build with the root view, which
 * builds again when the theme, the language or a format changes.
 */
export function useAppBuild(): void {
  useContext(AppBuildReact);
}

/**
 * Routes the system's back step on the calling page to `handler` (the latest one given)
 * instead of popping the page, while `active`.
 */
export function useBackHandler(handler: () => void, active = true): void {
  const navigator = useNavigator();
  const id = useContext(RouteReact);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (id === null || !active) return;
    return navigator.interceptBack(id, () => latest.current());
  }, [navigator, id, active]);
}

/**
 * Pops the calling page, and only while it is the top one: a second tap on a back button
 * then never closes the page below it. Outside a route it pops the top page.
 */
export function usePopPage(): (result?: unknown) => void {
  const navigator = useNavigator();
  const id = useContext(RouteReact);
  return (result?: unknown) => {
    if (id === null || navigator.routes().at(-1)?.id === id) navigator.pop(result);
  };
}
