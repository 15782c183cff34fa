import type { AppContext } from './context';
import { errorText, logFailureTo } from './crash_lines';
import { DateTime } from './date_time';
import { PrefEng } from './engine_preferences';
import { Subtask } from './object_subtask';
import { newCreationTimeAfter, ToDo, type ToDoLocalRow } from './object_todo';
import type { Row } from './stored_values';
import type { CrashLog } from '../platform/crash_log';
import {
  insertMissingStatement,
  updateStatement,
  type SqlRow,
  type SqliteDatabase,
  type SqliteExecutor,
  type SqlStatement,
  type SqlValue,
} from '../platform/sqlite';

import { DATABASE_FILE, DATABASE_FOLDER, databasePath } from './database_file';

export { DATABASE_FILE, DATABASE_FOLDER };
export const DATABASE_VERSION = 2;

const TODOS = 'todos';
const SUBTASKS = 'subtasks';
const BY_CREATED = 'created = ?';
const BY_CREATED_AND_MAINTASK = 'created = ? and maintask = ?';
const BY_MAINTASK = 'maintask = ?';
const READ_TODOS = 'Failed to get local todo';
const READ_SUBTASKS = 'Failed to get local subtask';

export const CREATE_TODOS =
  'CREATE TABLE todos(created TEXT, title TEXT, notes TEXT, color INTEGER, priority TEXT, ' +
  'assigndate TEXT, duedate TEXT, donedate TEXT, habit TEXT, habit_sub TEXT, reminder TEXT, ' +
  'reminder_value INTEGER, reminder_interval TEXT, subtasks_done INTEGER, subtasks_total INTEGER)';
export const CREATE_SUBTASKS =
  'CREATE TABLE subtasks(created TEXT, maintask TEXT, title TEXT, finished TEXT)';
/**
 * Saves find a task by its creation time. Made at every open when missing, so files of
 * every version get it; the schema version stays, and an older app reads the file as before.
 */
export const CREATE_TODOS_INDEX = 'CREATE INDEX IF NOT EXISTS todos_created ON todos(created)';
/** The tables of a new file and their index, as the store makes them. */
export const DATABASE_SCHEMA: readonly string[] = [
  CREATE_TODOS,
  CREATE_SUBTASKS,
  CREATE_TODOS_INDEX,
];
const UPGRADE_1_TO_2 = [
  'ALTER TABLE todos ADD reminder TEXT',
  'ALTER TABLE todos ADD reminder_value INTEGER',
  'ALTER TABLE todos ADD reminder_interval TEXT',
  'ALTER TABLE todos ADD subtasks_done INTEGER',
  'ALTER TABLE todos ADD subtasks_total INTEGER',
  CREATE_SUBTASKS,
];

async function onCreate(db: SqliteExecutor): Promise<void> {
  console.log('Creating new Database');
  const batch = db.batch();
  batch.execute(CREATE_TODOS);
  batch.execute(CREATE_SUBTASKS);
  await batch.commit();
}

async function onUpgrade(
  db: SqliteExecutor,
  oldVersion: number,
  newVersion: number,
): Promise<void> {
  console.log(`Upgrading Database from ${oldVersion} to ${newVersion}`);
  const batch = db.batch();
  if (oldVersion < 2 && newVersion === 2) for (const sql of UPGRADE_1_TO_2) batch.execute(sql);
  await batch.commit();
}

async function onDowngrade(
  _db: SqliteExecutor,
  oldVersion: number,
  newVersion: number,
): Promise<void> {
  console.log(`Downgrading Database from ${oldVersion} to ${newVersion}`);
}

/** The insert of an upsert: it takes effect only when no row matches. */
function insertMissing(
  table: string,
  row: SqlRow,
  where: string,
  whereArgs: readonly SqlValue[],
): SqlStatement {
  return insertMissingStatement(table, row, { where, whereArgs, conflictAlgorithm: 'replace' });
}

/**
 * An update of the rows matching `where`, then an insert when there was none; the store's
 * saves run them as one batch: all or nothing, and one trip to the database.
 */
export function upsertStatements(
  table: string,
  row: SqlRow,
  where: string,
  whereArgs: readonly SqlValue[],
): [SqlStatement, SqlStatement] {
  return [
    updateStatement(table, row, { where, whereArgs }),
    insertMissing(table, row, where, whereArgs),
  ];
}

/** Runs an upsert; true when rows were there and were updated. */
async function upsert(
  db: SqliteExecutor,
  table: string,
  row: SqlRow,
  where: string,
  whereArgs: readonly SqlValue[],
): Promise<boolean> {
  const batch = db.batch();
  batch.update(table, row, { where, whereArgs });
  const insert = insertMissing(table, row, where, whereArgs);
  batch.execute(insert.sql, insert.args);
  const [updated] = await batch.commit();
  return (updated as number) > 0;
}

/** The statements of a task's save. */
export function taskSaveStatements(task: ToDo): [SqlStatement, SqlStatement] {
  return upsertStatements(TODOS, task.toLocalMap(), BY_CREATED, [task.created.toIso()]);
}

function updateTask(db: SqliteExecutor, task: ToDo): Promise<number> {
  return db.update(TODOS, task.toLocalMap(), {
    where: BY_CREATED,
    whereArgs: [task.created.toIso()],
  });
}

function subtaskKey(subtask: Subtask): [string, string] {
  // Only subtasks of a known task are stored; refused before the database is touched.
  if (!subtask.maintask) throw new Error('A subtask needs its task to be stored locally');
  return [subtask.created.toIso(), subtask.maintask.toIso()];
}

function updateSubtaskRow(
  db: SqliteExecutor,
  subtask: Subtask,
  key: [string, string],
): Promise<number> {
  return db.update(SUBTASKS, subtask.toLocalMap(), {
    where: BY_CREATED_AND_MAINTASK,
    whereArgs: key,
  });
}

/** Each open of the layer with its index made, so that every handle shares one promise. */
const indexed = new WeakMap<Promise<SqliteDatabase>, Promise<SqliteDatabase>>();

const DAY_MS = 86_400_000;

/**
 * Raises the creation stamps past every task stored from a day before now on: a clock set
 * back, or a stamp that ran ahead of it before the browser was killed, would otherwise hand
 * out times the store holds. The day covers a local text's shift at a change of the clocks.
 */
async function raiseStampsPastStored(ctx: AppContext, db: SqliteDatabase): Promise<void> {
  const from = DateTime.fromMillis(ctx.now().getTime() - DAY_MS).toIso();
  const rows = await db.query(TODOS, {
    columns: ['created'],
    where: 'created >= ?',
    whereArgs: [from],
  });
  for (const row of rows) {
    const created = row['created'];
    if (typeof created !== 'string') continue;
    try {
      ctx.platform.creationStamps.raise(DateTime.parse(created).getTime());
    } catch {
      // A text the app never writes names no task it could meet.
    }
  }
}

/**
 * Makes the lookup index once per open and raises the creation stamps past the stored
 * tasks. Without either the store still works (slower, or moving a new task that meets a
 * stored one), so a failure is a console line and not a failed open.
 */
function prepared(ctx: AppContext, open: Promise<SqliteDatabase>): Promise<SqliteDatabase> {
  let ready = indexed.get(open);
  if (!ready) {
    ready = open.then(async (db) => {
      await db
        .execute(CREATE_TODOS_INDEX)
        .catch((e: unknown) => console.warn('The task index could not be made:', e));
      await raiseStampsPastStored(ctx, db).catch((e: unknown) =>
        console.warn('The stored creation times could not be read:', e),
      );
      return db;
    });
    indexed.set(open, ready);
  }
  return ready;
}

/** Tries of a new task's first write before it gives up: each one moves past a stored task. */
const ADD_TRIES = 20;

/** The crash log of the context that started each open, for the rows a read skips. */
const crashLogOfOpen = new WeakMap<Promise<SqliteDatabase>, CrashLog>();

/**
 * Task saves and deletes committed on each open database, by every handle of the process:
 * the screens and the background entries of this window all write through the one open
 * database, so the count tells a reader whether anyone wrote since it last looked.
 */
const taskWriteCounts = new WeakMap<Promise<SqliteDatabase>, number>();

/** One committed task save or delete of a handle. */
export interface TaskWrite {
  /** Its place among the task writes of the process on this database, from 1. */
  serial: number;
  /** The creation time the write was keyed on, as a read of the store gives it back. */
  created: DateTime;
  /** The task as a read of the store now gives it back; null after a delete. */
  task: ToDo | null;
  /** The row as written; null after a delete. */
  row: ToDoLocalRow | null;
}

/** Names each open database of this process in the notices of its writes. */
const sourceOfOpen = new WeakMap<Promise<SqliteDatabase>, string>();
let handles = 0;

export function sameRow(a: Row, b: Row): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => a[key] === b[key]);
}

/**
 * The tasks of earlier reads by creation time with the rows they were read from: a task
 * whose row is unchanged is handed back as the same object, so that nothing that shows it
 * draws it again and its row is not parsed again. An object that was changed in place
 * since is not handed back: it no longer says what its row says.
 */
export class ToDoReuse {
  private known = new Map<string, { row: Row; task: ToDo }>();

  /** The task of `row`: the known one when both still match the row, else a new one. */
  read(row: Row): ToDo {
    const key = row['created'];
    const known = typeof key === 'string' ? this.known.get(key) : undefined;
    if (known && sameRow(known.row, row) && sameRow(known.task.toLocalMap(), row)) {
      return known.task;
    }
    const task = ToDo.fromLocalMap(row);
    if (typeof key === 'string') this.known.set(key, { row, task });
    return task;
  }

  /** A task as just written. */
  remember(row: ToDoLocalRow | null, task: ToDo | null, key: string): void {
    if (row && task) this.known.set(key, { row, task });
    else this.known.delete(key);
  }

  /** Keeps only the tasks of `keys`: those a read of every task has just found. */
  keepOnly(keys: Iterable<string>): void {
    const next = new Map<string, { row: Row; task: ToDo }>();
    for (const key of keys) {
      const known = this.known.get(key);
      if (known) next.set(key, known);
    }
    this.known = next;
  }
}

/**
 * Rows per trip to the database when every task is read in slices: the first trip, which
 * tells whether more follow, and each trip after it.
 */
const ROWS_PER_SLICE: [number, number] = [500, 2_000];
/** The row id's column in a read by slices, named apart from every column of the table. */
const ROWID = 'vorna_rowid';

/** Keys per statement of a read by creation time, well below SQLite's limit on parameters. */
const KEYS_PER_READ = 500;

/** The tasks or subtasks that could be read, and how many rows could not. */
export interface LocalRead<T> {
  records: T[];
  unreadable: number;
}

/**
 * Reads each row on its own: a row the app never writes (a bad date text, a value of the
 * wrong type) is skipped and logged under the reading operation's text, as the cloud
 * readers do, rather than failing the whole list.
 */
function readRows<T>(
  rows: readonly Row[],
  read: (row: Row) => T,
  failText: string,
  crashLog: CrashLog | undefined,
): LocalRead<T> {
  const records: T[] = [];
  let unreadable = 0;
  for (const row of rows) {
    try {
      records.push(read(row));
    } catch (e) {
      unreadable += 1;
      const text = `${errorText(e)} (row created ${JSON.stringify(row['created'] ?? null)})`;
      console.warn(`${failText}: ${text}`);
      if (crashLog) logFailureTo(crashLog, failText, text);
    }
  }
  return { records, unreadable };
}

function toDoReader(reuse: ToDoReuse | undefined): (row: Row) => ToDo {
  return reuse ? (row) => reuse.read(row) : (row) => ToDo.fromLocalMap(row);
}

/**
 * The local store of anonymous use: tasks and subtasks in one SQLite file, upserted by
 * creation time. Every task write raises "localDbUpdate", which the task screens poll.
 * Nothing here catches: a failure reaches the caller.
 */
export class DatabaseEngine {
  /** The pending open; all handles of a process share the one open database behind it. */
  readonly database: Promise<SqliteDatabase>;
  /** Set once the open has failed: every operation of this handle fails from then on. */
  openFailed = false;

  /** This handle among the handles of the process, as its write notices name it. */
  readonly id = ++handles;

  private readonly crashLog: CrashLog | undefined;
  private readonly writeListeners = new Set<(write: TaskWrite) => void>();

  constructor(database: Promise<SqliteDatabase>) {
    this.database = database;
    this.crashLog = crashLogOfOpen.get(database);
    // A failed open surfaces in every operation; unused, it is no unhandled rejection.
    database.catch((e: unknown) => {
      this.openFailed = true;
      if (this.crashLog) logFailureTo(this.crashLog, 'Failed to open local database', e);
    });
  }

  /** Starts opening the file and returns at once. */
  static openDB(ctx: AppContext): Promise<SqliteDatabase> {
    console.log('Opening Database');
    const sqlite = ctx.platform.sqlite;
    const open = prepared(
      ctx,
      sqlite.openDatabase(databasePath(sqlite.pathSeparator), {
        version: DATABASE_VERSION,
        onCreate,
        onUpgrade,
        onDowngrade,
      }),
    );
    crashLogOfOpen.set(open, ctx.platform.crashLog);
    return open;
  }

  /** Every readable task, in the order the database returns them. */
  async getToDos(): Promise<ToDo[]> {
    return (await this.readToDos()).records;
  }

  /** Every readable task, and the number of rows skipped; `reuse` keeps unchanged tasks. */
  async readToDos(reuse?: ToDoReuse): Promise<LocalRead<ToDo>> {
    const db = await this.database;
    const rows = await db.query(TODOS);
    const read = readRows(rows, toDoReader(reuse), READ_TODOS, this.crashLog);
    reuse?.keepOnly(rows.map((row) => row['created']).filter((c) => typeof c === 'string'));
    return read;
  }

  /**
   * Every readable task, as `readToDos` gives them, read a slice of rows at a time in the
   * store's order: each slice is a trip of its own to the database and parsed on its
   * own, so that the page answers input between them rather than after all of them.
   * `beforeMore` runs once, when the first slice shows that more follow, before the next.
   */
  async readToDosInSlices(
    reuse?: ToDoReuse,
    beforeMore?: () => Promise<void>,
    [first, next] = ROWS_PER_SLICE,
  ): Promise<LocalRead<ToDo>> {
    const db = await this.database;
    const records: ToDo[] = [];
    const keys: string[] = [];
    let unreadable = 0;
    for (let after = 0, slice = 0; ; slice++) {
      const size = slice === 0 ? first : next;
      const rows = await db.rawQuery(
        `SELECT rowid AS ${ROWID}, * FROM ${TODOS} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
        [after, size],
      );
      for (const row of rows) {
        after = row[ROWID] as number;
        delete row[ROWID];
        if (typeof row['created'] === 'string') keys.push(row['created']);
      }
      const read = readRows(rows, toDoReader(reuse), READ_TODOS, this.crashLog);
      for (const task of read.records) records.push(task);
      unreadable += read.unreadable;
      if (rows.length < size) break;
      if (slice === 0) await beforeMore?.();
    }
    reuse?.keepOnly(keys);
    return { records, unreadable };
  }

  /**
   * Up to `limit` of the tasks a first screen of the day of `day` shows: those planned or
   * done that day, and the habits, in the store's order. A row that cannot be read is left
   * to the read of every task, which logs it.
   */
  async readToDosOfDay(day: DateTime, limit: number, reuse?: ToDoReuse): Promise<ToDo[]> {
    const db = await this.database;
    const [from, to] = [day.midnight().toIso(), day.midnight().addDays(1).toIso()];
    const rows = await db.rawQuery(
      `SELECT * FROM ${TODOS} WHERE (assigndate >= ? AND assigndate < ?) OR ` +
        '(donedate >= ? AND donedate < ?) OR habit = ? ORDER BY rowid LIMIT ?',
      [from, to, from, to, 'true', limit],
    );
    return readRows(rows, toDoReader(reuse), READ_TODOS, undefined).records;
  }

  /** The readable tasks whose creation time, as the store keys it, is one of `keys`. */
  async readToDosCreated(keys: readonly string[], reuse?: ToDoReuse): Promise<ToDo[]> {
    const db = await this.database;
    const unique = [...new Set(keys)];
    const rows: SqlRow[] = [];
    for (let i = 0; i < unique.length; i += KEYS_PER_READ) {
      const part = unique.slice(i, i + KEYS_PER_READ);
      const where = `created IN (${part.map(() => '?').join(', ')})`;
      rows.push(...(await db.query(TODOS, { where, whereArgs: part })));
    }
    return readRows(rows, toDoReader(reuse), READ_TODOS, this.crashLog).records;
  }

  /**
   * The readable tasks created in the millisecond `ms`, found through the index: the local
   * texts of that millisecond and the next bound every text of it. Where they bound none (the
   * clock put back at that moment) every task is read.
   */
  async readToDosAt(ms: number): Promise<ToDo[]> {
    const db = await this.database;
    const [from, to] = [DateTime.fromMillis(ms).toIso(), DateTime.fromMillis(ms + 1).toIso()];
    const rows =
      from < to
        ? await db.query(TODOS, { where: 'created >= ? and created < ?', whereArgs: [from, to] })
        : await db.query(TODOS);
    const read = readRows(rows, (row) => ToDo.fromLocalMap(row), READ_TODOS, this.crashLog);
    return read.records.filter((task) => task.created.getTime() === ms);
  }

  async getOpenToDos(): Promise<ToDo[]> {
    return (await this.getToDos()).filter((t) => t.donedate === null);
  }

  async getDoneToDos(): Promise<ToDo[]> {
    return (await this.getToDos()).filter((t) => t.donedate !== null);
  }

  /** Updates the task's rows, or inserts one when there is none; then raises the flag. */
  async saveToDo(ctx: AppContext, task: ToDo): Promise<void> {
    const db = await this.database;
    const key = task.created.toIso();
    // The lookup and the write are one batch: apart, two overlapping saves of a new task
    // could both find no row and both insert.
    const row = task.toLocalMap();
    const updated = await upsert(db, TODOS, row, BY_CREATED, [key]);
    const what = updated ? 'Updating' : 'Inserting';
    console.log(`Database: ${what} task ${task.title} - ${task.created.toIso()} - ${key}`);
    this.committed(ctx, key, row);
  }

  /**
   * Stores a new task, which never replaces another one: the insert takes effect only where
   * no row has the task's creation time, in the same transaction as the read that tells. A
   * row of another task there gives the task a later creation time, in place, and it tries
   * again; the task's own row there (an earlier try that landed) is its save.
   */
  async addToDo(ctx: AppContext, task: ToDo): Promise<void> {
    const db = await this.database;
    for (let tries = 1; ; tries++) {
      const key = task.created.toIso();
      const row = task.toLocalMap();
      const insert = insertMissing(TODOS, row, BY_CREATED, [key]);
      const batch = db.batch();
      batch.execute(insert.sql, insert.args);
      batch.query(TODOS, { where: BY_CREATED, whereArgs: [key] });
      const [, stored] = await batch.commit();
      if ((stored as SqlRow[]).some((other) => sameRow(other, row))) {
        console.log(`Database: Inserting task ${task.title} - ${key} - ${key}`);
        this.committed(ctx, key, row);
        return;
      }
      if (tries >= ADD_TRIES) throw new Error(`No free creation time for a new task near ${key}`);
      console.warn(`Database: ${key} names another task; the new one moves on`);
      task.created = newCreationTimeAfter(ctx, task.created);
    }
  }

  /** Overwrites every column of the rows with the task's creation time. */
  async updateToDo(task: ToDo): Promise<void> {
    await updateTask(await this.database, task);
  }

  /** Deletes the task's rows and raises the flag; its subtasks stay. */
  async deleteToDo(ctx: AppContext, task: ToDo): Promise<void> {
    const db = await this.database;
    const key = task.created.toIso();
    await db.delete(TODOS, { where: BY_CREATED, whereArgs: [key] });
    this.committed(ctx, key, null);
  }

  /** The open database of the process that this handle writes to, as notices name it. */
  get source(): string {
    let source = sourceOfOpen.get(this.database);
    if (!source) {
      source = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      sourceOfOpen.set(this.database, source);
    }
    return source;
  }

  /** Task saves and deletes committed so far on this database by every handle of the process. */
  taskWriteCount(): number {
    return taskWriteCounts.get(this.database) ?? 0;
  }

  /** Hears every task save and delete made through this handle, as soon as it is committed. */
  onTaskWrite(listener: (write: TaskWrite) => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  /**
   * Counts the write, raises the flag and tells the listeners, in one step: whoever checks
   * the count and clears the flag in one step of its own never sees one without the other.
   */
  private committed(ctx: AppContext, key: string, row: ToDoLocalRow | null): void {
    const serial = this.taskWriteCount() + 1;
    taskWriteCounts.set(this.database, serial);
    PrefEng.setLocalDbUpdated(ctx, true);
    // The other contexts read the task themselves: they share only what is stored.
    ctx.platform.taskNotices.announce({
      source: this.source,
      writer: this.id,
      serial,
      created: [key],
    });
    if (this.writeListeners.size === 0) return;
    let write: TaskWrite;
    try {
      const task = row && ToDo.fromLocalMap(row);
      write = { serial, created: task?.created ?? DateTime.parse(key), task, row };
    } catch (e) {
      // Only a listener's copy failed; the write itself is stored.
      console.warn('A written task could not be read back:', e);
      return;
    }
    for (const listener of [...this.writeListeners]) {
      try {
        listener(write);
      } catch (e) {
        console.warn('A task write listener failed:', e);
      }
    }
  }

  async getAllSubtasks(): Promise<Subtask[]> {
    return (await this.readAllSubtasks()).records;
  }

  /** Every readable subtask, and the number of rows skipped. */
  async readAllSubtasks(): Promise<LocalRead<Subtask>> {
    const db = await this.database;
    const rows = await db.query(SUBTASKS);
    console.log(rows);
    return readRows(rows, (row) => Subtask.fromLocalMap(row), READ_SUBTASKS, this.crashLog);
  }

  /** The subtasks whose parent is the task created at `maintask`. */
  async getSubtasks(maintask: DateTime): Promise<Subtask[]> {
    const db = await this.database;
    const rows = await db.query(SUBTASKS, { where: BY_MAINTASK, whereArgs: [maintask.toIso()] });
    console.log(rows);
    return readRows(rows, (row) => Subtask.fromLocalMap(row), READ_SUBTASKS, this.crashLog).records;
  }

  /**
   * Upserts by creation time and parent time, so the same subtask under another parent is
   * a row of its own. Leaves "localDbUpdate" alone.
   */
  async saveSubtask(subtask: Subtask): Promise<void> {
    const key = subtaskKey(subtask);
    const db = await this.database;
    // One batch for the same reason as a task's save.
    await upsert(db, SUBTASKS, subtask.toLocalMap(), BY_CREATED_AND_MAINTASK, key);
  }

  /** Overwrites every column of the rows with the subtask's creation and parent time. */
  async updateSubtask(subtask: Subtask): Promise<void> {
    const key = subtaskKey(subtask);
    await updateSubtaskRow(await this.database, subtask, key);
  }
}
