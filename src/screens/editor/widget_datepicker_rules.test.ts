import { describe, expect, it } from 'vitest';
import { openTestContext } from '../../core/test_context';
import { dateInputText, readDateInput } from '../tasks/input_text';
import { at } from '../../core/test_tasks';
import {
  clampDay,
  dateDialogRange,
  hasDueTime,
  timeDialogInitial,
  withDate,
  withoutTime,
  withTime,
} from './widget_datepicker_rules';

describe('the date dialog', () => {
  it.each([
    {
      what: 'no due date',
      value: null,
      range: ['2026-03-10T09:00', '2025-03-10T09:00', '2027-03-10T09:00'],
    },
    {
      what: 'a due date two years back',
      value: '2024-03-01T14:45:00',
      range: ['2024-03-01T14:45', '2023-03-02T14:45', '2027-03-10T09:00'],
    },
    {
      what: 'a due date past a year ahead',
      value: '2028-06-01T00:00:00',
      range: ['2028-06-01T00:00', '2027-06-02T00:00', '2028-06-01T00:00'],
    },
  ])('with $what opens on, and reaches from and to, $range', async ({ value, range }) => {
    const ctx = await openTestContext();
    ctx.platform.clock.set('2026-03-10T09:00:00');
    const { initial, first, last } = dateDialogRange(ctx, value ? at(value) : null);
    expect([initial, first, last].map((d) => d.toIso().slice(0, 16))).toEqual(range);
    expect(first.isAfter(last)).toBe(false);
  });

  it.each([
    { value: null, picked: [2026, 4, 2], due: '2026-04-02T00:00:00.000', time: false },
    {
      value: '2026-03-10T14:45:00',
      picked: [2026, 4, 2],
      due: '2026-04-02T14:45:00.000',
      time: true,
    },
    {
      value: '2026-03-10T00:30:00',
      picked: [2026, 3, 29],
      due: '2026-03-29T00:30:00.000',
      time: true,
    },
  ] as const)('a day picked over $value gives $due', ({ value, picked, due, time }) => {
    const [year, month, day] = picked;
    const d = withDate(value ? at(value) : null, year, month, day);
    expect([d.toIso(), hasDueTime(d)]).toEqual([due, time]);
  });

  it.each([
    { what: 'a day before the first', typed: '2024-12-31', value: null, taken: '2025-03-10' },
    { what: 'the first day', typed: '2025-03-10', value: null, taken: '2025-03-10' },
    { what: 'a day inside', typed: '2026-07-01', value: null, taken: '2026-07-01' },
    { what: 'the last day', typed: '2027-03-10', value: null, taken: '2027-03-10' },
    { what: 'a day past the last', typed: '2027-03-11', value: null, taken: '2027-03-10' },
    { what: 'a six-digit year', typed: '275760-01-01', value: null, taken: '2027-03-10' },
    {
      what: 'a day before a year back from the due date',
      typed: '2020-01-01',
      value: '2024-03-01T14:45:00',
      taken: '2023-03-02',
    },
  ])('takes $what typed as $taken', async ({ typed, value, taken }) => {
    const ctx = await openTestContext();
    ctx.platform.clock.set('2026-03-10T09:00:00');
    const { first, last } = dateDialogRange(ctx, value ? at(value) : null);
    expect(dateInputText(clampDay(readDateInput(typed)!, first, last))).toBe(taken);
  });
});

describe('the time dialog', () => {
  it.each([
    { value: '2026-03-10T00:30:00', opens: { hour: 13, minute: 30 } },
    { value: '2026-03-10T00:00:00', opens: { hour: 13, minute: 0 } },
    { value: '2026-03-10T14:45:00', opens: { hour: 14, minute: 45 } },
  ])('over $value opens at $opens.hour:$opens.minute', ({ value, opens }) => {
    expect(timeDialogInitial(at(value))).toEqual(opens);
  });

  it('picking 00:00 gives a date without a time; clearing the time keeps the day', () => {
    const due = at('2026-03-10T14:45:00');
    expect(hasDueTime(withTime(due, 0, 0))).toBe(false);
    expect(withTime(due, 8, 5).toIso()).toBe('2026-03-10T08:05:00.000');
    expect(withoutTime(due).toIso()).toBe('2026-03-10T00:00:00.000');
  });
});
