import type { AppContext } from './context';
import { DatabaseEngine } from './engine_database';

/** The store's retry generation in which each handle was made; 0 for one made elsewhere. */
const generationOf = new WeakMap<DatabaseEngine, number>();

/**
 * The handle to use now: `db`, or a new one when there is none, or when `db` failed to open
 * and the store has been tried again since (a failed open fails every later operation).
 */
export function currentStoreHandle(
  ctx: AppContext,
  db: DatabaseEngine | undefined,
): DatabaseEngine {
  const generation = ctx.platform.sqlite.openGeneration();
  if (db && !(db.openFailed && (generationOf.get(db) ?? 0) !== generation)) return db;
  const fresh = new DatabaseEngine(DatabaseEngine.openDB(ctx));
  generationOf.set(fresh, generation);
  return fresh;
}

/**
 * A keeper of one local store handle per context, opened on first use and kept for the
 * process. Each caller makes its own keeper, so its handle is its own.
 */
export function localStoreHandles(): (ctx: AppContext) => DatabaseEngine {
  const handles = new WeakMap<AppContext, DatabaseEngine>();
  return (ctx) => {
    const known = handles.get(ctx);
    const db = currentStoreHandle(ctx, known);
    if (db !== known) handles.set(ctx, db);
    return db;
  };
}
