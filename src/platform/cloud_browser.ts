import { DialogAccountPrompt } from './account_prompt_browser';
import { DeviceAnalyticsLog } from './analytics';
import { LocalAuth, StorageAuthPersistence } from './auth';
import { deviceCloudCore } from './cloud_core';
import { DeviceCrashLog } from './crash_log';
import { FirestoreDocuments } from './documents_firestore';
import { IndexedDbDocumentsPersistence } from './documents_idb';
import { LocalDocumentStore } from './documents_local';
import { firebaseConfig } from './firebase_config';
import { FirebaseServices } from './firebase_services';
import type { Platform } from './platform';

export type CloudLayers = Pick<
  Platform,
  'cloudCore' | 'documents' | 'auth' | 'analytics' | 'crashLog'
>;

/**
 * The Firebase project's services when the build names one; otherwise the on-device
 * store, account chooser and logs. Crash reports stay on the device either way: Firebase
 * has no crash reporter for the web.
 */
export function browserCloud(storage: Storage): CloudLayers {
  const crashLog = new DeviceCrashLog(storage);
  const deviceAnalytics = new DeviceAnalyticsLog(storage);
  const config = firebaseConfig();
  if (config) {
    const firebase = new FirebaseServices(config);
    return {
      cloudCore: firebase,
      documents: new FirestoreDocuments(() => firebase.firestore()),
      auth: firebase.authLayer(),
      analytics: firebase.analyticsLogger(deviceAnalytics),
      crashLog,
    };
  }
  const users = new StorageAuthPersistence(storage);
  const auth = new LocalAuth(new DialogAccountPrompt(), users);
  const store = new LocalDocumentStore({
    currentUid: () => auth.currentUid(),
    persistence: new IndexedDbDocumentsPersistence(),
  });
  auth.onUserChanged(() => store.accessChanged());
  users.onChangeElsewhere(() => store.accessChanged());
  return {
    cloudCore: deviceCloudCore,
    documents: store,
    auth,
    analytics: deviceAnalytics,
    crashLog,
  };
}
