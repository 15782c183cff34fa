import type { DocFields, DocValue } from './documents';
import { valuesEqual } from './documents_equal';
import type { DocOp } from './documents_local';

/** A request as the access rule sees it: what the cloud project's rules see of it. */
export interface AccessRequest {
  /** The signed-in user, with the e-mail its sign-in carries; null: nobody. */
  user: { uid: string; email: string | null } | null;
  path: string;
  write: boolean;
  /** How the request was made ('set' also for a merge). */
  op: DocOp;
  /** The document before a write; undefined where none is stored. */
  stored?: DocFields;
  /**
   * The document as a write leaves it; undefined for reads, deletes and a write that
   * cannot apply (an update of a missing document, a create of a stored one).
   */
  data?: DocFields;
  /** Whether a document is stored, before the request. */
  exists(path: string): boolean;
}

/** Decides whether a request may read or write at its path. */
export type AccessRule = (request: AccessRequest) => boolean;

type Check = (value: DocValue | undefined) => boolean;

// As the SDK sends numbers: a safe integer is an integer, any other number a double.
const isInt: Check = (v) => typeof v === 'number' && Number.isSafeInteger(v);
const isCount: Check = (v) => isInt(v) && (v as number) >= 0;
const isNumber: Check = (v) => typeof v === 'number';
const isText: Check = (v) => typeof v === 'string';
const isBool: Check = (v) => typeof v === 'boolean';
const isList: Check = (v) => Array.isArray(v);
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);

function isMap(v: DocValue | undefined): v is DocFields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A map of exactly these keys, each value passing its check. */
function shaped(checks: Record<string, Check>): Check {
  const keys = Object.keys(checks);
  return (v) =>
    isMap(v) &&
    Object.keys(v).length === keys.length &&
    keys.every((key) => key in v && checks[key]!(v[key]));
}

const isChannel: Check = (v) => isInt(v) && (v as number) >= 0 && (v as number) <= 255;
const isColor = shaped({
  r: isChannel,
  g: isChannel,
  b: isChannel,
  o: (v) => isNumber(v) && (v as number) >= 0 && (v as number) <= 1,
});

const dateMap = (prefix: string) =>
  shaped(
    Object.fromEntries(
      ['millis', 'year', 'month', 'day'].map((m) => [`${prefix}_${m}`, orNull(isInt)]),
    ),
  );

const isWeek: Check = (v) =>
  isList(v) && (v as DocValue[]).length === 7 && (v as DocValue[]).every(isBool);

/** The fields of a task document besides its owner and creation time. */
const TASK_FIELDS: Record<string, Check> = {
  title: isText,
  notes: isText,
  color: isInt,
  priority: isText,
  assigndate: dateMap('ass'),
  duedate: dateMap('due'),
  donedate: dateMap('don'),
  habit: isBool,
  habit_sub: isBool,
  repeat: isBool,
  repeatValue: isInt,
  repeatInterval: isText,
  repeatWeekdays: isWeek,
  repeatChecked: isList,
  repeatDeleted: isList,
  repeatWhitelist: isList,
  repeatDeleteAll: isInt,
  reminder: isBool,
  reminder_value: isInt,
  reminder_interval: isText,
  subtasks_done: isInt,
  subtasks_total: isInt,
  priority2: isInt,
};

const SUBTASK_FIELDS: Record<string, Check> = {
  maintask: orNull(isInt),
  title: isText,
  finished: isBool,
  deleted: isBool,
};

const CUSTOM_SORT_FIELDS: Record<string, Check> = { sort: isList };

/** The user document as the sign-in writes it, whole, over any it replaces. */
function isNewUserDocument(data: DocFields, uid: string, email: string | null): boolean {
  return shaped({
    id: (v) => v === uid,
    mail: (v) => v === email,
    displayname: orNull(isText),
    nickname: orNull(isText),
    counter: (v) => v === 0,
    created: isInt,
    deleted: (v) => v === null,
    login: (v) => v === 'Google',
    lang: isText,
  })(data);
}

/**
 * The fields the app changes in a stored user document, each with the values it writes:
 * the counters (the done count may fall below 0), the last completed day, the language,
 * the backup's mark, the deletion time (which is never cleared: a new document replaces
 * a deleted one) and the custom colours.
 */
const USER_UPDATES: Record<string, Check> = {
  counter: isCount,
  doneCount: isInt,
  vornas: isCount,
  last_vorna: isInt,
  lang: isText,
  downloaded: isBool,
  deleted: isInt,
  ...Object.fromEntries([10, 11, 12, 13, 14].map((i) => [`color_${i}`, isColor])),
};

/** The keys a write adds, removes or changes. */
function affectedKeys(before: DocFields, after: DocFields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (key) => !(key in before && key in after && valuesEqual(before[key]!, after[key]!)),
  );
}

function userDocumentWrite(request: AccessRequest, uid: string): boolean {
  const { data, stored } = request;
  if (!data) return request.op !== 'delete';
  if (isNewUserDocument(data, uid, request.user?.email ?? null)) return true;
  if (!stored) return false;
  return affectedKeys(stored, data).every((key) => USER_UPDATES[key]?.(data[key]) === true);
}

/**
 * A task, subtask or custom order of the account, whole: its owner's uid, and its id
 * named by the field it is keyed by ("created", or "date" for a custom order).
 */
function accountDocument(
  data: DocFields,
  uid: string,
  doc: string,
  [, prefix, key, fields]: (typeof ACCOUNT_COLLECTIONS)[number],
): boolean {
  const whole = shaped({ uid: (v) => v === uid, [key]: isInt, ...fields });
  return whole(data) && doc === `${prefix}${String(data[key])}`;
}

/** The collections of an account below its user document, each named with its uid. */
const ACCOUNT_COLLECTIONS = [
  ['Todos_', 'Todo_', 'created', TASK_FIELDS],
  ['Subtasks_', 'Subtask_', 'created', SUBTASK_FIELDS],
  ['CustomSorts_', 'CustomSort_', 'date', CUSTOM_SORT_FIELDS],
] as const;

/**
 * Each account reaches its own user document and the documents of its three collections,
 * nothing deeper, and writes there only what the app writes, of the types it writes;
 * anyone may read the "Settings" collection and nobody writes it. Below a document lies
 * only its create guard (`createGuardPath`), to delete while the document does not exist.
 * The same rules guard the Firebase project (firestore.rules).
 */
export const accountAccessRule: AccessRule = (request) => {
  const { user, path, write, op, data, exists } = request;
  const [top, id, collection, doc, below, guard, ...deeper] = path.split('/');
  if (top === 'Settings') return !write;
  if (top !== 'Users_Auth' || user === null || id !== `User_${user.uid}`) return false;
  const { uid } = user;
  if (collection === undefined) return !write || userDocumentWrite(request, uid);
  const kind = ACCOUNT_COLLECTIONS.find(([name]) => collection === name + uid);
  if (!kind) return false;
  if (below === undefined) {
    if (!write || data === undefined) return true;
    return doc !== undefined && accountDocument(data, uid, doc, kind);
  }
  return (
    below === 'Creates' &&
    guard !== undefined &&
    deeper.length === 0 &&
    op === 'delete' &&
    !exists([top, id, collection, doc].join('/'))
  );
};
