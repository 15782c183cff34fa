/**
 * Our SQLite access layer: named databases with a schema version, plain table operations
 * and batches. Every value goes to the engine as a bound parameter; the SQL text itself is
 * only ever built from our own constants, and the builders check that it stays that way.
 */

export type SqlValue = string | number | bigint | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an insert, update or delete. */
  changes: number;
  lastInsertRowid: number;
}

/** One open database file as an engine serves it. */
export interface SqliteConnection {
  /** Runs the statements in order as one unit: all of them take effect or none does. */
  run(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
}

/** Where the files live and how to reach them: the browser worker or the Node engine. */
export interface SqliteDriver {
  readonly databasesPath: string;
  connect(path: string): Promise<SqliteConnection>;
  /** Starts opening the file at `path` ahead of its first connection; failures wait for that. */
  prepare?(path: string): void;
  /** True while another tab owns the database files and this one waits for them. */
  waitingForOtherTab?(): boolean;
  subscribe?(listener: () => void): () => void;
}

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export interface QueryOptions extends WhereOptions {
  columns?: readonly string[];
}

export interface WriteOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

/** What runs statements: the database itself, or the transaction handed to a callback. */
export interface SqliteExecutor {
  /** A statement without result rows, such as a table definition. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Yields the row id of the new row. */
  insert(table: string, values: SqlRow, options?: WriteOptions): Promise<number>;
  /** Yields the number of rows changed. */
  update(table: string, values: SqlRow, options?: WhereOptions & WriteOptions): Promise<number>;
  /** Yields the number of rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  batch(): SqliteBatch;
}

/** Per operation of a batch: the rows of a query, the row id of an insert, the count of an
 * update or delete, null for a plain statement. */
export type BatchResult = SqlRow[] | number | null;

/** Operations gathered and committed together, all or none. */
export interface SqliteBatch {
  execute(sql: string, args?: readonly SqlValue[]): void;
  rawQuery(sql: string, args?: readonly SqlValue[]): void;
  query(table: string, options?: QueryOptions): void;
  insert(table: string, values: SqlRow, options?: WriteOptions): void;
  update(table: string, values: SqlRow, options?: WhereOptions & WriteOptions): void;
  delete(table: string, options?: WhereOptions): void;
  commit(): Promise<BatchResult[]>;
}

export interface SqliteDatabase extends SqliteExecutor {
  /** The resolved path: the key under which all handles of a process share this database. */
  readonly path: string;
  readonly isOpen: boolean;
  /**
   * Runs `action` in one transaction, committed when it succeeds and rolled back when it
   * throws. Nothing else runs on the database meanwhile, so `action` must use the executor
   * it is given: a call on the database itself would wait for the transaction to end.
   */
  transaction<T>(action: (txn: SqliteExecutor) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** The schema version (a positive integer); omitted, the schema is left as it is. */
  version?: number;
  onCreate?: (db: SqliteExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqliteExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  onDowngrade?: (db: SqliteExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface Sqlite {
  readonly pathSeparator: string;
  /** The folder that relative database paths are resolved against. */
  getDatabasesPath(): Promise<string>;
  /**
   * Opens the database at `path` (relative paths lie in the databases folder). Within one
   * process every open of the same resolved path yields the same database, whose version
   * steps ran once, in one exclusive transaction.
   */
  openDatabase(path: string, options?: OpenDatabaseOptions): Promise<SqliteDatabase>;
  /**
   * Starts bringing up the engine and the file at `path` before anyone waits for them, so
   * that the first open finds them under way. It changes no data; a failure is the open's.
   */
  prepare(path: string): void;
  waitingForOtherTab(): boolean;
  /**
   * True from a failed open (the files could not be made or opened, say for want of
   * storage) until `retryOpen`: the app says so and offers to try again.
   */
  openFailed(): boolean;
  /** Forgets the failed open; the store's next use opens the file afresh. */
  retryOpen(): void;
  /** Counts the calls of `retryOpen`: a handle whose open failed before the last one is stale. */
  openGeneration(): number;
  /** Hears changes of `waitingForOtherTab` and `openFailed`. */
  subscribe(listener: () => void): () => void;
}

/** A mistake of the calling code, found before anything reached the engine. */
export class SqliteUsageError extends Error {
  override name = 'SqliteUsageError';
}

/** A failure reported by the engine. */
export class SqliteError extends Error {
  override name = 'SqliteError';
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Our SQL never carries a literal, a second statement or a comment; any of these means a
// value was pasted into the text instead of being bound.
const SPLICED = /['"`;[\]]|--|\/\*/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name))
    throw new SqliteUsageError(`Not a plain SQL name: ${JSON.stringify(name)}`);
  return name;
}

function checkedValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new SqliteUsageError(`Not a storable SQL value: ${String(value)}`);
}

function statement(sql: string, args: readonly unknown[] = []): SqlStatement {
  if (SPLICED.test(sql)) throw new SqliteUsageError(`SQL must bind its values: ${sql}`);
  const placeholders = sql.split('?').length - 1;
  if (placeholders !== args.length) {
    throw new SqliteUsageError(`${placeholders} placeholders but ${args.length} values: ${sql}`);
  }
  return { sql, args: args.map(checkedValue) };
}

const CONFLICT_CLAUSE: Record<ConflictAlgorithm, string> = {
  rollback: ' OR ROLLBACK',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
};

function conflictClause(options?: WriteOptions): string {
  const algorithm = options?.conflictAlgorithm;
  if (algorithm === undefined) return '';
  const clause = CONFLICT_CLAUSE[algorithm] as string | undefined;
  if (!clause) throw new SqliteUsageError(`Unknown conflict algorithm: ${String(algorithm)}`);
  return clause;
}

function whereClause(options?: WhereOptions): { text: string; args: readonly SqlValue[] } {
  if (options?.where === undefined) {
    if (options?.whereArgs?.length) throw new SqliteUsageError('Values without a where-clause');
    return { text: '', args: [] };
  }
  return { text: ` WHERE ${options.where}`, args: options.whereArgs ?? [] };
}

function columnsOf(values: SqlRow): string[] {
  const columns = Object.keys(values).map(identifier);
  if (columns.length === 0) throw new SqliteUsageError('No values to write');
  return columns;
}

export function queryStatement(table: string, options?: QueryOptions): SqlStatement {
  const columns = options?.columns?.length ? options.columns.map(identifier).join(', ') : '*';
  const where = whereClause(options);
  return statement(`SELECT ${columns} FROM ${identifier(table)}${where.text}`, where.args);
}

export function insertStatement(
  table: string,
  values: SqlRow,
  options?: WriteOptions,
): SqlStatement {
  const columns = columnsOf(values);
  const sql =
    `INSERT${conflictClause(options)} INTO ${identifier(table)} (${columns.join(', ')}) ` +
    `VALUES (${columns.map(() => '?').join(', ')})`;
  return statement(sql, Object.values(values));
}

export function updateStatement(
  table: string,
  values: SqlRow,
  options?: WhereOptions & WriteOptions,
): SqlStatement {
  const columns = columnsOf(values);
  const where = whereClause(options);
  const sql =
    `UPDATE${conflictClause(options)} ${identifier(table)} ` +
    `SET ${columns.map((c) => `${c} = ?`).join(', ')}${where.text}`;
  return statement(sql, [...Object.values(values), ...where.args]);
}

/**
 * An insert that takes effect only when no row matches the where-clause: with an update
 * under the same clause before it, in one batch, an upsert in one step.
 */
export function insertMissingStatement(
  table: string,
  values: SqlRow,
  options: Required<WhereOptions> & WriteOptions,
): SqlStatement {
  const columns = columnsOf(values);
  const name = identifier(table);
  const sql =
    `INSERT${conflictClause(options)} INTO ${name} (${columns.join(', ')}) ` +
    `SELECT ${columns.map(() => '?').join(', ')} ` +
    `WHERE NOT EXISTS (SELECT 1 FROM ${name} WHERE ${options.where})`;
  return statement(sql, [...Object.values(values), ...options.whereArgs]);
}

export function deleteStatement(table: string, options?: WhereOptions): SqlStatement {
  const where = whereClause(options);
  return statement(`DELETE FROM ${identifier(table)}${where.text}`, where.args);
}

type Kind = 'execute' | 'rows' | 'insert' | 'count';

function resultOf(kind: Kind, result: SqlResult): BatchResult {
  switch (kind) {
    case 'execute':
      return null;
    case 'rows':
      return result.rows;
    case 'insert':
      return result.lastInsertRowid;
    case 'count':
      return result.changes;
  }
}

type Runner = (statements: readonly SqlStatement[]) => Promise<SqlResult[]>;

class Batch implements SqliteBatch {
  private readonly entries: { kind: Kind; statement: SqlStatement }[] = [];

  constructor(private readonly run: Runner) {}

  private add(kind: Kind, s: SqlStatement): void {
    this.entries.push({ kind, statement: s });
  }

  execute(sql: string, args?: readonly SqlValue[]): void {
    this.add('execute', statement(sql, args));
  }
  rawQuery(sql: string, args?: readonly SqlValue[]): void {
    this.add('rows', statement(sql, args));
  }
  query(table: string, options?: QueryOptions): void {
    this.add('rows', queryStatement(table, options));
  }
  insert(table: string, values: SqlRow, options?: WriteOptions): void {
    this.add('insert', insertStatement(table, values, options));
  }
  update(table: string, values: SqlRow, options?: WhereOptions & WriteOptions): void {
    this.add('count', updateStatement(table, values, options));
  }
  delete(table: string, options?: WhereOptions): void {
    this.add('count', deleteStatement(table, options));
  }

  async commit(): Promise<BatchResult[]> {
    const entries = this.entries.splice(0);
    if (entries.length === 0) return [];
    const results = await this.run(entries.map((e) => e.statement));
    return entries.map((e, i) => resultOf(e.kind, results[i] as SqlResult));
  }
}

class Executor implements SqliteExecutor {
  constructor(protected readonly run: Runner) {}

  private async one(s: SqlStatement): Promise<SqlResult> {
    const [result] = await this.run([s]);
    return result as SqlResult;
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.one(statement(sql, args));
  }
  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.one(statement(sql, args))).rows;
  }
  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return (await this.one(queryStatement(table, options))).rows;
  }
  async insert(table: string, values: SqlRow, options?: WriteOptions): Promise<number> {
    return (await this.one(insertStatement(table, values, options))).lastInsertRowid;
  }
  async update(
    table: string,
    values: SqlRow,
    options?: WhereOptions & WriteOptions,
  ): Promise<number> {
    return (await this.one(updateStatement(table, values, options))).changes;
  }
  async delete(table: string, options?: WhereOptions): Promise<number> {
    return (await this.one(deleteStatement(table, options))).changes;
  }
  batch(): SqliteBatch {
    return new Batch(this.run);
  }
}

const BEGIN_IMMEDIATE = statement('BEGIN IMMEDIATE');
const BEGIN_EXCLUSIVE = statement('BEGIN EXCLUSIVE');
const COMMIT = statement('COMMIT');
const ROLLBACK = statement('ROLLBACK');

class OpenDatabase extends Executor implements SqliteDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly path: string,
    private readonly connection: SqliteConnection,
    private readonly onClosed: () => void,
  ) {
    // Statements from every handle take turns, so a transaction sees nobody else's.
    super((statements) => this.exclusive(() => connection.run(statements)));
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(() => {
      if (this.closed) throw new SqliteUsageError(`Database is closed: ${this.path}`);
      return work();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  transaction<T>(action: (txn: SqliteExecutor) => Promise<T>): Promise<T> {
    return this.exclusive(() => this.inTransaction(BEGIN_IMMEDIATE, action));
  }

  /** Brings the schema to `options.version` in one exclusive transaction. */
  migrate(options: OpenDatabaseOptions & { version: number }): Promise<void> {
    return this.exclusive(() =>
      this.inTransaction(BEGIN_EXCLUSIVE, async (txn) => {
        const old = await readVersion(txn);
        const version = options.version;
        if (old === version) return;
        if (old === 0) {
          if (options.onCreate) await options.onCreate(txn, version);
          else await options.onUpgrade?.(txn, 0, version);
        } else if (old < version) {
          await options.onUpgrade?.(txn, old, version);
        } else {
          await options.onDowngrade?.(txn, old, version);
        }
        // A pragma cannot take a bound value; the version is a checked integer.
        await txn.execute(`PRAGMA user_version = ${version}`);
      }),
    );
  }

  private async inTransaction<T>(
    begin: SqlStatement,
    action: (txn: SqliteExecutor) => Promise<T>,
  ): Promise<T> {
    let active = true;
    const txn = new Executor((statements) => {
      if (!active) throw new SqliteUsageError('Transaction has ended');
      return this.connection.run(statements);
    });
    await this.connection.run([begin]);
    try {
      const result = await action(txn);
      active = false;
      await this.connection.run([COMMIT]);
      return result;
    } catch (error) {
      active = false;
      await this.connection.run([ROLLBACK]).catch(() => undefined);
      throw error;
    }
  }

  getVersion(): Promise<number> {
    return readVersion(this);
  }

  close(): Promise<void> {
    return this.exclusive(async () => {
      this.closed = true;
      this.onClosed();
      await this.connection.close();
    });
  }
}

async function readVersion(db: SqliteExecutor): Promise<number> {
  const [row] = await db.rawQuery('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/** Joins and normalises a path the way the databases folder expects: '/'-separated. */
export function resolveDatabasePath(folder: string, path: string): string {
  const full = path.startsWith('/') ? path : `${folder}/${path}`;
  const parts: string[] = [];
  for (const part of full.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** The layer over one engine; all handles of a process go through one of these. */
export class SqliteLayer implements Sqlite {
  readonly pathSeparator = '/';
  private readonly databases = new Map<string, Promise<SqliteDatabase>>();
  private failed = false;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly driver: SqliteDriver) {}

  async getDatabasesPath(): Promise<string> {
    return this.driver.databasesPath;
  }

  prepare(path: string): void {
    this.driver.prepare?.(resolveDatabasePath(this.driver.databasesPath, path));
  }

  openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<SqliteDatabase> {
    if (
      options.version !== undefined &&
      !(Number.isSafeInteger(options.version) && options.version > 0)
    ) {
      return Promise.reject(new SqliteUsageError(`Not a schema version: ${options.version}`));
    }
    const resolved = resolveDatabasePath(this.driver.databasesPath, path);
    const known = this.databases.get(resolved);
    if (known) return known;
    const opening = this.openFresh(resolved, options);
    this.databases.set(resolved, opening);
    // A failed open is not kept: the next open of the file tries again.
    opening.then(
      () => this.setFailed(false),
      (error: unknown) => {
        if (this.databases.get(resolved) === opening) this.databases.delete(resolved);
        if (!(error instanceof SqliteUsageError)) this.setFailed(true);
      },
    );
    return opening;
  }

  private async openFresh(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    const connection = await this.driver.connect(path);
    const db = new OpenDatabase(path, connection, () => this.databases.delete(path));
    const version = options.version;
    if (version === undefined) return db;
    try {
      if ((await db.getVersion()) !== version) await db.migrate({ ...options, version });
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  waitingForOtherTab(): boolean {
    return this.driver.waitingForOtherTab?.() ?? false;
  }

  openFailed(): boolean {
    return this.failed;
  }

  retryOpen(): void {
    this.generation++;
    this.setFailed(false);
  }

  openGeneration(): number {
    return this.generation;
  }

  private setFailed(failed: boolean): void {
    if (this.failed === failed) return;
    this.failed = failed;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    const unsubscribe = this.driver.subscribe?.(listener);
    return () => {
      this.listeners.delete(listener);
      unsubscribe?.();
    };
  }
}
