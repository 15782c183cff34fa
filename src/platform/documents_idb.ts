import type { DocFields } from './documents';
import type { Change, DocumentsPersistence } from './documents_local';

const STORE = 'docs';
/** Documents read per request when a collection is loaded. */
const SLICE = 2_000;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The on-device store's documents in IndexedDB, one record per document path. Every write
 * (or batch of writes) is one read-modify-write transaction, so increments from two tabs both count; the tabs
 * tell each other which paths changed over a BroadcastChannel and re-read those.
 */
export class IndexedDbDocumentsPersistence implements DocumentsPersistence {
  private readonly db: Promise<IDBDatabase>;
  private readonly channel: BroadcastChannel;

  constructor(
    factory: IDBFactory = globalThis.indexedDB,
    name = 'vorna-documents',
    channel: BroadcastChannel = new BroadcastChannel(name),
    private readonly slice = SLICE,
  ) {
    this.channel = channel;
    this.db = new Promise((resolve, reject) => {
      const open = factory.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
      open.onblocked = () => reject(new Error(`Document database ${name} is blocked`));
    });
  }

  async loadCollection(
    collection: string,
    onSlice: (docs: Array<[string, DocFields]>, last: boolean) => void,
  ): Promise<void> {
    const db = await this.db;
    // Paths below the collection sort between these two; a sub-collection's are skipped.
    const prefix = `${collection}/`;
    const all = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const keys = await request(
      db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys(all),
    );
    if (keys.length === 0) onSlice([], true);
    // In slices, each its own task: the whole collection at once kept the page from
    // answering a tap while it was read and copied in. The newest first: ids that carry a
    // creation time sort by it, and a long list's first screen is most likely among its
    // newest tasks.
    for (let end = keys.length; end > 0; end -= this.slice) {
      const start = Math.max(0, end - this.slice);
      const range = IDBKeyRange.bound(keys[start], keys[end - 1]);
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      const [found, values] = await Promise.all([
        request(store.getAllKeys(range)),
        request(store.getAll(range) as IDBRequest<DocFields[]>),
      ]);
      const docs: Array<[string, DocFields]> = [];
      found.forEach((key, i) => {
        const id = String(key).slice(prefix.length);
        if (!id.includes('/')) docs.push([id, values[i] as DocFields]);
      });
      onSlice(docs, start === 0);
    }
  }

  async read(path: string): Promise<DocFields | undefined> {
    const store = (await this.db).transaction(STORE, 'readonly').objectStore(STORE);
    return (await request(store.get(path))) as DocFields | undefined;
  }

  async apply(changes: ReadonlyMap<string, Change>): Promise<Map<string, DocFields | undefined>> {
    const tx = (await this.db).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    return new Promise((resolve, reject) => {
      const results = new Map<string, DocFields | undefined>();
      let failure: unknown;
      for (const [path, change] of changes) {
        const get = store.get(path);
        get.onsuccess = () => {
          if (failure !== undefined) return;
          let result: DocFields | undefined;
          try {
            result = change(get.result as DocFields | undefined);
          } catch (e) {
            failure = e;
            tx.abort();
            return;
          }
          results.set(path, result);
          if (result === undefined) store.delete(path);
          else store.put(result, path);
        };
      }
      tx.oncomplete = () => resolve(results);
      tx.onabort = () => reject(failure ?? tx.error);
    });
  }

  announce(paths: string[]): void {
    this.channel.postMessage({ paths });
  }

  onAnnounce(handler: (paths: string[]) => void): void {
    this.channel.onmessage = (event: MessageEvent<{ paths?: unknown }>) => {
      const paths = event.data?.paths;
      if (Array.isArray(paths)) handler(paths.filter((p): p is string => typeof p === 'string'));
    };
  }

  async close(): Promise<void> {
    this.channel.close();
    (await this.db).close();
  }
}
