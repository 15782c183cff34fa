/*
 * Exercises the SQLite layer through MemorySqlite: opening and versioning files, table operations,
 * then batches and transactions. Tests build their own instance, so no rows or versions carry over
 * from one to the next. Most open a database with options from a shared helper whose log shows
 * which version step ran. They act through the layer, and turn to the driver beneath it to seed a
 * file, read its version, or count connections and logged statements.
 */
import { describe, expect, it } from 'vitest';
import {
  SqliteUsageError,
  resolveDatabasePath,
  type OpenDatabaseOptions,
  type SqliteExecutor,
} from './sqlite';
import { MemorySqlite, MemorySqliteDriver } from './sqlite_node';

/**
 * No column is unique, so two rows may share an id, which the update test relies on. The text goes
 * through `execute`, so it must stay one statement without quotes or semicolons.
 */
const NOTES = 'CREATE TABLE notes(id INTEGER, body TEXT)';

/**
 * The returned `calls` array is the one the callbacks push to, so read it after the open has
 * settled. Only `onCreate` makes the table; a file seeded with a non-zero version must bring its
 * own.
 */
function versioned(version: number) {
  const calls: string[] = [];
  const options: OpenDatabaseOptions = {
    version,
    onCreate: async (db, v) => {
      calls.push(`create ${v}`);
      await db.execute(NOTES);
    },
    onUpgrade: async (_db, from, to) => void calls.push(`upgrade ${from}->${to}`),
    onDowngrade: async (_db, from, to) => void calls.push(`downgrade ${from}->${to}`),
  };
  return { calls, options };
}

describe('opening a database', () => {
  it('creates a new file once and shares it among every open of the same path', async () => {
    const sqlite = new MemorySqlite();
    const { calls, options } = versioned(2);
    // Both opens start before either finishes. The layer stores the pending promise under the
    // resolved path at once, so the second call gets that promise instead of connecting and
    // running `onCreate` again.
    const [a, b] = await Promise.all([
      sqlite.openDatabase('app/main.db', options),
      sqlite.openDatabase('app/main.db', options),
    ]);
    // The leading slash keeps the databases folder from being prepended. The `.` is skipped and
    // `x` is popped by `..`, which leaves the same key as before.
    const c = await sqlite.openDatabase('/databases/app/./x/../main.db', options);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(a.path).toBe('/databases/app/main.db');
    expect(calls).toEqual(['create 2']);
    expect(await a.getVersion()).toBe(2);
    expect(sqlite.driver.openConnections.get('/databases/app/main.db')).toBe(1);
  });

  // A jump from 1 to 3 is one upgrade call with both ends, not one per version. Equal versions
  // skip the migration altogether.
  it.each([
    { stored: 1, wanted: 3, calls: ['upgrade 1->3'] },
    { stored: 5, wanted: 2, calls: ['downgrade 5->2'] },
    { stored: 2, wanted: 2, calls: [] },
  ])('moves a file of version $stored to $wanted', async ({ stored, wanted, calls: expected }) => {
    const sqlite = new MemorySqlite();
    // Seeds the file through the driver because the layer refuses two statements in one text. The
    // version must not be 0, or the open would take the file for new and run `onCreate`.
    await sqlite.driver.rawExec('/databases/v.db', `${NOTES}; PRAGMA user_version = ${stored}`);
    const { calls, options } = versioned(wanted);
    const db = await sqlite.openDatabase('v.db', options);
    expect(calls).toEqual(expected);
    expect(await db.getVersion()).toBe(wanted);
  });

  it('rolls back a failed version step, fails the open, and tries again on the next open', async () => {
    const sqlite = new MemorySqlite();
    let fail = true;
    const options: OpenDatabaseOptions = {
      version: 1,
      onCreate: async (db) => {
        await db.execute(NOTES);
        // Throws after the table exists, so there is something to undo. Had the table survived,
        // the second open would fail on creating it again.
        if (fail) throw new Error('disk full');
      },
    };
    await expect(sqlite.openDatabase('f.db', options)).rejects.toThrow('disk full');
    expect(sqlite.driver.openConnections.get('/databases/f.db')).toBe(0);
    // The version is written only after the callback succeeds, so it is still 0 here, and that 0
    // makes the next open choose `onCreate` again.
    expect(await sqlite.driver.rawSelect('/databases/f.db', 'PRAGMA user_version')).toEqual([
      { user_version: 0 },
    ]);
    fail = false;
    const db = await sqlite.openDatabase('f.db', options);
    expect(await db.query('notes')).toEqual([]);
    expect(await db.getVersion()).toBe(1);
  });

  it('refuses a version that is not a positive integer', async () => {
    const sqlite = new MemorySqlite();
    for (const version of [0, -1, 1.5, Number.NaN]) {
      await expect(sqlite.openDatabase('x.db', { version })).rejects.toThrow(SqliteUsageError);
    }
  });

  it('gives a fresh database after a close, and fails calls on the closed one', async () => {
    const sqlite = new MemorySqlite();
    const { options } = versioned(1);
    const db = await sqlite.openDatabase('c.db', options);
    await db.insert('notes', { id: 1, body: 'kept' });
    await db.close();
    await expect(db.query('notes')).rejects.toThrow('closed');
    // Closing removed the path from the layer's map, so this connects anew. The stored version is
    // already 1, so no step runs and the row remains.
    const again = await sqlite.openDatabase('c.db', options);
    expect(again).not.toBe(db);
    expect(await again.query('notes')).toEqual([{ id: 1, body: 'kept' }]);
  });

  it('resolves relative paths in the databases folder', () => {
    expect(resolveDatabasePath('/databases', 'a/b.db')).toBe('/databases/a/b.db');
    expect(resolveDatabasePath('/databases', '/elsewhere//b.db')).toBe('/elsewhere/b.db');
    expect(resolveDatabasePath('/databases/', './a/../b.db')).toBe('/databases/b.db');
  });

  it('hands a prepared path on resolved, and the open that follows still runs its steps', async () => {
    const prepared: string[] = [];
    const driver = Object.assign(new MemorySqliteDriver(), {
      prepare: (path: string) => void prepared.push(path),
    });
    const sqlite = new MemorySqlite(driver);
    sqlite.prepare('vorna/p.db');
    expect(prepared).toEqual(['/databases/vorna/p.db']);
    const { calls, options } = versioned(1);
    await sqlite.openDatabase('vorna/p.db', options);
    // Preparing records no open database in the layer, so the later open still connects and
    // migrates in full.
    expect(calls).toEqual(['create 1']);
  });
});

async function notesDb() {
  const sqlite = new MemorySqlite();
  const db = await sqlite.openDatabase('n.db', versioned(1).options);
  return { sqlite, db };
}

describe('table operations', () => {
  it('inserts, queries, updates and deletes by bound values', async () => {
    const { db } = await notesDb();
    expect(await db.insert('notes', { id: 1, body: 'one' })).toBe(1);
    await db.insert('notes', { id: 2, body: 'two' });
    await db.insert('notes', { id: 2, body: 'two again' });
    // The arguments are bound as 'zwei', then 2: new values first, where-values after them. Both
    // rows with id 2 match, hence a count of 2.
    expect(await db.update('notes', { body: 'zwei' }, { where: 'id = ?', whereArgs: [2] })).toBe(2);
    expect(await db.query('notes', { columns: ['body'], where: 'id = ?', whereArgs: [2] })).toEqual(
      [{ body: 'zwei' }, { body: 'zwei' }],
    );
    expect(await db.delete('notes', { where: 'id = ?', whereArgs: [1] })).toBe(1);
    expect(await db.query('notes', { columns: ['id'] })).toEqual([{ id: 2 }, { id: 2 }]);
  });

  it('replaces on conflict where a unique key says so', async () => {
    const { db } = await notesDb();
    await db.execute('CREATE TABLE tags(name TEXT UNIQUE, n INTEGER)');
    await db.insert('tags', { name: 'a', n: 1 }, { conflictAlgorithm: 'replace' });
    await db.insert('tags', { name: 'a', n: 2 }, { conflictAlgorithm: 'replace' });
    expect(await db.query('tags')).toEqual([{ name: 'a', n: 2 }]);
    // With no conflict algorithm the statement has no OR clause, so the engine rejects the
    // duplicate name.
    await expect(db.insert('tags', { name: 'a', n: 3 })).rejects.toThrow(/UNIQUE/);
  });

  it.each([
    "it's",
    'x"; DROP TABLE notes; --',
    "' OR '1'='1",
    'null',
    '?',
    'emoji ✅ and\nnew line',
  ])('stores %j verbatim', async (body) => {
    const { db } = await notesDb();
    await db.insert('notes', { id: 7, body });
    expect(await db.query('notes', { where: 'body = ?', whereArgs: [body] })).toEqual([
      { id: 7, body },
    ]);
  });

  // The `as never` casts let wrongly typed values past the compiler to reach the runtime checks,
  // which run while a statement is being built.
  it.each([
    [
      'a table name that is not a plain name',
      (db: SqliteExecutor) => db.query('notes; DROP TABLE notes'),
    ],
    [
      'a column name that is not a plain name',
      (db: SqliteExecutor) => db.insert('notes', { 'id) --': 1 }),
    ],
    [
      'a value spliced into a where-clause',
      (db: SqliteExecutor) => db.delete('notes', { where: "body = 'x'" }),
    ],
    [
      'a second statement',
      (db: SqliteExecutor) => db.execute('DELETE FROM notes; DELETE FROM notes'),
    ],
    [
      'fewer values than placeholders',
      (db: SqliteExecutor) => db.query('notes', { where: 'id = ?' }),
    ],
    [
      'values without a where-clause',
      (db: SqliteExecutor) => db.delete('notes', { whereArgs: [1] }),
    ],
    [
      'nothing to write',
      (db: SqliteExecutor) => db.update('notes', {}, { where: 'id = ?', whereArgs: [1] }),
    ],
    ['an undefined value', (db: SqliteExecutor) => db.insert('notes', { id: undefined as never })],
    ['a boolean value', (db: SqliteExecutor) => db.insert('notes', { id: true as never })],
    ['a number that is not finite', (db: SqliteExecutor) => db.insert('notes', { id: Number.NaN })],
    ['an object value', (db: SqliteExecutor) => db.insert('notes', { body: {} as never })],
  ])('refuses %s before any SQL runs', async (_name, call) => {
    const { sqlite, db } = await notesDb();
    // Taken after the open, which has already run statements of its own.
    const before = sqlite.driver.log.length;
    await expect(call(db)).rejects.toThrow(SqliteUsageError);
    expect(sqlite.driver.log.length).toBe(before);
  });
});

describe('batches and transactions', () => {
  it('commits a batch all or nothing, with a result per operation', async () => {
    const { db } = await notesDb();
    const ok = db.batch();
    ok.insert('notes', { id: 1, body: 'a' });
    ok.update('notes', { body: 'b' }, { where: 'id = ?', whereArgs: [1] });
    ok.query('notes');
    ok.execute('CREATE TABLE more(x TEXT)');
    expect(await ok.commit()).toEqual([1, 1, [{ id: 1, body: 'b' }], null]);

    const bad = db.batch();
    bad.insert('notes', { id: 2, body: 'c' });
    // `missing` is a plain name, so the builder accepts it and only the engine can fail, after the
    // first insert has run.
    bad.insert('missing', { id: 3 });
    await expect(bad.commit()).rejects.toThrow(/no such table/);
    expect(await db.query('notes', { columns: ['id'] })).toEqual([{ id: 1 }]);
  });

  it('rolls a transaction back when its action throws', async () => {
    const { db } = await notesDb();
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('notes', { id: 1, body: 'gone' });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await db.query('notes')).toEqual([]);
  });

  it('keeps other calls out until a transaction ends', async () => {
    const { db } = await notesDb();
    let outside: Promise<number> | undefined;
    const txn = db.transaction(async (t) => {
      await t.insert('notes', { id: 1, body: 'rolled back' });
      // Run on the connection inside this transaction, the row would be rolled back with it.
      outside = db.insert('notes', { id: 9, body: 'outside' });
      // Leaves time for the outside insert to slip in, should it not be queued.
      await new Promise((r) => setTimeout(r, 10));
      throw new Error('changed my mind');
    });
    await expect(txn).rejects.toThrow('changed my mind');
    await outside;
    expect(await db.query('notes', { columns: ['id'] })).toEqual([{ id: 9 }]);
  });

  it('refuses the executor of a transaction that has ended', async () => {
    const { db } = await notesDb();
    let kept: SqliteExecutor | undefined;
    await db.transaction(async (t) => void (kept = t));
    // The executor is refused by its own ended flag, although the database is still open.
    await expect(kept!.query('notes')).rejects.toThrow('Transaction has ended');
  });
});
