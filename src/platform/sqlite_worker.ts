// The database worker: owns the SQLite files in the origin private file system through the
// "opfs-sahpool" VFS. Only one worker of the origin may hold the pool's access handles, so
// ownership goes with a Web Lock; a tab that finds it taken says so and waits its turn.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  asSqliteError,
  applyJournalProfile,
  inTransaction,
  isJournalProfile,
  runStatements,
  type JournalProfile,
} from './sqlite_engine';
import { DATABASE_LOCK, type WorkerReply, type WorkerRequest } from './sqlite_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const POOL_DIRECTORY = '.vorna-sqlite';
// A worker that has just let go frees its handles a little later; until then opening the
// pool fails at once, so a new owner tries again for a while.
const OPEN_RETRY_MS = [50, 100, 200, 400, 800, 1600];
// Files the pool keeps at hand: a database, its journal or log, and room to spare. A first
// start that ran out of storage leaves fewer behind, too few to open a database; topping the
// pool up at every open lets it recover once there is room again.
const POOL_CAPACITY = 6;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];
const POOL_OPTIONS: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
  directory: POOL_DIRECTORY,
  // By default a failed start deletes the pool: that would be the user's tasks.
  preserveOnInitFailure: true,
  // Without it a failed start is remembered and every retry fails the same way.
  forceReinitIfPreviouslyFailed: true,
};

const engine: Promise<Sqlite3Static> = sqlite3InitModule();

let pool: SAHPoolUtil | undefined;
let owning: Promise<SAHPoolUtil> | undefined;
let releaseLock: (() => void) | undefined;
let releaseWanted = false;
/** Files the window has open, with their settings; reopened after a release. */
const wanted = new Map<string, JournalProfile>();
const open = new Map<string, Database>();

function post(reply: WorkerReply): void {
  scope.postMessage(reply);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves with the lock held; the returned function lets it go. */
function acquireLock(): Promise<() => void> {
  return new Promise((granted, failed) => {
    const hold = () => new Promise<void>((release) => granted(release));
    navigator.locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        post({ type: 'waiting', waiting: true });
        navigator.locks
          .request(DATABASE_LOCK, () => {
            post({ type: 'waiting', waiting: false });
            return hold();
          })
          .catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

async function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      if (pool) return await pool.unpauseVfs();
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      const wait = OPEN_RETRY_MS[attempt];
      // Only a closing owner's handles go away by waiting; a full disk does not.
      if (wait === undefined || isQuotaError(error)) throw error;
      await delay(wait);
    }
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

async function withCapacity(util: SAHPoolUtil): Promise<SAHPoolUtil> {
  try {
    await util.reserveMinimumCapacity(POOL_CAPACITY);
  } catch (error) {
    // Handles are only held with the lock; the next owner reopens the pool and tops it up.
    util.pauseVfs();
    throw error;
  }
  return util;
}

function own(): Promise<SAHPoolUtil> {
  owning ??= (async () => {
    const sqlite3 = await engine;
    const release = await acquireLock();
    try {
      pool = await openPool(sqlite3);
      await withCapacity(pool);
      releaseLock = release;
      return pool;
    } catch (error) {
      release();
      throw error;
    }
  })().catch((error: unknown) => {
    owning = undefined;
    throw error;
  });
  return owning;
}

async function database(path: string): Promise<Database> {
  const known = open.get(path);
  if (known) return known;
  const profile = wanted.get(path);
  if (!profile) throw new Error(`Database is not open: ${path}`);
  const util = await own();
  const db = new util.OpfsSAHPoolDb(path);
  try {
    applyJournalProfile(db, profile);
  } catch (error) {
    db.close();
    throw error;
  }
  open.set(path, db);
  return db;
}

// Waits while a transaction is open, so that letting go never cuts one in half.
async function releaseIfIdle(): Promise<void> {
  if (!releaseWanted) return;
  const sqlite3 = await engine;
  for (const db of open.values()) if (inTransaction(sqlite3, db)) return;
  releaseWanted = false;
  for (const db of open.values()) db.close();
  open.clear();
  if (pool && !pool.isPaused()) pool.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
  owning = undefined;
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  switch (request.type) {
    case 'open': {
      if (!isJournalProfile(request.profile))
        throw new Error(`Unknown profile: ${request.profile}`);
      wanted.set(request.path, request.profile);
      try {
        await database(request.path);
      } catch (error) {
        wanted.delete(request.path);
        throw error;
      }
      return { id: request.id, ok: true };
    }
    case 'run': {
      // After a release this owns the files again: the page came back.
      const db = await database(request.path);
      const results = runStatements(await engine, db, request.statements);
      return { id: request.id, ok: true, results };
    }
    case 'close': {
      wanted.delete(request.path);
      open.get(request.path)?.close();
      open.delete(request.path);
      return { id: request.id, ok: true };
    }
    case 'release': {
      releaseWanted = true;
      return { id: request.id, ok: true };
    }
  }
}

// One request at a time, in the order sent: the window's transactions rely on it.
let queue = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      post(await handle(request));
    } catch (error) {
      const { message, code } = asSqliteError(error);
      post({ id: request.id, ok: false, error: { message, code } });
    }
    await releaseIfIdle().catch((error: unknown) => console.warn('Release failed:', error));
  });
};
