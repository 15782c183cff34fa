import { gatedStore } from './account_writes';
import type { AppContext, AuthUser } from './context';
import { errorText, logFailureTo } from './crash_lines';
import { DateTime } from './date_time';
import { DatabaseEngine } from './engine_database';
import { ColorEngine } from './engine_colors';
import { localMidnightMs, PrefEng, type Argb, type Instant } from './engine_preferences';
import { Subtask } from './object_subtask';
import { newCreationTimeAfter, ToDo } from './object_todo';
import { markPartial } from './partial_list';
import { readInt, type Row } from './stored_values';
import type { CreationStamps } from '../platform/creation_stamps';
import { valuesEqual } from '../platform/documents_equal';
import {
  alreadyExists,
  docPath,
  increment,
  isNull,
  query,
  where,
  type DocFields,
  type DocSnapshot,
  type DocValue,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
  type WriteData,
} from '../platform/documents';

export const USERS_COLLECTION = 'Users_Auth';
export const SETTINGS_DOC = docPath('Settings', 'Settings');

/** The user document of the account `uid`. */
export function userDocPath(uid: string): string {
  return docPath(USERS_COLLECTION, `User_${uid}`);
}

export function tasksCollection(uid: string): string {
  return `${userDocPath(uid)}/Todos_${uid}`;
}

export function subtasksCollection(uid: string): string {
  return `${userDocPath(uid)}/Subtasks_${uid}`;
}

export function customSortsCollection(uid: string): string {
  return `${userDocPath(uid)}/CustomSorts_${uid}`;
}

/** Milliseconds since the epoch, the part below the millisecond dropped. */
export function msOf(time: Instant): number {
  return Math.trunc(time.getTime());
}

/** The two crash-log lines of a caught failure: the fixed text, then the error's. */
export function logFailure(ctx: AppContext, text: string, error: unknown): void {
  logFailureTo(ctx.platform.crashLog, text, error);
}

/**
 * The cloud store of this context, whose writes wait while an account deletion runs; fails
 * before the cloud services core is initialised.
 */
export function cloudStore(ctx: AppContext): DocumentStore {
  if (!ctx.cloudInitialized) {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
  }
  return gatedStore(ctx);
}

export function signedInUser(ctx: AppContext): AuthUser {
  const user = ctx.firebaseUser;
  if (!user) throw new Error('No user is signed in');
  return user;
}

/** A colour entry of the user document as a 32-bit ARGB colour; all four keys must be there. */
export function colorFromMap(entry: unknown): Argb {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    throw new TypeError('A colour entry is not a map');
  }
  const map = entry as Row;
  const channel = (key: string) => {
    const value = map[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`Colour entry without "${key}"`);
    }
    return value & 0xff;
  };
  const opacity = map['o'];
  if (typeof opacity !== 'number') throw new TypeError('Colour entry without "o"');
  const alpha = Math.trunc(opacity * 255) & 0xff;
  return ((alpha << 24) | (channel('r') << 16) | (channel('g') << 8) | channel('b')) >>> 0;
}

export function colorToMap(color: Argb): DocFields {
  return {
    r: (color >>> 16) & 0xff,
    g: (color >>> 8) & 0xff,
    b: color & 0xff,
    o: ((color >>> 24) & 0xff) / 255,
  };
}

/** The user document's fields; fails when it does not exist. */
async function existingUserData(ctx: AppContext): Promise<DocFields> {
  const data = (await Cloud.getUserData(ctx)).data();
  if (!data) throw new Error('The user document does not exist');
  return data;
}

/** The writes a counter may make: only to the document it read, for the same account. */
interface CounterWrites {
  update(fields: WriteData): void;
  merge(fields: WriteData): void;
}

/**
 * Starts a change of a counter in the user document of whoever is signed in now, and
 * returns at once. The document is bound here, so a write lands in that account's
 * document or nowhere; after a sign-out or a change of account it is dropped. Without a
 * user it writes the crash log; every later failure ends the change quietly.
 */
function startCounter(
  ctx: AppContext,
  failText: string,
  change: (data: DocFields, write: CounterWrites) => Promise<void> | void,
): void {
  let uid: string;
  let store: DocumentStore;
  try {
    uid = signedInUser(ctx).uid;
    store = cloudStore(ctx);
  } catch (e) {
    logFailure(ctx, failText, e);
    return;
  }
  const path = userDocPath(uid);
  const start = (write: () => Promise<void>) => {
    if (ctx.firebaseUser?.uid !== uid) return;
    write().catch(() => undefined);
  };
  const writes: CounterWrites = {
    update: (fields) => start(() => store.update(path, fields)),
    merge: (fields) => start(() => store.set(path, fields, { merge: true })),
  };
  void (async () => {
    const data = (await store.get(path)).data();
    if (data) await change(data, writes);
  })().catch(() => undefined);
}

function isAbsent(value: DocValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** Starts a write that nobody waits for; its failure is only a console line. */
function unawaited(write: Promise<unknown>, what: string): void {
  write.catch((e: unknown) => console.warn(`${what} failed:`, e));
}

/** A live result: each listener gets the current value, then every change, or an error. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: Error) => void): () => void;
}

function liveQuery<T>(
  store: DocumentStore,
  q: Query,
  map: (snapshot: QuerySnapshot) => T,
): Stream<T> {
  return {
    listen: (onData, onError = (e) => console.warn('Live query failed:', e)) =>
      store.listen(q, (snapshot) => onData(map(snapshot)), onError),
  };
}

/**
 * One listen of `inner` for every listener at once: each hears the same results, and one
 * that comes later gets the latest at once. The tasks page listens to each query from every
 * section, the week strip and its watchers; each listen of its own read every document of
 * the result into tasks of its own, several times over at the open of a long list.
 */
function sharedStream<T>(inner: Stream<T>): Stream<T> {
  interface Listener {
    onData: (value: T) => void;
    onError: (error: Error) => void;
  }
  const listeners = new Set<Listener>();
  let stop: (() => void) | undefined;
  let latest: { value: T } | undefined;
  const end = () => {
    stop?.();
    stop = latest = undefined;
  };
  return {
    listen(onData, onError = (e) => console.warn('Live query failed:', e)) {
      const listener: Listener = { onData, onError };
      listeners.add(listener);
      if (latest) {
        const { value } = latest;
        queueMicrotask(() => listeners.has(listener) && onData(value));
      }
      stop ??= inner.listen(
        (value) => {
          latest = { value };
          for (const l of [...listeners]) {
            try {
              l.onData(value);
            } catch (e) {
              console.error('Live query listener failed:', e);
            }
          }
        },
        (error) => {
          // The listen has ended: everyone hears it, and the next listener starts anew.
          const ended = [...listeners];
          listeners.clear();
          stop = latest = undefined;
          for (const l of ended) l.onError(error);
        },
      );
      return () => {
        if (listeners.delete(listener) && listeners.size === 0) end();
      };
    },
  };
}

/** A stream of the cloud whose listeners `Cloud.closeLiveQueries` ends all at once. */
export class LiveStream<T> implements Stream<T> {
  /** Ended by `Cloud.closeLiveQueries`: it delivers nothing more, to anyone. */
  closed = false;
  private readonly stops = new Set<() => void>();

  constructor(
    private readonly ctx: AppContext,
    private readonly inner: Stream<T>,
  ) {}

  listen(onData: (value: T) => void, onError?: (error: Error) => void): () => void {
    if (this.closed) return () => {};
    const stop = this.inner.listen(onData, onError);
    const end = () => {
      if (!this.stops.delete(end)) return;
      stop();
      if (this.stops.size === 0) this.ctx.liveQueries.delete(this);
    };
    this.stops.add(end);
    this.ctx.liveQueries.add(this);
    return end;
  }

  close(): void {
    this.closed = true;
    for (const end of [...this.stops]) end();
    this.ctx.liveQueries.delete(this);
  }
}

/** A custom-order document as the task screens mirror it into the preferences. */
export interface CustomSort {
  /** Local midnight of the list's day in ms; 0 for the habit list. */
  date: number;
  /** Creation ms of the tasks, first shown first. */
  sort: number[];
}

/**
 * Reads one document of a list; one that cannot be read is logged under the reader's own
 * fixed text (only the error's text without one) and yields null.
 */
function readOrSkip<T>(
  ctx: AppContext,
  doc: DocSnapshot,
  read: (doc: DocSnapshot) => T,
  failText: string | null,
): T | null {
  try {
    return read(doc);
  } catch (e) {
    const text = `${errorText(e)} (${doc.path})`;
    if (failText === null) ctx.platform.crashLog.log(text);
    else logFailure(ctx, failText, text);
    return null;
  }
}

function readEach<T>(
  ctx: AppContext,
  snapshot: QuerySnapshot,
  read: (doc: DocSnapshot) => T,
  failText: string | null,
): T[] {
  const out: T[] = [];
  for (const doc of snapshot.docs) {
    const value = readOrSkip(ctx, doc, read, failText);
    if (value !== null) out.push(value);
  }
  return out;
}

const readTasks = (ctx: AppContext, snapshot: QuerySnapshot, failText: string) =>
  readEach(ctx, snapshot, (doc) => Cloud.todoFromSnapshot(doc), failText);

/**
 * The tasks of a query result with its changes applied to the tasks of the result before:
 * only added and changed documents are read, every other task stays the same object.
 * Undefined when the changes do not fit the result before, which is then read anew.
 */
function tasksChanged(
  ctx: AppContext,
  before: readonly (ToDo | null)[],
  snapshot: QuerySnapshot,
): (ToDo | null)[] | undefined {
  const changes = snapshot.changes;
  if (!changes) return undefined;
  const next = before.slice();
  for (const change of changes) {
    if (change.type !== 'added') {
      if (change.oldIndex < 0 || change.oldIndex >= next.length) return undefined;
      next.splice(change.oldIndex, 1);
    }
    if (change.type !== 'removed') {
      if (change.newIndex < 0 || change.newIndex > next.length) return undefined;
      const task = readOrSkip(ctx, change.doc, Cloud.todoFromSnapshot, 'Failed to get todo');
      next.splice(change.newIndex, 0, task);
    }
  }
  return next.length === snapshot.docs.length ? next : undefined;
}

/**
 * A live task query, listened to once for all its listeners, which share its tasks. Each
 * result's changes update the tasks of the one before, so a change
 * costs the documents it touched, not one record per task in the result (an unreadable
 * document is logged once). A result without its changes is read whole, where a document
 * whose snapshot the store kept from the result before hands on the same task.
 */
function liveTasks(ctx: AppContext, q: Query): LiveStream<ToDo[]> {
  const store = cloudStore(ctx);
  const inner: Stream<ToDo[]> = {
    listen: (onData, onError) => {
      // In the order of the result's documents; null for one that cannot be read.
      let tasks: (ToDo | null)[] = [];
      // Weak keys: the snapshot of a changed or removed document goes with its record.
      const known = new WeakMap<DocSnapshot, ToDo | null>();
      const readWhole = (snapshot: QuerySnapshot) =>
        snapshot.docs.map((doc) => {
          let task = known.get(doc);
          if (task === undefined) {
            task = readOrSkip(ctx, doc, Cloud.todoFromSnapshot, 'Failed to get todo');
            known.set(doc, task);
          }
          return task;
        });
      const read = (snapshot: QuerySnapshot) => {
        tasks = tasksChanged(ctx, tasks, snapshot) ?? readWhole(snapshot);
        const listed = tasks.filter((task): task is ToDo => task !== null);
        return snapshot.partial ? markPartial(listed) : listed;
      };
      return liveQuery(store, q, read).listen(onData, onError);
    },
  };
  return new LiveStream(ctx, sharedStream(inner));
}

/** Writes a whole document of the signed-in user's collection; nothing without a user. */
async function writeWhole(
  ctx: AppContext,
  collectionOf: (uid: string) => string,
  id: string,
  data: () => WriteData,
  failText: string,
): Promise<boolean> {
  const user = ctx.firebaseUser;
  if (!user) return false;
  try {
    await cloudStore(ctx).set(docPath(collectionOf(user.uid), id), data());
    return true;
  } catch (e) {
    logFailure(ctx, failText, e);
    return false;
  }
}

/** Per set of creation stamps (a browser's start), each account's newest task from then on. */
const accountFloors = new WeakMap<CreationStamps, Map<string, Promise<number | null>>>();
/** How long a new task's first write waits for that read; the create refuses a taken id anyway. */
const FLOOR_WAIT_MS = 2000;
/** Tries of a new task's first write before it gives up: each one moves past a stored task. */
const ADD_TRIES = 20;

/**
 * Raises the creation stamps past the account's tasks created from now on, and yields the
 * newest: after a kill with the clock set back, or beside a tab whose stamps ran ahead of
 * the clock, those are the times a new task could be given. One query per account and
 * start, which mostly finds nothing; a failed one is tried again at the next new task.
 */
function accountFloor(ctx: AppContext, uid: string): Promise<number | null> {
  const stamps = ctx.platform.creationStamps;
  let floors = accountFloors.get(stamps);
  if (!floors) accountFloors.set(stamps, (floors = new Map()));
  const known = floors.get(uid);
  if (known) return known;
  const q = query(tasksCollection(uid), where('created', '>=', ctx.now().getTime()));
  const floor = cloudStore(ctx)
    .getQuery(q)
    .then(
      (snapshot) => {
        let newest: number | null = null;
        for (const doc of snapshot.docs) {
          const created = doc.get('created');
          if (typeof created === 'number' && Number.isFinite(created)) {
            newest = Math.max(newest ?? created, created);
          }
        }
        if (newest !== null) stamps.raise(newest);
        return newest;
      },
      (e: unknown) => {
        console.warn('The newest task times could not be read:', e);
        floors.delete(uid);
        return null;
      },
    );
  floors.set(uid, floor);
  return floor;
}

/** `work`'s result, or null once `ms` have passed without one. */
function within<T>(ctx: AppContext, work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = ctx.platform.clock.setTimeout(() => resolve(null), ms);
    void work.then((value) => {
      ctx.platform.clock.clearTimeout(timer);
      resolve(value);
    });
  });
}

/** Creation ms named by a task document id, for a document that lacks "created". */
function idMillis(id: string): number | null {
  const match = /^Todo_(-?\d+)$/.exec(id);
  const ms = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(ms) ? ms : null;
}

/**
 * Subtasks as their documents will be named: one whose creation ms another subtask of
 * the batch already has gets the next ms free, so that neither replaces the other.
 */
function withOwnDocuments(subtasks: readonly Subtask[]): Subtask[] {
  const taken = new Set<number>();
  const firsts = new Set<Subtask>();
  for (const subtask of subtasks) {
    const ms = msOf(subtask.created);
    if (!taken.has(ms)) {
      taken.add(ms);
      firsts.add(subtask);
    }
  }
  return subtasks.map((subtask) => {
    if (firsts.has(subtask)) return subtask;
    let ms = msOf(subtask.created);
    while (taken.has(ms)) ms++;
    taken.add(ms);
    const moved = subtask.copy();
    moved.created = DateTime.fromMillis(ms);
    return moved;
  });
}

/**
 * The cloud store of a signed-in account: the user document with its counters and
 * custom colours, and the tasks, subtasks and custom orders below it.
 */
export class Cloud {
  // ---- the user document ----

  /** One read of the user document; fails at once, before any request, without a user. */
  static async getUserData(ctx: AppContext): Promise<DocSnapshot> {
    const user = signedInUser(ctx);
    return cloudStore(ctx).get(userDocPath(user.uid));
  }

  /** Writes the whole user document anew, dropping every field it held. */
  static async createUserData(
    ctx: AppContext,
    created: Instant,
    lang?: string | null,
  ): Promise<void> {
    const user = signedInUser(ctx);
    await cloudStore(ctx).set(userDocPath(user.uid), {
      id: user.uid,
      mail: user.email,
      displayname: user.displayName,
      nickname: user.displayName,
      counter: 0,
      created: msOf(created),
      deleted: null,
      login: 'Google',
      lang: lang ?? ctx.currentLanguage ?? 'Languages.en',
    });
  }

  /**
   * Sets one field of the user document. Fails without a user, when the document cannot
   * be read, when it does not exist (an update never creates it) and when the write fails.
   */
  static async updateUserData(ctx: AppContext, key: string, value: DocValue): Promise<boolean> {
    const path = userDocPath(signedInUser(ctx).uid);
    const store = cloudStore(ctx);
    if (!(await store.get(path)).exists) throw new Error('The user document does not exist');
    await store.update(path, { [key]: value });
    return true;
  }

  /** One more task created in cloud mode. */
  static count(ctx: AppContext): void {
    startCounter(ctx, 'Failed to increase todo count', (data, write) => {
      // A document without "counter" gets no increment.
      if (!('counter' in data)) return;
      const counter = data['counter'];
      if (counter !== null && typeof counter !== 'number') return;
      write.update({ counter: (counter ?? 0) + 1 });
    });
  }

  /**
   * One more task checked off. The first count of an account starts from the tasks done
   * on the phone before it, plus this one.
   */
  static doneCount(ctx: AppContext): void {
    startCounter(ctx, 'Failed to increase done count', async (data, write) => {
      if (!isAbsent(data['doneCount'])) {
        write.update({ doneCount: increment(1) });
        return;
      }
      const local = new DatabaseEngine(DatabaseEngine.openDB(ctx));
      const done = (await local.getDoneToDos()).length;
      write.merge({ doneCount: done + 1 });
    });
  }

  /** A check-off taken back; the count may fall below 0. */
  static doneDecrease(ctx: AppContext): void {
    startCounter(ctx, 'Failed to decrease done count', (data, write) => {
      if (!isAbsent(data['doneCount'])) write.update({ doneCount: increment(-1) });
    });
  }

  /** One more completed day; yields the new count, or 0 when it could not be counted. */
  static async vornaCount(ctx: AppContext): Promise<number> {
    try {
      const uid = signedInUser(ctx).uid;
      const store = cloudStore(ctx);
      const path = userDocPath(uid);
      const data = (await store.get(path)).data();
      const now = msOf(ctx.now());
      if (!data) throw new Error('The user document does not exist');
      if (ctx.firebaseUser?.uid !== uid) throw new Error('The account changed while counting');
      const vornas = readInt(data, 'vornas', null);
      if (vornas === null) {
        unawaited(store.set(path, { vornas: 1, last_vorna: now }, { merge: true }), 'vornas');
        return 1;
      }
      unawaited(store.update(path, { vornas: vornas + 1, last_vorna: now }), 'vornas');
      return vornas + 1;
    } catch (e) {
      logFailure(ctx, 'Failed to increase vorna count', e);
      return 0;
    }
  }

  /** When the last completed day was counted, as local time; unset when never. */
  static async getLastVorna(ctx: AppContext): Promise<Date | undefined> {
    try {
      const data = (await Cloud.getUserData(ctx)).data() ?? {};
      const ms = readInt(data, 'last_vorna', null);
      return ms === null ? undefined : new Date(ms);
    } catch (e) {
      logFailure(ctx, 'Failed to get last vorna', e);
      return undefined;
    }
  }

  /** Tasks checked off in cloud mode; fails without a user or a user document. */
  static async getDoneCount(ctx: AppContext): Promise<number> {
    return readInt(await existingUserData(ctx), 'doneCount', 0);
  }

  /** Completed days; fails without a user or a user document. */
  static async getVornaCount(ctx: AppContext): Promise<number> {
    return readInt(await existingUserData(ctx), 'vornas', 0);
  }

  /** Custom colour 10 to 14 of the account, grey while it has none. */
  static async getCustomColor(ctx: AppContext, index: number): Promise<Argb> {
    const entry = (await existingUserData(ctx))[`color_${index}`];
    return isAbsent(entry) ? ColorEngine.grey : colorFromMap(entry);
  }

  /** Stores custom colour 10 to 14 in the account without waiting. */
  static setCustomColor(ctx: AppContext, index: number, color: Argb): void {
    unawaited(Cloud.updateUserData(ctx, `color_${index}`, colorToMap(color)), 'setCustomColor');
  }

  // ---- tasks, subtasks and custom orders ----

  /** Reads a task document; throws on one without its date maps or with a wrong type. */
  static todoFromSnapshot(doc: DocSnapshot): ToDo {
    const data = doc.data();
    if (!data) throw new Error(`No task document at ${doc.path}`);
    // Without "created" the id names the task, so an edit still writes to this document.
    if (data['created'] == null) data['created'] = idMillis(doc.id);
    return ToDo.fromFirebaseMap(data);
  }

  static subtaskFromSnapshot(doc: DocSnapshot): Subtask {
    const data = doc.data();
    if (!data) throw new Error(`No subtask document at ${doc.path}`);
    return Subtask.fromFirebaseMap(data);
  }

  /** Requires "date"; a missing "sort" is an empty order. */
  static customSortFromSnapshot(doc: DocSnapshot): CustomSort {
    const data = doc.data() ?? {};
    const date = readInt(data, 'date', null);
    if (date === null) throw new TypeError(`Custom order without "date" (${doc.path})`);
    const sort = data['sort'] ?? [];
    if (!Array.isArray(sort) || !sort.every((ms) => Number.isInteger(ms))) {
      throw new TypeError(`Custom order with an unreadable "sort" (${doc.path})`);
    }
    return { date, sort: sort as number[] };
  }

  /** The open tasks, then the repeating ones, each task once; null with nobody signed in. */
  static async getOpenAndRepeatingTasks(ctx: AppContext): Promise<ToDo[] | null> {
    const user = ctx.firebaseUser;
    if (!user) return null;
    const tasks: ToDo[] = [];
    const seen = new Set<string>();
    const collect = (snapshot: QuerySnapshot) => {
      const fresh = snapshot.docs.filter((doc) => !seen.has(doc.id));
      for (const doc of fresh) seen.add(doc.id);
      tasks.push(...readTasks(ctx, { docs: fresh }, 'Failed to get todo'));
    };
    const collection = tasksCollection(user.uid);
    try {
      collect(await cloudStore(ctx).getQuery(query(collection, isNull('donedate.don_millis'))));
    } catch (e) {
      logFailure(ctx, 'Failed to get todo', e);
    }
    try {
      collect(await cloudStore(ctx).getQuery(query(collection, where('repeat', '==', true))));
    } catch (e) {
      console.log(errorText(e));
      logFailure(ctx, 'Failed to get todo', e);
    }
    return tasks;
  }

  /** The task created at `ms`, or null. */
  static async getTask(ctx: AppContext, ms: number): Promise<ToDo | null> {
    const user = ctx.firebaseUser;
    if (!user) return null;
    try {
      const doc = await cloudStore(ctx).get(docPath(tasksCollection(user.uid), `Todo_${ms}`));
      return doc.exists ? Cloud.todoFromSnapshot(doc) : null;
    } catch (e) {
      logFailure(ctx, 'Failed to get todo', e);
      return null;
    }
  }

  /** Writes the whole task document; yields whether it was written. */
  static set(ctx: AppContext, task: ToDo): Promise<boolean> {
    const id = `Todo_${msOf(task.created)}`;
    return writeWhole(
      ctx,
      tasksCollection,
      id,
      () => task.toFirebaseMap(ctx),
      'Failed to set todo',
    );
  }

  /**
   * Writes a new task's document, never over another task's: the store refuses the create
   * where the id is taken. The task then gets a later creation time, in place, and is
   * written under it; the task's own document there (an earlier try that landed) is its
   * write. Yields whether it was written.
   */
  static async add(ctx: AppContext, task: ToDo): Promise<boolean> {
    const user = ctx.firebaseUser;
    if (!user) return false;
    const newest = await within(ctx, accountFloor(ctx, user.uid), FLOOR_WAIT_MS);
    if (newest !== null && msOf(task.created) <= newest) {
      task.created = newCreationTimeAfter(ctx, DateTime.fromMillis(newest));
    }
    const store = cloudStore(ctx);
    for (let tries = 1; ; tries++) {
      const path = docPath(tasksCollection(user.uid), `Todo_${msOf(task.created)}`);
      let data: WriteData | undefined;
      try {
        data = task.toFirebaseMap(ctx);
        await store.create(path, data);
        return true;
      } catch (e) {
        if (!alreadyExists(e) || tries >= ADD_TRIES) {
          logFailure(ctx, 'Failed to set todo', e);
          return false;
        }
      }
      const stored = await store.get(path).catch(() => undefined);
      const fields = stored?.data();
      if (fields && data && valuesEqual(fields, data as DocFields)) return true;
      console.warn(`Todo_${msOf(task.created)} names another task; the new one moves on`);
      task.created = newCreationTimeAfter(ctx, task.created);
    }
  }

  /** Starts removing the task document; its subtasks stay. */
  static delete(ctx: AppContext, task: ToDo): void {
    const user = ctx.firebaseUser;
    if (!user) return;
    try {
      const path = docPath(tasksCollection(user.uid), `Todo_${msOf(task.created)}`);
      cloudStore(ctx)
        .delete(path)
        .catch(() => undefined);
    } catch (e) {
      logFailure(ctx, 'Failed to delete todo', e);
    }
  }

  /** Every subtask of the task created at `parent`, deleted ones too; null on failure. */
  static async getSubs(ctx: AppContext, parent: Instant | null): Promise<Subtask[] | null> {
    const user = ctx.firebaseUser;
    if (!user || !parent) return null;
    try {
      const q = query(subtasksCollection(user.uid), where('maintask', '==', msOf(parent)));
      const snapshot = await cloudStore(ctx).getQuery(q);
      return readEach(ctx, snapshot, (doc) => Cloud.subtaskFromSnapshot(doc), null);
    } catch (e) {
      ctx.platform.crashLog.log(errorText(e));
      return null;
    }
  }

  /** Writes the whole subtask document; yields whether it was written. */
  static setSub(ctx: AppContext, subtask: Subtask): Promise<boolean> {
    const id = `Subtask_${msOf(subtask.created)}`;
    const data = () => subtask.toFirebaseMap(ctx);
    return writeWhole(ctx, subtasksCollection, id, data, 'Failed to set subtask');
  }

  /** Every custom-order document, again on every change; throws at once without a user. */
  static getCustomSortStream(ctx: AppContext): LiveStream<QuerySnapshot> {
    const uid = signedInUser(ctx).uid;
    return new LiveStream(
      ctx,
      liveQuery(cloudStore(ctx), query(customSortsCollection(uid)), (s) => s),
    );
  }

  /** Ends every live query of this context, as a sign-out must before it takes their access. */
  static closeLiveQueries(ctx: AppContext): void {
    for (const stream of [...ctx.liveQueries]) stream.close();
  }

  /** Stores the user's order of one day's list; the epoch stands for the habit list. */
  static async setCustomSort(ctx: AppContext, day: Instant, order: readonly ToDo[]): Promise<void> {
    const user = ctx.firebaseUser;
    if (!user) return;
    try {
      const dayMs = msOf(day) > 0 ? localMidnightMs(day) : msOf(day);
      await cloudStore(ctx).set(docPath(customSortsCollection(user.uid), `CustomSort_${dayMs}`), {
        uid: user.uid,
        date: dayMs,
        sort: order.map((task) => msOf(task.created)),
      });
    } catch (e) {
      logFailure(ctx, 'Failed to set custom sort', e);
    }
  }

  /**
   * Copies the phone's tasks, then its subtasks, to the cloud; sorts `tasks` newest first
   * in place. Yields whether every write succeeded.
   */
  static async upload(
    ctx: AppContext,
    tasks: ToDo[],
    subtasks: readonly Subtask[],
  ): Promise<boolean> {
    console.log(`Uploading ${tasks.length} task(s)`);
    tasks.sort((a, b) => DateTime.compare(b.created, a.created));
    const taskWrites = await Promise.all(tasks.map((task) => Cloud.set(ctx, task)));
    console.log('Tasks uploaded');
    console.log(`Uploading ${subtasks.length} subtask(s)`);
    const subtaskWrites = await Promise.all(
      withOwnDocuments(subtasks).map((subtask) => Cloud.setSub(ctx, subtask)),
    );
    console.log('Upload finished');
    return [...taskWrites, ...subtaskWrites].every((written) => written);
  }

  /**
   * The tasks done since the local midnight of the day of `since`, and every live series
   * (its done date is 9999-01-01). A failed query reaches the caller, so that a screen can
   * tell a failure from an empty list; a document that cannot be read is only skipped.
   */
  static async readDoneStats(ctx: AppContext, since: Instant): Promise<ToDo[]> {
    const q = query(
      tasksCollection(signedInUser(ctx).uid),
      where('donedate.don_millis', '>=', localMidnightMs(since)),
    );
    return readTasks(ctx, await cloudStore(ctx).getQuery(q), 'Failed to get done stats');
  }

  /** Tasks with no done time; a failed query reaches the caller. */
  static async readOpenStats(ctx: AppContext): Promise<ToDo[]> {
    const q = query(tasksCollection(signedInUser(ctx).uid), isNull('donedate.don_millis'));
    return readTasks(ctx, await cloudStore(ctx).getQuery(q), 'Failed to get open stats');
  }

  /** Tasks done since the local midnight 14 calendar days ago. */
  static async getDoneStats(ctx: AppContext): Promise<ToDo[]> {
    try {
      return await Cloud.readDoneStats(ctx, DateTime.now(ctx).midnight().addDays(-14));
    } catch (e) {
      logFailure(ctx, 'Failed to get done stats', e);
      return [];
    }
  }

  /** Tasks with no done time. */
  static async getOpenStats(ctx: AppContext): Promise<ToDo[]> {
    try {
      return await Cloud.readOpenStats(ctx);
    } catch (e) {
      logFailure(ctx, 'Failed to get open stats', e);
      return [];
    }
  }

  /** Live: the tasks assigned from the day of `from` on. Throws at once without a user. */
  static assignedTasksStream(ctx: AppContext, from: Instant): LiveStream<ToDo[]> {
    const q = query(
      tasksCollection(signedInUser(ctx).uid),
      where('assigndate.ass_millis', '>=', localMidnightMs(from)),
    );
    return liveTasks(ctx, q);
  }

  /** Live: the open tasks. Throws at once without a user. */
  static openTasksStream(ctx: AppContext): LiveStream<ToDo[]> {
    const q = query(tasksCollection(signedInUser(ctx).uid), isNull('donedate.don_millis'));
    return liveTasks(ctx, q);
  }

  /** Live: the tasks done since the day of `since`. Throws at once without a user. */
  static doneTasksStream(ctx: AppContext, since: Instant): LiveStream<ToDo[]> {
    const q = query(
      tasksCollection(signedInUser(ctx).uid),
      where('donedate.don_millis', '>=', localMidnightMs(since)),
    );
    return liveTasks(ctx, q);
  }

  // ---- the global settings document ----

  /** Copies the three review timings into the preferences, only when all three read well. */
  static async getSettings(ctx: AppContext): Promise<void> {
    try {
      const data = (await cloudStore(ctx).get(SETTINGS_DOC)).data();
      if (!data) return;
      const achievement = readInt(data, 'achievement_deadtime', null);
      const giveBack = readInt(data, 'return_deadtime', null);
      const lastRequest = readInt(data, 'review_lastRequest', null);
      if (achievement !== null) PrefEng.setSettingsAchievementDeadtime(ctx, achievement);
      if (giveBack !== null) PrefEng.setSettingsReturnDeadtime(ctx, giveBack);
      if (lastRequest !== null) PrefEng.setSettingsLastRequest(ctx, lastRequest);
    } catch (e) {
      logFailure(ctx, 'Failed to get settings', e);
    }
  }
}
