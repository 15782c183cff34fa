import type { Stream } from '../../core/engine_cloudstorage';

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
