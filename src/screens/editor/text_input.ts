// What the editor's text fields let through. Lengths count characters as a person sees
// them, so an emoji made of several code points is one character.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characters(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/**
 * The field's text after an edit from `before` to `after` under a limit of `max`
 * characters: a full field refuses more, and a longer text pasted into a shorter one is cut.
 */
export function limitLength(before: string, after: string, max: number): string {
  const chars = characters(after);
  if (chars.length <= max) return after;
  if (characterCount(before) >= max) return before;
  return chars.slice(0, max).join('');
}

export const TITLE_MAX = 100;
export const NOTES_MAX = 1000;
export const SUBTASK_MAX = 100;
const REPEAT_VALUE_MAX = 3;

/**
 * The repeat number field: only a whole number without a leading 0 from the first
 * character on, at most three digits. `value` is the number to report, null for none.
 */
export function filterRepeatValue(
  before: string,
  after: string,
): { text: string; value: number | null } {
  const kept = /^[1-9][0-9]*/.exec(after)?.[0] ?? '';
  const text = limitLength(before, kept, REPEAT_VALUE_MAX);
  return { text, value: text === '' ? null : parseInt(text, 10) };
}
