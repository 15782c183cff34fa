// Only types come from the SDK here: the module itself arrives with the cloud services
// core, so the app without a Firebase project never loads it.
import type * as FirestoreSdk from 'firebase/firestore';
import {
  checkBatchSize,
  createGuardPath,
  DocumentsError,
  Increment,
  type BatchWrite,
  type DocFields,
  type DocSnapshot,
  type DocValue,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
  type WriteData,
  type WriteValue,
} from './documents';

export interface FirestoreHandle {
  sdk: typeof FirestoreSdk;
  db: FirestoreSdk.Firestore;
}

function wrapDoc(snap: FirestoreSdk.DocumentSnapshot): DocSnapshot {
  return {
    id: snap.id,
    path: snap.ref.path,
    exists: snap.exists(),
    data: () => snap.data() as DocFields | undefined,
    get: (field) => snap.get(field) as DocValue | undefined,
  };
}

function toSdk(sdk: typeof FirestoreSdk, value: WriteValue): unknown {
  if (value instanceof Increment) return sdk.increment(value.by);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = toSdk(sdk, v as WriteValue);
  return out;
}

function toSdkQuery({ sdk, db }: FirestoreHandle, q: Query): FirestoreSdk.Query {
  return sdk.query(
    sdk.collection(db, q.collection),
    ...q.filters.map((f) => sdk.where(f.field, f.op, f.value)),
  );
}

/** Cloud Firestore through the `firebase` SDK; the handle is made on first use. */
export class FirestoreDocuments implements DocumentStore {
  constructor(private readonly handle: () => Promise<FirestoreHandle>) {}

  async get(path: string): Promise<DocSnapshot> {
    const { sdk, db } = await this.handle();
    return wrapDoc(await sdk.getDoc(sdk.doc(db, path)));
  }

  async set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    const { sdk, db } = await this.handle();
    const fields = toSdk(sdk, data) as FirestoreSdk.DocumentData;
    await sdk.setDoc(sdk.doc(db, path), fields, { merge: options?.merge === true });
  }

  /**
   * The SDK has no create for a client: the write comes with the delete of the document's
   * guard, which the rules refuse while the document exists. A refusal is told apart from
   * others by a read, on that path only.
   */
  async create(path: string, data: WriteData): Promise<void> {
    const { sdk, db } = await this.handle();
    const ref = sdk.doc(db, path);
    const batch = sdk.writeBatch(db);
    batch.set(ref, toSdk(sdk, data) as FirestoreSdk.DocumentData);
    batch.delete(sdk.doc(db, createGuardPath(path)));
    try {
      await batch.commit();
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'permission-denied') throw e;
      const stored = await sdk.getDoc(ref).catch(() => undefined);
      if (stored?.exists()) throw new DocumentsError('already-exists', `${path} exists already`);
      throw e;
    }
  }

  async update(path: string, fields: WriteData): Promise<void> {
    const { sdk, db } = await this.handle();
    await sdk.updateDoc(sdk.doc(db, path), toSdk(sdk, fields) as FirestoreSdk.DocumentData);
  }

  async delete(path: string): Promise<void> {
    const { sdk, db } = await this.handle();
    await sdk.deleteDoc(sdk.doc(db, path));
  }

  async batch(writes: readonly BatchWrite[]): Promise<void> {
    checkBatchSize(writes);
    const { sdk, db } = await this.handle();
    const batch = sdk.writeBatch(db);
    for (const write of writes) {
      const ref = sdk.doc(db, write.path);
      if (write.op === 'delete') batch.delete(ref);
      else if (write.op === 'update') {
        batch.update(ref, toSdk(sdk, write.fields) as FirestoreSdk.DocumentData);
      } else {
        const fields = toSdk(sdk, write.data) as FirestoreSdk.DocumentData;
        batch.set(ref, fields, { merge: write.merge === true });
      }
    }
    await batch.commit();
  }

  async getQuery(q: Query): Promise<QuerySnapshot> {
    const handle = await this.handle();
    const snap = await handle.sdk.getDocs(toSdkQuery(handle, q));
    return { docs: snap.docs.map(wrapDoc) };
  }

  listen(
    q: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    this.handle().then(
      (handle) => {
        if (stopped) return;
        try {
          stop = handle.sdk.onSnapshot(
            toSdkQuery(handle, q),
            (snap) => {
              // A changed document is the result's own wrapper; the SDK makes one of each.
              const docs = new Map(snap.docs.map((d) => [d.id, wrapDoc(d)]));
              const wrap = (c: FirestoreSdk.DocumentChange) =>
                (c.type !== 'removed' && docs.get(c.doc.id)) || wrapDoc(c.doc);
              onNext({
                docs: [...docs.values()],
                changes: snap.docChanges().map((c) => ({
                  type: c.type,
                  doc: wrap(c),
                  oldIndex: c.oldIndex,
                  newIndex: c.newIndex,
                })),
              });
            },
            onError,
          );
        } catch (e) {
          onError(e as Error);
        }
      },
      (e: unknown) => {
        if (!stopped) onError(e instanceof Error ? e : new Error(String(e)));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
