import type { AppContext } from './context';
import type { DocumentStore } from '../platform/documents';

/**
 * This context's writes to the cloud, which an account deletion holds while it runs: a
 * write started then waits for its end, and is refused when the account went with it.
 */
class AccountWrites {
  private readonly running = new Set<Promise<unknown>>();
  /** Resolves with whether the account was deleted. */
  private deletion: Promise<boolean> | undefined;

  async write<T>(run: () => Promise<T>): Promise<T> {
    while (this.deletion) {
      if (await this.deletion) throw new Error('The account was deleted before this write');
    }
    const write = run();
    this.running.add(write);
    const forget = () => this.running.delete(write);
    write.then(forget, forget);
    return write;
  }

  /** Runs the deletion once every write under way has ended, no write of its own between. */
  async hold<T>(deletion: () => Promise<T>): Promise<T> {
    if (this.deletion) throw new Error('An account deletion is under way');
    let ended: (deleted: boolean) => void = () => undefined;
    this.deletion = new Promise((resolve) => (ended = resolve));
    let deleted = false;
    try {
      await Promise.allSettled([...this.running]);
      const result = await deletion();
      deleted = true;
      return result;
    } finally {
      this.deletion = undefined;
      ended(deleted);
    }
  }
}

const writesOf = new WeakMap<AppContext, AccountWrites>();
const gated = new WeakMap<AppContext, DocumentStore>();

function accountWrites(ctx: AppContext): AccountWrites {
  let writes = writesOf.get(ctx);
  if (!writes) writesOf.set(ctx, (writes = new AccountWrites()));
  return writes;
}

/** The context's document store, its writes held while an account deletion runs. */
export function gatedStore(ctx: AppContext): DocumentStore {
  let store = gated.get(ctx);
  if (store) return store;
  const writes = accountWrites(ctx);
  const raw = () => ctx.platform.documents;
  store = {
    get: (path) => raw().get(path),
    getQuery: (q) => raw().getQuery(q),
    listen: (q, onNext, onError) => raw().listen(q, onNext, onError),
    set: (path, data, options) => writes.write(() => raw().set(path, data, options)),
    create: (path, data) => writes.write(() => raw().create(path, data)),
    update: (path, fields) => writes.write(() => raw().update(path, fields)),
    delete: (path) => writes.write(() => raw().delete(path)),
    batch: (list) => writes.write(() => raw().batch(list)),
  };
  gated.set(ctx, store);
  return store;
}

/**
 * Runs an account deletion with the store as it is, while this context's other writes wait
 * for its end (and fail when it succeeded).
 */
export function holdingWrites<T>(
  ctx: AppContext,
  deletion: (store: DocumentStore) => Promise<T>,
): Promise<T> {
  return accountWrites(ctx).hold(() => deletion(ctx.platform.documents));
}
