/*
 * Pins down the two filters behind the editor's text fields with before/after pairs, as a field
 * would pass them on each edit. The outcome depends on the old text as well as the new one: a
 * field already at its limit keeps its old text, while a shorter one takes the new text cut to
 * fit.
 */
import { describe, expect, it } from 'vitest';
import { filterRepeatValue, limitLength, TITLE_MAX } from './text_input';

describe('the repeat number field', () => {
  // '1234' gives '123' because the old text already has three digits; '9876' typed into an empty
  // field is cut to '987' instead. '05' fails at its first character, so nothing is kept.
  it.each([
    { before: '', typed: '0', text: '', value: null },
    { before: '', typed: '05', text: '', value: null },
    { before: '', typed: '12a4', text: '12', value: 12 },
    { before: '', typed: 'a12', text: '', value: null },
    { before: '12', typed: '123', text: '123', value: 123 },
    { before: '123', typed: '1234', text: '123', value: 123 },
    { before: '', typed: '9876', text: '987', value: 987 },
    { before: '1', typed: '', text: '', value: null },
    { before: '7', typed: '7 ', text: '7', value: 7 },
  ])('"$before" edited to "$typed" keeps "$text"', ({ before, typed, text, value }) => {
    expect(filterRepeatValue(before, typed)).toEqual({ text, value });
  });
});

describe('the length limits', () => {
  const ninetyNine = 'a'.repeat(99);
  it.each([
    { what: 'a letter into 99', before: ninetyNine, after: `${ninetyNine}b`, kept: 'after' },
    { what: 'a flag emoji into 99', before: ninetyNine, after: `${ninetyNine}🇩🇪`, kept: 'after' },
    {
      what: 'a family emoji into 99',
      before: ninetyNine,
      after: `${ninetyNine}👨‍👩‍👧‍👦`,
      kept: 'after',
    },
    {
      what: 'a letter into 100',
      before: `${ninetyNine}b`,
      after: `${ninetyNine}bc`,
      kept: 'before',
    },
    {
      what: 'an emoji into 100 emoji',
      before: '😀'.repeat(100),
      after: '😀'.repeat(101),
      kept: 'before',
    },
  ])('$what characters: the field keeps the $kept text', ({ before, after, kept }) => {
    expect(limitLength(before, after, TITLE_MAX)).toBe(kept === 'after' ? after : before);
  });

  it('cuts a pasted text at 100 characters, counting each emoji once', () => {
    // 60 emoji and 60 letters make 120 characters, so 40 letters survive. Each emoji here is two
    // code points; counting those would already use up the limit.
    const pasted = '👍🏽'.repeat(60) + 'x'.repeat(60);
    expect(limitLength('', pasted, TITLE_MAX)).toBe('👍🏽'.repeat(60) + 'x'.repeat(40));
  });
});
