/*
 * Pins down the calendar rules of repeating tasks: comparing days, deciding whether a rule has an
 * instance on a day, giving the date to show for a day, and finding the first instance still open.
 * Each suite builds a series from a short spec and compares results as local ISO text or booleans.
 * A series keeps its first day in the due date, its end day in the assigned date and a marker in
 * the done date. Many cases sit on daylight-saving changes, where a day lasts 23 or 25 hours.
 * Tests that depend on today set the shared context's clock themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import {
  repeatCheckedThisDay,
  repeatDeletedThisDay,
  repeatDuedate,
  repeatOverdueDate,
  repeatsOnDay,
  repeatWhitelistedThisDay,
  sameDay,
  sameDayOrBefore,
  yesterdayOrBefore,
} from './engine_methods';
import { ToDo } from './object_todo';
import { openTestContext } from './test_context';
import { at, iso, seriesTask, type SeriesSpec } from './test_tasks';

/**
 * One context for the whole run. No hook resets its clock, so a new test that depends on today has
 * to set it first.
 */
const ctx = await openTestContext();
const berlin = process.env.TZ;
afterEach(() => {
  // Some tests move the whole process to another zone; without this, later dates would be read
  // there and the Berlin cases would test the wrong changes.
  process.env.TZ = berlin;
});

const series = (spec: SeriesSpec) => seriesTask(ctx, spec);

describe('day comparisons', () => {
  // The rule is passed as a function, its name only labels the case. On 27 October 00:30 and 23:30
  // lie a full 24 hours apart yet share a day, while 30 March 23:30 and 31 March 00:30 are one
  // hour apart on different days. Neither elapsed time nor a day-and-month match is enough.
  it.each([
    ['sameDay', sameDay, '2024-05-10T08:00', '2024-05-10T23:59', true],
    ['sameDay', sameDay, '2024-05-10T00:00', '2024-05-11T00:00', false],
    ['sameDay', sameDay, '2023-05-10T12:00', '2024-05-10T12:00', false],
    ['sameDay', sameDay, '2024-10-27T00:30', '2024-10-27T23:30', true],
    ['sameDay', sameDay, null, '2024-05-10T08:00', false],
    ['sameDay', sameDay, '2024-05-10T08:00', null, false],
    ['yesterdayOrBefore', yesterdayOrBefore, '2023-12-31T23:59', '2024-01-01T00:00', true],
    ['yesterdayOrBefore', yesterdayOrBefore, '2024-03-30T23:30', '2024-03-31T00:30', true],
    ['yesterdayOrBefore', yesterdayOrBefore, '2024-01-01T00:00', '2024-01-01T23:59', false],
    ['yesterdayOrBefore', yesterdayOrBefore, '2024-01-02T00:00', '2024-01-01T23:59', false],
    ['yesterdayOrBefore', yesterdayOrBefore, null, '2024-01-01T00:00', false],
    ['sameDayOrBefore', sameDayOrBefore, '2024-01-01T23:59', '2024-01-01T00:00', true],
    ['sameDayOrBefore', sameDayOrBefore, '2023-12-31T23:59', '2024-01-01T00:00', true],
    ['sameDayOrBefore', sameDayOrBefore, '2024-01-02T00:00', '2024-01-01T23:59', false],
    ['sameDayOrBefore', sameDayOrBefore, null, '2024-01-01T00:00', false],
    ['sameDayOrBefore', sameDayOrBefore, '2024-01-01T00:00', null, false],
  ] as const)('%s(%s, %s) is %s', (_name, rule, a, b, expected) => {
    // The cast only quiets the type checker. In two rows a null second date really reaches the
    // rule, which has to answer false instead of throwing.
    const bDate = b === null ? null : at(b);
    expect(rule(a === null ? null : at(a), bDate as DateTime)).toBe(expected);
  });

  it('tests each day list by day only, whatever the series', () => {
    const task = series({
      first: '2024-05-01T08:00',
      checked: ['2024-05-02T00:00'],
      deleted: ['2024-05-03T23:59'],
      whitelist: ['2024-04-20T17:45'],
    });
    // Reading the three lists does not ask whether the task is a live series, so switching the
    // repeat off changes none of the answers below.
    task.repeat = false;
    const day = (text: string) => [
      repeatCheckedThisDay(at(text), task),
      repeatDeletedThisDay(at(text), task),
      repeatWhitelistedThisDay(at(text), task),
    ];
    // Each question uses another hour than the stored entry, such as 18:00 against 00:00, and the
    // one list that matches must be the only one to say true.
    expect([day('2024-05-02T18:00'), day('2024-05-03T00:00'), day('2024-04-20T00:00')]).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
    ]);
  });
});

// Each case lists days that have an instance, then days that do not. Steps are counted in calendar
// days: from midnight on 30 March to midnight on 1 April is 47 hours in Berlin, which divided by
// 24 and rounded down would be one day instead of two. The end day is excluded, and an unknown
// unit or a step of 0 gives no instance at all.
describe('repeatsOnDay', () => {
  // Berlin enters summer time on Sunday 31 March 2024 and leaves it on Sunday 27 October.
  it.each<[string, SeriesSpec, string[], string[]]>([
    [
      'daily, open-ended',
      { first: '2024-03-10T09:00' },
      ['2024-03-10', '2024-03-11', '2031-06-01'],
      ['2024-03-09'],
    ],
    [
      'daily with an end day',
      { first: '2024-05-01T09:00', end: '2024-05-05' },
      ['2024-05-01', '2024-05-04T23:59'],
      ['2024-04-30', '2024-05-05', '2024-05-06'],
    ],
    [
      'every 2 days into summer time',
      { first: '2024-03-30T20:00', every: 2 },
      ['2024-03-30', '2024-04-01', '2024-04-03'],
      ['2024-03-31', '2024-04-02'],
    ],
    [
      'every 2 days into winter time',
      { first: '2024-10-26T20:00', every: 2 },
      ['2024-10-28T00:30', '2024-10-30'],
      ['2024-10-27', '2024-10-29'],
    ],
    [
      'weekly on Mondays from winter time',
      { first: '2024-01-08T09:00', unit: 'week', weekdays: [1] },
      ['2024-01-08', '2024-04-01', '2024-07-15', '2024-10-28'],
      ['2024-04-02', '2024-03-31'],
    ],
    [
      'fortnightly on Monday and Friday from a Wednesday',
      { first: '2024-01-03T09:00', unit: 'week', every: 2, weekdays: [1, 5] },
      ['2024-01-05', '2024-01-15', '2024-01-19', '2024-01-29', '2024-02-02'],
      ['2024-01-01', '2024-01-03', '2024-01-08', '2024-01-12', '2024-01-22', '2024-01-26'],
    ],
    [
      "weekly stored without a weekday: on its first day's weekday",
      { first: '2024-01-03T09:00', unit: 'week', weekdays: [] },
      ['2024-01-03', '2024-01-10', '2024-07-03'],
      ['2024-01-01', '2024-01-04', '2024-01-08', '2024-01-09'],
    ],
    [
      'fortnightly stored without a weekday',
      { first: '2024-01-03T09:00', unit: 'week', every: 2, weekdays: [] },
      ['2024-01-03', '2024-01-17'],
      ['2024-01-10', '2024-01-24'],
    ],
    [
      'monthly from the 31st',
      { first: '2023-01-31T09:00', unit: 'month' },
      ['2023-02-28', '2023-03-31', '2023-04-30', '2024-02-29'],
      ['2023-02-27', '2023-03-28', '2023-03-30', '2023-04-29'],
    ],
    [
      'monthly from the 31st in a leap year',
      { first: '2024-01-31T09:00', unit: 'month' },
      ['2024-02-29'],
      ['2024-02-28'],
    ],
    [
      'every 3 months',
      { first: '2024-01-15T09:00', unit: 'month', every: 3 },
      ['2024-04-15', '2024-07-15', '2025-01-15'],
      ['2024-02-15', '2024-04-14', '2024-06-15'],
    ],
    [
      'yearly from 29 February',
      { first: '2024-02-29T09:00', unit: 'year' },
      ['2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
      ['2024-02-28', '2025-03-01', '2028-02-28'],
    ],
    [
      'every 2 years',
      { first: '2024-06-10T09:00', unit: 'year', every: 2 },
      ['2024-06-10', '2026-06-10'],
      ['2025-06-10', '2026-07-10'],
    ],
    [
      'by an unknown unit',
      { first: '2024-03-10T09:00', unit: 'hour' },
      [],
      ['2024-03-10', '2024-03-11'],
    ],
    ['every 0 days', { first: '2024-03-10T09:00', every: 0 }, [], ['2024-03-10', '2024-03-11']],
  ])('%s', (_name, spec, on, off) => {
    // Fortnights are counted from the calendar week of the first day. Begun on Wednesday 3 January
    // with Monday and Friday, the series has the 5th, skips the 8th and 12th, and returns on the
    // 15th and 19th. The 3rd itself is no instance, as Wednesday is not among the weekdays.
    const task = series(spec);
    // Months and years are counted from the first day, not from the instance before. A series from
    // 31 January falls on 28 February and then on 31 March again, not on the 28th; one from 29
    // February falls on the 28th until the next leap year.
    const days = [...on, ...off];
    // Each answer is paired with its day, so a failing case shows which day went wrong.
    expect(days.map((d) => [d, repeatsOnDay(at(d), task)])).toEqual(
      days.map((d) => [d, on.includes(d)]),
    );
  });

  it('ignores the checked, deleted and extra days', () => {
    const task = series({
      first: '2024-03-10T09:00',
      checked: ['2024-03-11'],
      deleted: ['2024-03-12'],
      whitelist: ['2024-03-09'],
    });
    // The rule is asked alone here. A checked or deleted day remains an instance and an extra day
    // does not become one; combining the rule with the lists is left to the callers.
    expect(
      ['2024-03-09', '2024-03-11', '2024-03-12'].map((d) => repeatsOnDay(at(d), task)),
    ).toEqual([false, true, true]);
  });

  // Each row takes away one of the four things a live series needs. An open-ended series therefore
  // still has to hold an end date, since a null one stops it from repeating.
  it.each([
    ['repeat off', { repeat: false }],
    ['no done marker', { donedate: null }],
    ['no end day', { assigndate: null }],
    ['no first day', { duedate: null }],
  ])('gives no instance to a task that is no live series: %s', (_name, change) => {
    const task = Object.assign(
      series({ first: '2024-03-10T09:00', whitelist: ['2024-03-12'] }),
      change,
    );
    expect(['2024-03-10', '2024-03-11'].map((d) => repeatsOnDay(at(d), task))).toEqual([
      false,
      false,
    ]);
    // 12 March is an extra day of this task, yet even that gives no date once the task has stopped
    // being a live series.
    expect(repeatDuedate(ctx, at('2024-03-12'), task)).toBeNull();
    expect(repeatOverdueDate(ctx, task)).toBeNull();
  });

  it('counts calendar days across the southern daylight-saving changes', () => {
    // Set before the dates below are built, because they are read as local times. The hook at the
    // top puts the old zone back.
    process.env.TZ = 'Pacific/Auckland';
    // New Zealand leaves summer time on Sunday 7 April 2024 and enters it on Sunday 29 September.
    const spring = series({ first: '2024-09-28T07:00', every: 2 });
    // The weekly series starts on Monday 1 April, so its first step already crosses the change of
    // 7 April, and the October dates lie beyond both changes.
    const autumn = series({ first: '2024-04-01T07:00', unit: 'week', weekdays: [1] });
    const on = (task: ToDo, d: string) => repeatsOnDay(at(d), task);
    // 29 September has 23 hours, so the two days from the 28th to the 30th last 47 hours and must
    // still count as two.
    expect(
      ['2024-09-28', '2024-09-29', '2024-09-30', '2024-10-02'].map((d) => on(spring, d)),
    ).toEqual([true, false, true, true]);
    expect(
      ['2024-04-08', '2024-04-09', '2024-09-30', '2024-10-07'].map((d) => on(autumn, d)),
    ).toEqual([true, false, true, true]);
  });
});

describe('repeatDuedate', () => {
  // Today is Friday 10 May 2024.
  it.each<[string, SeriesSpec, string, string | null]>([
    [
      'an instance at the time of the first day, not the time passed',
      { first: '2024-03-10T18:30:45' },
      '2024-03-20T23:59',
      '2024-03-20T18:30:00.000',
    ],
    [
      'an instance after a daylight-saving change keeps the wall time',
      { first: '2024-03-30T08:15' },
      '2024-03-31T12:00',
      '2024-03-31T08:15:00.000',
    ],
    ['a day before the first day', { first: '2024-03-10T18:30' }, '2024-03-09T12:00', null],
    [
      'an extra day before the first day',
      { first: '2024-03-10T18:30', whitelist: ['2024-03-09T07:05'] },
      '2024-03-09T12:00',
      '2024-03-09T18:30:00.000',
    ],
    [
      'an extra day on the end day',
      { first: '2024-03-10T18:30', end: '2024-03-15', whitelist: ['2024-03-15T07:05'] },
      '2024-03-15T01:00',
      '2024-03-15T18:30:00.000',
    ],
    [
      'an extra day outside a weekly series',
      { first: '2024-03-04T18:30', unit: 'week', weekdays: [1], whitelist: ['2024-03-07T07:05'] },
      '2024-03-07T20:00',
      '2024-03-07T18:30:00.000',
    ],
    [
      'an extra day of a series by an unknown unit',
      { first: '2024-03-10T18:30', unit: 'hour', whitelist: ['2024-03-12T07:05'] },
      '2024-03-12T20:00',
      '2024-03-12T18:30:00.000',
    ],
    [
      'the end day itself',
      { first: '2024-03-10T18:30', end: '2024-03-15' },
      '2024-03-15T12:00',
      null,
    ],
    [
      'a past day without an instance',
      { first: '2024-05-06T18:30', unit: 'week', weekdays: [1, 3] },
      '2024-05-09T12:00',
      null,
    ],
    [
      'a checked or deleted instance still shows',
      { first: '2024-05-06T18:30', checked: ['2024-05-07'], deleted: ['2024-05-08'] },
      '2024-05-08T12:00',
      '2024-05-08T18:30:00.000',
    ],
    [
      'today without an instance: the missed Wednesday',
      { first: '2024-04-01T18:30', unit: 'week', weekdays: [1, 3], checked: ['2024-05-06'] },
      '2024-05-10T07:00',
      '2024-05-08T18:30:00.000',
    ],
    [
      'today without an instance, the next one after today',
      { first: '2024-04-01T18:30', unit: 'week', weekdays: [1, 6], checked: ['2024-05-06'] },
      '2024-05-10T07:00',
      null,
    ],
  ])('%s', (_name, spec, day, expected) => {
    // The clock matters to the last two cases, which ask about today. With Monday and Wednesday,
    // the 6th checked and no instance on Friday the 10th, the answer is the missed Wednesday the
    // 8th. With Monday and Saturday the next instance is the 11th, still ahead, so there is none.
    // A past day without an instance does not look back like this.
    ctx.platform.clock.set('2024-05-10T12:00');
    // The result joins the day asked for with the hour and minute of the first day: 18:30:45
    // becomes 18:30:00, and an extra day stored at 07:05 also reads 18:30. An extra day counts
    // even on the end day or before the first day, where the rule has no instance.
    expect(iso(repeatDuedate(ctx, at(day), series(spec)))).toBe(expected);
  });

  it('takes today from the clock of the context', () => {
    const task = series({
      first: '2024-04-01T18:30',
      unit: 'week',
      weekdays: [1, 3],
      checked: ['2024-05-06'],
    });
    // The day asked for stays 10 May while the clock moves by one minute. At 23:59 on the 9th it
    // is not yet today and gives nothing; at midnight it becomes today and takes over the missed
    // Wednesday the 8th.
    ctx.platform.clock.set('2024-05-09T23:59');
    expect(iso(repeatDuedate(ctx, at('2024-05-10T07:00'), task))).toBeNull();
    ctx.platform.clock.set('2024-05-10T00:00');
    expect(iso(repeatDuedate(ctx, at('2024-05-10T07:00'), task))).toBe('2024-05-08T18:30:00.000');
  });

  it('gives none for a plain task', () => {
    // The due date lies on the very day asked for, so the null comes from the task not being a
    // series, not from a day that fails to match.
    const task = Object.assign(ToDo.standardTask(ctx), { duedate: at('2024-05-10T09:00') });
    expect(repeatDuedate(ctx, at('2024-05-10'), task)).toBeNull();
  });
});

// The search starts the day after the latest checked or deleted day, whichever is later, and ends
// with today. With the 8th checked and the 5th deleted it starts on the 9th. If nothing has been
// handled, it looks for the first instance of the series or an earlier extra day.
describe('repeatOverdueDate', () => {
  // Today is Friday 10 May 2024.
  it.each<[string, SeriesSpec, string | null]>([
    [
      'nothing handled yet: the first day as stored, however long ago',
      { first: '2020-01-01T07:45:30' },
      '2020-01-01T07:45:30.000',
    ],
    [
      'an extra day before the first day, with its own time',
      { first: '2024-05-01T07:45', whitelist: ['2024-04-28T16:20', '2024-04-25T11:10'] },
      '2024-04-25T11:10:00.000',
    ],
    [
      'an extra day after the first day',
      { first: '2024-05-01T07:45', whitelist: ['2024-05-03T16:20'] },
      '2024-05-01T07:45:00.000',
    ],
    [
      'checked today',
      { first: '2024-05-01T07:45', checked: ['2024-05-10T00:00', '2024-05-02'] },
      '2024-05-10T07:45:00.000',
    ],
    [
      'the latest deleted day in the future',
      { first: '2024-05-01T07:45', checked: ['2024-05-08'], deleted: ['2024-05-12', '2024-05-03'] },
      null,
    ],
    [
      'the day after the last checked day',
      { first: '2024-05-01T07:45', checked: ['2024-05-07', '2024-05-03'] },
      '2024-05-08T07:45:00.000',
    ],
    [
      'the day after a deleted day later than every checked day',
      {
        first: '2024-05-01T07:45',
        checked: ['2024-05-04', '2024-05-06'],
        deleted: ['2024-05-07', '2024-05-02'],
      },
      '2024-05-08T07:45:00.000',
    ],
    [
      'a deleted day earlier than the last checked day',
      { first: '2024-05-01T07:45', checked: ['2024-05-08'], deleted: ['2024-05-05'] },
      '2024-05-09T07:45:00.000',
    ],
    [
      'today as the first open instance',
      { first: '2024-05-01T07:45', checked: ['2024-05-09'] },
      '2024-05-10T07:45:00.000',
    ],
    [
      'an extra day on the walk, at the series time',
      {
        first: '2024-04-01T07:45',
        unit: 'week',
        weekdays: [1],
        checked: ['2024-05-06'],
        whitelist: ['2024-05-08T21:00'],
      },
      '2024-05-08T07:45:00.000',
    ],
    [
      'no instance between the last checked day and today',
      { first: '2024-04-01T07:45', unit: 'week', weekdays: [1], checked: ['2024-05-06'] },
      null,
    ],
    [
      "a weekly series stored without a weekday, missed on its first day's weekday",
      { first: '2024-04-24T07:45', unit: 'week', weekdays: [], checked: ['2024-05-01'] },
      '2024-05-08T07:45:00.000',
    ],
    [
      'the end day stops the walk',
      { first: '2024-05-01T07:45', end: '2024-05-08', checked: ['2024-05-07'] },
      null,
    ],
    [
      'a long walk',
      { first: '2023-01-31T07:45', unit: 'month', checked: ['2023-03-31'] },
      '2023-04-30T07:45:00.000',
    ],
  ])('%s', (_name, spec, expected) => {
    ctx.platform.clock.set('2024-05-10T12:00');
    // The time depends on the way the date was found. An untouched series gives its first day as
    // stored, seconds included, and an extra day before it keeps its own hour. After a handled
    // day, an extra day stored at 21:00 comes back at the series time of 07:45. A series checked
    // today gives today, although nothing is open.
    expect(iso(repeatOverdueDate(ctx, series(spec)))).toBe(expected);
  });

  it.each<[string, SeriesSpec, string | null]>([
    [
      'a Monday series begun on a Wednesday, before its first Monday',
      { first: '2024-05-08T07:45', unit: 'week', weekdays: [1] },
      null,
    ],
    [
      'a Monday series begun on a Wednesday, after its first Monday',
      { first: '2024-05-01T07:45', unit: 'week', weekdays: [1] },
      '2024-05-06T07:45:00.000',
    ],
    [
      'a series by month begun after its day in the month',
      { first: '2024-01-31T07:45', unit: 'month', every: 4 },
      '2024-01-31T07:45:00.000',
    ],
    [
      'an extra day before the first instance of a weekly series',
      { first: '2024-05-01T07:45', unit: 'week', weekdays: [1], whitelist: ['2024-05-03T18:00'] },
      '2024-05-03T18:00:00.000',
    ],
    [
      'a weekly series stored without a weekday, on its first day',
      { first: '2024-05-01T07:45', unit: 'week', weekdays: [] },
      '2024-05-01T07:45:00.000',
    ],
    [
      'an extra day still to come',
      { first: '2024-05-08T07:45', unit: 'week', weekdays: [1], whitelist: ['2024-05-11T18:00'] },
      null,
    ],
  ])('gives the first instance of the rule: %s', (_name, spec, expected) => {
    ctx.platform.clock.set('2024-05-10T12:00');
    // The first day need not be an instance. A Monday series begun on Wednesday 1 May first falls
    // on the 6th, and an extra day on the 3rd comes before that with its own 18:00. Begun on the
    // 8th, its first Monday is the 13th, after today, so there is no date.
    expect(iso(repeatOverdueDate(ctx, series(spec)))).toBe(expected);
  });

  // Compares the calculated result with a plain day-by-day search over 400 generated series, to
  // reach mixes of rule, end day and lists that the tables above do not name.
  it('finds the same instance as a walk from day to day, for any rule', () => {
    ctx.platform.clock.set('2024-05-10T12:00');
    const today = at('2024-05-10T00:00');
    // A constant seed makes every run generate the same series, so a mismatch can be repeated.
    // Adding or moving a draw changes all the series after it.
    let seed = 23;
    // Returns a whole number from 0 to n - 1. The first draw turns 23 into 1758542852, about
    // 0.8189 of the range, so random(2000) gives 1637 and the first series begins on 26 June 2023.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    const dayFrom = (base: DateTime, span: number) => base.addDays(random(span)).toIso();
    // Collected instead of asserted one by one, so that a failing run reports every wrong series
    // along with its spec.
    const mismatches: string[] = [];
    for (let i = 0; i < 400; i += 1) {
      // First days run from January 2019 into June 2024, so some series have not begun by today.
      const first = dayFrom(at('2019-01-01T07:45'), 2000);
      // The weekday list may come out empty, which tests the fallback to the first day's weekday.
      // A checked day may lie up to 30 days before the first day, or in the future. At most one is
      // drawn and none are deleted, so the single entry is also the last handled day.
      const spec: SeriesSpec = {
        first,
        unit: ['day', 'week', 'month', 'year'][random(4)]!,
        every: 1 + random(4),
        weekdays: [1, 2, 3, 4, 5, 6, 7].filter(() => random(3) === 0),
        end: random(3) === 0 ? dayFrom(at(first), 900) : undefined,
        checked: random(4) === 0 ? [] : [dayFrom(at(first).addDays(-30), 1900)],
        whitelist: random(3) === 0 ? [dayFrom(at(first).addDays(-10), 1900)] : [],
      };
      const task = series(spec);
      // The reference: step day by day from the day after the last checked day to today.
      const last = task.repeatChecked[0];
      let expected: string | null = null;
      // A series checked today answers with today, so the search is skipped; started on the day
      // after, it would find nothing.
      if (last && sameDay(last, today)) expected = iso(today.atTime(7, 45));
      else {
        // Without a checked day the search begins on the first day itself, since nothing has been
        // handled yet.
        const start = last ? last.addDays(1).midnight() : task.duedate!.midnight();
        // Today is included. When the checked day lies in the future, or the series has not begun,
        // the loop does not run and the expected date stays null.
        for (let d = start; !d.isAfter(today); d = d.addDays(1)) {
          // Extra days join the search only after a checked day. For an untouched series they are
          // compared further down instead, because there they keep their own time and may lie
          // before the first day, which this loop does not reach.
          const extra = last && repeatWhitelistedThisDay(d, task);
          if (extra || repeatsOnDay(d, task)) {
            expected = iso(d.atTime(7, 45));
            break;
          }
        }
        const extraDay = task.repeatWhitelist[0];
        if (!last && extraDay && !extraDay.isAfter(today)) {
          // The earlier of the extra day and the first instance wins. Comparing texts is enough,
          // as ISO dates of equal form sort in time order.
          if (expected === null || extraDay.toIso() < expected) expected = extraDay.toIso();
        }
      }
      const got = iso(repeatOverdueDate(ctx, task));
      if (got !== expected) mismatches.push(`${JSON.stringify(spec)}: ${got} != ${expected}`);
    }
    expect(mismatches).toEqual([]);
  });

  it('walks by calendar days across a daylight-saving change', () => {
    ctx.platform.clock.set('2024-04-02T10:00');
    // Every second day from 28 March gives the 30th, then 1 April. The step from the 30th crosses
    // the 23-hour 31 March, where counting in whole 24 hours could miss the right day.
    const task = series({ first: '2024-03-28T06:30', every: 2, checked: ['2024-03-30'] });
    expect(iso(repeatOverdueDate(ctx, task))).toBe('2024-04-01T06:30:00.000');
  });

  it('walks by calendar days in a southern zone', () => {
    process.env.TZ = 'Pacific/Auckland';
    // Months count from 0 in this constructor, so this is 1 October at 10:00 in the zone set just
    // above.
    ctx.platform.clock.set(new Date(2024, 9, 1, 10));
    // The day after the deleted 28 September is the 29th, the day on which the clocks change
    // there, and it has to be found at 06:00 local time.
    const task = series({ first: '2024-09-20T06:00', deleted: ['2024-09-28'] });
    expect(iso(repeatOverdueDate(ctx, task))).toBe('2024-09-29T06:00:00.000');
  });

  it('leaves the lists it looked at in ascending order', () => {
    ctx.platform.clock.set('2024-05-10T12:00');
    const handled = series({
      first: '2024-05-01T07:45',
      checked: ['2024-05-07', '2024-05-02', '2024-05-05'],
      deleted: ['2024-05-06', '2024-05-03'],
      whitelist: ['2024-05-09', '2024-05-04'],
    });
    // Called for its side effect: the search sorts the task's own lists in place, so code holding
    // positions in them must not keep those across this call.
    repeatOverdueDate(ctx, handled);
    // The extra days stay in their old order, 9 then 4. They are sorted only for a series with
    // nothing handled, where the earliest one is needed.
    expect(
      [handled.repeatChecked, handled.repeatDeleted, handled.repeatWhitelist].map((l) =>
        l.map((d) => d.day),
      ),
    ).toEqual([
      [2, 5, 7],
      [3, 6],
      [9, 4],
    ]);

    const fresh = series({
      first: '2024-05-01T07:45',
      whitelist: ['2024-05-09', '2024-05-04T10:00', '2024-05-04T09:00'],
    });
    // With no checked or deleted day the extra days are sorted as well, by full time: the two
    // entries of 4 May end up as 09:00 before 10:00.
    repeatOverdueDate(ctx, fresh);
    expect(fresh.repeatWhitelist.map(iso)).toEqual([
      '2024-05-04T09:00:00.000',
      '2024-05-04T10:00:00.000',
      '2024-05-09T00:00:00.000',
    ]);
  });
});

// Guards against an outdated answer: whatever the function may keep between calls must not outlive
// a change to the task, even one made inside a list that remains the same array, or a change of
// day.
describe('repeatOverdueDate asked again for the same task', () => {
  // The task screens ask for every series on every build, with the same records.
  it.each([
    ['a day checked off', (t: ToDo) => t.repeatChecked.push(at('2024-05-08'))],
    ['a day deleted', (t: ToDo) => t.repeatDeleted.push(at('2024-05-08'))],
    ['a checked day taken back', (t: ToDo) => t.repeatChecked.splice(0, 1)],
    ['an extra day added', (t: ToDo) => t.repeatWhitelist.push(at('2024-05-04'))],
    ['the list replaced', (t: ToDo) => (t.repeatChecked = [at('2024-05-09')])],
    ['the first day moved', (t: ToDo) => (t.duedate = at('2024-05-04T07:45'))],
    ['the rule changed', (t: ToDo) => (t.repeatValue = 3)],
  ])('follows the change after %s', (_, change) => {
    ctx.platform.clock.set('2024-05-10T12:00');
    const task = series({ first: '2024-05-01T07:45', every: 2, checked: ['2024-05-03'] });
    // Every second day from 1 May with the 3rd checked gives 5 May. The first call also lets
    // anything remembered for this task settle before the change.
    const before = iso(repeatOverdueDate(ctx, task));
    change(task);
    const fresh = series({ first: '2024-05-01T07:45', every: 2 });
    // The comparison task has not been asked before, so its answer cannot be an old one. Its lists
    // are copies, because the search sorts in place and a shared array would let one call affect
    // the other.
    Object.assign(fresh, {
      duedate: task.duedate,
      repeatValue: task.repeatValue,
      repeatChecked: [...task.repeatChecked],
      repeatDeleted: [...task.repeatDeleted],
      repeatWhitelist: [...task.repeatWhitelist],
    });
    const expected = iso(repeatOverdueDate(ctx, fresh));
    // Each change has to move the answer, otherwise an outdated result would pass. Checking the
    // 8th moves it from the 5th to the 9th, a step of 3 moves it to the 4th, and a list holding
    // only the 9th leaves nothing up to today.
    expect(expected).not.toBe(before);
    expect(iso(repeatOverdueDate(ctx, task))).toBe(expected);
  });

  it('looks again on the next day', () => {
    ctx.platform.clock.set('2024-05-10T12:00');
    const task = series({ first: '2024-05-01T07:45', checked: ['2024-05-09'] });
    expect(iso(repeatOverdueDate(ctx, task))).toBe('2024-05-10T07:45:00.000');
    ctx.platform.clock.set('2024-05-12T08:00');
    // Two days on, the open instance of the 10th is still the earliest, so the date does not move
    // along with the clock.
    expect(iso(repeatOverdueDate(ctx, task))).toBe('2024-05-10T07:45:00.000');
    task.repeatChecked.push(at('2024-05-10'), at('2024-05-11'));
    // With the 10th and 11th checked the search starts on the 12th, which lies within reach only
    // because today has moved; an answer tied to the 10th would find nothing.
    expect(iso(repeatOverdueDate(ctx, task))).toBe('2024-05-12T07:45:00.000');
  });
});
