// Firestore's value rules, for the on-device store: what a write may hold, how set, merge
// and update change a document, and how filters compare and order values.
import {
  DocumentsError,
  Increment,
  type DocFields,
  type DocValue,
  type Filter,
  type WriteData,
  type WriteValue,
} from './documents';
import { valuesEqual } from './documents_equal';

type PlainMap = { [key: string]: unknown };

function isPlainMap(value: unknown): value is PlainMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function invalid(message: string): DocumentsError {
  return new DocumentsError('invalid-argument', message);
}

// Firestore keeps these names to itself; refusing them also keeps "__proto__" out.
const RESERVED = /^__.*__$/;

function checkValue(value: unknown, where: string, inArray: boolean): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') return;
  if (value instanceof Increment) {
    if (inArray) throw invalid(`increment() cannot be used inside an array (${where})`);
    return;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported (${where})`);
    value.forEach((v, i) => checkValue(v, `${where}[${i}]`, true));
    return;
  }
  if (isPlainMap(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (k === '' || RESERVED.test(k)) throw invalid(`Invalid field name "${k}" in ${where}`);
      checkValue(v, `${where}.${k}`, inArray);
    }
    return;
  }
  throw invalid(
    `Unsupported field value: ${value === undefined ? 'undefined' : typeof value} (${where})`,
  );
}

/** Throws for anything Firestore refuses: undefined, nested arrays, class instances. */
export function checkWriteData(data: WriteData): void {
  if (!isPlainMap(data)) throw invalid('Document data must be an object');
  checkValue(data, 'document', false);
}

export function fieldPath(field: string): string[] {
  const parts = field.split('.');
  if (parts.some((p) => p === '' || RESERVED.test(p))) {
    throw invalid(`Invalid field path "${field}"`);
  }
  return parts;
}

/** A deep copy; far quicker than structuredClone for the small maps documents hold. */
export function cloneValue<T extends DocValue>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v: DocValue) => cloneValue(v)) as T;
  const out: DocFields = {};
  for (const key in value) out[key] = cloneValue((value as DocFields)[key] as DocValue);
  return out as T;
}

function incremented(current: DocValue | undefined, by: number): number {
  return typeof current === 'number' ? current + by : by;
}

/** A written value as stored: increments count from what the field held before. */
function resolve(value: WriteValue, current: DocValue | undefined): DocValue {
  if (value instanceof Increment) return incremented(current, value.by);
  if (Array.isArray(value)) return cloneValue(value);
  if (isPlainMap(value)) {
    const before = isPlainMap(current) ? (current as DocFields) : {};
    const out: DocFields = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolve(v as WriteValue, before[k]);
    return out;
  }
  return value as DocValue;
}

/** A plain set replaces the document; its increments still count from the old values. */
export function applySet(current: DocFields | undefined, data: WriteData): DocFields {
  return resolve(data, current) as DocFields;
}

function mergeInto(target: DocFields, data: WriteData): void {
  for (const [k, v] of Object.entries(data)) {
    if (isPlainMap(v) && Object.keys(v).length > 0) {
      const existing = target[k];
      const inner: DocFields = isPlainMap(existing) ? (existing as DocFields) : {};
      mergeInto(inner, v as WriteData);
      target[k] = inner;
    } else {
      target[k] = resolve(v, target[k]);
    }
  }
}

/** Merge writes each leaf given; an empty map is a leaf and replaces what was there. */
export function applyMerge(current: DocFields | undefined, data: WriteData): DocFields {
  const out = current ? cloneValue(current) : {};
  mergeInto(out, data);
  return out;
}

/** Each key is a dotted path; missing or non-map steps on the way become maps. */
export function applyUpdate(current: DocFields, fields: WriteData): DocFields {
  const out = cloneValue(current);
  for (const [key, value] of Object.entries(fields)) {
    const path = fieldPath(key);
    let target = out;
    for (const step of path.slice(0, -1)) {
      const next = target[step];
      if (!isPlainMap(next)) target[step] = {};
      target = target[step] as DocFields;
    }
    const last = path[path.length - 1] as string;
    target[last] = resolve(value, target[last]);
  }
  return out;
}

export function getField(data: DocFields, field: string): DocValue | undefined {
  let value: DocValue | undefined = data;
  for (const step of fieldPath(field)) {
    if (!isPlainMap(value)) return undefined;
    value = (value as DocFields)[step];
  }
  return value;
}

type Ordered = number | string | boolean;

function isOrdered(value: DocValue | undefined): value is Ordered {
  return typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean';
}

/** Compares two values of one ordered kind; NaN sorts first as in Firestore. */
export function compareOrdered(a: Ordered, b: Ordered): number {
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
    if (Number.isNaN(b)) return 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Checks a query's filters the way Firestore refuses them. */
export function checkFilters(filters: readonly Filter[]): string | undefined {
  let rangeField: string | undefined;
  for (const f of filters) {
    fieldPath(f.field);
    checkValue(f.value, f.field, false);
    if (f.op === '>=') {
      if (!isOrdered(f.value) || Number.isNaN(f.value)) {
        throw invalid(`>= needs a number, text or boolean (${f.field})`);
      }
      if (rangeField !== undefined && rangeField !== f.field) {
        throw invalid('Range filters on more than one field are not supported');
      }
      rangeField = f.field;
    } else if (f.op !== '==') {
      throw invalid(`Unsupported operator ${String(f.op)}`);
    }
  }
  return rangeField;
}

export function matches(data: DocFields, filters: readonly Filter[]): boolean {
  return filters.every((f) => {
    const value = getField(data, f.field);
    if (value === undefined) return false;
    if (f.op === '==') return valuesEqual(value, f.value);
    // Range filters only match values of the filter's own kind.
    if (!isOrdered(value) || typeof value !== typeof f.value) return false;
    if (typeof value === 'number' && Number.isNaN(value)) return false;
    return compareOrdered(value, f.value as Ordered) >= 0;
  });
}
