import type { Alarms } from './alarms';
import type { AnalyticsLogger } from './analytics';
import type { AppBinding } from './app_binding';
import type { AuthLayer } from './auth';
import type { Clock } from './clock';
import type { CloudCore } from './cloud_core';
import type { CreationStamps } from './creation_stamps';
import type { CrashLog } from './crash_log';
import type { DeviceRecords } from './device_records';
import type { DocumentStore } from './documents';
import type { NavigationFactory } from './navigation';
import type { Notifications } from './notifications';
import type { PreferencesBackend } from './preferences';
import type { SiteStorage } from './site_storage';
import type { ReviewPrompt } from './review';
import type { Sqlite } from './sqlite';
import type { TaskNotices } from './task_notices';
import type { StartupHint } from './startup_hint';
import type { SystemChrome } from './system_chrome';
import type { UrlOpener } from './url_opener';

/**
 * The device services one app install has. Storage behind them is shared by every
 * execution context; each context keeps its own process-wide state on top.
 */
export interface Platform {
  /** Asked as start-up begins; a refusal is what start-up reports, whatever else failed. */
  siteStorage: SiteStorage;
  clock: Clock;
  creationStamps: CreationStamps;
  preferences: PreferencesBackend;
  sqlite: Sqlite;
  /** Word between contexts that local tasks changed. */
  taskNotices: TaskNotices;
  startupHint: StartupHint;
  systemChrome: SystemChrome;
  notifications: Notifications;
  alarms: Alarms;
  /** Small values every context shares, stored once a write resolves. */
  records: DeviceRecords;
  appBinding: AppBinding;
  navigation: NavigationFactory;
  cloudCore: CloudCore;
  documents: DocumentStore;
  auth: AuthLayer;
  analytics: AnalyticsLogger;
  crashLog: CrashLog;
  urlOpener: UrlOpener;
  review: ReviewPrompt;
}
