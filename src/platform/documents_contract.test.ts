// One behaviour, two stores: the on-device store and the firebase SDK answering from its
// cache with the network off. Offline, the SDK's write promises wait for a server that
// never comes, so writes here are fired and never awaited; reads see them at once.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  increment,
  isNull,
  query,
  where,
  type DocFields,
  type DocumentStore,
  type QuerySnapshot,
  type WriteData,
} from './documents';
import { FirestoreDocuments } from './documents_firestore';
import { LocalDocumentStore } from './documents_local';

let app: FirebaseApp;
let db: sdk.Firestore;
let nextUid = 0;

beforeAll(async () => {
  app = initializeApp({ projectId: 'demo-vorna', apiKey: 'test', appId: 'test' }, 'contract');
  db = sdk.initializeFirestore(app, { localCache: sdk.memoryLocalCache() });
  await sdk.disableNetwork(db);
});

afterAll(async () => {
  await sdk.terminate(db);
  await deleteApp(app);
});

interface Subject {
  store: DocumentStore;
  user: string;
  tasks: string;
}

const subjects: Array<[string, () => Subject]> = [
  [
    'on-device store',
    () => {
      const uid = `u${nextUid++}`;
      // The store's behaviour, apart from what the account rule lets an account write.
      const store = new LocalDocumentStore({
        currentUser: () => ({ uid, email: null }),
        rule: ({ path }) =>
          path.startsWith(`Users_Auth/User_${uid}/`) || path === `Users_Auth/User_${uid}`,
      });
      return {
        store,
        user: `Users_Auth/User_${uid}`,
        tasks: `Users_Auth/User_${uid}/Todos_${uid}`,
      };
    },
  ],
  [
    'firebase SDK offline',
    () => {
      // The SDK shares one cache; a fresh uid per test keeps the tests apart.
      const uid = `u${nextUid++}`;
      const store = new FirestoreDocuments(async () => ({ sdk, db }));
      return {
        store,
        user: `Users_Auth/User_${uid}`,
        tasks: `Users_Auth/User_${uid}/Todos_${uid}`,
      };
    },
  ],
];

/** Starts a write without waiting for it: offline the SDK's promise never settles. */
function fire(write: Promise<void>): void {
  write.catch(() => undefined);
}

async function dataOf(store: DocumentStore, path: string): Promise<DocFields | undefined> {
  return (await store.get(path)).data();
}

function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((d) => d.id);
}

describe.each(subjects)('documents contract: %s', (_name, open) => {
  it('reads back what it wrote, with every kind of value and dotted gets', async () => {
    const { store, tasks } = open();
    const data = {
      text: 'Buy milk',
      int: 3,
      real: 0.25,
      neg: -7,
      flag: false,
      none: null,
      list: [1, 'two', null, { three: 3 }],
      map: { inner: { deep: 'yes' }, empty: {} },
    };
    fire(store.set(`${tasks}/Todo_1`, data));
    const snap = await store.get(`${tasks}/Todo_1`);
    expect(snap.exists).toBe(true);
    expect(snap.id).toBe('Todo_1');
    expect(snap.path).toBe(`${tasks}/Todo_1`);
    expect(snap.data()).toEqual(data);
    expect(snap.get('map.inner.deep')).toBe('yes');
    expect(snap.get('map.missing')).toBeUndefined();
    expect(snap.get('none')).toBeNull();
  });

  it('hands out copies that callers cannot change in the store', async () => {
    const { store, user } = open();
    fire(store.set(user, { map: { a: 1 }, list: [1] }));
    const first = (await store.get(user)).data() as { map: { a: number }; list: number[] };
    first.map.a = 99;
    first.list.push(2);
    expect(await dataOf(store, user)).toEqual({ map: { a: 1 }, list: [1] });
  });

  it('replaces the whole document on a plain set, its increments counting from before', async () => {
    const { store, user } = open();
    fire(store.set(user, { a: 1, b: 2, counter: 5, m: { n: 1, o: 2 } }));
    fire(store.set(user, { a: 3, counter: increment(1), m: { n: increment(2) }, z: increment(1) }));
    expect(await dataOf(store, user)).toEqual({ a: 3, counter: 6, m: { n: 3 }, z: 1 });
  });

  it.each<{ name: string; before: WriteData; merge: WriteData; after: DocFields }>([
    {
      name: 'keeps the fields it does not name',
      before: { a: 1, b: 2 },
      merge: { b: 3, c: 4 },
      after: { a: 1, b: 3, c: 4 },
    },
    {
      name: 'merges nested maps field by field',
      before: { m: { x: 1, y: 2 } },
      merge: { m: { y: 3, z: { q: 1 } } },
      after: { m: { x: 1, y: 3, z: { q: 1 } } },
    },
    {
      name: 'writes an empty map as a value',
      before: { m: { x: 1 } },
      merge: { m: {} },
      after: { m: {} },
    },
    {
      name: 'puts a map over a value of another kind',
      before: { m: 'text' },
      merge: { m: { x: 1 } },
      after: { m: { x: 1 } },
    },
    {
      name: 'increments numbers and starts missing or non-number fields at the step',
      before: { n: 4, r: 1.5, t: 'text' },
      merge: { n: increment(-1), r: increment(1), t: increment(2), fresh: increment(1) },
      after: { n: 3, r: 2.5, t: 2, fresh: 1 },
    },
  ])('merge $name', async ({ before, merge, after }) => {
    const { store, user } = open();
    fire(store.set(user, before));
    fire(store.set(user, merge, { merge: true }));
    expect(await dataOf(store, user)).toEqual(after);
  });

  it('creates a document with a merge write', async () => {
    const { store, user } = open();
    fire(store.set(user, { doneCount: 4 }, { merge: true }));
    expect(await dataOf(store, user)).toEqual({ doneCount: 4 });
  });

  it('updates dotted fields, replacing map values whole and incrementing', async () => {
    const { store, user } = open();
    fire(store.set(user, { counter: 2, m: { keep: 1, old: { x: 1 } }, flag: true }));
    fire(
      store.update(user, {
        counter: increment(1),
        'm.old': { y: 2 },
        'm.added.deep': 'd',
        'flag.inner': 1,
        lang: 'Languages.de',
      }),
    );
    expect(await dataOf(store, user)).toEqual({
      counter: 3,
      m: { keep: 1, old: { y: 2 }, added: { deep: 'd' } },
      flag: { inner: 1 },
      lang: 'Languages.de',
    });
  });

  it('takes dotted keys of a set as plain field names', async () => {
    const { store, user } = open();
    fire(store.set(user, { 'a.b': 1 }));
    const snap = await store.get(user);
    expect(snap.data()).toEqual({ 'a.b': 1 });
    expect(snap.get('a.b')).toBeUndefined();
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a nested array', { a: [[1]] }],
    ['an increment inside an array', { a: [increment(1)] }],
    ['a reserved field name', { m: { ['__reserved__']: 1 } }],
  ])('refuses %s', async (_what, data) => {
    const { store, user } = open();
    await expect(store.set(user, data as unknown as WriteData)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('applies a batch of sets, merges, updates and deletes, in its order', async () => {
    const { store, user, tasks } = open();
    fire(store.set(user, { counter: 1, lang: 'en' }));
    fire(store.set(`${tasks}/Todo_1`, { title: 'old' }));
    fire(store.set(`${tasks}/Todo_2`, { title: 'gone' }));
    fire(
      store.batch([
        { op: 'set', path: `${tasks}/Todo_1`, data: { title: 'new' } },
        { op: 'set', path: `${tasks}/Todo_1`, data: { done: true }, merge: true },
        { op: 'update', path: user, fields: { counter: increment(2) } },
        { op: 'delete', path: `${tasks}/Todo_2` },
        { op: 'delete', path: `${tasks}/Todo_9` },
      ]),
    );
    expect(await dataOf(store, `${tasks}/Todo_1`)).toEqual({ title: 'new', done: true });
    expect(await dataOf(store, user)).toEqual({ counter: 3, lang: 'en' });
    expect(ids(await store.getQuery(query(tasks)))).toEqual(['Todo_1']);
  });

  describe('queries', () => {
    // Task-like documents: open ones have a null done time, one has no done map at all.
    async function seeded() {
      const s = open();
      const docs: Record<string, DocFields> = {
        Todo_2: { donedate: { don_millis: null }, repeat: true, title: 'b' },
        Todo_10: { donedate: { don_millis: 700 }, repeat: false, title: 'a' },
        Todo_3: { donedate: { don_millis: 300 }, repeat: true, title: 'c' },
        Todo_4: { donedate: { don_millis: 300 }, title: 'd' },
        Todo_5: { repeat: false, title: 'no done map' },
        Todo_6: { donedate: { don_millis: 'late' }, title: 'text time' },
        Todo_7: { donedate: null, title: 'null map' },
      };
      for (const [id, fields] of Object.entries(docs))
        fire(s.store.set(`${s.tasks}/${id}`, fields));
      fire(s.store.set(`${s.tasks}/Todo_3/Sub/inner`, { repeat: true }));
      fire(s.store.set(`${s.user}/Other/Todo_1`, { repeat: true }));
      return s;
    }

    it('lists a whole collection by document id, without sub-collections', async () => {
      const { store, tasks } = await seeded();
      expect(ids(await store.getQuery(query(tasks)))).toEqual([
        'Todo_10',
        'Todo_2',
        'Todo_3',
        'Todo_4',
        'Todo_5',
        'Todo_6',
        'Todo_7',
      ]);
    });

    it.each([
      ['== true', where('repeat', '==', true), ['Todo_2', 'Todo_3']],
      ['== false', where('repeat', '==', false), ['Todo_10', 'Todo_5']],
      ['dotted is-null, never a missing field', isNull('donedate.don_millis'), ['Todo_2']],
      ['is-null on a map field', isNull('donedate'), ['Todo_7']],
      ['== on a dotted number', where('donedate.don_millis', '==', 300), ['Todo_3', 'Todo_4']],
      // A range orders by its field first, then by id, and matches only its own kind.
      [
        '>= ordered by value',
        where('donedate.don_millis', '>=', 0),
        ['Todo_3', 'Todo_4', 'Todo_10'],
      ],
      ['>= at the edge', where('donedate.don_millis', '>=', 700), ['Todo_10']],
      ['>= on text', where('donedate.don_millis', '>=', 'a'), ['Todo_6']],
    ])('%s', async (_name, filter, expected) => {
      const { store, tasks } = await seeded();
      expect(ids(await store.getQuery(query(tasks, filter)))).toEqual(expected);
    });

    it('combines filters', async () => {
      const { store, tasks } = await seeded();
      const q = query(tasks, where('repeat', '==', true), where('donedate.don_millis', '>=', 0));
      expect(ids(await store.getQuery(q))).toEqual(['Todo_3']);
    });

    it('compares lists and maps by value, maps in any key order', async () => {
      const { store, tasks } = open();
      fire(store.set(`${tasks}/a`, { l: [1, 2], m: { x: 1, y: 2 } }));
      fire(store.set(`${tasks}/b`, { l: [2, 1], m: { y: 2, x: 1 } }));
      fire(store.set(`${tasks}/c`, { l: [1, 2, 3], m: { x: 1 } }));
      expect(ids(await store.getQuery(query(tasks, where('l', '==', [1, 2]))))).toEqual(['a']);
      expect(ids(await store.getQuery(query(tasks, where('m', '==', { x: 1, y: 2 }))))).toEqual([
        'a',
        'b',
      ]);
    });

    it('drops deleted documents', async () => {
      const { store, tasks } = await seeded();
      fire(store.delete(`${tasks}/Todo_2`));
      expect(ids(await store.getQuery(query(tasks, where('repeat', '==', true))))).toEqual([
        'Todo_3',
      ]);
    });

    it('answers a query over an empty collection with no documents', async () => {
      const { store, tasks } = open();
      expect(ids(await store.getQuery(query(tasks)))).toEqual([]);
    });
  });

  describe('live queries', () => {
    function record(store: DocumentStore, q: ReturnType<typeof query>) {
      const results: string[][] = [];
      const errors: Error[] = [];
      const stop = store.listen(
        q,
        (s) => results.push(ids(s)),
        (e) => errors.push(e),
      );
      return { results, errors, stop, last: () => results[results.length - 1] };
    }

    it('delivers the current result, then every change that touches it', async () => {
      const { store, tasks } = open();
      fire(store.set(`${tasks}/Todo_1`, { donedate: { don_millis: null } }));
      const live = record(store, query(tasks, isNull('donedate.don_millis')));
      await vi.waitFor(() => expect(live.last()).toEqual(['Todo_1']));

      fire(store.set(`${tasks}/Todo_2`, { donedate: { don_millis: null } }));
      await vi.waitFor(() => expect(live.last()).toEqual(['Todo_1', 'Todo_2']));

      // Checked off: it leaves the open tasks.
      fire(store.update(`${tasks}/Todo_1`, { 'donedate.don_millis': 1000 }));
      await vi.waitFor(() => expect(live.last()).toEqual(['Todo_2']));

      fire(store.delete(`${tasks}/Todo_2`));
      await vi.waitFor(() => expect(live.last()).toEqual([]));
      expect(live.errors).toEqual([]);
      live.stop();
    });

    it('delivers changed fields of a document that stays in the result', async () => {
      const { store, tasks } = open();
      const titles: string[][] = [];
      const stop = store.listen(
        query(tasks, where('assigndate.ass_millis', '>=', 100)),
        (s) => titles.push(s.docs.map((d) => String(d.get('title')))),
        () => undefined,
      );
      fire(store.set(`${tasks}/Todo_1`, { assigndate: { ass_millis: 200 }, title: 'old' }));
      await vi.waitFor(() => expect(titles[titles.length - 1]).toEqual(['old']));
      fire(store.set(`${tasks}/Todo_1`, { title: 'new' }, { merge: true }));
      await vi.waitFor(() => expect(titles[titles.length - 1]).toEqual(['new']));
      stop();
    });

    it('says what changed: replayed on the result before, the changes give this result', async () => {
      const { store, tasks } = open();
      const q = query(tasks, where('assigndate.ass_millis', '>=', 100));
      const at = (ms: number) => ({ assigndate: { ass_millis: ms } });
      fire(store.set(`${tasks}/Todo_1`, at(300)));
      fire(store.set(`${tasks}/Todo_2`, at(200)));
      const results: QuerySnapshot[] = [];
      const stop = store.listen(
        q,
        (r) => results.push(r),
        () => undefined,
      );
      await vi.waitFor(() => expect(results.map(ids)).toEqual([['Todo_2', 'Todo_1']]));
      const steps: Array<() => void> = [
        () => fire(store.set(`${tasks}/Todo_3`, at(250))),
        // Moves from last to first.
        () => fire(store.set(`${tasks}/Todo_1`, at(150))),
        // Stays where it is with a field changed.
        () => fire(store.set(`${tasks}/Todo_3`, { title: 'x' }, { merge: true })),
        // Leaves the result.
        () => fire(store.set(`${tasks}/Todo_2`, at(50))),
        () => fire(store.delete(`${tasks}/Todo_3`)),
      ];
      for (const step of steps) {
        const seen = results.length;
        step();
        await vi.waitFor(() => expect(results.length).toBeGreaterThan(seen));
      }
      expect(results.map(ids)).toEqual([
        ['Todo_2', 'Todo_1'],
        ['Todo_2', 'Todo_3', 'Todo_1'],
        ['Todo_1', 'Todo_2', 'Todo_3'],
        ['Todo_1', 'Todo_2', 'Todo_3'],
        ['Todo_1', 'Todo_3'],
        ['Todo_1'],
      ]);
      const replayed: string[] = [];
      for (const result of results) {
        for (const c of result.changes ?? []) {
          if (c.type !== 'added') replayed.splice(c.oldIndex, 1);
          if (c.type !== 'removed') replayed.splice(c.newIndex, 0, c.doc.id);
        }
        expect(replayed).toEqual(ids(result));
        // A changed document's snapshot is the one in the result.
        for (const c of result.changes ?? []) {
          if (c.type !== 'removed') expect(result.docs[c.newIndex]).toBe(c.doc);
        }
      }
      expect(results[3]!.changes!.map((c) => [c.type, c.doc.id])).toEqual([['modified', 'Todo_3']]);
      stop();
    });

    it('delivers nothing for a write that leaves the document as it was', async () => {
      const { store, tasks } = open();
      const results: string[][] = [];
      const stop = store.listen(
        query(tasks),
        (r) => results.push(ids(r)),
        () => undefined,
      );
      fire(store.set(`${tasks}/Todo_1`, { title: 'same', n: 1 }));
      await vi.waitFor(() => expect(results.at(-1)).toEqual(['Todo_1']));
      const seen = results.length;
      fire(store.set(`${tasks}/Todo_1`, { title: 'same', n: 1 }));
      fire(store.set(`${tasks}/Todo_1`, { title: 'same' }, { merge: true }));
      fire(store.set(`${tasks}/Todo_2`, { title: 'other' }));
      await vi.waitFor(() => expect(results.at(-1)).toEqual(['Todo_1', 'Todo_2']));
      expect(results).toHaveLength(seen + 1);
      stop();
    });

    it('stops delivering once cancelled', async () => {
      const { store, tasks } = open();
      const live = record(store, query(tasks));
      await vi.waitFor(() => expect(live.results).toHaveLength(1));
      live.stop();
      fire(store.set(`${tasks}/Todo_9`, { a: 1 }));
      await store.get(`${tasks}/Todo_9`);
      await new Promise((r) => setTimeout(r, 20));
      expect(live.results).toEqual([[]]);
    });
  });
});
