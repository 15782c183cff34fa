import type { Broadcast } from './broadcast';
import type { AnalyticsLogger } from '../platform/analytics';
import type { Brightness } from '../platform/app_binding';
import type { AuthUser } from '../platform/auth';
import type { Notifications } from '../platform/notifications';
import type { Platform } from '../platform/platform';
import { Preferences } from '../platform/preferences';

export type { AuthUser, Brightness };

/**
 * The process-wide state of one execution context. The screens share the main context;
 * every background run gets a fresh one, so nothing leaks between them but stored data.
 */
export class AppContext {
  prefs: Preferences | undefined;
  appBrightness: Brightness | undefined;
  firebaseUser: AuthUser | null | undefined;
  currentLanguage: string | undefined;
  userCreated: Date | undefined;
  userDeletedAt: Date | undefined;
  cloudDownloaded: boolean | undefined;
  isGoogleUser: boolean | undefined;
  /** Whether this context has initialised the cloud services core. */
  cloudInitialized = false;
  /** This context's analytics instance, made at its first use (`Analytics.analytics`). */
  analytics: AnalyticsLogger | undefined;
  /** The notification service handle and the payloads of taps, made at first use. */
  flnp: Notifications | undefined;
  selectNotificationStream: Broadcast<string> | undefined;
  /** The cloud's live queries that someone listens to, so a sign-out can end them first. */
  readonly liveQueries = new Set<{ close(): void }>();

  constructor(readonly platform: Platform) {}

  now(): Date {
    return this.platform.clock.now();
  }

  /** Opens the preferences into `prefs` once, and reloads them from storage. */
  async openPrefs(): Promise<Preferences> {
    if (!this.prefs) this.prefs = await Preferences.open(this.platform.preferences);
    else await this.prefs.reload();
    return this.prefs;
  }

  /** Initialises the cloud services core for this context, once. */
  async initializeCloud(): Promise<void> {
    if (this.cloudInitialized) return;
    await this.platform.cloudCore.initializeApp();
    this.cloudInitialized = true;
  }
}

/** Which store serves: the cloud exactly when a Google account is signed in. */
export function cloudMode(ctx: AppContext): boolean {
  return ctx.isGoogleUser === true;
}
