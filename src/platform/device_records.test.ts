// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordsAlarmTable } from './alarms_browser';
import { DeviceAnalyticsLog } from './analytics';
import { RecordsAuthPersistence, type ChangeChannel } from './auth';
import { DeviceCrashLog } from './crash_log';
import { DeviceDatabase } from './device_idb';
import { IndexedDbRecords, type DeviceRecords } from './device_records';
import { Preferences } from './preferences';
import { IndexedDbPreferencesBackend } from './preferences_idb';

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
  localStorage.clear();
});

/** The records as a new start of the app opens them: a connection of its own. */
const records = () => new IndexedDbRecords(new DeviceDatabase(() => factory));

const ann = { uid: 'u-ann', email: 'ann@example.com', displayName: 'Ann' };
const morning = {
  id: 111,
  at: Date.UTC(2027, 0, 3, 7),
  callback: 'fireMorning',
  settings: {
    exact: true,
    allowWhileIdle: true,
    wakeup: true,
    rescheduleOnReboot: true,
    alarmClock: false,
  },
};

/** What an earlier version left in localStorage. */
function leaveInLocalStorage(): void {
  localStorage.setItem('vorna.auth.user', JSON.stringify(ann));
  localStorage.setItem('vorna.alarms', JSON.stringify([morning]));
  localStorage.setItem('vorna.crashlog', JSON.stringify([{ at: 1, kind: 'log', text: 'old' }]));
  localStorage.setItem('vorna.analytics', '{damaged');
  localStorage.setItem('other-app', 'kept');
}

describe('the device records', () => {
  it('move over from localStorage once, keeping their values, and empty it', async () => {
    leaveInLocalStorage();
    const users = new RecordsAuthPersistence(records(), undefined);
    await users.restore();
    expect(users.load()).toEqual(ann);
    expect(await new RecordsAlarmTable(records()).read()).toEqual([morning]);
    expect(await new DeviceCrashLog(records()).entries()).toEqual([
      { at: 1, kind: 'log', text: 'old' },
    ]);
    expect(await new DeviceAnalyticsLog(records()).entries()).toEqual([]);
    expect(Object.keys(localStorage)).toEqual(['other-app']);

    // Signed out since; then a kill lost the removal, and the old entries are back.
    await users.save(null);
    leaveInLocalStorage();
    const restarted = new RecordsAuthPersistence(records(), undefined);
    await restarted.restore();
    expect(restarted.load()).toBeNull();
    expect(Object.keys(localStorage)).toEqual(['other-app']);
  });

  it('read back in a new start what a resolved write stored', async () => {
    const users = new RecordsAuthPersistence(records(), undefined);
    await users.restore();
    await users.save(ann);
    const table = new RecordsAlarmTable(records());
    await table.update((entries) => ({ entries: [...entries, morning], result: undefined }));

    const restarted = new RecordsAuthPersistence(records(), undefined);
    expect(restarted.load()).toBeNull();
    await restarted.restore();
    expect(restarted.load()).toEqual(ann);
    expect(await new RecordsAlarmTable(records()).read()).toEqual([morning]);
  });

  it('drop the alarm table read ahead for start-up when it changes before its use', async () => {
    const table = new RecordsAlarmTable(records());
    await table.update(() => ({ entries: [morning], result: undefined }));
    table.readAhead();
    await table.update(() => ({ entries: [], result: undefined }));
    expect(await table.read()).toEqual([]);
  });

  it('keep every change of two tabs that change one record at once', async () => {
    const [tabA, tabB] = [new RecordsAlarmTable(records()), new RecordsAlarmTable(records())];
    const arm = (table: RecordsAlarmTable, id: number) =>
      table.update((entries) => ({ entries: [...entries, { ...morning, id }], result: id }));
    await Promise.all([1, 2, 3, 4, 5, 6].map((id) => arm(id % 2 ? tabA : tabB, id)));
    const ids = (await tabA.read()).map((e) => e.id).sort();
    expect(ids).toEqual([1, 2, 3, 4, 5, 6]);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const [logA, logB] = [new DeviceCrashLog(records()), new DeviceCrashLog(records())];
    for (const line of ['a1', 'a2', 'a3']) logA.log(line);
    for (const line of ['b1', 'b2']) logB.log(line);
    await logB.entries();
    const texts = (await logA.entries()).map((e) => e.text);
    expect(texts.sort()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2']);
    vi.restoreAllMocks();
  });

  it('share the database of the preferences, whose earlier version they upgrade', async () => {
    // The database as the version before the records made it: the preferences alone.
    await new Promise<void>((resolve, reject) => {
      const request = factory.open('vorna-preferences', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('prefs');
      request.onsuccess = () => {
        const db = request.result;
        const txn = db.transaction('prefs', 'readwrite');
        txn.objectStore('prefs').put({ t: 's', v: 'Ann' }, 'nickname');
        txn.oncomplete = () => (db.close(), resolve());
        txn.onerror = () => reject(txn.error);
      };
    });
    const database = new DeviceDatabase(() => factory);
    const users = new RecordsAuthPersistence(new IndexedDbRecords(database), undefined);
    await users.save(ann);
    const prefs = await Preferences.open(new IndexedDbPreferencesBackend(database));
    expect(prefs.getString('nickname')).toBe('Ann');
  });
});

describe('the stored sign-in', () => {
  /** Two tabs' channels: a message posted in one reaches the other. */
  function channels(): [ChangeChannel, ChangeChannel] {
    const listeners: Array<Array<() => void>> = [[], []];
    const make = (own: number): ChangeChannel => ({
      postMessage: () => listeners[1 - own]!.forEach((l) => l()),
      addEventListener: (_type: string, listener: unknown) =>
        void listeners[own]!.push(listener as () => void),
    });
    return [make(0), make(1)];
  }

  it('tells the other tab, which reads the change before it tells its listeners', async () => {
    const [a, b] = channels();
    const here = new RecordsAuthPersistence(records(), a);
    const there = new RecordsAuthPersistence(records(), b);
    await Promise.all([here.restore(), there.restore()]);
    const seen: Array<unknown> = [];
    there.onChangeElsewhere(() => seen.push(there.load()));
    await here.save(ann);
    await vi.waitFor(() => expect(seen).toEqual([ann]));
    await here.save(null);
    await vi.waitFor(() => expect(seen).toEqual([ann, null]));
  });

  it.each([
    ['not a user', 'a text'],
    ['no uid', { email: 'a@b.c' }],
    ['an empty uid', { uid: '' }],
  ])('reads a damaged entry (%s) as nobody', async (_name, stored) => {
    const store = records();
    await store.update('vorna.auth.user', () => ({ value: stored, result: undefined }));
    const users = new RecordsAuthPersistence(store, undefined);
    await users.restore();
    expect(users.load()).toBeNull();
  });

  it('stays signed out when storing the sign-in fails', async () => {
    const full: DeviceRecords = {
      get: async () => undefined,
      update: () => Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError')),
    };
    const users = new RecordsAuthPersistence(full, undefined);
    await users.restore();
    await expect(users.save(ann)).rejects.toThrow(/Quota/);
    expect(users.load()).toBeNull();
  });

  it('keeps a sign-in made while the first read was under way', async () => {
    const store = records();
    await store.update('vorna.auth.user', () => ({ value: ann, result: undefined }));
    const users = new RecordsAuthPersistence(store, undefined);
    const restoring = users.restore();
    const bob = { uid: 'u-bob', email: 'bob@example.com', displayName: null };
    const saving = users.save(bob);
    await Promise.all([restoring, saving]);
    expect(users.load()).toEqual(bob);
  });
});
