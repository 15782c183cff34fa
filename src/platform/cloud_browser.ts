import { afterFirstScreen } from './after_first_screen';
import { DeviceAnalyticsLog } from './analytics';
import { LocalAuth, RecordsAuthPersistence, type AccountPrompt } from './auth';
import { deviceCloudCore } from './cloud_core';
import { DeviceCrashLog } from './crash_log';
import type { DeviceRecords } from './device_records';
import { LazyDocumentStore } from './documents_lazy';
import { firebaseConfig } from './firebase_config';
import { FirebaseServices } from './firebase_services';
import type { Platform } from './platform';

export type CloudLayers = Pick<
  Platform,
  'cloudCore' | 'documents' | 'auth' | 'analytics' | 'crashLog'
>;

/** The on-device account chooser, loaded when someone first signs in. */
const lazyAccountPrompt: AccountPrompt = {
  async chooseAccount(texts) {
    const { DialogAccountPrompt } = await import('./account_prompt_browser');
    return new DialogAccountPrompt().chooseAccount(texts);
  },
};

/**
 * The Firebase project's services when the build names one; otherwise the on-device
 * store, account chooser and logs. Crash reports stay on the device either way: Firebase
 * has no crash reporter for the web. The document stores load at their first use.
 */
export function browserCloud(records: DeviceRecords): CloudLayers {
  const crashLog = new DeviceCrashLog(records);
  const deviceAnalytics = new DeviceAnalyticsLog(records);
  // Asked of the build first, so that a build without a project leaves the Firebase layers out.
  const config = import.meta.env.VITE_FIREBASE_API_KEY ? firebaseConfig() : null;
  if (config) {
    const firebase = new FirebaseServices(config);
    return {
      cloudCore: firebase,
      documents: new LazyDocumentStore(async () => {
        const { FirestoreDocuments } = await import('./documents_firestore');
        return new FirestoreDocuments(() => firebase.firestore());
      }),
      auth: firebase.authLayer(),
      analytics: firebase.analyticsLogger(deviceAnalytics),
      crashLog,
    };
  }
  const users = new RecordsAuthPersistence(records);
  // Read ahead, on the open the first script started: the first-screen choice then finds
  // the signed-in user at once and needs no loading page. A failure is met again there.
  users.restore().catch(() => undefined);
  const auth = new LocalAuth(lazyAccountPrompt, users);
  const documents = new LazyDocumentStore(
    async () => (await import('./documents_device')).deviceDocumentStore(auth, users),
    {
      // Signed out, one may read only the project's settings, which a device never holds,
      // and nothing waits on that read: it leaves the first screen to load first.
      needsNow: () => auth.currentUid() !== null,
      later: afterFirstScreen(),
    },
  );
  return {
    cloudCore: deviceCloudCore,
    documents,
    auth,
    analytics: deviceAnalytics,
    crashLog,
  };
}
