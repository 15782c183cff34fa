import type { Brightness } from './app_binding';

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
  /** The brightness the app last drew in; none before the first start. */
  lastBrightness(): Brightness | undefined;
  rememberBrightness(brightness: Brightness): void;
}

const KEY = 'vorna.lastStart';
const KINDS: readonly string[] = ['guide', 'local', 'account'] satisfies StartKind[];
const BRIGHTNESS_KEY = 'vorna.lastBrightness';
const BRIGHTNESSES: readonly string[] = ['light', 'dark'] satisfies Brightness[];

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
  lastBrightness: () => read<Brightness>(BRIGHTNESS_KEY, BRIGHTNESSES),
  // Written at every build of the root view: only when it changed.
  rememberBrightness(brightness) {
    if (read(BRIGHTNESS_KEY, BRIGHTNESSES) !== brightness) write(BRIGHTNESS_KEY, brightness);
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
  brightness: Brightness | undefined;
  lastBrightness(): Brightness | undefined {
    return this.brightness;
  }
  rememberBrightness(brightness: Brightness): void {
    this.brightness = brightness;
  }
}
