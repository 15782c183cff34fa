// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalAuth, RecordsAuthPersistence, type AccountPrompt } from './auth';
import { MemoryRecords } from './device_records';
import { query, type DocumentStore, type QuerySnapshot } from './documents';
import { deviceDocumentStore } from './documents_device';
import { LazyDocumentStore } from './documents_lazy';
import { LocalDocumentStore } from './documents_local';

afterEach(() => localStorage.clear());

const open = () => ({ currentUser: () => ({ uid: 'u1', email: null }), rule: () => true });

/** A store whose load waits until `finish` (or `fail`) is called; counts the loads. */
function delayedStore(inner: DocumentStore = new LocalDocumentStore(open())) {
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<DocumentStore>((resolve, reject) => {
        finish = () => resolve(inner);
        fail = reject;
      }),
  );
  return { load, inner, finish: () => finish(), fail: (e: Error) => fail(e) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const titles = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.get('title'));

describe('LazyDocumentStore', () => {
  it('loads once, at the first call, and runs the calls made meanwhile in their order', async () => {
    const { load, finish } = delayedStore();
    const store = new LazyDocumentStore(load);
    expect(load).not.toHaveBeenCalled();

    const write = store.set('Todos/a', { title: 'first', n: 1 });
    const update = store.update('Todos/a', { title: 'second' });
    const read = store.get('Todos/a');
    const removal = store.delete('Todos/b');
    finish();
    await Promise.all([write, update, removal]);
    expect((await read).data()).toEqual({ title: 'second', n: 1 });
    expect(titles(await store.getQuery(query('Todos')))).toEqual(['second']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts a listener once the store is in, and one ended before that never starts', async () => {
    const { load, inner, finish } = delayedStore();
    const store = new LazyDocumentStore(load);
    const kept: unknown[][] = [];
    const dropped = vi.fn();
    store.listen(query('Todos'), (s) => kept.push(titles(s)), vi.fn());
    const stop = store.listen(query('Todos'), dropped, dropped);
    stop();
    const listen = vi.spyOn(inner, 'listen');
    finish();
    await flush();
    await store.set('Todos/a', { title: 'A' });
    await flush();
    expect(kept).toEqual([[], ['A']]);
    expect(dropped).not.toHaveBeenCalled();
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('ends a listener started before the load when it unsubscribes after it', async () => {
    const { load, finish } = delayedStore();
    const store = new LazyDocumentStore(load);
    const seen: unknown[][] = [];
    const stop = store.listen(query('Todos'), (s) => seen.push(titles(s)), vi.fn());
    finish();
    await flush();
    stop();
    await store.set('Todos/a', { title: 'A' });
    await flush();
    expect(seen).toEqual([[]]);
  });

  it('fails the calls of a failed load, and loads again at the next use', async () => {
    const { load, fail, finish } = delayedStore();
    const store = new LazyDocumentStore(load);
    const broken = new Error('chunk not fetched');
    const read = store.get('Todos/a');
    const onError = vi.fn();
    const onNext = vi.fn();
    store.listen(query('Todos'), onNext, onError);
    fail(broken);
    await expect(read).rejects.toBe(broken);
    await flush();
    expect(onError).toHaveBeenCalledWith(broken);
    expect(onNext).not.toHaveBeenCalled();

    const again = store.set('Todos/a', { title: 'A' });
    expect(load).toHaveBeenCalledTimes(2);
    finish();
    await again;
    expect((await store.get('Todos/a')).get('title')).toBe('A');
  });

  it('lets a use that can wait hold the load until later, unless one that cannot comes first', async () => {
    let release!: () => void;
    const later = new Promise<void>((resolve) => (release = resolve));
    let signedIn = false;
    const inner = new LocalDocumentStore(open());
    const load = vi.fn(async () => inner);
    const store = new LazyDocumentStore(load, { needsNow: () => signedIn, later });

    const settings = store.get('Settings/Settings');
    await flush();
    expect(load).not.toHaveBeenCalled();
    signedIn = true;
    const user = store.get('Users_Auth/User_u1');
    await Promise.all([settings, user]);
    expect(load).toHaveBeenCalledTimes(1);

    // Without a use that cannot wait, `later` starts it.
    const waiting = new LazyDocumentStore(load, { needsNow: () => false, later });
    const read = waiting.get('Settings/Settings');
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    release();
    await read;
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the on-device store behind it', () => {
  it('ends the live queries of a user who signs out, also when they started before the load', async () => {
    const prompt: AccountPrompt = { chooseAccount: async () => ({ name: 'Ann', email: 'a@b.de' }) };
    const users = new RecordsAuthPersistence(new MemoryRecords(), undefined);
    const auth = new LocalAuth(prompt, users);
    const account = await auth.googleSignIn.signIn({
      title: '',
      name: '',
      email: '',
      cancel: '',
      confirm: '',
    });
    const { user } = await auth.auth.signInWithCredential(await account!.authentication());
    const store = new LazyDocumentStore(async () => deviceDocumentStore(auth, users));

    const onNext = vi.fn();
    const onError = vi.fn();
    store.listen(query(`Users_Auth/User_${user!.uid}/Todos_${user!.uid}`), onNext, onError);
    await vi.waitFor(() => expect(onNext).toHaveBeenCalled());
    await auth.auth.signOut();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' }));
  });
});
