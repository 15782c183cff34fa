import type { AppContext } from './context';
import { holdingWrites } from './account_writes';
import {
  cloudStore,
  customSortsCollection,
  signedInUser,
  subtasksCollection,
  tasksCollection,
  userDocPath,
} from './engine_cloudstorage';
import { setUserDeleted } from './main_chooser';
import { MAX_BATCH_WRITES, query, type BatchWrite } from '../platform/documents';

/**
 * Rounds of reading and deleting before the deletion gives up: each round finds only what
 * other tabs or phones of the account wrote during the one before.
 */
export const DELETION_ROUNDS = 5;

/**
 * Deletes every task, subtask and custom-order document of the signed-in account, reading
 * again until nothing is left, then marks its user document deleted, and only then this
 * context. This context's other writes wait meanwhile, and fail once the account is gone.
 * Fails without a user, when a read, a batch or the mark fails, and when the account is
 * still being written to after the last round; the batches before a failure stay deleted.
 */
export async function deleteAccount(ctx: AppContext): Promise<void> {
  const uid = signedInUser(ctx).uid;
  cloudStore(ctx);
  await holdingWrites(ctx, async (store) => {
    const collections = [tasksCollection(uid), subtasksCollection(uid), customSortsCollection(uid)];
    for (let round = 1; ; round++) {
      const snapshots = await Promise.all(collections.map((c) => store.getQuery(query(c))));
      const deletes: BatchWrite[] = snapshots.flatMap((s) =>
        s.docs.map((doc) => ({ op: 'delete' as const, path: doc.path })),
      );
      if (deletes.length === 0) break;
      if (round > DELETION_ROUNDS) throw new Error('The account is still being written to');
      for (let i = 0; i < deletes.length; i += MAX_BATCH_WRITES) {
        await store.batch(deletes.slice(i, i + MAX_BATCH_WRITES));
      }
    }
    const path = userDocPath(uid);
    if (!(await store.get(path)).exists) throw new Error('The user document does not exist');
    const deletedAt = ctx.now().getTime();
    await store.update(path, { deleted: deletedAt });
    setUserDeleted(ctx, deletedAt);
  });
}
