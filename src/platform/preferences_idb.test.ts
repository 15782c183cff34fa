// @vitest-environment jsdom
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences, type PrefValue, type PreferencesBackend } from './preferences';
import { DeviceDatabase, RECORDS_STORE } from './device_idb';
import { IndexedDbPreferencesBackend, PREFS_MOVED_KEY } from './preferences_idb';

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
  localStorage.clear();
});

/** A backend as a new start of the app makes it: its own connection to the same database. */
const backend = () => new IndexedDbPreferencesBackend(new DeviceDatabase(() => factory));

/** Sets or clears the mark of the move from localStorage. */
function setMoved(value: unknown): Promise<void> {
  return new DeviceDatabase(() => factory).transaction(RECORDS_STORE, 'readwrite', (txn) => {
    const store = txn.objectStore(RECORDS_STORE);
    if (value === undefined) store.delete(PREFS_MOVED_KEY);
    else store.put(value, PREFS_MOVED_KEY);
    return () => undefined;
  });
}

describe('preferences in IndexedDB', () => {
  it('reads back every type a committed write stored, in a new start', async () => {
    const first = await Preferences.open(backend());
    await Promise.all([
      first.setBool('b', false),
      first.setInt('i', -3600000),
      first.setString('s', ''),
      first.setStringList('l', ['1', 'x y']),
      first.setInt('gone', 1),
    ]);
    await first.remove('gone');
    const second = await Preferences.open(backend());
    expect([
      second.getBool('b'),
      second.getInt('i'),
      second.getString('s'),
      second.getStringList('l'),
      second.contains('gone'),
    ]).toEqual([false, -3600000, '', ['1', 'x y'], false]);
  });

  it('moves what localStorage holds over once, newer than its own copy, and empties it', async () => {
    const prefs = await Preferences.open(backend());
    await prefs.setString('userLanguage', 'Languages.de');
    await prefs.setInt('count', 4);
    // A copy made before the move was marked, as an install of the earlier version has it.
    await setMoved(undefined);
    localStorage.setItem('vorna.pref.nickname', JSON.stringify({ t: 's', v: '' }));
    localStorage.setItem('vorna.pref.count', JSON.stringify({ t: 'i', v: 7 }));
    localStorage.setItem('vorna.pref.bad', '{not json');
    localStorage.setItem('other-app', 'kept');

    const next = await Preferences.open(backend());
    expect([
      next.getString('nickname'),
      next.getInt('count'),
      next.getString('userLanguage'),
    ]).toEqual(['', 7, 'Languages.de']);
    expect(Object.keys(localStorage).sort()).toEqual(['other-app', 'vorna.pref.bad']);
    expect((await Preferences.open(backend())).getInt('count')).toBe(7);
  });

  it('never brings back an old entry whose removal a kill lost', async () => {
    localStorage.setItem('vorna.pref.userLanguage', JSON.stringify({ t: 's', v: 'Languages.fr' }));
    localStorage.setItem('vorna.pref.removedLater', JSON.stringify({ t: 'b', v: true }));
    const first = await Preferences.open(backend());
    expect(first.getString('userLanguage')).toBe('Languages.fr');
    await first.setString('userLanguage', 'Languages.nl');
    await first.remove('removedLater');
    // The removal from localStorage never reached the disk.
    localStorage.setItem('vorna.pref.userLanguage', JSON.stringify({ t: 's', v: 'Languages.fr' }));
    localStorage.setItem('vorna.pref.removedLater', JSON.stringify({ t: 'b', v: true }));

    const reader = backend();
    const getItem = vi.spyOn(Storage.prototype, 'getItem');
    const key = vi.spyOn(Storage.prototype, 'key');
    const next = await Preferences.open(reader);
    await next.reload();
    expect([next.getString('userLanguage'), next.contains('removedLater')]).toEqual([
      'Languages.nl',
      false,
    ]);
    expect([getItem.mock.calls, key.mock.calls]).toEqual([[], []]);
    vi.restoreAllMocks();
  });

  it('serves the old values while the store refuses the move, and moves them once it takes it', async () => {
    localStorage.setItem('vorna.pref.nickname', JSON.stringify({ t: 's', v: 'Ann' }));
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    const refused = await Preferences.open(backend());
    expect(refused.getString('nickname')).toBe('Ann');
    expect(localStorage.getItem('vorna.pref.nickname')).not.toBeNull();

    put.mockRestore();
    await refused.reload();
    expect(localStorage.getItem('vorna.pref.nickname')).toBeNull();
    expect((await Preferences.open(backend())).getString('nickname')).toBe('Ann');
  });

  it('marks nothing while localStorage cannot be read, and moves it at a later read', async () => {
    localStorage.setItem('vorna.pref.nickname', JSON.stringify({ t: 's', v: 'Ann' }));
    let readable = false;
    const reader = new IndexedDbPreferencesBackend(new DeviceDatabase(() => factory), () => {
      if (!readable) throw new DOMException('Access is denied', 'SecurityError');
      return localStorage;
    });
    expect((await reader.readAll()).has('nickname')).toBe(false);
    readable = true;
    expect((await reader.readAll()).get('nickname')).toBe('Ann');
  });

  it('fails its reads and writes when the browser refuses the database', async () => {
    const refused = new IndexedDbPreferencesBackend(
      new DeviceDatabase(() => {
        throw new DOMException(
          'The user denied permission to access the database.',
          'UnknownError',
        );
      }),
    );
    await expect(refused.readAll()).rejects.toThrow(/denied/);
    await expect(refused.write('a', 1)).rejects.toThrow(/denied/);
  });

  it('opens ahead once, and a refused open ahead is tried again by the read', async () => {
    let opens = 0;
    let refuse = true;
    const early = new IndexedDbPreferencesBackend(
      new DeviceDatabase(() => {
        opens++;
        if (refuse) throw new DOMException('Not yet', 'UnknownError');
        return factory;
      }),
    );
    early.prepare();
    await Promise.resolve();
    refuse = false;
    await (await Preferences.open(backend())).setInt('count', 2);
    expect((await early.readAll()).get('count')).toBe(2);
    early.prepare();
    await early.readAll();
    expect(opens).toBe(2);
  });
});

/** Storage whose reads answer only when the test says so. */
class SlowReads implements PreferencesBackend {
  readonly stored = new Map<string, PrefValue>();
  private release: (() => void) | undefined;
  hold = false;

  async readAll(): Promise<Map<string, PrefValue>> {
    const snapshot = new Map(this.stored);
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    return snapshot;
  }
  async write(key: string, value: PrefValue): Promise<void> {
    this.stored.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.stored.delete(key);
  }
  answer(): void {
    this.release?.();
  }
}

describe('a context copy of the preferences', () => {
  it('keeps a write made while a reload was reading', async () => {
    const storage = new SlowReads();
    storage.stored.set('removed', 1);
    const prefs = await Preferences.open(storage);
    storage.hold = true;
    const reload = prefs.reload();
    void prefs.setBool('hideDone', true);
    void prefs.remove('removed');
    storage.answer();
    await reload;
    expect([prefs.getBool('hideDone'), prefs.contains('removed')]).toEqual([true, false]);
  });

  it('tells when every write started so far is stored', async () => {
    const prefs = await Preferences.open(backend());
    void prefs.setInt('a', 1);
    void prefs.setInt('b', 2);
    await prefs.whenWritten();
    const reader = await backend().readAll();
    expect([reader.get('a'), reader.get('b')]).toEqual([1, 2]);
  });
});
