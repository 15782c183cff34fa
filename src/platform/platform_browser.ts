import { browserAlarms } from './alarms_browser';
import { browserAppBinding } from './app_binding';
import { systemClock } from './clock';
import { browserCloud } from './cloud_browser';
import { SharedCreationStamps } from './creation_stamps';
import { BrowserNavigator } from './navigation';
import { ServiceWorkerNotifications } from './notifications_browser';
import type { Platform } from './platform';
import { sharedBrowserPreferences } from './preferences_idb';
import { sharedDeviceRecords } from './device_records';
import { browserSiteStorage, siteLocalStorage } from './site_storage';
import { BrowserReviewPrompt } from './review';
import { sharedBrowserSqlite } from './sqlite_browser';
import { browserStartupHint } from './startup_hint';
import { BroadcastTaskNotices } from './task_notices';
import { browserSystemChrome } from './system_chrome';
import { BrowserUrlOpener } from './url_opener';

/**
 * The browser's layers. Putting them together touches no storage: a browser that refuses
 * site storage fails only at `siteStorage.check`, inside start-up's error handling.
 */
export function browserPlatform(): Platform {
  const records = sharedDeviceRecords();
  return {
    siteStorage: browserSiteStorage,
    clock: systemClock,
    creationStamps: new SharedCreationStamps(() => siteLocalStorage),
    preferences: sharedBrowserPreferences(),
    sqlite: sharedBrowserSqlite(),
    taskNotices: new BroadcastTaskNotices(),
    startupHint: browserStartupHint,
    systemChrome: browserSystemChrome,
    notifications: new ServiceWorkerNotifications(),
    alarms: browserAlarms(systemClock, records),
    records,
    appBinding: browserAppBinding(),
    navigation: { create: (home) => new BrowserNavigator(home, window.history, window) },
    ...browserCloud(records),
    urlOpener: new BrowserUrlOpener(window),
    review: new BrowserReviewPrompt(),
  };
}
