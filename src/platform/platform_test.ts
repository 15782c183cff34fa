import { FakeAlarms } from './alarms';
import { RecordingAnalytics } from './analytics';
import { FakeAppBinding } from './app_binding';
import { TestAuth } from './auth';
import { FakeClock } from './clock';
import { TestCloudCore } from './cloud_core';
import { MemoryCreationStamps } from './creation_stamps';
import { RecordingCrashLog } from './crash_log';
import { MemoryRecords } from './device_records';
import { LocalDocumentStore } from './documents_local';
import { TestNavigationFactory } from './navigation';
import { MemoryNotificationShade } from './notifications';
import type { Platform } from './platform';
import { MemoryPreferencesBackend } from './preferences';
import { MemorySqlite } from './sqlite_node';
import { MemoryTaskNotices } from './task_notices';
import { MemoryStartupHint } from './startup_hint';
import { FakeSiteStorage } from './site_storage';
import { RecordingSystemChrome } from './system_chrome';
import { TestReviewPrompt } from './review';
import { RecordingUrlOpener } from './url_opener';

/** Every layer as its test double; tests reach into the doubles through the fields. */
export interface TestPlatform extends Platform {
  siteStorage: FakeSiteStorage;
  clock: FakeClock;
  creationStamps: MemoryCreationStamps;
  preferences: MemoryPreferencesBackend;
  sqlite: MemorySqlite;
  taskNotices: MemoryTaskNotices;
  startupHint: MemoryStartupHint;
  systemChrome: RecordingSystemChrome;
  notifications: MemoryNotificationShade;
  alarms: FakeAlarms;
  records: MemoryRecords;
  appBinding: FakeAppBinding;
  navigation: TestNavigationFactory;
  cloudCore: TestCloudCore;
  documents: LocalDocumentStore;
  auth: TestAuth;
  analytics: RecordingAnalytics;
  crashLog: RecordingCrashLog;
  urlOpener: RecordingUrlOpener;
  review: TestReviewPrompt;
}

export function testPlatform(start?: Date | string | number): TestPlatform {
  const clock = new FakeClock(start);
  // The store serves whoever the auth double has signed in, under the real access rule.
  const auth = new TestAuth();
  const documents = new LocalDocumentStore({ currentUser: () => auth.currentUser() });
  auth.onUserChanged(() => documents.accessChanged());
  return {
    siteStorage: new FakeSiteStorage(),
    clock,
    creationStamps: new MemoryCreationStamps(),
    preferences: new MemoryPreferencesBackend(),
    sqlite: new MemorySqlite(),
    taskNotices: new MemoryTaskNotices(),
    startupHint: new MemoryStartupHint(),
    systemChrome: new RecordingSystemChrome(),
    notifications: new MemoryNotificationShade(),
    alarms: new FakeAlarms(clock),
    records: new MemoryRecords(),
    appBinding: new FakeAppBinding(),
    navigation: new TestNavigationFactory(),
    cloudCore: new TestCloudCore(),
    documents,
    auth,
    analytics: new RecordingAnalytics(),
    crashLog: new RecordingCrashLog(),
    urlOpener: new RecordingUrlOpener(),
    review: new TestReviewPrompt(),
  };
}
