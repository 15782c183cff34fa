import type { ThemeChoice } from './app_binding';

/** What a start went on to: the guide of a first start, the local tasks, or an account's. */
export type StartKind = 'guide' | 'local' | 'account';

/**
 * What the last start went on to, kept where the page's first script can read it at once,
 * before the preferences have loaded. Only a hint: a wrong one costs time, never data.
 */
export interface StartupHint {
  /** The last start's page; none before the first start. */
  lastStart(): StartKind | undefined;
  remember(start: StartKind): void;
  /** The theme chosen at the last start; none before the first start. */
  lastTheme(): ThemeChoice | undefined;
  rememberTheme(theme: ThemeChoice): void;
}

const KEY = 'vorna.lastStart';
const KINDS: readonly string[] = ['guide', 'local', 'account'] satisfies StartKind[];
const THEME_KEY = 'vorna.lastTheme';
const THEMES: readonly string[] = ['light', 'dark', 'system'] satisfies ThemeChoice[];

function read<T extends string>(key: string, values: readonly string[]): T | undefined {
  try {
    const value = globalThis.localStorage.getItem(key);
    return value !== null && values.includes(value) ? (value as T) : undefined;
  } catch {
    // Site storage refused: start-up says so itself.
    return undefined;
  }
}

function write(key: string, value: string): void {
  try {
    globalThis.localStorage.setItem(key, value);
  } catch {
    // Nothing to keep it in; the next start is only slower.
  }
}

export const browserStartupHint: StartupHint = {
  lastStart: () => read<StartKind>(KEY, KINDS),
  remember: (start) => write(KEY, start),
  lastTheme: () => read<ThemeChoice>(THEME_KEY, THEMES),
  // Written at every build of the root view: only when it changed.
  rememberTheme(theme) {
    if (read(THEME_KEY, THEMES) !== theme) write(THEME_KEY, theme);
  },
};

/** Test double. */
export class MemoryStartupHint implements StartupHint {
  last: StartKind | undefined;
  lastStart(): StartKind | undefined {
    return this.last;
  }
  remember(start: StartKind): void {
    this.last = start;
  }
  theme: ThemeChoice | undefined;
  lastTheme(): ThemeChoice | undefined {
    return this.theme;
  }
  rememberTheme(theme: ThemeChoice): void {
    this.theme = theme;
  }
}
