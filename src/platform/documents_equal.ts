// Apart from the on-device store's value rules, which load with that store: the cloud engine,
// which ships with the first screen, compares a stored task with the one it meant to write.
import type { DocValue } from './documents';

/** Whether two document values are the same as Firestore compares them (NaN equals NaN). */
export function valuesEqual(a: DocValue, b: DocValue): boolean {
  if (a === null || b === null) return a === b;
  if (typeof a === 'number' && typeof b === 'number') {
    return a === b || (Number.isNaN(a) && Number.isNaN(b));
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => valuesEqual(x, b[i] as DocValue))
    );
  }
  if (typeof a === 'object' || typeof b === 'object') {
    if (typeof a !== 'object' || typeof b !== 'object') return false;
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length &&
      ka.every((k) => k in b && valuesEqual(a[k] as DocValue, b[k] as DocValue))
    );
  }
  return a === b;
}
