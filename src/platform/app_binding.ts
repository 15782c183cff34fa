export type Brightness = 'light' | 'dark';

/** A fixed brightness, or the system's, whatever it is at the time. */
export type ThemeChoice = Brightness | 'system';

/** The brightness to draw in for a choice; the system's for none. */
export function brightnessFor(
  choice: ThemeChoice | undefined,
  system: () => Brightness,
): Brightness {
  return choice === 'light' || choice === 'dark' ? choice : system();
}

/** Whether the app is on screen: shown, or hidden behind another app or a locked screen. */
export type AppLifecycleState = 'resumed' | 'paused';

/** What the screens hear from the system about the app as a whole. */
export interface AppBinding {
  /** The system's colour scheme now. */
  platformBrightness(): Brightness;
  onBrightnessChange(listener: () => void): () => void;
  onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Errors that escaped every handler: thrown in event handlers, or unhandled rejections. */
  onUncaughtError(listener: (error: unknown) => void): () => void;
  /** The element the root view is drawn into. */
  rootElement(): Element;
  /** The person's languages as the browser names them (BCP 47), the preferred first. */
  preferredLanguages(): readonly string[];
  /** Has the browser ask before the page is left or closed whenever `shouldAsk` says so. */
  askBeforeLeaving(shouldAsk: () => boolean): () => void;
}

/** The system colour scheme from the media query, the lifecycle from page visibility. */
export function browserAppBinding(win: Window = window): AppBinding {
  const scheme = win.matchMedia('(prefers-color-scheme: dark)');
  return {
    platformBrightness: () => (scheme.matches ? 'dark' : 'light'),
    onBrightnessChange(listener) {
      scheme.addEventListener('change', listener);
      return () => scheme.removeEventListener('change', listener);
    },
    onLifecycleChange(listener) {
      const doc = win.document;
      const handler = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
    onUncaughtError(listener) {
      const onError = (event: ErrorEvent) => listener(event.error ?? event.message);
      const onRejection = (event: PromiseRejectionEvent) => listener(event.reason);
      win.addEventListener('error', onError);
      win.addEventListener('unhandledrejection', onRejection);
      return () => {
        win.removeEventListener('error', onError);
        win.removeEventListener('unhandledrejection', onRejection);
      };
    },
    rootElement() {
      const root = win.document.getElementById('root');
      if (!root) throw new Error('No root element');
      return root;
    },
    preferredLanguages: () => win.navigator.languages ?? [win.navigator.language],
    askBeforeLeaving(shouldAsk) {
      const handler = (event: BeforeUnloadEvent) => {
        if (!shouldAsk()) return;
        event.preventDefault();
        // Older engines ask only when a value is set.
        event.returnValue = '';
      };
      win.addEventListener('beforeunload', handler);
      return () => win.removeEventListener('beforeunload', handler);
    },
  };
}

/** Test double: the test sets the scheme and the lifecycle and the listeners hear it. */
export class FakeAppBinding implements AppBinding {
  private brightness: Brightness = 'light';
  private readonly brightnessListeners = new Set<() => void>();
  private readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();
  private readonly leaveChecks = new Set<() => boolean>();
  private root: Element | undefined;
  languages: string[] = ['en-US'];

  platformBrightness(): Brightness {
    return this.brightness;
  }

  setPlatformBrightness(brightness: Brightness): void {
    this.brightness = brightness;
    for (const listener of [...this.brightnessListeners]) listener();
  }

  setLifecycleState(state: AppLifecycleState): void {
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  onBrightnessChange(listener: () => void): () => void {
    this.brightnessListeners.add(listener);
    return () => this.brightnessListeners.delete(listener);
  }

  onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  onUncaughtError(listener: (error: unknown) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  raiseUncaughtError(error: unknown): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }

  preferredLanguages(): readonly string[] {
    return this.languages;
  }

  askBeforeLeaving(shouldAsk: () => boolean): () => void {
    this.leaveChecks.add(shouldAsk);
    return () => this.leaveChecks.delete(shouldAsk);
  }

  /** Whether leaving the page now would make the browser ask first. */
  wouldAskOnLeave(): boolean {
    return [...this.leaveChecks].some((check) => check());
  }

  /** A detached element of the test's DOM (jsdom); only tests that draw need one. */
  rootElement(): Element {
    return (this.root ??= document.createElement('div'));
  }
}
