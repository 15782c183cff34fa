import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './date_time';
import {
  Cloud,
  customSortsCollection,
  subtasksCollection,
  tasksCollection,
  type Stream,
} from './engine_cloudstorage';
import { PrefEng } from './engine_preferences';
import { Subtask } from './object_subtask';
import { ToDo, type ToDoFields } from './object_todo';
import { openCloudTestContext, settle, type CloudTestContext } from './test_cloud';
import { at } from './test_tasks';
import { DocumentsError, type DocFields } from '../platform/documents';
import { IndexedDbDocumentsPersistence } from '../platform/documents_idb';
import { LocalDocumentStore } from '../platform/documents_local';
import { testPlatform, type TestPlatform } from '../platform/platform_test';
import { isPartialList } from './partial_list';

let nextMinute = 0;

function task(ctx: CloudTestContext, fields: Partial<ToDoFields> = {}): ToDo {
  const t = ToDo.standardTask(ctx);
  Object.assign(t, { created: DateTime.local(2026, 3, 1, 8, nextMinute++), title: 'Task' }, fields);
  return t;
}

function subtask(maintask: DateTime | null, fields: Partial<Subtask> = {}): Subtask {
  return new Subtask({
    created: DateTime.local(2026, 3, 1, 9, nextMinute++),
    maintask,
    title: 'Step',
    finished: false,
    deleted: false,
    ...fields,
  });
}

const nullDates = {
  assigndate: { ass_millis: null },
  duedate: { due_millis: null },
  donedate: { don_millis: null },
};

function taskDoc(ctx: CloudTestContext, id: string): string {
  return `${tasksCollection(ctx.firebaseUser?.uid ?? '')}/${id}`;
}

async function seedTask(ctx: CloudTestContext, id: string, fields: DocFields): Promise<void> {
  await ctx.platform.documents.seed(taskDoc(ctx, id), fields);
}

const titles = (tasks: ToDo[] | null) => tasks?.map((t) => t.title);

async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    return await run();
  } finally {
    log.mockRestore();
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('with nobody signed in', () => {
  async function signedOut() {
    const ctx = await openCloudTestContext();
    ctx.firebaseUser = null;
    return ctx;
  }

  it('makes no request and yields nothing, null or false', async () => {
    const ctx = await signedOut();
    const t = task(ctx);
    const results = await quietly(async () => ({
      set: await Cloud.set(ctx, t),
      setSub: await Cloud.setSub(ctx, subtask(t.created)),
      delete: Cloud.delete(ctx, t),
      setCustomSort: await Cloud.setCustomSort(ctx, new Date(), [t]),
      getTask: await Cloud.getTask(ctx, 5),
      getOpenAndRepeatingTasks: await Cloud.getOpenAndRepeatingTasks(ctx),
      getSubs: await Cloud.getSubs(ctx, t.created),
      upload: await Cloud.upload(ctx, [t], [subtask(t.created)]),
    }));
    expect(results).toEqual({
      set: false,
      setSub: false,
      delete: undefined,
      setCustomSort: undefined,
      getTask: null,
      getOpenAndRepeatingTasks: null,
      getSubs: null,
      upload: false,
    });
    expect(ctx.platform.documents.requests).toEqual([]);
    expect(ctx.platform.crashLog.lines).toEqual([]);
  });

  it.each([
    ['getDoneStats', Cloud.getDoneStats, 'Failed to get done stats'],
    ['getOpenStats', Cloud.getOpenStats, 'Failed to get open stats'],
  ])('%s logs the case and yields an empty list', async (_name, op, text) => {
    const ctx = await signedOut();
    expect(await op(ctx)).toEqual([]);
    expect(ctx.platform.crashLog.lines).toEqual([text, 'Error: No user is signed in']);
    expect(ctx.platform.documents.requests).toEqual([]);
  });

  it.each<[string, (ctx: CloudTestContext) => Stream<unknown>]>([
    ['getCustomSortStream', (ctx) => Cloud.getCustomSortStream(ctx)],
    ['assignedTasksStream', (ctx) => Cloud.assignedTasksStream(ctx, ctx.now())],
    ['openTasksStream', (ctx) => Cloud.openTasksStream(ctx)],
    ['doneTasksStream', (ctx) => Cloud.doneTasksStream(ctx, ctx.now())],
  ])('%s throws at once, as before the cloud is set up', async (_name, open) => {
    const ctx = await signedOut();
    expect(() => open(ctx)).toThrow('No user is signed in');
    const early = await openCloudTestContext();
    early.cloudInitialized = false;
    expect(() => open(early)).toThrow(/initializeApp/);
  });
});

describe('task and subtask documents', () => {
  it('writes a task as the whole document named by its creation ms, and reads it back', async () => {
    const ctx = await openCloudTestContext();
    const t = task(ctx, {
      created: DateTime.local(2026, 3, 1, 8, 0, 0, 123, 456),
      assigndate: DateTime.local(2026, 3, 2),
      repeatChecked: [DateTime.local(2026, 3, 3)],
      priority2: 2,
    });
    await seedTask(ctx, `Todo_${t.created.getTime()}`, { stale: true, ...nullDates });
    expect(await Cloud.set(ctx, t)).toBe(true);
    const path = taskDoc(ctx, `Todo_${DateTime.local(2026, 3, 1, 8, 0, 0, 123).getTime()}`);
    expect(ctx.platform.documents.peek(path)).toEqual(t.toFirebaseMap(ctx));

    const back = await Cloud.getTask(ctx, t.created.getTime());
    expect(back?.toFirebaseMap(ctx)).toEqual(t.toFirebaseMap(ctx));
    expect(back?.created.getTime()).toBe(t.created.getTime());
  });

  it('lets the later of two tasks of one millisecond replace the first', async () => {
    const ctx = await openCloudTestContext();
    const created = DateTime.local(2026, 3, 1, 8, 0, 0, 5, 1);
    await Cloud.set(ctx, task(ctx, { created, title: 'first' }));
    await Cloud.set(
      ctx,
      task(ctx, { created: DateTime.local(2026, 3, 1, 8, 0, 0, 5, 2), title: 'second' }),
    );
    expect(titles(await Cloud.getOpenStats(ctx))).toEqual(['second']);
  });

  it('adds a new task beside the task of its millisecond, and once when its write comes again', async () => {
    const ctx = await openCloudTestContext();
    const taken = DateTime.local(2026, 3, 1, 8, 0, 0, 5);
    const stored = task(ctx, { created: taken, title: 'stored' });
    await Cloud.set(ctx, stored);
    // A stamp given by a context the browser lost, or by a tab beyond the others' lanes.
    const fresh = task(ctx, { created: taken, title: 'new' });
    expect(await Cloud.add(ctx, fresh)).toBe(true);
    expect(fresh.created.getTime()).toBeGreaterThan(taken.getTime());
    expect(await Cloud.add(ctx, fresh)).toBe(true);
    const docs = ctx.platform.documents.paths().filter((p) => p.includes('/Todos_'));
    expect(docs.map((p) => ctx.platform.documents.peek(p)?.['title'])).toEqual(['stored', 'new']);
    expect(ctx.platform.documents.peek(docs[0]!)).toEqual(stored.toFirebaseMap(ctx));
  });

  it('names new tasks after the newest stored one when the clock was set back', async () => {
    const platform = testPlatform('2026-03-01T08:00:00');
    const ctx = await openCloudTestContext(platform);
    const start = ctx.now().getTime();
    for (let i = 0; i < 3; i++) {
      await seedTask(ctx, `Todo_${start + 2000 + i}`, {
        ...task(ctx, { created: DateTime.fromMillis(start + 2000 + i) }).toFirebaseMap(ctx),
      });
    }
    const fresh = ToDo.standardTask(ctx);
    expect(await Cloud.add(ctx, fresh)).toBe(true);
    expect(fresh.created.getTime()).toBeGreaterThan(start + 2002);
    // Moved before its write: no create met a stored task.
    const creates = platform.documents.requests.filter((r) => r.op === 'create');
    expect(creates).toHaveLength(1);
  });

  it('reports a new task whose write fails otherwise, keeping its time', async () => {
    const ctx = await openCloudTestContext();
    const fresh = task(ctx);
    const created = fresh.created.toIso();
    ctx.platform.documents.injectFault({
      op: 'create',
      path: tasksCollection(ctx.firebaseUser!.uid),
    });
    expect(await Cloud.add(ctx, fresh)).toBe(false);
    expect(fresh.created.toIso()).toBe(created);
    expect(ctx.platform.crashLog.lines.join('\n')).toMatch(/Failed to set todo/);
  });

  it('deletes the task document without waiting, and keeps its subtasks', async () => {
    const ctx = await openCloudTestContext();
    const t = task(ctx);
    await Cloud.set(ctx, t);
    await Cloud.setSub(ctx, subtask(t.created));
    expect(Cloud.delete(ctx, t)).toBeUndefined();
    await settle();
    expect(await Cloud.getTask(ctx, t.created.getTime())).toBeNull();
    expect(await Cloud.getSubs(ctx, t.created)).toHaveLength(1);
  });

  it('writes subtasks by their creation ms and finds them by their task, deleted ones too', async () => {
    const ctx = await openCloudTestContext();
    const parent = task(ctx).created;
    const mine = [subtask(parent), subtask(parent, { deleted: true, finished: true })];
    for (const s of [...mine, subtask(task(ctx).created)]) await Cloud.setSub(ctx, s);
    const path = `${subtasksCollection(ctx.firebaseUser?.uid ?? '')}/Subtask_${mine[0]?.created.getTime()}`;
    expect(ctx.platform.documents.peek(path)).toEqual(mine[0]?.toFirebaseMap(ctx));
    const found = await Cloud.getSubs(ctx, parent);
    expect(found?.map((s) => s.toFirebaseMap(ctx))).toEqual(mine.map((s) => s.toFirebaseMap(ctx)));
    expect(await Cloud.getSubs(ctx, null)).toBeNull();
  });

  it.each([
    ['set', 'Failed to set todo', (ctx: CloudTestContext) => Cloud.set(ctx, task(ctx))],
    [
      'setSub',
      'Failed to set subtask',
      (ctx: CloudTestContext) => Cloud.setSub(ctx, subtask(null)),
    ],
    ['getTask', 'Failed to get todo', (ctx: CloudTestContext) => Cloud.getTask(ctx, 1)],
    ['getSubs', undefined, (ctx: CloudTestContext) => Cloud.getSubs(ctx, ctx.now())],
    [
      'setCustomSort',
      'Failed to set custom sort',
      (ctx: CloudTestContext) => Cloud.setCustomSort(ctx, ctx.now(), []),
    ],
  ])('%s catches a failure and logs it', async (_name, text, op) => {
    const ctx = await openCloudTestContext();
    ctx.platform.documents.injectFault({ error: new DocumentsError('unavailable', 'offline') });
    const result = await op(ctx);
    expect([false, null, undefined]).toContain(result);
    const lines = text ? [text, 'DocumentsError: offline'] : ['DocumentsError: offline'];
    expect(ctx.platform.crashLog.lines).toEqual(lines);
  });

  it('logs a delete that cannot start', async () => {
    const ctx = await openCloudTestContext();
    ctx.cloudInitialized = false;
    Cloud.delete(ctx, task(ctx));
    expect(ctx.platform.crashLog.lines[0]).toBe('Failed to delete todo');
  });
});

describe('reading documents', () => {
  it('reads a task document of null date maps as a new task of the epoch', async () => {
    const ctx = await openCloudTestContext();
    await seedTask(ctx, 'Todo_x', nullDates);
    const [read] = await Cloud.getOpenStats(ctx);
    const plain = ToDo.standardTask(ctx);
    expect(read).toEqual(
      new ToDo({
        ...plain,
        created: DateTime.fromMillis(0),
        title: 'Missing title',
        notes: 'Missing notes',
      }),
    );
    expect([plain.reminderValue, plain.reminderInterval, plain.repeatDeleteAll]).toEqual([
      30,
      'minute',
      DateTime.local(9999),
    ]);
  });

  it('takes the identity of a task without "created" from its id, so an edit reaches it', async () => {
    const ctx = await openCloudTestContext();
    const ms = DateTime.local(2025, 12, 24, 18).getTime();
    await seedTask(ctx, `Todo_${ms}`, { ...nullDates, title: 'Old', created: null });
    const read = await Cloud.getTask(ctx, ms);
    expect(read?.created.getTime()).toBe(ms);
    if (read) read.title = 'Edited';
    await Cloud.set(ctx, read as ToDo);
    expect(titles(await Cloud.getOpenStats(ctx))).toEqual(['Edited']);
  });

  it('reads a subtask with a null parent as one of the epoch', () => {
    const doc = { id: 'Subtask_1', path: 'p/Subtask_1', exists: true, get: () => undefined };
    const read = Cloud.subtaskFromSnapshot({
      ...doc,
      data: () => ({ created: 1, maintask: null }),
    });
    expect([read.maintask?.getTime(), read.title, read.finished, read.deleted]).toEqual([
      0,
      'Title missing',
      false,
      false,
    ]);
  });

  it.each([
    ['a missing date map', { assigndate: { ass_millis: null }, duedate: { due_millis: null } }],
    ['a title of the wrong type', { ...nullDates, title: 42 }],
    ['a date member of the wrong type', { ...nullDates, donedate: { don_millis: 'soon' } }],
  ])('refuses %s, and the lists skip and log that document', async (_name, fields) => {
    const ctx = await openCloudTestContext();
    await seedTask(ctx, 'Todo_1', { ...nullDates, title: 'good' });
    await seedTask(ctx, 'Todo_2', { ...fields, repeat: true });
    await seedTask(ctx, 'Todo_3', { ...nullDates, title: 'also good', repeat: true });
    const bad = { id: 'Todo_2', path: taskDoc(ctx, 'Todo_2'), exists: true, get: () => undefined };
    expect(() => Cloud.todoFromSnapshot({ ...bad, data: () => ({ ...fields }) })).toThrow();

    expect(titles(await Cloud.getOpenAndRepeatingTasks(ctx))).toEqual(['good', 'also good']);
    expect(ctx.platform.crashLog.lines).toHaveLength(2);
    expect(ctx.platform.crashLog.lines[0]).toBe('Failed to get todo');
    expect(ctx.platform.crashLog.lines[1]).toContain(taskDoc(ctx, 'Todo_2'));
  });

  it.each<[string, (ctx: CloudTestContext) => Promise<unknown[] | null>, string]>([
    ['getOpenStats', (ctx) => Cloud.getOpenStats(ctx), 'Failed to get open stats'],
    ['getDoneStats', (ctx) => Cloud.getDoneStats(ctx), 'Failed to get done stats'],
  ])('%s skips an unreadable task under its own crash-log text', async (_name, read, text) => {
    const ctx = await openCloudTestContext();
    const done = { don_millis: ctx.now().getTime() };
    await seedTask(ctx, 'Todo_1', { ...nullDates, title: 'open' });
    await seedTask(ctx, 'Todo_2', { ...nullDates, title: 42 });
    await seedTask(ctx, 'Todo_3', { ...nullDates, donedate: done, title: 'done' });
    await seedTask(ctx, 'Todo_4', { ...nullDates, donedate: done, title: 42 });
    expect(await read(ctx)).toHaveLength(1);
    expect(ctx.platform.crashLog.lines).toHaveLength(2);
    expect(ctx.platform.crashLog.lines[0]).toBe(text);
  });

  it('skips an unreadable subtask, logging only the error', async () => {
    const ctx = await openCloudTestContext();
    const parent = task(ctx).created;
    await Cloud.setSub(ctx, subtask(parent, { title: 'fine' }));
    const bad = `${subtasksCollection(ctx.firebaseUser?.uid ?? '')}/Subtask_1`;
    await ctx.platform.documents.seed(bad, { maintask: parent.getTime(), title: ['no'] });
    expect((await Cloud.getSubs(ctx, parent))?.map((s) => s.title)).toEqual(['fine']);
    expect(ctx.platform.crashLog.lines).toHaveLength(1);
    expect(ctx.platform.crashLog.lines[0]).toContain(bad);
  });
});

describe('getOpenAndRepeatingTasks', () => {
  it('yields the open tasks, then the repeating ones, each task once', async () => {
    const ctx = await openCloudTestContext();
    const live = task(ctx, {
      title: 'series',
      repeat: true,
      assigndate: DateTime.never(),
      duedate: DateTime.local(2026, 3, 1, 9),
      donedate: DateTime.never(),
    });
    for (const t of [
      task(ctx, { title: 'open' }),
      task(ctx, { title: 'repeat flag, not done', repeat: true }),
      task(ctx, { title: 'done', donedate: DateTime.local(2026, 3, 2) }),
      live,
    ]) {
      await Cloud.set(ctx, t);
    }
    expect(titles(await Cloud.getOpenAndRepeatingTasks(ctx))).toEqual([
      'open',
      'repeat flag, not done',
      'series',
    ]);
  });

  it('goes on to the repeating tasks when the open ones cannot be read', async () => {
    const ctx = await openCloudTestContext();
    await Cloud.set(ctx, task(ctx, { title: 'series', repeat: true, donedate: DateTime.never() }));
    ctx.platform.documents.injectFault({ op: 'query', error: new Error('first') });
    const read = await quietly(() => Cloud.getOpenAndRepeatingTasks(ctx));
    expect(titles(read)).toEqual(['series']);
    expect(ctx.platform.crashLog.lines).toEqual(['Failed to get todo', 'Error: first']);
  });
});

describe('custom orders', () => {
  it.each([
    ['a day at 15:30, under its midnight', DateTime.local(2026, 3, 29, 15, 30)],
    ['the epoch, for the habit list', DateTime.fromMillis(0)],
  ])('stores %s', async (_name, day) => {
    const ctx = await openCloudTestContext();
    const order = [task(ctx), task(ctx)];
    await Cloud.setCustomSort(ctx, day, order);
    const dayMs = day.getTime() > 0 ? DateTime.local(2026, 3, 29).getTime() : 0;
    const uid = ctx.firebaseUser?.uid ?? '';
    expect(
      ctx.platform.documents.peek(`${customSortsCollection(uid)}/CustomSort_${dayMs}`),
    ).toEqual({
      uid,
      date: dayMs,
      sort: order.map((t) => t.created.getTime()),
    });
  });

  it('streams every order document, again on each change', async () => {
    const ctx = await openCloudTestContext();
    const seen: Array<Array<{ date: number; sort: number[] }>> = [];
    const stop = Cloud.getCustomSortStream(ctx).listen((s) =>
      seen.push(s.docs.map((d) => Cloud.customSortFromSnapshot(d))),
    );
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    const first = task(ctx);
    await Cloud.setCustomSort(ctx, DateTime.fromMillis(0), [first]);
    await vi.waitFor(() =>
      expect(seen.at(-1)).toEqual([{ date: 0, sort: [first.created.getTime()] }]),
    );
    stop();
  });

  it('reads an order without "sort" as empty and refuses one without "date"', () => {
    const doc = (data: DocFields) => ({
      id: 'CustomSort_0',
      path: 'p/CustomSort_0',
      exists: true,
      data: () => data,
      get: () => undefined,
    });
    expect(Cloud.customSortFromSnapshot(doc({ date: 0 }))).toEqual({ date: 0, sort: [] });
    expect(() => Cloud.customSortFromSnapshot(doc({ sort: [1] }))).toThrow(/"date"/);
  });
});

describe('upload', () => {
  it('copies tasks newest first, then subtasks, reporting success', async () => {
    const ctx = await openCloudTestContext();
    const tasks = [task(ctx, { title: 'old' }), task(ctx, { title: 'new' })];
    const subs = [subtask(tasks[0]?.created ?? null)];
    expect(await quietly(() => Cloud.upload(ctx, tasks, subs))).toBe(true);
    expect(titles(tasks)).toEqual(['new', 'old']);
    expect(ctx.platform.documents.requests.map((r) => r.path.split('/')[2])).toEqual([
      `Todos_${ctx.firebaseUser?.uid}`,
      `Todos_${ctx.firebaseUser?.uid}`,
      `Subtasks_${ctx.firebaseUser?.uid}`,
    ]);
    expect(await Cloud.getSubs(ctx, tasks[1]?.created ?? null)).toHaveLength(1);
  });

  it('starts no subtask write before every task write has finished', async () => {
    const ctx = await openCloudTestContext();
    const tasks = [task(ctx), task(ctx)];
    const release = ctx.platform.documents.holdWrites();
    const done = quietly(() => Cloud.upload(ctx, tasks, [subtask(tasks[0]?.created ?? null)]));
    await settle();
    expect(ctx.platform.documents.requests.map((r) => r.path.includes('/Subtasks_'))).toEqual([
      false,
      false,
    ]);
    release();
    expect(await done).toBe(true);
    expect(ctx.platform.documents.requests).toHaveLength(3);
  });

  it('reports a failed write, after making every other', async () => {
    const ctx = await openCloudTestContext();
    const tasks = [task(ctx), task(ctx)];
    ctx.platform.documents.injectFault({ op: 'set', path: /\/Todos_/ });
    expect(
      await quietly(() => Cloud.upload(ctx, tasks, [subtask(tasks[0]?.created ?? null)])),
    ).toBe(false);
    expect(ctx.platform.documents.paths()).toHaveLength(2);
    expect(ctx.platform.crashLog.lines[0]).toBe('Failed to set todo');
  });

  it('gives a subtask whose creation ms is taken a document of its own', async () => {
    const ctx = await openCloudTestContext();
    const [a, b] = [task(ctx), task(ctx)];
    const same = DateTime.local(2026, 3, 1, 10, 0, 0, 7);
    const next = DateTime.local(2026, 3, 1, 10, 0, 0, 8);
    const subs = [
      subtask(a?.created ?? null, { created: same, title: 'of a' }),
      subtask(b?.created ?? null, { created: same, title: 'of b' }),
      subtask(b?.created ?? null, { created: next, title: 'next of b' }),
    ];
    expect(await quietly(() => Cloud.upload(ctx, [a as ToDo, b as ToDo], subs))).toBe(true);
    const ofB = await Cloud.getSubs(ctx, b?.created ?? null);
    expect(ofB?.map((s) => s.title).sort()).toEqual(['next of b', 'of b']);
    expect(new Set(ofB?.map((s) => s.created.getTime())).size).toBe(2);
    expect((await Cloud.getSubs(ctx, a?.created ?? null))?.map((s) => s.title)).toEqual(['of a']);
    expect(subs[1]?.created).toBe(same);
  });

  it('completes at once with nothing to copy', async () => {
    const ctx = await openCloudTestContext();
    expect(await quietly(() => Cloud.upload(ctx, [], []))).toBe(true);
    expect(ctx.platform.documents.requests).toEqual([]);
  });
});

describe('statistics', () => {
  afterEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });

  it.each([
    ['Europe/Berlin', '2026-03-03T10:00', [2026, 2, 17]],
    ['Europe/Berlin', '2024-03-03T10:00', [2024, 2, 18]],
    ['Europe/Berlin', '2026-04-08T00:30', [2026, 3, 25]],
    ['Europe/Berlin', '2026-01-05T23:59', [2025, 12, 22]],
    ['Pacific/Auckland', '2026-04-12T08:00', [2026, 3, 29]],
  ])('in %s on %s counts from the midnight 14 days back', async (zone, now, [y, m, d]) => {
    process.env.TZ = zone;
    const platform = testPlatform(now);
    const ctx = await openCloudTestContext(platform);
    const cutoff = DateTime.local(y as number, m as number, d as number);
    await Cloud.set(ctx, task(ctx, { title: 'at the cut-off', donedate: cutoff }));
    await Cloud.set(
      ctx,
      task(ctx, { title: 'just before', donedate: DateTime.fromMillis(cutoff.getTime() - 1) }),
    );
    await Cloud.set(ctx, task(ctx, { title: 'open' }));
    expect(titles(await Cloud.getDoneStats(ctx))).toEqual(['at the cut-off']);
    expect(titles(await Cloud.getOpenStats(ctx))).toEqual(['open']);
  });

  it('counts a live series as done, not open', async () => {
    const ctx = await openCloudTestContext();
    await Cloud.set(
      ctx,
      task(ctx, { repeat: true, assigndate: DateTime.never(), donedate: DateTime.never() }),
    );
    expect([
      (await Cloud.getDoneStats(ctx)).length,
      (await Cloud.getOpenStats(ctx)).length,
    ]).toEqual([1, 0]);
  });

  it.each([
    ['getDoneStats', Cloud.getDoneStats, 'Failed to get done stats'],
    ['getOpenStats', Cloud.getOpenStats, 'Failed to get open stats'],
  ])('%s logs a failed query and yields an empty list', async (_name, op, text) => {
    const ctx = await openCloudTestContext();
    await Cloud.set(ctx, task(ctx));
    ctx.platform.documents.injectFault({ op: 'query' });
    expect(await op(ctx)).toEqual([]);
    expect(ctx.platform.crashLog.lines[0]).toBe(text);
  });
  it.each([
    ['readDoneStats', (ctx: CloudTestContext) => Cloud.readDoneStats(ctx, ctx.now())],
    ['readOpenStats', (ctx: CloudTestContext) => Cloud.readOpenStats(ctx)],
  ])('%s hands a failed query to its caller', async (_name, read) => {
    const ctx = await openCloudTestContext();
    ctx.platform.documents.injectFault({ op: 'query' });
    await expect(read(ctx)).rejects.toThrow();
    ctx.firebaseUser = null;
    await expect(read(ctx)).rejects.toThrow('No user is signed in');
  });

  it('reads back to the day it is given', async () => {
    const ctx = await openCloudTestContext(testPlatform('2024-06-12T10:00'));
    await Cloud.set(ctx, task(ctx, { title: 'Monday', donedate: at('2024-05-27T00:00') }));
    await Cloud.set(ctx, task(ctx, { title: 'Sunday', donedate: at('2024-05-26T23:59') }));
    expect(titles(await Cloud.readDoneStats(ctx, at('2024-05-27T15:00')))).toEqual(['Monday']);
  });
});

describe('live task queries', () => {
  function record(stream: Stream<ToDo[]>) {
    const results: string[][] = [];
    const errors: Error[] = [];
    const stop = stream.listen(
      (tasks) => results.push(tasks.map((t) => t.title)),
      (e) => errors.push(e),
    );
    return { results, errors, stop, last: () => results.at(-1) };
  }

  it('follows the tasks assigned from today on, open, and done since a day', async () => {
    const ctx = await openCloudTestContext();
    const today = DateTime.now(ctx);
    await Cloud.set(
      ctx,
      task(ctx, { title: 'yesterday', assigndate: today.addDays(-1).midnight() }),
    );
    await Cloud.set(ctx, task(ctx, { title: 'today', assigndate: today.midnight() }));
    const assigned = record(Cloud.assignedTasksStream(ctx, today));
    const open = record(Cloud.openTasksStream(ctx));
    const done = record(Cloud.doneTasksStream(ctx, today.addDays(-1)));
    await vi.waitFor(() => {
      expect(assigned.last()).toEqual(['today']);
      expect(open.last()).toEqual(['yesterday', 'today']);
      expect(done.last()).toEqual([]);
    });

    const checked = task(ctx, { title: 'checked', assigndate: today, donedate: today });
    await Cloud.set(ctx, checked);
    await vi.waitFor(() => {
      expect(assigned.last()).toEqual(['today', 'checked']);
      expect(done.last()).toEqual(['checked']);
    });
    for (const live of [assigned, open, done]) live.stop();
  });

  it('hands on the records of unchanged documents and reads only the changed one', async () => {
    const ctx = await openCloudTestContext();
    const a = task(ctx, { title: 'a' });
    const b = task(ctx, { title: 'b' });
    b.created = DateTime.fromMillis(a.created.getTime() + 1000);
    await Cloud.set(ctx, a);
    await Cloud.set(ctx, b);
    const results: ToDo[][] = [];
    const stop = Cloud.openTasksStream(ctx).listen((tasks) => results.push(tasks));
    await vi.waitFor(() => expect(results.at(-1)?.length).toBe(2));
    const first = results.at(-1)!;
    b.title = 'b changed';
    await Cloud.set(ctx, b);
    await vi.waitFor(() => expect(results.at(-1)?.map((t) => t.title)).toEqual(['a', 'b changed']));
    const second = results.at(-1)!;
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    // Added, changed, moved and removed documents: only those are read, in the result's order.
    const reads = vi.spyOn(Cloud, 'todoFromSnapshot');
    const c = task(ctx, { title: 'c' });
    c.created = DateTime.fromMillis(a.created.getTime() + 500);
    await Cloud.set(ctx, c);
    await vi.waitFor(() =>
      expect(results.at(-1)?.map((t) => t.title)).toEqual(['a', 'c', 'b changed']),
    );
    a.donedate = DateTime.now(ctx);
    await Cloud.set(ctx, a);
    await vi.waitFor(() => expect(results.at(-1)?.map((t) => t.title)).toEqual(['c', 'b changed']));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(results.at(-1)![1]).toBe(second[1]);
    reads.mockRestore();
    // Each listener reads records of its own.
    const other: ToDo[][] = [];
    const stopOther = Cloud.openTasksStream(ctx).listen((tasks) => other.push(tasks));
    await vi.waitFor(() => expect(other.at(-1)?.length).toBe(2));
    expect(other.at(-1)![0]).not.toBe(second[0]);
    stop();
    stopOther();
  });

  it('listens once for all the listeners of a stream, which share its tasks', async () => {
    const ctx = await openCloudTestContext();
    await Cloud.set(ctx, task(ctx, { title: 'a' }));
    const stream = Cloud.openTasksStream(ctx);
    const listens = () => ctx.platform.documents.requests.filter((r) => r.op === 'listen').length;
    const before = listens();
    const first: ToDo[][] = [];
    const second: ToDo[][] = [];
    const errors: Error[] = [];
    const stopFirst = stream.listen((tasks) => first.push(tasks));
    await vi.waitFor(() => expect(first).toHaveLength(1));
    // A listener that comes later gets the latest tasks at once, the same objects.
    stream.listen(
      (tasks) => second.push(tasks),
      (e) => errors.push(e),
    );
    await settle();
    expect(second).toEqual([first[0]]);
    expect(second[0]![0]).toBe(first[0]![0]);
    expect(listens() - before).toBe(1);
    stopFirst();
    await Cloud.set(ctx, task(ctx, { title: 'b' }));
    await vi.waitFor(() => expect(second.at(-1)?.map((t) => t.title)).toEqual(['a', 'b']));
    expect(first).toHaveLength(1);
    // A failed listen reaches every listener, and the next listen starts anew.
    const dropped = new DocumentsError('unavailable', 'listen dropped');
    ctx.platform.documents.failListeners(dropped);
    await vi.waitFor(() => expect(errors).toEqual([dropped]));
    const again: string[][] = [];
    stream.listen((tasks) => again.push(tasks.map((t) => t.title)));
    await vi.waitFor(() => expect(again).toEqual([['a', 'b']]));
    expect(listens() - before).toBe(2);
  });

  it("marks a live query's early result from a collection still being read as a part", async () => {
    // The device's store on IndexedDB, opened anew over what an earlier start stored.
    const factory = new IDBFactory();
    const persisted = (platform: TestPlatform) =>
      Object.assign(platform, {
        documents: new LocalDocumentStore({
          currentUser: () => platform.auth.currentUser(),
          persistence: new IndexedDbDocumentsPersistence(
            factory,
            'early',
            new BroadcastChannel('early'),
            500,
          ),
        }),
      });
    const before = await openCloudTestContext(persisted(testPlatform()));
    const base = DateTime.local(2026, 3, 1, 8).getTime();
    const docs = Array.from({ length: 1_200 }, (_, i) => {
      const t = task(before, { title: `t${i}`, created: DateTime.fromMillis(base + i * 1000) });
      return {
        op: 'set' as const,
        path: taskDoc(before, `Todo_${t.created.getTime()}`),
        data: t.toFirebaseMap(before),
      };
    });
    for (let i = 0; i < docs.length; i += 400)
      await before.platform.documents.batch(docs.slice(i, i + 400));
    const ctx = await openCloudTestContext(persisted(testPlatform()));
    const results: Array<[number, boolean]> = [];
    const stop = Cloud.openTasksStream(ctx).listen((tasks) =>
      results.push([tasks.length, isPartialList(tasks)]),
    );
    await vi.waitFor(() => expect(results.at(-1)).toEqual([1_200, false]));
    expect(results).toHaveLength(2);
    expect(results[0]![1]).toBe(true);
    expect(results[0]![0]).toBeLessThan(1_200);
    stop();
  });

  it('delivers the failures of a live query as errors', async () => {
    const ctx = await openCloudTestContext();
    const open = record(Cloud.openTasksStream(ctx));
    await vi.waitFor(() => expect(open.results).toEqual([[]]));
    const dropped = new DocumentsError('unavailable', 'listen dropped');
    ctx.platform.documents.failListeners(dropped);
    await vi.waitFor(() => expect(open.errors).toEqual([dropped]));
  });

  it('skips an unreadable document in a live result', async () => {
    const ctx = await openCloudTestContext();
    await seedTask(ctx, 'Todo_1', { ...nullDates, title: 'fine' });
    await seedTask(ctx, 'Todo_2', { ...nullDates, notes: ['not', 'text'] });
    const open = record(Cloud.openTasksStream(ctx));
    await vi.waitFor(() => expect(open.last()).toEqual(['fine']));
    expect(ctx.platform.crashLog.lines[0]).toBe('Failed to get todo');
  });
});

describe('getSettings', () => {
  async function withSettings(fields: DocFields | undefined, signedIn = true) {
    const ctx = await openCloudTestContext();
    if (!signedIn) ctx.firebaseUser = null;
    if (fields) await ctx.platform.documents.seed('Settings/Settings', fields);
    return ctx;
  }

  const settings = (ctx: CloudTestContext) => [
    PrefEng.getSettingsAchievementDeadtime(ctx),
    PrefEng.getSettingsReturnDeadtime(ctx),
    PrefEng.getSettingsLastRequest(ctx),
  ];

  it.each([
    [
      'all three, without a user',
      { achievement_deadtime: 5, return_deadtime: 9, review_lastRequest: 30 },
      [5, 9, 30],
    ],
    ['only return_deadtime', { return_deadtime: 7, achievement_deadtime: null }, [2, 7, 3]],
    ['none of them', {}, [2, 4, 3]],
  ])('copies %s into the preferences', async (name, fields, expected) => {
    const ctx = await withSettings(fields, !name.includes('without a user'));
    await Cloud.getSettings(ctx);
    expect(settings(ctx)).toEqual(expected);
    expect(ctx.platform.preferences.stored.has('settingsLastRequest')).toBe(
      'review_lastRequest' in fields,
    );
    expect(ctx.platform.crashLog.lines).toEqual([]);
  });

  it('changes nothing and logs nothing without the document', async () => {
    const ctx = await withSettings(undefined);
    await Cloud.getSettings(ctx);
    expect(ctx.platform.preferences.stored.size).toBe(0);
    expect(ctx.platform.crashLog.lines).toEqual([]);
  });

  it.each([
    ['a value of another type', { achievement_deadtime: 5, review_lastRequest: 'soon' }],
    ['a real number', { return_deadtime: 2.5 }],
  ])('writes nothing when one holds %s', async (_name, fields) => {
    const ctx = await withSettings(fields);
    await Cloud.getSettings(ctx);
    expect(settings(ctx)).toEqual([2, 4, 3]);
    expect(ctx.platform.crashLog.lines[0]).toBe('Failed to get settings');
  });

  it('logs a failed read', async () => {
    const ctx = await withSettings({ return_deadtime: 1 });
    ctx.platform.documents.injectFault({ op: 'get', path: 'Settings/' });
    await Cloud.getSettings(ctx);
    expect(ctx.platform.crashLog.lines[0]).toBe('Failed to get settings');
    expect(settings(ctx)).toEqual([2, 4, 3]);
  });
});
