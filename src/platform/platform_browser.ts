import { browserAlarms } from './alarms_browser';
import { browserAppBinding } from './app_binding';
import { systemClock } from './clock';
import { browserCloud } from './cloud_browser';
import { StorageCreationStamps } from './creation_stamps';
import { BrowserNavigator } from './navigation';
import { ServiceWorkerNotifications } from './notifications_browser';
import type { Platform } from './platform';
import { LocalStoragePreferencesBackend } from './preferences_browser';
import { BrowserReviewPrompt } from './review';
import { browserSqlite } from './sqlite_browser';
import { browserSystemChrome } from './system_chrome';
import { BrowserUrlOpener } from './url_opener';

export function browserPlatform(): Platform {
  return {
    clock: systemClock,
    creationStamps: new StorageCreationStamps(),
    preferences: new LocalStoragePreferencesBackend(),
    sqlite: browserSqlite(),
    systemChrome: browserSystemChrome,
    notifications: new ServiceWorkerNotifications(),
    alarms: browserAlarms(systemClock),
    appBinding: browserAppBinding(),
    navigation: { create: (home) => new BrowserNavigator(home, window.history, window) },
    ...browserCloud(),
    urlOpener: new BrowserUrlOpener(window),
    review: new BrowserReviewPrompt(),
  };
}
