import type {
  BatchWrite,
  DocSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  Unsubscribe,
  WriteData,
} from './documents';

export interface LazyDocumentStoreOptions {
  /**
   * Whether a use needs the store now. A use that does not waits for `later` before the
   * store loads, unless a use that does comes first. Every use needs it when not given.
   */
  needsNow?: () => boolean;
  later?: Promise<void>;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * A document store whose code loads at its first use, so that a start that does not read
 * it does not fetch it. Calls made before the load wait for it, in the order they came; a
 * failed load fails them (a rejection, or the listener's error) and the next use tries again.
 */
export class LazyDocumentStore implements DocumentStore {
  private store: DocumentStore | undefined;
  private loading: Promise<DocumentStore> | undefined;
  private startNow: (() => void) | undefined;

  constructor(
    private readonly load: () => Promise<DocumentStore>,
    private readonly options: LazyDocumentStoreOptions = {},
  ) {}

  /** The loaded store, loading it if need be. */
  loaded(): Promise<DocumentStore> {
    if (this.store) return Promise.resolve(this.store);
    const now = this.options.needsNow?.() ?? true;
    if (now) this.startNow?.();
    return (this.loading ??= this.start(now).then(
      (store) => (this.store = store),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    ));
  }

  private async start(now: boolean): Promise<DocumentStore> {
    const later = this.options.later;
    if (!now && later) {
      await new Promise<void>((resolve) => {
        this.startNow = resolve;
        void later.then(resolve);
      });
      this.startNow = undefined;
    }
    return this.load();
  }

  async get(path: string): Promise<DocSnapshot> {
    return (await this.loaded()).get(path);
  }

  async set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return (await this.loaded()).set(path, data, options);
  }

  async create(path: string, data: WriteData): Promise<void> {
    return (await this.loaded()).create(path, data);
  }

  async update(path: string, fields: WriteData): Promise<void> {
    return (await this.loaded()).update(path, fields);
  }

  async delete(path: string): Promise<void> {
    return (await this.loaded()).delete(path);
  }

  async batch(writes: readonly BatchWrite[]): Promise<void> {
    return (await this.loaded()).batch(writes);
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    return (await this.loaded()).getQuery(query);
  }

  listen(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    if (this.store) return this.store.listen(query, onNext, onError);
    // The caller may unsubscribe before the store is in: the listener then never starts.
    let ended = false;
    let unsubscribe: Unsubscribe | undefined;
    this.loaded().then(
      (store) => {
        if (ended) return;
        try {
          unsubscribe = store.listen(query, onNext, onError);
        } catch (error) {
          onError(asError(error));
        }
      },
      (error: unknown) => {
        if (!ended) onError(asError(error));
      },
    );
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }
}
