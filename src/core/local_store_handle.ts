import type { AppContext } from './context';
import { DatabaseEngine } from './engine_database';

/**
 * A keeper of one local store handle per context, opened on first use and kept for the
 * process. Each caller makes its own keeper, so its handle is its own.
 */
export function localStoreHandles(): (ctx: AppContext) => DatabaseEngine {
  const handles = new WeakMap<AppContext, DatabaseEngine>();
  return (ctx) => {
    let db = handles.get(ctx);
    if (!db) {
      db = new DatabaseEngine(DatabaseEngine.openDB(ctx));
      handles.set(ctx, db);
    }
    return db;
  };
}
