/*
 * Checks how `Preferences` copes with a store that refuses writes: the copy keeps the change, a
 * later success or a retry stores it, and a late refusal does not displace a newer write. The
 * tests switch a refusing backend between full and free and compare the copy with what is stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from './preferences';

/** Storage that refuses every write and removal while it is full, as a full disk does. */
class FullStorage extends MemoryPreferencesBackend {
  full = true;

  /**
   * Being async, it turns the throw into a rejected promise, which `track` can record; a
   * synchronous throw would leave `set` before the write is tracked.
   */
  override async write(key: string, value: boolean | number | string | string[]): Promise<void> {
    if (this.full) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    return super.write(key, value);
  }

  override async remove(key: string): Promise<void> {
    if (this.full) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    return super.remove(key);
  }
}

describe('preferences the store refuses', () => {
  it('stay in the copy over reloads, and are stored with the next write the store takes', async () => {
    const storage = new FullStorage();
    // Put straight into the map, past the refusing `write`, so that `open` finds it.
    storage.stored.set('hideDone', true);
    const prefs = await Preferences.open(storage);
    const told = vi.fn();
    prefs.subscribe(told);
    await Promise.allSettled([prefs.setString('nickname', ''), prefs.remove('hideDone')]);
    // The store still holds `hideDone`, so the reload reads it again; the refused removal is laid
    // over that answer.
    await prefs.reload();
    expect([prefs.contains('nickname'), prefs.contains('hideDone'), prefs.hasUnstored()]).toEqual([
      true,
      false,
      true,
    ]);
    // Two refusals but one call: listeners hear when `hasUnstored` flips, and the second refusal
    // leaves it true.
    expect(told).toHaveBeenCalledTimes(1);

    storage.full = false;
    await prefs.setInt('count', 1);
    // Storing `count` sets off the retry in the background, so its writes are still pending after
    // `setInt` resolves.
    await prefs.whenWritten();
    expect(Object.fromEntries(storage.stored)).toEqual({ nickname: '', count: 1 });
    expect(prefs.hasUnstored()).toBe(false);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('are written again by a retry', async () => {
    const storage = new FullStorage();
    const prefs = await Preferences.open(storage);
    await prefs.setInt('created', 5).catch(() => undefined);
    // Resolves although the store refuses again; the value stays unstored for the next try.
    await prefs.retry();
    expect([prefs.hasUnstored(), storage.stored.size]).toEqual([true, 0]);
    storage.full = false;
    await prefs.retry();
    expect([prefs.hasUnstored(), storage.stored.get('created')]).toEqual([false, 5]);
  });

  it('take no older refusal over a newer write of the same key', async () => {
    const storage = new FullStorage();
    storage.full = false;
    let refuse: (error: Error) => void = () => undefined;
    // Holds the first write open until the test calls `refuse`.
    const write = vi
      .spyOn(storage, 'write')
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    const prefs = await Preferences.open(storage);
    const older = prefs.setString('userLanguage', 'Languages.de');
    write.mockRestore();
    await prefs.setString('userLanguage', 'Languages.en');
    // The newer write has already cleared the key's entry in `latest`, so this refusal matches
    // nothing and is dropped. Were it taken, the reload would bring back `Languages.de`.
    refuse(new Error('refused late'));
    await older.catch(() => undefined);
    await prefs.reload();
    expect([prefs.hasUnstored(), prefs.getString('userLanguage')]).toEqual([false, 'Languages.en']);
  });
});
