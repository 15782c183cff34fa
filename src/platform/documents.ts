/**
 * The cloud document database, shaped after Cloud Firestore: documents and collections by
 * slash-separated path, whole-document and merge writes, dotted-field updates, atomic
 * increments, and queries with equality (null included) and greater-or-equal filters.
 */

/** A value as a document holds it. */
export type DocValue = null | boolean | number | string | DocValue[] | { [key: string]: DocValue };

export type DocFields = { [key: string]: DocValue };

/** Adds `by` to a number field on write; a field that is no number becomes `by`. */
export class Increment {
  constructor(readonly by: number) {}
}

export function increment(by: number): Increment {
  return new Increment(by);
}

/** What a write may carry: document values, with increments in place of map fields. */
export type WriteValue = DocValue | Increment | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

export interface DocSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** A fresh copy of the fields; undefined when the document does not exist. */
  data(): DocFields | undefined;
  /** The field at a dotted path, undefined when absent. */
  get(field: string): DocValue | undefined;
}

/** One document's change between two results of a live query. */
export interface DocChange {
  readonly type: 'added' | 'modified' | 'removed';
  /** The document as it is now; as it was for a removed one. */
  readonly doc: DocSnapshot;
  /** Its place before the change (-1 when added) and after it (-1 when removed). */
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: DocSnapshot[];
  /**
   * A live result's changes since the one before (every document added in the first), in
   * order: applied one after the other to the previous `docs`, they give these.
   */
  readonly changes?: readonly DocChange[];
  /**
   * Set on the on-device store's first result of a live query while the collection is still
   * being read: documents may be missing, and the next result holds them all.
   */
  readonly partial?: boolean;
}

/** `==` with null matches a field that is present and null, never a missing one. */
export interface Filter {
  field: string;
  op: '==' | '>=';
  value: DocValue;
}

export interface Query {
  collection: string;
  filters: Filter[];
}

export type Unsubscribe = () => void;

/** One write of a batch. */
export type BatchWrite =
  | { op: 'set'; path: string; data: WriteData; merge?: boolean }
  | { op: 'update'; path: string; fields: WriteData }
  | { op: 'delete'; path: string };

/** Firestore takes at most this many writes in one batch. */
export const MAX_BATCH_WRITES = 500;

export interface DocumentStore {
  get(path: string): Promise<DocSnapshot>;
  /** Replaces the document, or with `merge` writes only the given fields into it. */
  set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /**
   * Writes a document that must not exist yet: where one does, fails with "already-exists"
   * and leaves it as it is.
   */
  create(path: string, data: WriteData): Promise<void>;
  /** Writes the fields named by dotted paths; fails on a document that does not exist. */
  update(path: string, fields: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /**
   * Applies the writes together or not at all; more than `MAX_BATCH_WRITES` are refused.
   * A refused write (access, a missing document to update) fails the whole batch.
   */
  batch(writes: readonly BatchWrite[]): Promise<void>;
  getQuery(query: Query): Promise<QuerySnapshot>;
  /** Delivers the result now and again on every change; an error ends the listener. */
  listen(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}

export type DocumentsErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unavailable'
  | 'internal';

export class DocumentsError extends Error {
  constructor(
    readonly code: DocumentsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentsError';
  }
}

export function checkBatchSize(writes: readonly BatchWrite[]): void {
  if (writes.length <= MAX_BATCH_WRITES) return;
  throw new DocumentsError(
    'invalid-argument',
    `A batch holds at most ${MAX_BATCH_WRITES} writes, not ${writes.length}`,
  );
}

/**
 * The document whose delete comes with a create in the cloud project: it is never stored,
 * and the project's rules refuse its delete while the created document exists, so that the
 * batch of both cannot replace that document (a set of an existing document is an update
 * there, which the rules cannot tell from an edit).
 */
export function createGuardPath(path: string): string {
  return `${docPath(path)}/Creates/guard`;
}

/** Whether a store's failure says that a created document exists already. */
export function alreadyExists(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'already-exists';
}

function segments(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((p) => p === '')) {
    throw new DocumentsError('invalid-argument', `Invalid path "${path}"`);
  }
  return parts;
}

/** The path of a document: collection, id, collection, id, ... */
export function docPath(...parts: string[]): string {
  const path = parts.join('/');
  if (segments(path).length % 2 !== 0) {
    throw new DocumentsError('invalid-argument', `Not a document path: "${path}"`);
  }
  return path;
}

export function collectionPath(...parts: string[]): string {
  const path = parts.join('/');
  if (segments(path).length % 2 !== 1) {
    throw new DocumentsError('invalid-argument', `Not a collection path: "${path}"`);
  }
  return path;
}

/** Splits a document path into its collection and its id. */
export function splitDocPath(path: string): { collection: string; id: string } {
  const parts = segments(docPath(path));
  const id = parts.pop() as string;
  return { collection: parts.join('/'), id };
}

export function where(field: string, op: '==' | '>=', value: DocValue): Filter {
  return { field, op, value };
}

export function isNull(field: string): Filter {
  return { field, op: '==', value: null };
}

export function query(collection: string, ...filters: Filter[]): Query {
  return { collection: collectionPath(collection), filters };
}
