// The SQLite engine alone, for the store's benchmark: the same pool kind and journal settings
// as the database worker, in a directory of its own, with no layer between the window's
// request and the SQL. Only builds with the test handles contain it.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { applyJournalProfile, type JournalProfile } from './sqlite_engine';
import type { SqlRow, SqlStatement } from './sqlite';

export type BenchRequest =
  | { type: 'open'; profile: JournalProfile; schema: readonly string[] }
  | { type: 'seed'; rows: readonly SqlRow[] }
  | { type: 'read' }
  | { type: 'save'; statements: readonly SqlStatement[] };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Database | undefined;

function opened(): Database {
  if (!db) throw new Error('Not open');
  return db;
}

function insert(d: Database, row: SqlRow): void {
  const columns = Object.keys(row);
  d.exec({
    sql: `INSERT OR REPLACE INTO todos (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    bind: Object.values(row),
  });
}

async function handle(request: BenchRequest): Promise<unknown> {
  switch (request.type) {
    case 'open': {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: '.vorna-bench-raw',
        name: 'opfs-sahpool-bench',
        clearOnInit: true,
      });
      db = new pool.OpfsSAHPoolDb('/raw.db');
      applyJournalProfile(db, request.profile);
      for (const sql of request.schema) db.exec(sql);
      return null;
    }
    case 'seed':
      opened().transaction((d) => {
        d.exec('DELETE FROM todos');
        for (const row of request.rows) insert(d, row);
      });
      return null;
    case 'read':
      return opened().exec({
        sql: 'SELECT * FROM todos',
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    case 'save': {
      // The statements of a task's save, committed together as the store's worker does.
      const d = opened();
      d.savepoint(() => {
        for (const { sql, args } of request.statements) d.exec({ sql, bind: [...args] });
      });
      return null;
    }
  }
}

scope.onmessage = (event: MessageEvent<BenchRequest>) => {
  handle(event.data).then(
    (result) => scope.postMessage({ ok: true, result }),
    (error: unknown) => scope.postMessage({ ok: false, error: String(error) }),
  );
};
