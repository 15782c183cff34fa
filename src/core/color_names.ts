import type { AppContext } from './context';
import { LangEng } from '../texts/engine_language';

/** The names of the fixed task colours, in the order of their indices. */
const FIXED_NAMES = [
  'Strings.color_blue',
  'Strings.color_light_blue',
  'Strings.color_red',
  'Strings.color_pink',
  'Strings.color_purple',
  'Strings.color_green',
  'Strings.color_teal',
  'Strings.color_yellow',
  'Strings.color_orange',
  'Strings.color_brown',
] as const;

/** What a screen reader calls a task colour; the user's own by their place among the five. */
export function colorName(ctx: AppContext, index: number): string {
  const fixed = FIXED_NAMES[index];
  if (fixed) return LangEng.getText(ctx, fixed);
  return LangEng.getText(ctx, 'Strings.color_custom').replace('{n}', String(index - 9));
}
