import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DocumentsError,
  increment,
  isNull,
  query,
  type BatchWrite,
  type QuerySnapshot,
} from './documents';
import { IndexedDbDocumentsPersistence } from './documents_idb';
import { LocalDocumentStore } from './documents_local';

const USER_A = 'Users_Auth/User_a';
const TASKS_A = `${USER_A}/Todos_a`;

function storeAs(uid: string | null) {
  let current = uid;
  const store = new LocalDocumentStore({ currentUid: () => current });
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
    const { store } = storeAs('a');
    await store.set(USER_A, { counter: 0 });
    await store.update(USER_A, { counter: increment(1) });
    await store.delete(`${TASKS_A}/never`);
    expect(store.peek(USER_A)).toEqual({ counter: 1 });
  });
});

describe('access rule', () => {
  it.each([
    ['own user document', 'a', USER_A, true, true],
    ['own tasks', 'a', `${TASKS_A}/Todo_1`, true, true],
    ["another account's document", 'a', 'Users_Auth/User_b', false, false],
    ["another account's tasks", 'a', 'Users_Auth/User_b/Todos_b/Todo_1', false, false],
    ['a user document with nobody signed in', null, 'Users_Auth/User_null', false, false],
    ['the settings document', 'a', 'Settings/Settings', true, false],
    ['the settings document with nobody signed in', null, 'Settings/Settings', true, false],
    ['any other collection', 'a', 'Users_Auth_x/User_a', false, false],
  ])('%s', async (_name, uid, path, canRead, canWrite) => {
    const { store } = storeAs(uid);
    const read = store.get(path).then(
      () => true,
      (e: DocumentsError) => (e.code === 'permission-denied' ? false : Promise.reject(e)),
    );
    const write = store.set(path, { x: 1 }).then(
      () => true,
      (e: DocumentsError) => (e.code === 'permission-denied' ? false : Promise.reject(e)),
    );
    expect([await read, await write]).toEqual([canRead, canWrite]);
    if (!canWrite) expect(store.paths()).toEqual([]);
  });

  type Write = 'set' | 'merge' | 'create' | 'update' | 'delete';
  // [what, who, write, path, stored before, allowed]; the app's own writes come first.
  it.each([
    ['the user document made at sign-in', 'a', 'set', USER_A, false, true],
    ['a counter of the user document', 'a', 'update', USER_A, true, true],
    ['the first done count, merged', 'a', 'merge', USER_A, true, true],
    ['a new task', 'a', 'create', `${TASKS_A}/Todo_1`, false, true],
    ['an edited task, as a whole', 'a', 'set', `${TASKS_A}/Todo_1`, true, true],
    ['a task copied by the backup', 'a', 'set', `${TASKS_A}/Todo_1`, false, true],
    ['a deleted task', 'a', 'delete', `${TASKS_A}/Todo_1`, true, true],
    ['a subtask', 'a', 'set', `${USER_A}/Subtasks_a/Subtask_1`, false, true],
    ['a custom order', 'a', 'set', `${USER_A}/CustomSorts_a/CustomSort_0`, true, true],
    [
      "a create's guard, its document absent",
      'a',
      'delete',
      `${TASKS_A}/Todo_1/Creates/guard`,
      false,
      true,
    ],
    ['a new task over a stored one', 'a', 'create', `${TASKS_A}/Todo_1`, true, false],
    [
      "a create's guard, its document stored",
      'a',
      'delete',
      `${TASKS_A}/Todo_1/Creates/guard`,
      true,
      false,
    ],
    ["a create's guard, written", 'a', 'set', `${TASKS_A}/Todo_1/Creates/guard`, false, false],
    ['a document below a task', 'a', 'set', `${TASKS_A}/Todo_1/Notes/n`, true, false],
    ['a collection the app does not keep', 'a', 'set', `${USER_A}/Other_a/x`, false, false],
    ["another account's collection name", 'a', 'set', `${USER_A}/Todos_b/Todo_1`, false, false],
    ["another account's task", 'a', 'create', 'Users_Auth/User_b/Todos_b/Todo_1', false, false],
    [
      'a task with nobody signed in',
      null,
      'create',
      'Users_Auth/User_null/Todos_null/Todo_1',
      false,
      false,
    ],
    ['the settings document', 'a', 'set', 'Settings/Settings', false, false],
  ] as const)('%s', async (_what, uid, write: Write, path, stored, allowed) => {
    const { store } = storeAs(uid);
    const before = { title: 'stored' };
    const task = path.split('/').slice(0, 4).join('/');
    if (stored) await store.seed(path.includes('/Creates/') ? task : path, before);
    const data = { title: 'written', counter: increment(1) };
    const request =
      write === 'set' || write === 'merge'
        ? store.set(path, data, { merge: write === 'merge' })
        : write === 'create'
          ? store.create(path, data)
          : write === 'update'
            ? store.update(path, data)
            : store.delete(path);
    const outcome = await request.then(
      () => 'allowed',
      (e: DocumentsError) => e.code,
    );
    expect(outcome).toBe(
      allowed ? 'allowed' : stored && write === 'create' ? 'already-exists' : 'permission-denied',
    );
    if (!allowed && stored)
      expect(store.peek(path.includes('/Creates/') ? task : path)).toEqual(before);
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
    const { store } = storeAs('a');
    await store.set(USER_A, { counter: 1 });
    store.injectFault({ op: 'get', path: USER_A, times: 2 });
    await expect(store.get(USER_A)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(store.get(USER_A)).rejects.toMatchObject({ code: 'unavailable' });
    expect((await store.get(USER_A)).data()).toEqual({ counter: 1 });
  });

  it('leaves the document unchanged when a write fails', async () => {
    const { store } = storeAs('a');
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
    const { store } = storeAs('a');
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
    const { store } = storeAs('a');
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
    const { store } = storeAs('a');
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
    const { store } = storeAs('a');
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
    return new LocalDocumentStore({ currentUid: () => 'a', persistence });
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
    const seen: string[][] = [];
    second.listen(
      query(TASKS_A),
      (s) => seen.push(ids(s)),
      () => undefined,
    );
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual(many);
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
