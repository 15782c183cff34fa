import { vi } from 'vitest';
import type { Stream } from '../../core/engine_cloudstorage';
import type { ToDo } from '../../core/object_todo';
import type { SqliteDatabase } from '../../platform/sqlite';

/** A stream that tests feed by hand; a new listener gets the last value, as a live query does. */
export class TestStream<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private last: { value: T } | undefined;

  listen(onData: (value: T) => void): () => void {
    this.listeners.add(onData);
    if (this.last) onData(this.last.value);
    return () => this.listeners.delete(onData);
  }

  emit(value: T): void {
    this.last = { value };
    for (const listener of [...this.listeners]) listener(value);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** Stores the tasks' rows in one transaction, as a long list is laid down before a test. */
export async function storeRows(sqlite: SqliteDatabase, tasks: readonly ToDo[]): Promise<void> {
  await sqlite.transaction(async (txn) => {
    for (const task of tasks) await txn.insert('todos', task.toLocalMap());
  });
}

/**
 * Holds every slice of a read of all tasks after the first until the returned release
 * runs, so that a test sees what the page shows while the rest is read.
 */
export function holdSlicesAfterFirst(sqlite: SqliteDatabase): () => void {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const query = sqlite.rawQuery.bind(sqlite);
  vi.spyOn(sqlite, 'rawQuery').mockImplementation(async (sql, args) => {
    if (sql.includes('rowid >') && args?.[0] !== 0) await held;
    return query(sql, args);
  });
  return release;
}
