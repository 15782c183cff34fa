/*
 * Pins down how a day's task list is filtered, counted and headed. Each case builds plain tasks or
 * series, hands them to the day-list functions with a day, and compares titles, flags, counts or
 * shares. Plain tasks are judged by their own dates, series by their rule and their lists of
 * checked, deleted and extra days. One context is shared by the whole run: its clock is put back
 * to the same Friday before each test, and the heading tests undo their own changes of zone and
 * language. The last-but-one suite also puts a time limit on the overdue count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  assignedThisDay,
  assignedThisDayFinished,
  assignedThisDayUnfinished,
  assignedThisDayUnfinishedNumber,
  calculateProgress,
  calculateProgressFromList,
  doneThisDay,
  doneThisDayList,
  getDynamicHeader,
  overdueTasks,
} from './engine_daylists';
import { DateTime } from './date_time';
import type { ToDo } from './object_todo';
import { Languages } from '../texts/engine_language';
import { openTestContext } from './test_context';
import { at, plainTask, seriesTask, type PlainSpec, type SeriesSpec } from './test_tasks';

/**
 * Opened once by top-level await, before the suites below are collected, because their describe
 * bodies already build tasks from it. Whatever a test changes on it stays for the next test unless
 * a hook resets it.
 */
const ctx = await openTestContext();
// Today is Friday 10 May 2024.
beforeEach(() => ctx.platform.clock.set('2024-05-10T12:00'));

const titles = (tasks: ToDo[]) => tasks.map((t) => t.title);
const plain = (spec: PlainSpec, fields: Partial<ToDo> = {}) => plainTask(ctx, spec, fields);
const series = (spec: SeriesSpec, fields: Partial<ToDo> = {}) => seriesTask(ctx, spec, fields);

describe('filters of the day lists', () => {
  const today = '2024-05-10T09:00';
  // Built once at collection and shared by the cases below, which only read it. "red" and "red
  // done" share colour 2 but differ in priority, so a colour filter and a priority filter can be
  // told apart.
  const tasks = [
    plain({ title: 'blue', assigned: today }, { color: 0, priority2: 0 }),
    plain({ title: 'lightblue', assigned: today }, { color: 1, priority2: 1 }),
    plain({ title: 'red', assigned: today }, { color: 2, priority2: 2 }),
    plain({ title: 'red done', assigned: today, done: today }, { color: 2, priority2: 0 }),
    series({ first: '2024-05-01T07:00' }, { title: 'pink series', color: 3, priority2: 2 }),
  ];

  // Columns are the colour filter, the lowest priority let through, and the titles expected. With
  // 3 and 1, "red" passes since 2 + 1 = 3 and its priority 2 is at least 1, while "red done" has
  // the right colour but priority 0.
  it.each([
    ['no filter', 0, 0, ['blue', 'lightblue', 'red', 'red done', 'pink series']],
    [
      'a negative colour filter lets every colour pass',
      -1,
      0,
      ['blue', 'lightblue', 'red', 'red done', 'pink series'],
    ],
    ['filter 3 means colour index 2', 3, 0, ['red', 'red done']],
    ['filter 1 means colour index 0', 1, 0, ['blue']],
    ['filter 4 reaches a series', 4, 0, ['pink series']],
    ['priority at least 1', 0, 1, ['lightblue', 'red', 'pink series']],
    ['priority at least 2', 0, 2, ['red', 'pink series']],
    ['both filters', 3, 1, ['red']],
  ])('%s', (_name, colorFilter, minPriority, expected) => {
    const day = at('2024-05-10T00:00');
    expect(titles(assignedThisDay(ctx, tasks, day, colorFilter, minPriority))).toEqual(expected);
    // "red done" is the one finished task here. The series has no checked day, so it stays in the
    // open list wherever the filters let it through.
    const open = expected.filter((t) => t !== 'red done');
    expect(
      titles(tasks.filter((t) => assignedThisDayUnfinished(ctx, t, day, colorFilter, minPriority))),
    ).toEqual(open);
    // The count has to agree with the single-task test above for the same filters, or a number
    // shown beside a list would differ from the list.
    expect(assignedThisDayUnfinishedNumber(ctx, tasks, day, colorFilter, minPriority)).toBe(
      open.length,
    );
  });

  it('lists the finished tasks whatever the filters', () => {
    expect(titles(assignedThisDayFinished(tasks, at('2024-05-10T18:00')))).toEqual(['red done']);
  });
});

describe('plain tasks on their day', () => {
  it('is planned for every moment of its day, and finished once it has a done date', () => {
    // The 14:00 in the planned date has no effect on the result: the day runs from 00:00 up to,
    // but not including, the next 00:00.
    const task = plain({ title: 'call', assigned: '2024-05-10T14:00' });
    const planned = (d: string) => assignedThisDay(ctx, [task], at(d), 0, 0).length === 1;
    expect(
      ['2024-05-09T23:59', '2024-05-10T00:00', '2024-05-10T23:59', '2024-05-11T00:00'].map(planned),
    ).toEqual([false, true, true, false]);
    const day = at('2024-05-10T08:00');
    expect([
      assignedThisDayUnfinished(ctx, task, day, 0, 0),
      assignedThisDayFinished([task], day),
    ]).toEqual([true, []]);

    // Done a day late on purpose. Being finished for a day asks only whether a plain task planned
    // there has a done date, so the task still counts for 10 May, not for 11 May.
    task.donedate = at('2024-05-11T09:00');
    expect([
      assignedThisDayUnfinished(ctx, task, day, 0, 0),
      titles(assignedThisDayFinished([task], day)),
      titles(assignedThisDay(ctx, [task], day, 0, 0)),
    ]).toEqual([false, ['call'], ['call']]);
  });

  it('is done on the day of its done date, whatever day it was planned for', () => {
    const tasks = [
      plain({ title: 'planned earlier', assigned: '2024-05-09T10:00', done: '2024-05-11T07:00' }),
      plain({ title: 'never planned', done: '2024-05-11T23:59' }),
      plain({
        title: 'done the day before',
        assigned: '2024-05-11T10:00',
        done: '2024-05-10T22:00',
      }),
      plain({ title: 'open', assigned: '2024-05-11T10:00' }),
    ];
    // Only the done date decides: a task planned for 9 May or for no day is listed, one planned
    // for 11 May but done on the 10th is not. An open task has a null done date, which matches no
    // day.
    expect(titles(doneThisDayList(tasks, at('2024-05-11T12:00')))).toEqual([
      'planned earlier',
      'never planned',
    ]);
  });

  it('keeps the task objects and their order', () => {
    const tasks = [plain({ assigned: '2024-05-10' }), plain({ assigned: '2024-05-10T20:00' })];
    const listed = assignedThisDay(ctx, tasks, at('2024-05-10'), 0, 0);
    // A new array, so a caller may sort or cut it without touching the input. The entries are the
    // same objects, so a change made to a listed task shows in the source list too.
    expect(listed).not.toBe(tasks);
    expect(listed[0]).toBe(tasks[0]);
    expect(listed[1]).toBe(tasks[1]);
  });
});

describe('series on a day', () => {
  // [planned, open, finished, done]
  it.each<[string, SeriesSpec, string, [boolean, boolean, boolean, boolean]]>([
    ['an instance', { first: '2024-05-01T07:00' }, '2024-05-08', [true, true, false, false]],
    [
      'a checked instance',
      { first: '2024-05-01T07:00', checked: ['2024-05-08T00:00'] },
      '2024-05-08T16:00',
      [true, false, true, true],
    ],
    [
      'a day without an instance',
      { first: '2024-05-06T07:00', unit: 'week', weekdays: [1] },
      '2024-05-08',
      [false, false, false, false],
    ],
    [
      'a deleted day that is also an extra day',
      { first: '2024-05-01T07:00', deleted: ['2024-05-08'], whitelist: ['2024-05-08T10:00'] },
      '2024-05-08',
      [false, false, false, false],
    ],
    [
      'an extra day before the first day',
      { first: '2024-05-20T07:00', whitelist: ['2024-05-08T10:00'] },
      '2024-05-08',
      [true, true, false, false],
    ],
    [
      'an extra day on the end day',
      { first: '2024-05-01T07:00', end: '2024-05-08', whitelist: ['2024-05-08T10:00'] },
      '2024-05-08',
      [false, false, false, false],
    ],
    [
      'a checked day past the end',
      { first: '2024-05-01T07:00', end: '2024-05-08', checked: ['2024-05-09'] },
      '2024-05-09',
      [false, false, true, true],
    ],
    [
      'today with a missed instance yesterday',
      { first: '2024-05-02T07:00', unit: 'week', weekdays: [4], checked: ['2024-05-02'] },
      '2024-05-10T06:00',
      [true, true, false, false],
    ],
    [
      'tomorrow after that missed instance',
      { first: '2024-05-02T07:00', unit: 'week', weekdays: [4], checked: ['2024-05-02'] },
      '2024-05-11T06:00',
      [false, false, false, false],
    ],
  ])('%s', (_name, spec, day, expected) => {
    // For a series the assigned date is its end day, which is itself outside the series. That is
    // why an extra day on the end day is not planned, and why a deletion beats an extra day on the
    // same date.
    const task = series(spec);
    const d = at(day);
    // The last two flags read the checked days alone, so 9 May counts as finished although the
    // series ended on the 8th. A missed instance moves to today only: Thursday 9 May, left open,
    // shows on Friday the 10th but not on the 11th.
    expect([
      assignedThisDay(ctx, [task], d, 0, 0).length === 1,
      assignedThisDayUnfinished(ctx, task, d, 0, 0),
      assignedThisDayFinished([task], d).length === 1,
      doneThisDay(task, d),
    ]).toEqual(expected);
  });

  it('treats a repeat flag without a done marker as a plain task', () => {
    // With no done date the task is not a series, so its assigned date becomes the planned day
    // again instead of an end day. The checked entry for 10 May is then ignored, which leaves the
    // task planned, open and not done.
    const task = series(
      { first: '2024-05-01T07:00', checked: ['2024-05-10'] },
      { assigndate: at('2024-05-10T09:00'), donedate: null },
    );
    const d = at('2024-05-10');
    expect([
      assignedThisDayUnfinished(ctx, task, d, 0, 0),
      assignedThisDayFinished([task], d).length,
      doneThisDay(task, d),
    ]).toEqual([true, 0, false]);
  });
});

describe('calculateProgress', () => {
  const day = at('2024-05-10T08:00');
  // The tasks come from functions so that each case builds its own when it runs, after the clock
  // has been set.
  it.each<[string, () => ToDo[], number]>([
    ['nothing planned', () => [plain({ assigned: '2024-05-11T09:00' })], 0],
    [
      'two of four planned tasks finished',
      () => [
        plain({ assigned: '2024-05-10T09:00', done: '2024-05-10T10:00' }),
        plain({ assigned: '2024-05-10T09:00' }),
        series({ first: '2024-05-01T07:00', checked: ['2024-05-10'] }),
        series({ first: '2024-05-01T07:00' }),
        plain({ assigned: '2024-05-11T09:00', done: '2024-05-10T10:00' }),
      ],
      0.5,
    ],
    [
      'all done',
      () => [
        plain({ assigned: '2024-05-10T09:00', done: '2024-05-10T10:00' }),
        series({ first: '2024-05-01T07:00', checked: ['2024-05-10'] }),
      ],
      1,
    ],
    [
      'a series checked and then deleted today beside an open task',
      () => [
        series({ first: '2024-05-01T07:00', checked: ['2024-05-10'], deleted: ['2024-05-10'] }),
        plain({ assigned: '2024-05-10T09:00' }),
      ],
      0,
    ],
    [
      'a series checked past its end beside one finished and one open task',
      () => [
        series({ first: '2024-05-01T07:00', end: '2024-05-10', checked: ['2024-05-10'] }),
        plain({ assigned: '2024-05-10T09:00', done: '2024-05-10T10:00' }),
        plain({ assigned: '2024-05-10T09:00' }),
      ],
      0.5,
    ],
  ])('%s', (_name, tasks, expected) => {
    // Finished tasks are counted among the planned ones only. In the deleted-series case one open
    // task is planned, giving 0 / 1 = 0; counting the checked series as well would give 1 / 1. In
    // the case past the end it is 1 / 2, not 2 / 2.
    expect(calculateProgress(ctx, tasks(), day)).toBe(expected);
  });

  it.each<[string, PlainSpec[], number]>([
    ['an empty list', [], 0],
    ['one of four done', [{ done: '2024-05-01' }, {}, {}, {}], 0.25],
    ['all done', [{ done: '2024-05-01' }, { done: '2024-05-10' }], 1],
  ])('from a local list: %s', (_name, specs, expected) => {
    // No day is involved here: any done date counts, so 1 May and 10 May weigh the same. An empty
    // list gives 0 rather than the NaN of 0 / 0.
    expect(calculateProgressFromList(specs.map((s) => plain(s)))).toBe(expected);
  });
});

describe('overdueTasks', () => {
  it('counts open tasks due on the day or before, and series open that day', () => {
    // The day is asked for at 08:00, so the task due at 23:00 shows that the hour does not matter.
    // The habit copy counts like any plain task, while the habit template below does not.
    const counted = [
      plain({ title: 'due yesterday', due: '2024-05-09T10:00' }),
      plain({ title: 'due today, later', due: '2024-05-10T23:00' }),
      plain({ title: 'long overdue habit copy', due: '2024-01-02T00:00' }, { habitSub: true }),
      series({ first: '2024-05-09T07:00' }, { title: 'open series' }),
    ];
    // The Monday series began on Wednesday 8 May, so its first instance is 13 May and nothing has
    // been missed by the 10th.
    const skipped = [
      plain({ title: 'due tomorrow', due: '2024-05-11T00:00' }),
      plain({ title: 'no due date', assigned: '2024-05-09T10:00' }),
      plain({ title: 'done', due: '2024-05-09T10:00', done: '2024-05-09T11:00' }),
      series({ first: '2024-05-09T07:00', checked: ['2024-05-10'] }, { title: 'checked series' }),
      series({ first: '2024-05-20T07:00' }, { title: 'series not begun' }),
      plain({ title: 'habit template due in the past', due: '2024-05-01T09:00' }, { habit: true }),
      series(
        { first: '2024-05-08T07:00', unit: 'week', weekdays: [1] },
        { title: 'Monday series begun on a Wednesday' },
      ),
    ];
    expect(overdueTasks(ctx, [...skipped, ...counted], at('2024-05-10T08:00'))).toBe(
      counted.length,
    );
    // Each skipped task is also asked about alone. A total can come out right when one task is
    // wrongly counted and another wrongly left out; the title in each pair names the culprit.
    expect(skipped.map((t) => [t.title, overdueTasks(ctx, [t], at('2024-05-10'))])).toEqual(
      skipped.map((t) => [t.title, 0]),
    );
  });
});

describe('the morning count of a series with a far-past date', () => {
  // The earliest date a document can hold.
  const far = DateTime.fromDate(new Date(-8.64e15));
  // 6 May 2024 is itself a Monday, so the series has one open instance before Friday the 10th,
  // which then shows on that day.
  const monday = { first: '2024-05-06T07:00', unit: 'week', weekdays: [1] };
  it.each<[string, SeriesSpec, 'repeatDeleted' | 'repeatChecked' | 'duedate', number]>([
    ['a deleted day', monday, 'repeatDeleted', 1],
    ['a checked day', { first: '2024-05-06T07:00', unit: 'month' }, 'repeatChecked', 1],
    ['the first day of a rule with no instance', { ...monday, unit: 'hour' }, 'duedate', 0],
    ['the first day of a weekly rule without a weekday', { ...monday, weekdays: [] }, 'duedate', 1],
    ['the first day of a rare rule', { ...monday, unit: 'year', every: 999 }, 'duedate', 1],
  ])('takes under a millisecond with %s there', (_name, spec, field, expected) => {
    // The far date lies 100 million days before 1970, so stepping from it day by day could not end
    // within the limit. The count has to reach the first instance by calculation.
    const task = series(spec);
    // The day after, so that 07:00 of it exists in every zone.
    if (field === 'duedate') task.duedate = far.addDays(1).atTime(7);
    else task[field].push(far);
    const tasks = [task];
    // An untimed call first, so that one-off costs do not weigh on the timed runs.
    overdueTasks(ctx, tasks, at('2024-05-10T08:00'));
    // The best of a few runs, so that a busy machine's pause does not count as the walk's.
    let fastest = Infinity;
    for (let run = 0; run < 5; run++) {
      const started = performance.now();
      // The assertion runs inside the timed span, so its own cost counts towards the limit.
      expect(overdueTasks(ctx, tasks, at('2024-05-10T08:00'))).toBe(expected);
      fastest = Math.min(fastest, performance.now() - started);
    }
    expect(fastest).toBeLessThan(1);
  });
});

describe('getDynamicHeader', () => {
  // The zone the run started with, read before any test replaces it.
  const berlin = process.env.TZ;
  // The zone belongs to the whole process and the language to the shared context, so either would
  // leak into later tests.
  afterEach(() => {
    process.env.TZ = berlin;
    ctx.currentLanguage = undefined;
  });

  it.each([
    [0, 'today'],
    [1, 'tomorrow'],
    [-1, 'yesterday'],
    [2, 'Sunday'],
    [6, 'Thursday'],
    [7, 'Friday'],
    [-2, 'that day'],
    [-30, 'that day'],
  ])('on Friday, offset %i reads "%s"', (offset, text) => {
    // Seven days ahead gives "Friday" again, the same word as today's weekday. Backwards, only
    // yesterday has a word of its own.
    expect(getDynamicHeader(ctx, offset)).toBe(text);
  });

  it('speaks the current language', () => {
    ctx.currentLanguage = Languages.de;
    expect([0, 3].map((offset) => getDynamicHeader(ctx, offset))).toEqual(['heute', 'Montag']);
  });

  // Whole 24-hour steps from these times end on the calendar day before or after.
  it.each([
    ['Europe/Berlin', 'into summer time', '2024-03-29T23:30', 2, 'Sunday'],
    ['Europe/Berlin', 'into winter time', '2024-10-26T00:30', 2, 'Monday'],
    ['Pacific/Auckland', 'into southern winter time', '2024-04-05T00:30', 3, 'Monday'],
    ['Pacific/Auckland', 'into southern summer time', '2024-09-27T23:30', 2, 'Sunday'],
  ])('%s, %s: names the calendar day', (zone, _name, now, offset, text) => {
    // The zone goes in before the clock, since the time is written without an offset. From Friday
    // 29 March 23:30 in Berlin, 48 hours end on Monday 1 April at 00:30, because 31 March has 23
    // hours; two calendar days end on Sunday.
    process.env.TZ = zone;
    ctx.platform.clock.set(now);
    expect(getDynamicHeader(ctx, offset)).toBe(text);
  });
});
