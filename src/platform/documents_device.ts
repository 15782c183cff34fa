import type { LocalAuth, RecordsAuthPersistence } from './auth';
import { IndexedDbDocumentsPersistence } from './documents_idb';
import { LocalDocumentStore } from './documents_local';

/**
 * The on-device store for the device's own sign-in, kept in IndexedDB: a change of the
 * signed-in user, here or in another tab, ends the live queries it may no longer read.
 */
export function deviceDocumentStore(
  auth: LocalAuth,
  users: Pick<RecordsAuthPersistence, 'onChangeElsewhere'>,
): LocalDocumentStore {
  const store = new LocalDocumentStore({
    currentUser: () => auth.currentUser(),
    persistence: new IndexedDbDocumentsPersistence(),
  });
  auth.onUserChanged(() => store.accessChanged());
  users.onChangeElsewhere(() => store.accessChanged());
  return store;
}
