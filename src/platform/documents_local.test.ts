import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DocumentsError,
  increment,
  isNull,
  query,
  type BatchWrite,
  type DocFields,
  type QuerySnapshot,
  type WriteData,
} from './documents';
import { IndexedDbDocumentsPersistence } from './documents_idb';
import { LocalDocumentStore } from './documents_local';
import type { AccessRule } from './documents_rules';

const USER_A = 'Users_Auth/User_a';
const TASKS_A = `${USER_A}/Todos_a`;

/** What the store does, apart from what the account rule lets an account write. */
const OWN_TREE: AccessRule = ({ user, path }) =>
  user !== null &&
  (path === `Users_Auth/User_${user.uid}` || path.startsWith(`Users_Auth/User_${user.uid}/`));

function storeAs(uid: string | null, rule?: AccessRule) {
  let current = uid;
  const currentUser = () =>
    current === null ? null : { uid: current, email: `${current}@example.com` };
  const store = new LocalDocumentStore({ currentUser, rule });
  return { store, signIn: (next: string | null) => (current = next) };
}

function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((d) => d.id);
}

// What the SDK cannot show offline: it has no answer for documents it never saw, and its
// write promises wait for the server.
describe('on-device store as the server', () => {
  it('reads a missing document as not existing', async () => {
    const { store } = storeAs('a');
    const snap = await store.get(`${TASKS_A}/Todo_1`);
    expect({ exists: snap.exists, data: snap.data(), field: snap.get('x') }).toEqual({
      exists: false,
      data: undefined,
      field: undefined,
    });
  });

  it('refuses to update a missing document and creates nothing', async () => {
    const { store } = storeAs('a');
    await expect(store.update(USER_A, { lang: 'Languages.de' })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(store.paths()).toEqual([]);
  });

  it('settles a write once it is applied', async () => {
    const { store } = storeAs('a', OWN_TREE);
    await store.set(USER_A, { counter: 0 });
    await store.update(USER_A, { counter: increment(1) });
    await store.delete(`${TASKS_A}/never`);
    expect(store.peek(USER_A)).toEqual({ counter: 1 });
  });
});

describe('access rule', () => {
  it.each([
    ['own user document', 'a', USER_A, true],
    ['own tasks', 'a', TASKS_A, true],
    ["another account's document", 'a', 'Users_Auth/User_b', false],
    ["another account's tasks", 'a', 'Users_Auth/User_b/Todos_b', false],
    ['a user document with nobody signed in', null, 'Users_Auth/User_null', false],
    ['the settings document', 'a', 'Settings/Settings', true],
    ['the settings document with nobody signed in', null, 'Settings/Settings', true],
    ['any other collection', 'a', 'Users_Auth_x/User_a', false],
  ])('reads %s: %s', async (_name, uid, path, canRead) => {
    const { store } = storeAs(uid);
    const read = (path.split('/').length % 2 === 0 ? store.get(path) : store.getQuery(query(path)))
      .then(() => true)
      .catch((e: DocumentsError) => (e.code === 'permission-denied' ? false : Promise.reject(e)));
    expect(await read).toBe(canRead);
  });

  // The documents as the app writes them, for account "a".
  const NEW_USER: DocFields = {
    id: 'a',
    mail: 'a@example.com',
    displayname: 'Ann',
    nickname: 'Ann',
    counter: 0,
    created: 1_700_000_000_000,
    deleted: null,
    login: 'Google',
    lang: 'Languages.en',
  };
  const USER: DocFields = { ...NEW_USER, counter: 3, doneCount: -1, vornas: 2, last_vorna: 1 };
  const DELETED: DocFields = { ...USER, deleted: 1_700_000_900_000 };
  const nulls = (p: string) => ({
    [`${p}_millis`]: null,
    [`${p}_year`]: null,
    [`${p}_month`]: null,
    [`${p}_day`]: null,
  });
  const TASK: DocFields = {
    uid: 'a',
    created: 1_700_000_000_123,
    title: 'Milk',
    notes: '',
    color: 0,
    priority: 'none',
    assigndate: nulls('ass'),
    duedate: nulls('due'),
    donedate: nulls('don'),
    habit: false,
    habit_sub: false,
    repeat: false,
    repeatValue: 1,
    repeatInterval: 'day',
    repeatWeekdays: Array<boolean>(7).fill(false),
    repeatChecked: [],
    repeatDeleted: [],
    repeatWhitelist: [],
    repeatDeleteAll: 253_370_761_200_000,
    reminder: false,
    reminder_value: 30,
    reminder_interval: 'minute',
    subtasks_done: 0,
    subtasks_total: 0,
    priority2: 0,
  };
  const TASK_PATH = `${TASKS_A}/Todo_1700000000123`;
  const DONE_SERIES: DocFields = {
    ...TASK,
    donedate: { don_millis: 253_370_761_200_000, don_year: 9999, don_month: 1, don_day: 1 },
    repeat: true,
    repeatWeekdays: [true, false, true, false, false, false, false],
    repeatChecked: [1_700_000_000_000],
    priority2: 2,
  };
  const SUBTASK: DocFields = {
    uid: 'a',
    created: 1_700_000_000_456,
    maintask: 1_700_000_000_123,
    title: 'Whole milk',
    finished: false,
    deleted: false,
  };
  const SUBTASK_PATH = `${USER_A}/Subtasks_a/Subtask_1700000000456`;
  const SORT: DocFields = { uid: 'a', date: 1_699_999_200_000, sort: [1_700_000_000_123] };
  const SORT_PATH = `${USER_A}/CustomSorts_a/CustomSort_1699999200000`;
  const COLOR = { r: 255, g: 0, b: 16, o: 0.5 };

  type Write = 'set' | 'merge' | 'create' | 'update' | 'delete';
  type Outcome = 'allowed' | 'permission-denied' | 'already-exists';
  interface Case {
    what: string;
    uid?: string | null;
    write: Write;
    path: string;
    before?: DocFields;
    data?: WriteData;
    outcome: Outcome;
  }
  const allowed = (c: Omit<Case, 'outcome'>): Case => ({ ...c, outcome: 'allowed' });
  const refused = (c: Omit<Case, 'outcome'>): Case => ({ ...c, outcome: 'permission-denied' });

  it.each<Case>([
    // The app's own writes.
    allowed({
      what: 'the user document made at sign-in',
      write: 'set',
      path: USER_A,
      data: NEW_USER,
    }),
    allowed({
      what: 'a new user document over a deleted one',
      write: 'set',
      path: USER_A,
      before: DELETED,
      data: NEW_USER,
    }),
    allowed({
      what: 'one more task created',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { counter: 4 },
    }),
    allowed({
      what: 'a check-off taken back, below 0',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { doneCount: increment(-1) },
    }),
    allowed({
      what: 'the first done count, merged',
      write: 'merge',
      path: USER_A,
      before: NEW_USER,
      data: { doneCount: 5 },
    }),
    allowed({
      what: 'the first completed day, merged',
      write: 'merge',
      path: USER_A,
      before: NEW_USER,
      data: { vornas: 1, last_vorna: 1_700_000_500_000 },
    }),
    allowed({
      what: 'one more completed day',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { vornas: 3, last_vorna: 1_700_000_500_000 },
    }),
    allowed({
      what: 'the language',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { lang: 'Languages.de' },
    }),
    allowed({
      what: "the backup's mark",
      write: 'update',
      path: USER_A,
      before: USER,
      data: { downloaded: false },
    }),
    allowed({
      what: 'the deletion mark',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { deleted: 1_700_000_900_000 },
    }),
    allowed({
      what: 'a custom colour',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { color_14: COLOR },
    }),
    allowed({
      what: 'an opaque custom colour',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { color_10: { ...COLOR, o: 1 } },
    }),
    allowed({ what: 'a new task', write: 'create', path: TASK_PATH, data: TASK }),
    allowed({ what: 'a task copied by the backup', write: 'set', path: TASK_PATH, data: TASK }),
    allowed({
      what: 'an edited task, as a whole',
      write: 'set',
      path: TASK_PATH,
      before: TASK,
      data: DONE_SERIES,
    }),
    allowed({ what: 'a deleted task', write: 'delete', path: TASK_PATH, before: TASK }),
    allowed({ what: 'a subtask', write: 'set', path: SUBTASK_PATH, data: SUBTASK }),
    allowed({
      what: 'a subtask without a parent',
      write: 'set',
      path: SUBTASK_PATH,
      data: { ...SUBTASK, maintask: null },
    }),
    allowed({ what: 'a deleted subtask', write: 'delete', path: SUBTASK_PATH, before: SUBTASK }),
    allowed({
      what: 'a custom order',
      write: 'set',
      path: SORT_PATH,
      before: SORT,
      data: { ...SORT, sort: [] },
    }),
    allowed({
      what: "the habit list's order",
      write: 'set',
      path: `${USER_A}/CustomSorts_a/CustomSort_0`,
      data: { ...SORT, date: 0 },
    }),
    allowed({
      what: "a create's guard, its document absent",
      write: 'delete',
      path: `${TASK_PATH}/Creates/guard`,
    }),
    // The user document.
    refused({
      what: "a user document with another account's id",
      write: 'set',
      path: USER_A,
      data: { ...NEW_USER, id: 'b' },
    }),
    refused({
      what: "a user document with another account's mail",
      write: 'set',
      path: USER_A,
      data: { ...NEW_USER, mail: 'b@example.com' },
    }),
    refused({
      what: 'a new user document with counts',
      write: 'set',
      path: USER_A,
      data: { ...NEW_USER, counter: 9 },
    }),
    refused({
      what: 'a new user document marked deleted',
      write: 'set',
      path: USER_A,
      data: { ...NEW_USER, deleted: 1 },
    }),
    refused({
      what: 'a new user document with another field',
      write: 'set',
      path: USER_A,
      data: { ...NEW_USER, admin: true },
    }),
    refused({
      what: 'a user document written over, dropping a count',
      write: 'set',
      path: USER_A,
      before: USER,
      data: Object.fromEntries(Object.entries(USER).filter(([k]) => k !== 'vornas')),
    }),
    refused({
      what: 'a user document merged before it exists',
      write: 'merge',
      path: USER_A,
      data: { doneCount: 5 },
    }),
    refused({
      what: 'a counter of text',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { counter: 'x' },
    }),
    refused({
      what: 'a counter below 0',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { vornas: -1 },
    }),
    refused({
      what: 'a counter with a fraction',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { doneCount: 1.5 },
    }),
    refused({
      what: 'a counter turned to text by a merge',
      write: 'merge',
      path: USER_A,
      before: USER,
      data: { vornas: '1' },
    }),
    refused({
      what: 'the deletion mark cleared',
      write: 'update',
      path: USER_A,
      before: DELETED,
      data: { deleted: null },
    }),
    refused({
      what: 'the deletion mark cleared by a merge',
      write: 'merge',
      path: USER_A,
      before: DELETED,
      data: { deleted: null, counter: 4 },
    }),
    refused({
      what: "the user's id changed",
      write: 'update',
      path: USER_A,
      before: USER,
      data: { id: 'b' },
    }),
    refused({
      what: "the account's creation changed",
      write: 'update',
      path: USER_A,
      before: USER,
      data: { created: 1 },
    }),
    refused({
      what: 'a field the app never writes',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { dateFormat: true },
    }),
    refused({
      what: 'a colour with a channel over 255',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { color_11: { ...COLOR, g: 256 } },
    }),
    refused({
      what: 'a colour without its opacity',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { color_11: { r: 1, g: 2, b: 3 } },
    }),
    refused({
      what: 'a colour the app does not keep',
      write: 'update',
      path: USER_A,
      before: USER,
      data: { color_9: COLOR },
    }),
    refused({ what: 'the user document deleted', write: 'delete', path: USER_A, before: USER }),
    // Tasks, subtasks and custom orders.
    refused({
      what: 'a task whose creation differs from its id',
      write: 'create',
      path: TASK_PATH,
      data: { ...TASK, created: 1_700_000_000_124 },
    }),
    refused({
      what: 'a task edited to another creation',
      write: 'set',
      path: TASK_PATH,
      before: TASK,
      data: { ...TASK, created: 1 },
    }),
    refused({
      what: "a task of another account's uid",
      write: 'set',
      path: TASK_PATH,
      data: { ...TASK, uid: 'b' },
    }),
    refused({
      what: 'a task with a title of another type',
      write: 'set',
      path: TASK_PATH,
      data: { ...TASK, title: 5 },
    }),
    refused({
      what: 'a task with six weekdays',
      write: 'set',
      path: TASK_PATH,
      data: { ...TASK, repeatWeekdays: [true, true, true, true, true, true] },
    }),
    refused({
      what: 'a task with a date map of text',
      write: 'set',
      path: TASK_PATH,
      data: { ...TASK, donedate: { ...nulls('don'), don_millis: 'soon' } },
    }),
    refused({
      what: 'a task with a field the app never writes',
      write: 'set',
      path: TASK_PATH,
      data: { ...TASK, x: 1 },
    }),
    refused({
      what: 'a task without its notes',
      write: 'set',
      path: TASK_PATH,
      data: Object.fromEntries(Object.entries(TASK).filter(([k]) => k !== 'notes')),
    }),
    refused({
      what: 'a task merged into another type',
      write: 'merge',
      path: TASK_PATH,
      before: TASK,
      data: { color: 'red' },
    }),
    refused({
      what: 'a subtask whose creation differs from its id',
      write: 'set',
      path: SUBTASK_PATH,
      data: { ...SUBTASK, created: 1 },
    }),
    refused({
      what: 'a subtask whose parent is text',
      write: 'set',
      path: SUBTASK_PATH,
      data: { ...SUBTASK, maintask: 'Todo_1' },
    }),
    refused({
      what: 'a custom order whose day differs from its id',
      write: 'set',
      path: SORT_PATH,
      data: { ...SORT, date: 0 },
    }),
    {
      what: 'a new task over a stored one',
      write: 'create',
      path: TASK_PATH,
      before: TASK,
      data: TASK,
      outcome: 'already-exists',
    },
    refused({
      what: "a create's guard, its document stored",
      write: 'delete',
      path: `${TASK_PATH}/Creates/guard`,
      before: TASK,
    }),
    refused({
      what: "a create's guard, written",
      write: 'set',
      path: `${TASK_PATH}/Creates/guard`,
      data: { x: 1 },
    }),
    refused({
      what: 'a document below a task',
      write: 'set',
      path: `${TASK_PATH}/Notes/n`,
      before: TASK,
      data: { x: 1 },
    }),
    // Elsewhere.
    refused({
      what: 'a collection the app does not keep',
      write: 'set',
      path: `${USER_A}/Other_a/x`,
      data: SORT,
    }),
    refused({
      what: "another account's collection name",
      write: 'set',
      path: `${USER_A}/Todos_b/Todo_1700000000123`,
      data: TASK,
    }),
    refused({
      what: "another account's task",
      write: 'create',
      path: 'Users_Auth/User_b/Todos_b/Todo_1700000000123',
      data: { ...TASK, uid: 'b' },
    }),
    refused({
      what: "another account's user document",
      write: 'set',
      path: 'Users_Auth/User_b',
      data: { ...NEW_USER, id: 'b' },
    }),
    refused({
      what: 'a task with nobody signed in',
      uid: null,
      write: 'create',
      path: 'Users_Auth/User_null/Todos_null/Todo_1',
      data: TASK,
    }),
    refused({
      what: 'the settings document',
      write: 'set',
      path: 'Settings/Settings',
      data: { return_deadtime: 1 },
    }),
    refused({
      what: 'any other top collection',
      write: 'set',
      path: 'Users_Auth_x/User_a',
      data: NEW_USER,
    }),
  ])('$outcome: $what', async ({ uid = 'a', write, path, before, data = {}, outcome }) => {
    const { store } = storeAs(uid);
    // A guard's document is the one it guards.
    const doc = path.includes('/Creates/') ? path.split('/').slice(0, 4).join('/') : path;
    if (before) await store.seed(doc, before);
    const request =
      write === 'set' || write === 'merge'
        ? store.set(path, data, { merge: write === 'merge' })
        : write === 'create'
          ? store.create(path, data)
          : write === 'update'
            ? store.update(path, data)
            : store.delete(path);
    const answer = await request.then(
      () => 'allowed',
      (e: DocumentsError) => e.code,
    );
    expect(answer).toBe(outcome);
    if (outcome !== 'allowed') expect(store.peek(doc)).toEqual(before);
  });
  it('keeps queries and live queries to the own account', async () => {
    const { store } = storeAs('a');
    await expect(store.getQuery(query('Users_Auth'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const errors: Error[] = [];
    store.listen(
      query('Users_Auth/User_b/Todos_b'),
      () => undefined,
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors).toMatchObject([{ code: 'permission-denied' }]));
  });

  it('ends a live query when its account signs out', async () => {
    const { store, signIn } = storeAs('a');
    const results: string[][] = [];
    const errors: Error[] = [];
    store.listen(
      query(TASKS_A),
      (s) => results.push(ids(s)),
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(results).toEqual([[]]));
    signIn(null);
    store.accessChanged();
    await vi.waitFor(() => expect(errors).toMatchObject([{ code: 'permission-denied' }]));
    await store.seed(`${TASKS_A}/Todo_1`, { a: 1 });
    await new Promise((r) => setTimeout(r, 10));
    expect(results).toEqual([[]]);
  });
});

describe('fault injection', () => {
  it('fails the matching requests the given number of times, then serves again', async () => {
    const { store } = storeAs('a', OWN_TREE);
    await store.set(USER_A, { counter: 1 });
    store.injectFault({ op: 'get', path: USER_A, times: 2 });
    await expect(store.get(USER_A)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(store.get(USER_A)).rejects.toMatchObject({ code: 'unavailable' });
    expect((await store.get(USER_A)).data()).toEqual({ counter: 1 });
  });

  it('leaves the document unchanged when a write fails', async () => {
    const { store } = storeAs('a', OWN_TREE);
    await store.set(USER_A, { counter: 1 });
    const refused = new DocumentsError('permission-denied', 'refused');
    store.injectFault({ op: ['set', 'update'], path: /^Users_Auth\//, error: refused });
    await expect(store.update(USER_A, { counter: 2 })).rejects.toBe(refused);
    expect(store.peek(USER_A)).toEqual({ counter: 1 });
    expect(store.requests).toEqual([
      { op: 'set', path: USER_A },
      { op: 'update', path: USER_A },
    ]);
  });

  it.each([
    { name: 'an injected failure of one delete', fault: { op: 'delete' as const, path: TASKS_A } },
    { name: 'a write the account may not make', other: true },
    { name: 'an update of a missing document', missing: true },
  ])('applies no write of a batch that meets $name', async ({ fault, other, missing }) => {
    const { store } = storeAs('a', OWN_TREE);
    await store.set(USER_A, { counter: 1 });
    await store.set(`${TASKS_A}/Todo_1`, { title: 't' });
    if (fault) store.injectFault({ ...fault, path: `${fault.path}/Todo_1` });
    const seen: string[][] = [];
    store.listen(
      query(TASKS_A),
      (s) => seen.push(ids(s)),
      () => undefined,
    );
    await vi.waitFor(() => expect(seen).toEqual([['Todo_1']]));
    const writes: BatchWrite[] = [
      { op: 'delete', path: `${TASKS_A}/Todo_1` },
      { op: 'update', path: USER_A, fields: { counter: 2 } },
    ];
    if (other) writes.push({ op: 'delete', path: 'Users_Auth/User_b' });
    if (missing) writes.push({ op: 'update', path: `${TASKS_A}/Todo_7`, fields: { a: 1 } });
    await expect(store.batch(writes)).rejects.toBeInstanceOf(DocumentsError);
    expect([store.paths(), store.peek(USER_A)]).toEqual([
      [USER_A, `${TASKS_A}/Todo_1`],
      { counter: 1 },
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([['Todo_1']]);
  });

  it('refuses a batch larger than Firestore takes', async () => {
    const { store } = storeAs('a', OWN_TREE);
    const writes = Array.from({ length: 501 }, (_, i) => ({
      op: 'set' as const,
      path: `${TASKS_A}/Todo_${i}`,
      data: { i },
    }));
    await expect(store.batch(writes)).rejects.toMatchObject({ code: 'invalid-argument' });
    await store.batch(writes.slice(1));
    expect(store.paths()).toHaveLength(500);
  });

  it('delivers errors on live queries, at start and while running', async () => {
    const { store } = storeAs('a', OWN_TREE);
    store.injectFault({ op: 'listen' });
    const first: Error[] = [];
    store.listen(
      query(TASKS_A),
      () => undefined,
      (e) => first.push(e),
    );
    await vi.waitFor(() => expect(first).toHaveLength(1));

    const second: Error[] = [];
    const results: string[][] = [];
    store.listen(
      query(TASKS_A, isNull('x')),
      (s) => results.push(ids(s)),
      (e) => second.push(e),
    );
    await vi.waitFor(() => expect(results).toEqual([[]]));
    const dropped = new DocumentsError('unavailable', 'dropped');
    store.failListeners(dropped, USER_A);
    await vi.waitFor(() => expect(second).toEqual([dropped]));
  });

  it('holds write promises while the store is told to, with the writes already visible', async () => {
    const { store } = storeAs('a', OWN_TREE);
    const release = store.holdWrites();
    let settled = false;
    const write = store.set(USER_A, { a: 1 }).then(() => (settled = true));
    expect((await store.get(USER_A)).data()).toEqual({ a: 1 });
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
    release();
    await write;
    expect(settled).toBe(true);
  });
});

describe('persisted in IndexedDB, shared by tabs', () => {
  const opened: IndexedDbDocumentsPersistence[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((p) => p.close()));
  });

  function tab(factory: IDBFactory, name: string) {
    const channel = new BroadcastChannel(name);
    const persistence = new IndexedDbDocumentsPersistence(factory, name, channel, 500);
    opened.push(persistence);
    return new LocalDocumentStore({
      currentUser: () => ({ uid: 'a', email: null }),
      rule: OWN_TREE,
      persistence,
    });
  }

  it('keeps documents across a restart', async () => {
    const factory = new IDBFactory();
    const first = tab(factory, 'restart');
    await first.set(USER_A, { counter: 1, m: { x: [1, 2] } });
    await first.set(`${TASKS_A}/Todo_1`, { title: 't' });
    await first.delete(`${TASKS_A}/Todo_1`);
    await opened[0]?.close();

    const second = tab(factory, 'restart');
    expect((await second.get(USER_A)).data()).toEqual({ counter: 1, m: { x: [1, 2] } });
    expect(second.paths()).toEqual([USER_A]);
  });

  it('stores a batch in one go and keeps it across a restart', async () => {
    const factory = new IDBFactory();
    const first = tab(factory, 'batch');
    await first.set(USER_A, { counter: 1 });
    await first.set(`${TASKS_A}/Todo_1`, { title: 't' });
    await first.batch([
      { op: 'delete', path: `${TASKS_A}/Todo_1` },
      { op: 'set', path: `${TASKS_A}/Todo_2`, data: { title: 'u' } },
      { op: 'update', path: USER_A, fields: { counter: increment(1) } },
    ]);
    await opened[0]?.close();

    const second = tab(factory, 'batch');
    expect((await second.get(USER_A)).data()).toEqual({ counter: 2 });
    expect(ids(await second.getQuery(query(TASKS_A)))).toEqual(['Todo_2']);
  });

  it('reads a collection only when asked for it, whole and in slices, without its sub-collections', async () => {
    const factory = new IDBFactory();
    const first = tab(factory, 'lazy');
    const subtasks = `${USER_A}/Subtasks_a`;
    const many = Array.from({ length: 1_201 }, (_, i) => `Todo_${String(i).padStart(4, '0')}`);
    for (let i = 0; i < many.length; i += 400) {
      await first.batch(
        many
          .slice(i, i + 400)
          .map((id) => ({ op: 'set', path: `${TASKS_A}/${id}`, data: { n: 1 } })),
      );
    }
    await first.set(`${subtasks}/Subtask_1`, { maintask: 1 });
    await first.seed(`${TASKS_A}/Todo_0001/Notes_x/Note_1`, { text: 'below' });
    await opened[0]?.close();

    const second = tab(factory, 'lazy');
    const seen: Array<{ ids: string[]; partial: boolean }> = [];
    second.listen(
      query(TASKS_A),
      (s) => seen.push({ ids: ids(s), partial: s.partial === true }),
      () => undefined,
    );
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ ids: many, partial: false }));
    // First a result from the newest documents read so far, marked as a part; then, once
    // the collection is read, one with every document.
    expect(seen).toHaveLength(2);
    const early = seen[0]!;
    expect(early.partial).toBe(true);
    expect(early.ids.length).toBeLessThan(many.length);
    expect(early.ids).toEqual(many.slice(-early.ids.length));
    // Nobody asked for the subtasks: memory holds none of them.
    expect(second.paths().filter((p) => p.startsWith(subtasks))).toEqual([]);
    // A write to a document of a collection not read whole still sees what is stored.
    await second.update(`${subtasks}/Subtask_1`, { title: 'x' });
    expect((await second.getQuery(query(subtasks))).docs.map((d) => d.data())).toEqual([
      { maintask: 1, title: 'x' },
    ]);
  });

  it("brings one tab's write to the other tab's live query", async () => {
    const factory = new IDBFactory();
    const one = tab(factory, 'tabs');
    const two = tab(factory, 'tabs');
    const seen: string[][] = [];
    two.listen(
      query(TASKS_A),
      (s) => seen.push(ids(s)),
      () => undefined,
    );
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    await one.set(`${TASKS_A}/Todo_1`, { title: 't' });
    await vi.waitFor(() => expect(seen[seen.length - 1]).toEqual(['Todo_1']));
    await one.delete(`${TASKS_A}/Todo_1`);
    await vi.waitFor(() => expect(seen[seen.length - 1]).toEqual([]));
  });

  it('lets one of two tabs create a document at once, and the other one hear that it exists', async () => {
    const factory = new IDBFactory();
    const one = tab(factory, 'create');
    const two = tab(factory, 'create');
    await Promise.all([one.get(USER_A), two.get(USER_A)]);
    const outcomes = await Promise.all(
      [one, two].map((store, i) =>
        store.create(`${TASKS_A}/Todo_1`, { title: `tab ${i}` }).then(
          () => `tab ${i}`,
          (e: DocumentsError) => e.code,
        ),
      ),
    );
    const winner = outcomes.find((o) => o.startsWith('tab'));
    expect(outcomes.filter((o) => o === 'already-exists')).toHaveLength(1);
    await vi.waitFor(() => {
      expect(one.peek(`${TASKS_A}/Todo_1`)).toEqual({ title: winner });
      expect(two.peek(`${TASKS_A}/Todo_1`)).toEqual({ title: winner });
    });
  });

  it('counts increments from two tabs at once', async () => {
    const factory = new IDBFactory();
    const one = tab(factory, 'count');
    const two = tab(factory, 'count');
    await one.set(USER_A, { doneCount: 0 });
    await vi.waitFor(async () => expect((await two.get(USER_A)).exists).toBe(true));
    await Promise.all([
      one.update(USER_A, { doneCount: increment(1) }),
      two.update(USER_A, { doneCount: increment(1) }),
      one.update(USER_A, { doneCount: increment(1) }),
    ]);
    await vi.waitFor(() => {
      expect(one.peek(USER_A)).toEqual({ doneCount: 3 });
      expect(two.peek(USER_A)).toEqual({ doneCount: 3 });
    });
  });
});
