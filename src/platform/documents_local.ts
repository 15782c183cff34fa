import {
  checkBatchSize,
  DocumentsError,
  splitDocPath,
  type BatchWrite,
  type DocChange,
  type DocFields,
  type DocSnapshot,
  type DocValue,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
  type WriteData,
} from './documents';
import {
  applyMerge,
  applySet,
  applyUpdate,
  checkFilters,
  checkWriteData,
  cloneValue,
  compareOrdered,
  getField,
  matches,
} from './documents_values';
import { valuesEqual } from './documents_equal';
import { accountAccessRule, type AccessRule } from './documents_rules';

/** A write as a change of the stored document; undefined removes it. */
export type Change = (current: DocFields | undefined) => DocFields | undefined;

/** Where the store keeps its documents beyond memory, and how it hears other tabs. */
export interface DocumentsPersistence {
  /**
   * Reads the documents of one collection, by id, handing them on a slice at a time; the
   * last slice says so.
   */
  loadCollection(
    collection: string,
    onSlice: (docs: Array<[string, DocFields]>, last: boolean) => void,
  ): Promise<void>;
  read(path: string): Promise<DocFields | undefined>;
  /**
   * Runs each change on its stored document, all in one transaction; yields what is
   * stored after, by path. A change that throws stores nothing.
   */
  apply(changes: ReadonlyMap<string, Change>): Promise<Map<string, DocFields | undefined>>;
  /** Tells the other tabs which documents changed. */
  announce(paths: string[]): void;
  onAnnounce(handler: (paths: string[]) => void): void;
}

export type DocOp = 'get' | 'set' | 'create' | 'update' | 'delete' | 'query' | 'listen';

/** A failure to inject: the next `times` matching requests fail with `error`. */
export interface Fault {
  op?: DocOp | DocOp[];
  /** A path prefix or pattern; a query matches by its collection path. */
  path?: string | RegExp;
  error?: Error;
  times?: number;
}

export interface LocalDocumentStoreOptions {
  /** The signed-in user, as the access rule sees it. */
  currentUser?: () => { uid: string; email: string | null } | null;
  rule?: AccessRule;
  persistence?: DocumentsPersistence;
}

class LocalSnapshot implements DocSnapshot {
  readonly id: string;
  constructor(
    readonly path: string,
    private readonly fields: DocFields | undefined,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  get exists(): boolean {
    return this.fields !== undefined;
  }
  data(): DocFields | undefined {
    return this.fields === undefined ? undefined : cloneValue(this.fields);
  }
  get(field: string): DocValue | undefined {
    if (this.fields === undefined) return undefined;
    const value = getField(this.fields, field);
    return value === undefined ? undefined : cloneValue(value);
  }
}

type Ordered = number | string | boolean;

interface Entry {
  id: string;
  fields: DocFields;
  key: Ordered | undefined;
  /** Made once per stored version, so an unchanged document keeps its snapshot. */
  snapshot?: LocalSnapshot;
}

interface PendingChange {
  type: DocChange['type'];
  entry: Entry;
  oldIndex: number;
  newIndex: number;
}

interface Listener {
  query: Query;
  rangeField: string | undefined;
  onNext: (snapshot: QuerySnapshot) => void;
  onError: (error: Error) => void;
  entries: Entry[];
  byId: Map<string, Entry>;
  /** The changes since the last result; null until the first, which adds every document. */
  changes: PendingChange[] | null;
  dirty: boolean;
  active: boolean;
  /** The next result holds only the documents read so far; none follows until all are. */
  partial?: boolean;
  quiet?: boolean;
}

function compareEntries(a: Entry, b: Entry): number {
  if (a.key !== undefined && b.key !== undefined) {
    const byKey = compareOrdered(a.key, b.key);
    if (byKey !== 0) return byKey;
  }
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Index of `entry` in the sorted list, or where it belongs. */
function position(entries: Entry[], entry: Entry): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareEntries(entries[mid] as Entry, entry) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface LocalWrite {
  op: DocOp;
  path: string;
  data: WriteData;
  change: Change;
}

function denied(path: string): DocumentsError {
  return new DocumentsError('permission-denied', `Missing or insufficient permissions (${path})`);
}

function setWrite(path: string, data: WriteData, merge: boolean): LocalWrite {
  const change: Change = (current) => (merge ? applyMerge(current, data) : applySet(current, data));
  return { op: 'set', path, data, change };
}

/**
 * Refused where the document exists, also when another tab stored it since this one last
 * looked: the change runs again on the stored copy, in the transaction that writes it.
 */
function createWrite(path: string, data: WriteData): LocalWrite {
  const change: Change = (current) => {
    if (current) throw new DocumentsError('already-exists', `${path} exists already`);
    return applySet(undefined, data);
  };
  return { op: 'create', path, data, change };
}

function updateWrite(path: string, fields: WriteData): LocalWrite {
  const change: Change = (current) => {
    if (!current) throw new DocumentsError('not-found', `No document to update: ${path}`);
    return applyUpdate(current, fields);
  };
  return { op: 'update', path, data: fields, change };
}

function deleteWrite(path: string): LocalWrite {
  return { op: 'delete', path, data: {}, change: () => undefined };
}

/**
 * The on-device document store: Firestore's semantics over documents held in memory,
 * optionally persisted (IndexedDB in the browser) and shared with the other tabs. Results
 * come in Firestore's order: by document id, or by the range field first when a query has one.
 */
export class LocalDocumentStore implements DocumentStore {
  /** Every request in the order it arrived, for tests that check what was asked. */
  readonly requests: Array<{ op: DocOp; path: string }> = [];

  private readonly collections = new Map<string, Map<string, DocFields>>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly pending = new Map<string, number>();
  private readonly faults: Fault[] = [];
  /** With persistence: the collections read whole, or being read, for queries. */
  private readonly whole = new Map<string, Promise<void>>();
  /** With persistence: per collection being read, settles once its first slice is in memory. */
  private readonly firstSlice = new Map<string, Promise<void>>();
  /** With persistence: the collections read whole by now. */
  private readonly wholeRead = new Set<string>();
  /** With persistence: documents of collections not read whole that memory holds as stored. */
  private readonly known = new Set<string>();
  private readonly currentUser: () => { uid: string; email: string | null } | null;
  private readonly rule: AccessRule;
  private readonly persistence: DocumentsPersistence | undefined;
  private held: Promise<void> | undefined;
  /** One snapshot per stored version, whichever live queries hold it. */
  private readonly snapshots = new WeakMap<DocFields, LocalSnapshot>();

  constructor(options: LocalDocumentStoreOptions = {}) {
    this.currentUser = options.currentUser ?? (() => null);
    this.rule = options.rule ?? accountAccessRule;
    this.persistence = options.persistence;
    this.persistence?.onAnnounce((paths) => void this.refresh(paths));
  }

  /**
   * Memory holds a collection only once something asks for it, and then read in slices: a
   * collection nobody asks for (every subtask, at the open of the task list) costs neither
   * memory nor time. A query needs the whole collection; a document on its own is read alone.
   */
  private wholeCollection(collection: string): Promise<void> {
    const persistence = this.persistence;
    if (!persistence) return Promise.resolve();
    let read = this.whole.get(collection);
    if (!read) {
      let first: () => void = () => {};
      this.firstSlice.set(collection, new Promise<void>((resolve) => (first = resolve)));
      read = persistence.loadCollection(collection, (docs) => {
        for (const [id, fields] of docs) {
          const path = `${collection}/${id}`;
          // A document read alone before, or written meanwhile, is newer than the slice.
          if (!this.known.delete(path)) this.put(path, fields);
        }
        first();
      });
      this.whole.set(collection, read);
      read.then(
        () => this.wholeRead.add(collection),
        // A failed read is tried again at the next request.
        () => this.whole.delete(collection),
      );
      read.finally(() => {
        first();
        this.firstSlice.delete(collection);
      });
    }
    return read;
  }

  /** Settles once memory holds the collection's first slice, or all of it. */
  private async firstOf(collection: string): Promise<void> {
    const read = this.wholeCollection(collection);
    await (this.firstSlice.get(collection) ?? read);
    // A read that failed before its first slice fails the same way.
    if (!this.wholeRead.has(collection) && !this.firstSlice.has(collection)) await read;
  }

  /** Whether memory holds `path` as stored (present or absent). */
  private holds(path: string): boolean {
    return (
      !this.persistence || this.known.has(path) || this.whole.has(splitDocPath(path).collection)
    );
  }

  /** Makes memory hold each of `paths` as stored. */
  private async readIn(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      const read = this.whole.get(splitDocPath(path).collection);
      if (read) await read;
      else if (!this.holds(path)) {
        const stored = await (this.persistence as DocumentsPersistence).read(path);
        if (this.holds(path)) continue;
        this.known.add(path);
        this.put(path, stored);
      }
    }
  }

  // Another tab wrote these documents; a local write still under way adopts them itself.
  private async refresh(paths: string[]): Promise<void> {
    for (const path of paths) {
      if (this.pending.has(path) || !this.holds(path)) continue;
      await this.whole.get(splitDocPath(path).collection);
      try {
        const stored = await this.persistence?.read(path);
        if (!this.pending.has(path)) this.put(path, stored);
      } catch (e) {
        console.warn('Could not read a document another tab changed:', e);
      }
    }
  }

  // ---- test controls ----

  injectFault(fault: Fault): void {
    this.faults.push({ times: 1, ...fault });
  }

  /** Ends every live query below `collectionPrefix` with `error`, as a dropped listen does. */
  failListeners(error: Error, collectionPrefix = ''): void {
    for (const [collection, set] of this.listeners) {
      if (!collection.startsWith(collectionPrefix)) continue;
      for (const l of [...set]) this.endListener(l, error);
    }
  }

  /** Writes still apply at once but their promises wait until the returned release runs. */
  holdWrites(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  /** Writes a document past the access rule, as the project's owner would. */
  async seed(path: string, fields: DocFields): Promise<void> {
    await this.readIn([path]);
    const stored = this.persistence
      ? (await this.persistence.apply(new Map([[path, () => fields]]))).get(path)
      : fields;
    this.put(path, stored === undefined ? undefined : cloneValue(stored));
    this.persistence?.announce([path]);
  }

  /** A document as stored, past the access rule. */
  peek(path: string): DocFields | undefined {
    const { collection, id } = splitDocPath(path);
    const fields = this.collections.get(collection)?.get(id);
    return fields && cloneValue(fields);
  }

  /** Every stored document path, sorted. */
  paths(): string[] {
    const out: string[] = [];
    for (const [collection, docs] of this.collections) {
      for (const id of docs.keys()) out.push(`${collection}/${id}`);
    }
    return out.sort();
  }

  /** The signed-in user changed: live queries it may no longer read end with an error. */
  accessChanged(): void {
    for (const [collection, set] of this.listeners) {
      if (this.allowed(collection, false, 'listen')) continue;
      for (const l of [...set]) this.endListener(l, denied(collection));
    }
  }

  // ---- the store ----

  async get(path: string): Promise<DocSnapshot> {
    this.requests.push({ op: 'get', path });
    const { collection, id } = splitDocPath(path);
    await this.readIn([path]);
    this.check('get', path, false);
    return new LocalSnapshot(path, this.collections.get(collection)?.get(id));
  }

  set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return this.write([setWrite(path, data, options?.merge === true)]);
  }

  create(path: string, data: WriteData): Promise<void> {
    return this.write([createWrite(path, data)]);
  }

  update(path: string, fields: WriteData): Promise<void> {
    return this.write([updateWrite(path, fields)]);
  }

  delete(path: string): Promise<void> {
    return this.write([deleteWrite(path)]);
  }

  async batch(writes: readonly BatchWrite[]): Promise<void> {
    checkBatchSize(writes);
    await this.write(
      writes.map((w) =>
        w.op === 'set'
          ? setWrite(w.path, w.data, w.merge === true)
          : w.op === 'update'
            ? updateWrite(w.path, w.fields)
            : deleteWrite(w.path),
      ),
    );
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    this.requests.push({ op: 'query', path: query.collection });
    const rangeField = checkFilters(query.filters);
    await this.wholeCollection(query.collection);
    this.check('query', query.collection, false);
    const entries = this.evaluate(query, rangeField);
    return { docs: entries.map((e) => new LocalSnapshot(`${query.collection}/${e.id}`, e.fields)) };
  }

  listen(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    this.requests.push({ op: 'listen', path: query.collection });
    const listener: Listener = {
      query,
      rangeField: checkFilters(query.filters),
      onNext,
      onError,
      entries: [],
      byId: new Map(),
      changes: null,
      dirty: false,
      active: true,
    };
    // A collection still being read gives a first result from its first slice, marked as
    // a part, and the whole one once it is read: a long list shows its first cards sooner.
    void this.firstOf(query.collection)
      // Each live query's first result in a task of its own: the page reads every one of
      // them, and together they kept it from answering input.
      .then(() => this.persistence && new Promise((resolve) => setTimeout(resolve, 0)))
      .then(
        () => {
          if (!listener.active) return;
          try {
            this.check('listen', query.collection, false);
          } catch (e) {
            this.endListener(listener, e as Error);
            return;
          }
          listener.entries = this.evaluate(query, listener.rangeField);
          listener.byId = new Map(listener.entries.map((e) => [e.id, e]));
          let set = this.listeners.get(query.collection);
          if (!set) this.listeners.set(query.collection, (set = new Set()));
          set.add(listener);
          if (this.persistence && !this.wholeRead.has(query.collection)) {
            listener.partial = true;
            void this.wholeCollection(query.collection).then(
              () => {
                listener.quiet = false;
                this.emitSoon(listener);
              },
              (e: unknown) => this.endListener(listener, e as Error),
            );
          }
          this.emitSoon(listener);
        },
        (e: unknown) => this.endListener(listener, e as Error),
      );
    return () => {
      listener.active = false;
      this.listeners.get(query.collection)?.delete(listener);
    };
  }

  // ---- inside ----

  private stored(path: string): DocFields | undefined {
    const { collection, id } = splitDocPath(path);
    return this.collections.get(collection)?.get(id);
  }

  private allowed(
    path: string,
    write: boolean,
    op: DocOp,
    doc?: { stored: DocFields | undefined; data: DocFields | undefined },
  ): boolean {
    const user = this.currentUser();
    const exists = (other: string) => this.stored(other) !== undefined;
    return this.rule({ user, path, write, op, exists, ...doc });
  }

  private injectedFailure(op: DocOp, path: string): void {
    const fault = this.faults.find((f) => {
      const ops = f.op === undefined ? undefined : Array.isArray(f.op) ? f.op : [f.op];
      if (ops && !ops.includes(op)) return false;
      if (f.path === undefined) return true;
      return typeof f.path === 'string' ? path.startsWith(f.path) : f.path.test(path);
    });
    if (fault) {
      fault.times = (fault.times ?? 1) - 1;
      if (fault.times <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
      throw fault.error ?? new DocumentsError('unavailable', `Injected failure of ${op} ${path}`);
    }
  }

  private check(op: DocOp, path: string, write: boolean): void {
    this.injectedFailure(op, path);
    if (!this.allowed(path, write, op)) throw denied(path);
  }

  /**
   * Applies the writes together: one that is refused or fails leaves every document as it
   * was. The rule sees each write with the document before it and as it leaves it.
   */
  private async write(writes: readonly LocalWrite[]): Promise<void> {
    for (const { op, path, data } of writes) {
      this.requests.push({ op, path });
      splitDocPath(path);
      checkWriteData(data);
    }
    await this.readIn(writes.map((w) => w.path));
    // Later writes to a path see what the earlier ones of the batch left.
    const changes = new Map<string, Change>();
    const results = new Map<string, DocFields | undefined>();
    for (const { op, path, change } of writes) {
      this.injectedFailure(op, path);
      const stored = results.has(path) ? results.get(path) : this.stored(path);
      let data: DocFields | undefined;
      let failure: unknown;
      try {
        data = change(stored);
      } catch (e) {
        failure = e;
      }
      if (!this.allowed(path, true, op, { stored, data })) throw denied(path);
      if (failure !== undefined) throw failure;
      results.set(path, data);
      const before = changes.get(path);
      changes.set(path, before ? (current) => change(before(current)) : change);
    }
    const held = this.held;
    for (const [path, fields] of results) this.put(path, fields);
    if (this.persistence) await this.persist(changes);
    await held;
  }

  private async persist(changes: ReadonlyMap<string, Change>): Promise<void> {
    const persistence = this.persistence as DocumentsPersistence;
    const paths = [...changes.keys()];
    for (const path of paths) this.pending.set(path, (this.pending.get(path) ?? 0) + 1);
    let stored = new Map<string, DocFields | undefined>();
    let failure: unknown;
    try {
      stored = await persistence.apply(changes);
    } catch (e) {
      failure = e;
    }
    const idle: string[] = [];
    for (const path of paths) {
      const left = (this.pending.get(path) ?? 1) - 1;
      if (left > 0) this.pending.set(path, left);
      else {
        this.pending.delete(path);
        idle.push(path);
      }
    }
    if (failure === undefined) {
      // The stored copy also holds what other tabs wrote meanwhile.
      for (const path of idle) this.put(path, stored.get(path));
      persistence.announce(paths);
      return;
    }
    if (idle.length > 0) await this.refresh(idle);
    if (failure instanceof DocumentsError) throw failure;
    throw new DocumentsError(
      'unavailable',
      `Could not store ${paths.join(', ')}: ${String(failure)}`,
    );
  }

  private evaluate(query: Query, rangeField: string | undefined): Entry[] {
    const entries: Entry[] = [];
    for (const [id, fields] of this.collections.get(query.collection) ?? []) {
      if (matches(fields, query.filters)) entries.push(this.entry(id, fields, rangeField));
    }
    return entries.sort(compareEntries);
  }

  private entry(id: string, fields: DocFields, rangeField: string | undefined): Entry {
    const key = rangeField === undefined ? undefined : getField(fields, rangeField);
    return { id, fields, key: key as Ordered | undefined };
  }

  /** Stores one document in memory (undefined removes it) and updates the live queries. */
  private put(path: string, fields: DocFields | undefined): void {
    const { collection, id } = splitDocPath(path);
    let docs = this.collections.get(collection);
    const current = docs?.get(id);
    // The same document again (a write's stored copy, a tab's echo) changes no result.
    if (current === undefined ? fields === undefined : fields && valuesEqual(current, fields)) {
      return;
    }
    if (fields === undefined) docs?.delete(id);
    else {
      if (!docs) this.collections.set(collection, (docs = new Map()));
      docs.set(id, fields);
    }
    for (const l of this.listeners.get(collection) ?? []) {
      const old = l.byId.get(id);
      const now = fields !== undefined && matches(fields, l.query.filters);
      if (!old && !now) continue;
      let oldIndex = -1;
      if (old) {
        oldIndex = position(l.entries, old);
        l.entries.splice(oldIndex, 1);
        l.byId.delete(id);
      }
      let entry = old as Entry;
      let newIndex = -1;
      if (now) {
        entry = this.entry(id, fields, l.rangeField);
        newIndex = position(l.entries, entry);
        l.entries.splice(newIndex, 0, entry);
        l.byId.set(id, entry);
      }
      const type = !old ? 'added' : now ? 'modified' : 'removed';
      l.changes?.push({ type, entry, oldIndex, newIndex });
      this.emitSoon(l);
    }
  }

  private emitSoon(l: Listener): void {
    // A partial result waits for the whole collection, its changes gathered meanwhile.
    if (l.dirty || l.quiet) return;
    l.dirty = true;
    queueMicrotask(() => {
      l.dirty = false;
      if (!l.active) return;
      const collection = l.query.collection;
      const snapshot = (e: Entry) => (e.snapshot ??= this.snapshotOf(collection, e));
      const docs = l.entries.map(snapshot);
      const changes: DocChange[] = l.changes
        ? l.changes.map(({ type, entry, oldIndex, newIndex }) => {
            return { type, doc: snapshot(entry), oldIndex, newIndex };
          })
        : docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
      l.changes = [];
      const partial = l.partial === true;
      l.partial = false;
      l.quiet = partial;
      try {
        l.onNext(partial ? { docs, changes, partial } : { docs, changes });
      } catch (e) {
        console.error('Live query listener failed:', e);
      }
    });
  }

  /** The snapshot of an entry's version, the same for every live query that holds it. */
  private snapshotOf(collection: string, e: Entry): LocalSnapshot {
    let snapshot = this.snapshots.get(e.fields);
    if (!snapshot) {
      snapshot = new LocalSnapshot(`${collection}/${e.id}`, e.fields);
      this.snapshots.set(e.fields, snapshot);
    }
    return snapshot;
  }

  private endListener(l: Listener, error: Error): void {
    if (!l.active) return;
    l.active = false;
    this.listeners.get(l.query.collection)?.delete(l);
    queueMicrotask(() => l.onError(error));
  }
}
