import { useEffect, useState } from 'react';
import type { Stream } from '../../core/engine_cloudstorage';

/** The one stream of a part that takes the cloud's or the local one: none with neither or both. */
export function oneStream<T>(cloud: Stream<T> | undefined, local: Stream<T> | undefined) {
  if ((cloud === undefined) === (local === undefined)) return undefined;
  return cloud ?? local;
}

export interface StreamResult<T> {
  value: T;
  /** False once the stream has failed. */
  live: boolean;
}

/** The latest result of `stream`, undefined until it delivers (and after a change of stream). */
export function useStreamResult<T>(stream: Stream<T> | undefined): StreamResult<T> | undefined {
  const [result, setResult] = useState<(StreamResult<T> & { from: Stream<T> }) | undefined>();
  useEffect(() => {
    if (!stream) return;
    return stream.listen(
      (value) => setResult({ value, live: true, from: stream }),
      () => setResult((r) => (r && r.from === stream ? { ...r, live: false } : r)),
    );
  }, [stream]);
  return result && result.from === stream ? result : undefined;
}
