import './test_zone_berlin';
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { isRepeating, ToDo } from './object_todo';
import { openTestContext } from './test_context';
import { testPlatform } from '../platform/platform_test';

const NEVER_MS = new Date(9999, 0, 1).getTime();

async function signedIn(now = '2024-03-05T14:07:09.123') {
  const ctx = await openTestContext(testPlatform(now));
  ctx.firebaseUser = { uid: 'u1', email: null, displayName: null };
  return ctx;
}

const NO_SERIES = {
  repeat: false,
  repeatValue: 1,
  repeatInterval: 'day',
  repeatWeekdays: [false, false, false, false, false, false, false],
  repeatChecked: [],
  repeatDeleted: [],
  repeatWhitelist: [],
  priority2: 0,
};

const emptyDate = (p: string) => ({
  [`${p}_millis`]: null,
  [`${p}_year`]: null,
  [`${p}_month`]: null,
  [`${p}_day`]: null,
});

/** A series with every field away from its default. */
function fullTask(): ToDo {
  return new ToDo({
    created: DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456),
    title: 'Water the plants',
    notes: 'balcony too',
    color: 12,
    priority: 'important',
    assigndate: DateTime.local(2024, 6, 1),
    duedate: DateTime.local(2024, 3, 4, 18, 30),
    // 00:30 in Berlin is still 1 March in UTC.
    donedate: DateTime.local(2024, 3, 2, 0, 30),
    habit: true,
    habitSub: true,
    repeat: true,
    repeatValue: 2,
    repeatInterval: 'week',
    repeatWeekdays: [true, false, true, false, false, false, true],
    repeatChecked: [DateTime.local(2024, 3, 13), DateTime.local(2024, 3, 6)],
    repeatDeleted: [DateTime.local(2024, 3, 18)],
    repeatWhitelist: [DateTime.local(2024, 3, 9, 10, 45)],
    repeatDeleteAll: DateTime.local(2024, 7, 1),
    reminder: true,
    reminderValue: 2,
    reminderInterval: 'hour',
    subtasksDone: 1,
    subtasksTotal: 3,
    priority2: 2,
  });
}

describe('ToDo.standardTask', () => {
  it('writes the local row of a new task', async () => {
    const ctx = await signedIn();
    const row = ToDo.standardTask(ctx).toLocalMap();
    expect(Object.entries(row)).toEqual([
      ['created', '2024-03-05T14:07:09.123'],
      ['title', ''],
      ['notes', ''],
      ['color', 0],
      ['priority', 'none'],
      ['assigndate', 'null'],
      ['duedate', 'null'],
      ['donedate', 'null'],
      ['habit', 'false'],
      ['habit_sub', 'false'],
      ['reminder', 'false'],
      ['reminder_value', 30],
      ['reminder_interval', 'minute'],
      ['subtasks_done', 0],
      ['subtasks_total', 0],
    ]);
  });

  it('writes the cloud document of a new task', async () => {
    const ctx = await signedIn();
    const doc = ToDo.standardTask(ctx).toFirebaseMap(ctx);
    expect(Object.entries(doc)).toEqual([
      ['uid', 'u1'],
      ['created', new Date(2024, 2, 5, 14, 7, 9, 123).getTime()],
      ['title', ''],
      ['notes', ''],
      ['color', 0],
      ['priority', 'none'],
      ['assigndate', emptyDate('ass')],
      ['duedate', emptyDate('due')],
      ['donedate', emptyDate('don')],
      ['habit', false],
      ['habit_sub', false],
      ['repeat', false],
      ['repeatValue', 1],
      ['repeatInterval', 'day'],
      ['repeatWeekdays', [false, false, false, false, false, false, false]],
      ['repeatChecked', []],
      ['repeatDeleted', []],
      ['repeatWhitelist', []],
      ['repeatDeleteAll', NEVER_MS],
      ['reminder', false],
      ['reminder_value', 30],
      ['reminder_interval', 'minute'],
      ['subtasks_done', 0],
      ['subtasks_total', 0],
      ['priority2', 0],
    ]);
    expect(Object.keys(doc.assigndate)).toEqual(['ass_millis', 'ass_year', 'ass_month', 'ass_day']);
  });

  it('stores the never date of the zone it was made in', async () => {
    const berlin = process.env.TZ;
    const ctx = await signedIn();
    const here = ToDo.standardTask(ctx).toFirebaseMap(ctx).repeatDeleteAll;
    try {
      process.env.TZ = 'Pacific/Auckland';
      const there = ToDo.standardTask(ctx).toFirebaseMap(ctx).repeatDeleteAll;
      expect(there).toBe(new Date(9999, 0, 1).getTime());
      expect(here - there).toBe(12 * 3_600_000);
    } finally {
      process.env.TZ = berlin;
    }
  });

  it('gives every task lists of its own', async () => {
    const ctx = await signedIn();
    const a = ToDo.standardTask(ctx);
    const b = ToDo.standardTask(ctx);
    a.repeatChecked.push(DateTime.local(2024, 1, 1));
    a.repeatWeekdays[0] = true;
    expect([b.repeatChecked, b.repeatDeleted, b.repeatWhitelist]).toEqual([[], [], []]);
    expect([a.repeatDeleted, a.repeatWhitelist]).toEqual([[], []]);
    expect(b.repeatWeekdays[0]).toBe(false);
    expect(new Set([a.repeatChecked, a.repeatDeleted, a.repeatWhitelist]).size).toBe(3);
  });

  it('is created at the clock time of the context', async () => {
    const ctx = await signedIn();
    ctx.platform.clock.advance(1500);
    expect(ToDo.standardTask(ctx).created.toIso()).toBe('2024-03-05T14:07:10.623');
  });
});

describe('ToDo stored forms', () => {
  it('writes the local row of a task with every field set', () => {
    expect(fullTask().toLocalMap()).toEqual({
      created: '2024-03-05T14:07:09.123456',
      title: 'Water the plants',
      notes: 'balcony too',
      color: 12,
      priority: 'important',
      assigndate: '2024-06-01T00:00:00.000',
      duedate: '2024-03-04T18:30:00.000',
      donedate: '2024-03-02T00:30:00.000',
      habit: 'true',
      habit_sub: 'true',
      reminder: 'true',
      reminder_value: 2,
      reminder_interval: 'hour',
      subtasks_done: 1,
      subtasks_total: 3,
    });
  });

  it('writes cloud dates as milliseconds with their local calendar day', async () => {
    const doc = fullTask().toFirebaseMap(await signedIn());
    const ms = (...f: [number, number, number, number?, number?]) =>
      new Date(f[0], f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0).getTime();
    expect(doc.created).toBe(new Date(2024, 2, 5, 14, 7, 9, 123).getTime());
    expect(doc.donedate).toEqual({
      don_millis: ms(2024, 3, 2, 0, 30),
      don_year: 2024,
      don_month: 3,
      don_day: 2,
    });
    expect(new Date(doc.donedate.don_millis!).getUTCDate()).toBe(1);
    expect(doc.duedate.due_millis).toBe(ms(2024, 3, 4, 18, 30));
    expect(doc.repeatChecked).toEqual([ms(2024, 3, 13), ms(2024, 3, 6)]);
    expect(doc.repeatWhitelist).toEqual([ms(2024, 3, 9, 10, 45)]);
    expect([doc.repeatValue, doc.repeatInterval, doc.priority2]).toEqual([2, 'week', 2]);
  });

  it.each([null, undefined])('refuses a cloud document with firebaseUser %s', async (user) => {
    const ctx = await signedIn();
    ctx.firebaseUser = user;
    expect(() => fullTask().toFirebaseMap(ctx)).toThrow(/signed-in user/);
  });

  it('reads its own local row back, microseconds included, as a plain task', () => {
    const row = fullTask().toLocalMap();
    const back = ToDo.fromLocalMap(row);
    expect(back.toLocalMap()).toEqual(row);
    expect(back.created.equals(fullTask().created)).toBe(true);
    expect(back).toMatchObject(NO_SERIES);
    expect(back.repeatDeleteAll.toIso()).toBe('9999-01-01T00:00:00.000');
  });

  it('reads a row written before the reminder and subtask columns with their defaults', () => {
    const task = ToDo.fromLocalMap({
      created: '2020-01-02T03:04:05.678',
      title: 'old',
      notes: '',
      color: 3n,
      priority: 'mustdo',
      assigndate: 'null',
      duedate: '2020-01-05T00:00:00.000',
      donedate: 'null',
      habit: 'false',
      habit_sub: null,
      reminder: null,
      reminder_value: null,
      reminder_interval: null,
      subtasks_done: null,
      subtasks_total: null,
    });
    expect(task).toMatchObject({
      color: 3,
      priority: 'mustdo',
      assigndate: null,
      donedate: null,
      habitSub: false,
      reminder: false,
      reminderValue: 30,
      reminderInterval: 'minute',
      subtasksDone: 0,
      subtasksTotal: 0,
    });
    expect(task.duedate?.toIso()).toBe('2020-01-05T00:00:00.000');
  });

  it.each([
    ['no creation time', { created: null }],
    ['a date that is no ISO text', { duedate: 'tomorrow' }],
    ['a colour that is no integer', { color: '3' }],
  ])('refuses a local row with %s', (_name, change) => {
    expect(() => ToDo.fromLocalMap({ ...fullTask().toLocalMap(), ...change })).toThrow();
  });

  it('reads its own cloud document back, less the part below a millisecond', async () => {
    const ctx = await signedIn();
    const doc = fullTask().toFirebaseMap(ctx);
    const back = ToDo.fromFirebaseMap(doc);
    expect(back.toFirebaseMap(ctx)).toEqual(doc);
    expect(back.created.toIso()).toBe('2024-03-05T14:07:09.123');
    expect(back.repeatChecked.map(String)).toEqual([
      '2024-03-13T00:00:00.000',
      '2024-03-06T00:00:00.000',
    ]);
  });

  it('reads absent and null keys of a cloud document as their defaults', () => {
    const task = ToDo.fromFirebaseMap({
      title: null,
      assigndate: emptyDate('ass'),
      duedate: emptyDate('due'),
      donedate: { don_millis: null },
    });
    expect(task).toMatchObject({
      title: 'Missing title',
      notes: 'Missing notes',
      color: 0,
      priority: 'none',
      assigndate: null,
      duedate: null,
      donedate: null,
      habit: false,
      habitSub: false,
      ...NO_SERIES,
      reminder: false,
      reminderValue: 30,
      reminderInterval: 'minute',
      subtasksDone: 0,
      subtasksTotal: 0,
      priority2: 0,
    });
    expect(task.created.getTime()).toBe(0);
    expect(task.repeatDeleteAll.getTime()).toBe(NEVER_MS);
  });

  it('keeps a stored weekday list of another length as stored', async () => {
    const doc = { ...fullTask().toFirebaseMap(await signedIn()), repeatWeekdays: [true, true] };
    expect(ToDo.fromFirebaseMap(doc).repeatWeekdays).toEqual([true, true]);
  });

  it.each([
    ['without a due date map', { duedate: undefined }],
    ['with a null done date map', { donedate: null }],
    ['with a text colour', { color: '3' }],
    ['with a fractional repeat value', { repeatValue: 1.5 }],
    ['with a text flag', { habit: 'true' }],
    ['with a text in a day list', { repeatChecked: ['2024-03-13'] }],
    ['with a number among the weekdays', { repeatWeekdays: [true, 0] }],
    ['with text milliseconds in a date map', { assigndate: { ass_millis: '0' } }],
  ])('refuses a cloud document %s', async (_name, change) => {
    const doc = { ...fullTask().toFirebaseMap(await signedIn()), ...change };
    expect(() => ToDo.fromFirebaseMap(doc)).toThrow(TypeError);
  });
});

describe('ToDo values', () => {
  it('copies into a task whose lists are its own', () => {
    const a = fullTask();
    const b = a.copy();
    b.repeatChecked.push(DateTime.local(2024, 3, 20));
    b.repeatWeekdays[1] = true;
    b.title = 'changed';
    expect(a.repeatChecked).toHaveLength(2);
    expect(a.repeatWeekdays[1]).toBe(false);
    expect(a.title).toBe('Water the plants');
    expect(b).toBeInstanceOf(ToDo);
  });

  it.each([
    ['a series', {}, true],
    ['repeat off', { repeat: false }, false],
    ['no end day', { assigndate: null }, false],
    ['no done marker', { donedate: null }, false],
    ['no first day (still a series)', { duedate: null }, true],
  ])('isRepeating: %s', (_name, change, expected) => {
    expect(isRepeating(Object.assign(fullTask(), change))).toBe(expected);
  });
});
