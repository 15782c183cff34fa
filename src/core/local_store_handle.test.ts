/*
 * Checks that a store handle whose file could not be opened stays in use, and keeps failing, until
 * the store is tried again. The tests replace the SQLite driver's `connect` with one that refuses
 * while a flag is set, and record the store's `openFailed` state each time it notifies its
 * subscribers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localStoreHandles } from './local_store_handle';
import { ToDo } from './object_todo';
import { openTestContext } from './test_context';
import { SqliteError } from '../platform/sqlite';

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
// Also takes the spy off `connect`, not just the one on the console.
afterEach(() => vi.restoreAllMocks());

/** A context whose database files cannot be opened until `room()` is called. */
async function fullDisk() {
  const ctx = await openTestContext();
  const driver = ctx.platform.sqlite.driver;
  // Taken before the spy is set, or the mock would call itself; bound so that it keeps its driver.
  const connect = driver.connect.bind(driver);
  let full = true;
  vi.spyOn(driver, 'connect').mockImplementation((path) =>
    full ? Promise.reject(new SqliteError('exceeds its storage quota', 14)) : connect(path),
  );
  const heard: boolean[] = [];
  ctx.platform.sqlite.subscribe(() => heard.push(ctx.platform.sqlite.openFailed()));
  return { ctx, heard, room: () => (full = false) };
}

describe('a store whose file cannot be opened', () => {
  it('says so, fails until tried again, then opens with a fresh handle', async () => {
    const { ctx, heard, room } = await fullDisk();
    const handles = localStoreHandles();
    const first = handles(ctx);
    await expect(first.getToDos()).rejects.toThrow('storage quota');
    expect(ctx.platform.sqlite.openFailed()).toBe(true);
    // Room alone does not bring the failed handle back: the person tries again.
    room();
    expect(handles(ctx)).toBe(first);
    await expect(handles(ctx).getToDos()).rejects.toThrow('storage quota');
    // Told once per failed open, not at every use of the handle.
    expect(ctx.platform.crashLog.lines).toEqual([
      'Failed to open local database',
      'SqliteError: exceeds its storage quota',
    ]);

    // Starts a new open generation. The failed handle belongs to the earlier one, so the next call
    // replaces it.
    ctx.platform.sqlite.retryOpen();
    const second = handles(ctx);
    expect(second).not.toBe(first);
    await second.saveToDo(ctx, new ToDo({ ...ToDo.standardTask(ctx), title: 'Buy bread' }));
    expect((await handles(ctx).getToDos()).map((t) => t.title)).toEqual(['Buy bread']);
    expect(heard).toEqual([true, false]);
  });

  it('fails again, and says so again, when a retry finds no room either', async () => {
    const { ctx, heard } = await fullDisk();
    const handles = localStoreHandles();
    await expect(handles(ctx).getToDos()).rejects.toThrow();
    ctx.platform.sqlite.retryOpen();
    await expect(handles(ctx).getToDos()).rejects.toThrow();
    expect(ctx.platform.sqlite.openFailed()).toBe(true);
    // The false in the middle comes from the retry, which clears the failure before the second
    // open fails.
    expect(heard).toEqual([true, false, true]);
  });
});
