// The texts of the browser's own date and time fields, written and read back.

const pad = (n: number) => String(n).padStart(2, '0');

/** The text of a date input: YYYY-MM-DD. */
export function dateInputText(d: { year: number; month: number; day: number }): string {
  return `${String(d.year).padStart(4, '0')}-${pad(d.month)}-${pad(d.day)}`;
}

/** The text of a time input: HH:MM. */
export function timeInputText(hour: number, minute: number): string {
  return `${pad(hour)}:${pad(minute)}`;
}

/** Reads a date input's text; null when it holds no whole date. */
export function readDateInput(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** Reads a time input's text (seconds ignored); null when it holds no time of day. */
export function readTimeInput(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}
