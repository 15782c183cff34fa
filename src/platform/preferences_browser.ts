import type { PrefValue, PreferencesBackend } from './preferences';

const PREFIX = 'vorna.pref.';

/** A value with its type, as the stored copies keep it. */
export type Tagged =
  { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string } | { t: 'l'; v: string[] };

export function tag(value: PrefValue): Tagged {
  if (typeof value === 'boolean') return { t: 'b', v: value };
  if (typeof value === 'number') return { t: 'i', v: value };
  if (typeof value === 'string') return { t: 's', v: value };
  return { t: 'l', v: value };
}

/** The value of a stored entry; undefined for one that is damaged or of another app. */
export function untagValue(stored: unknown): PrefValue | undefined {
  const parsed = (stored ?? {}) as Partial<Tagged>;
  switch (parsed.t) {
    case 'b':
      return typeof parsed.v === 'boolean' ? parsed.v : undefined;
    case 'i':
      return Number.isInteger(parsed.v) ? (parsed.v as number) : undefined;
    case 's':
      return typeof parsed.v === 'string' ? parsed.v : undefined;
    case 'l':
      return Array.isArray(parsed.v) && parsed.v.every((x) => typeof x === 'string')
        ? [...parsed.v]
        : undefined;
    default:
      return undefined;
  }
}

function untag(text: string): PrefValue | undefined {
  try {
    return untagValue(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * localStorage, one entry per key with its type tag; shared by the tabs of the origin.
 * Chromium writes it to disk seconds late, so a crash loses what was written just before:
 * the preferences now live in IndexedDB, and this only reads what an earlier version left.
 */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async readAll(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (!key?.startsWith(PREFIX)) continue;
      const value = untag(this.storage.getItem(key) ?? '');
      if (value !== undefined) values.set(key.slice(PREFIX.length), value);
    }
    return values;
  }

  async write(key: string, value: PrefValue): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(tag(value)));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
