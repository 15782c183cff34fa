import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from './context';
import { DateTime } from './date_time';
import { DatabaseEngine, ToDoReuse, type TaskWrite } from './engine_database';
import { PrefEng } from './engine_preferences';
import { Subtask } from './object_subtask';
import { ToDo } from './object_todo';
import { openTestContext } from './test_context';
import { testPlatform, type TestPlatform } from '../platform/platform_test';
import { MemorySqlite } from '../platform/sqlite_node';

const FILE = '/databases/vorna/database_todos_auth_one.db';

// The version-1 schema, as the first release of the app created it.
const VERSION_1 = `
  CREATE TABLE todos(created TEXT, title TEXT, notes TEXT, color INTEGER, priority TEXT,
    assigndate TEXT, duedate TEXT, donedate TEXT, habit TEXT, habit_sub TEXT);
  INSERT INTO todos VALUES ('2023-11-02T08:15:00.250', 'Old ''quoted'' task', 'n', 3,
    'important', '2023-11-02T00:00:00.000', 'null', 'null', 'true', 'false');
  INSERT INTO todos VALUES ('2023-11-03T09:00:00.000', 'Done long ago', '', 0, 'none',
    'null', '2023-11-04T17:30:00.000', '2023-11-03T10:00:00.000', 'false', 'false');
  PRAGMA user_version = 1;`;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function store(platform: TestPlatform = testPlatform('2024-03-05T14:07:09.123')) {
  const ctx = await openTestContext(platform);
  const db = new DatabaseEngine(DatabaseEngine.openDB(ctx));
  return { ctx, db, driver: platform.sqlite.driver };
}

let nextCreated = 0;
function task(fields: Partial<ToDo> = {}): ToDo {
  return new ToDo({
    ...ToDo.standardTask(new AppContext(testPlatform())),
    created: DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456 + nextCreated++),
    title: 'Buy milk',
    ...fields,
  });
}

function subtask(maintask: DateTime | null, fields: Partial<Subtask> = {}): Subtask {
  return new Subtask({
    created: DateTime.local(2024, 3, 5, 15, 0, 0, 1, 2),
    maintask,
    title: 'oat milk',
    finished: false,
    deleted: false,
    ...fields,
  });
}

function flag(ctx: AppContext): boolean | undefined {
  return ctx.prefs?.getBool('localDbUpdate');
}

async function columns(driver: TestPlatform['sqlite']['driver'], table: string) {
  const rows = await driver.rawSelect(FILE, `PRAGMA table_info(${table})`);
  return rows.map((r) => `${String(r.name)} ${String(r.type)}`);
}

const TODO_COLUMNS = [
  'created TEXT',
  'title TEXT',
  'notes TEXT',
  'color INTEGER',
  'priority TEXT',
  'assigndate TEXT',
  'duedate TEXT',
  'donedate TEXT',
  'habit TEXT',
  'habit_sub TEXT',
  'reminder TEXT',
  'reminder_value INTEGER',
  'reminder_interval TEXT',
  'subtasks_done INTEGER',
  'subtasks_total INTEGER',
];
const SUBTASK_COLUMNS = ['created TEXT', 'maintask TEXT', 'title TEXT', 'finished TEXT'];

describe('opening the local store', () => {
  it('creates both tables at version 2 in the vorna folder of a new phone', async () => {
    const { db, driver } = await store();
    expect(await db.getToDos()).toEqual([]);
    expect(await db.getAllSubtasks()).toEqual([]);
    expect((await db.database).path).toBe(FILE);
    expect(await columns(driver, 'todos')).toEqual(TODO_COLUMNS);
    expect(await columns(driver, 'subtasks')).toEqual(SUBTASK_COLUMNS);
    expect(await driver.rawSelect(FILE, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(console.log).toHaveBeenCalledWith('Creating new Database');
  });

  it('upgrades a version-1 file, keeping its tasks and reading the new columns as defaults', async () => {
    const platform = testPlatform();
    await platform.sqlite.driver.rawExec(FILE, VERSION_1);
    const { ctx, db, driver } = await store(platform);

    const [old, done] = await db.getToDos();
    expect(old).toMatchObject({
      created: DateTime.local(2023, 11, 2, 8, 15, 0, 250),
      title: "Old 'quoted' task",
      color: 3,
      priority: 'important',
      assigndate: DateTime.local(2023, 11, 2),
      duedate: null,
      donedate: null,
      habit: true,
      habitSub: false,
      reminder: false,
      reminderValue: 30,
      reminderInterval: 'minute',
      subtasksDone: 0,
      subtasksTotal: 0,
    });
    expect(done?.donedate).toEqual(DateTime.local(2023, 11, 3, 10));
    expect(await columns(driver, 'todos')).toEqual(TODO_COLUMNS);
    expect(await db.getAllSubtasks()).toEqual([]);
    expect(await driver.rawSelect(FILE, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(console.log).toHaveBeenCalledWith('Upgrading Database from 1 to 2');

    // Saved again, the old row is filled in, not doubled.
    old!.reminderValue = 5;
    await db.saveToDo(ctx, old!);
    const rows = await driver.rawSelect(FILE, 'SELECT reminder, reminder_value FROM todos');
    expect(rows).toEqual([
      { reminder: 'false', reminder_value: 5 },
      { reminder: null, reminder_value: null },
    ]);
  });

  it('leaves the tables of a newer file alone and sets it back to version 2', async () => {
    const platform = testPlatform();
    const newer = `${VERSION_1.replace('PRAGMA user_version = 1', 'PRAGMA user_version = 3')}
      CREATE TABLE future(x TEXT);`;
    await platform.sqlite.driver.rawExec(FILE, newer);
    const schema = "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name";
    const before = await platform.sqlite.driver.rawSelect(FILE, schema);
    const { db, driver } = await store(platform);

    expect((await db.getToDos()).map((t) => t.title)).toEqual([
      "Old 'quoted' task",
      'Done long ago',
    ]);
    expect(await driver.rawSelect(FILE, schema)).toEqual(before);
    expect(await driver.rawSelect(FILE, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(console.log).toHaveBeenCalledWith('Downgrading Database from 3 to 2');
  });

  it('shares one open database among the handles of every context', async () => {
    const platform = testPlatform();
    const screens = await store(platform);
    const background = await store(platform);
    expect(await background.db.database).toBe(await screens.db.database);
    await background.db.saveToDo(background.ctx, task({ title: 'from the background' }));
    expect((await screens.db.getToDos()).map((t) => t.title)).toEqual(['from the background']);
    expect(platform.sqlite.driver.openConnections.get(FILE)).toBe(1);
    expect(
      vi.mocked(console.log).mock.calls.filter(([l]) => l === 'Creating new Database'),
    ).toHaveLength(1);
  });

  it('fails every operation of a handle whose open failed, without raising the flag', async () => {
    const platform = testPlatform();
    // A file with a table but no version: the create step collides with it.
    await platform.sqlite.driver.rawExec(FILE, 'CREATE TABLE todos(x TEXT)');
    const { ctx, db } = await store(platform);
    await expect(db.getToDos()).rejects.toThrow(/already exists/);
    await expect(db.saveToDo(ctx, task())).rejects.toThrow(/already exists/);
    await expect(db.getSubtasks(DateTime.local(2024))).rejects.toThrow(/already exists/);
    expect(flag(ctx)).toBeUndefined();
  });
});

describe('saving and reading tasks', () => {
  it('reads back every stored field, microseconds included, and the fixed series values', async () => {
    const { ctx, db } = await store();
    const saved = task({
      created: DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456),
      notes: 'two\nlines',
      color: 12,
      priority: 'important',
      assigndate: DateTime.local(2024, 3, 5),
      duedate: DateTime.local(2024, 3, 8, 18, 30),
      habit: true,
      habitSub: true,
      reminder: true,
      reminderValue: 2,
      reminderInterval: 'hour',
      subtasksDone: 1,
      subtasksTotal: 3,
      // Not held by the local store:
      repeat: true,
      repeatValue: 3,
      repeatInterval: 'week',
      repeatWeekdays: [true, true, true, true, true, true, true],
      repeatChecked: [DateTime.local(2024, 3, 6)],
      repeatDeleted: [DateTime.local(2024, 3, 7)],
      repeatWhitelist: [DateTime.local(2024, 3, 9)],
      repeatDeleteAll: DateTime.local(2025, 1, 1),
      donedate: DateTime.local(9999),
      priority2: 2,
    });
    await db.saveToDo(ctx, saved);
    const [read] = await db.getToDos();
    expect(read?.created.toIso()).toBe('2024-03-05T14:07:09.123456');
    expect(read).toEqual(
      new ToDo({
        ...saved,
        repeat: false,
        repeatValue: 1,
        repeatInterval: 'day',
        repeatWeekdays: [false, false, false, false, false, false, false],
        repeatChecked: [],
        repeatDeleted: [],
        repeatWhitelist: [],
        repeatDeleteAll: DateTime.local(9999),
        priority2: 0,
      }),
    );
  });

  it('updates a task saved twice in place, finding its row by the microsecond key', async () => {
    const { ctx, db, driver } = await store();
    const t = task({ created: DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456) });
    await db.saveToDo(ctx, t);
    await db.saveToDo(ctx, new ToDo({ ...t, title: 'Buy oat milk' }));
    expect(await driver.rawSelect(FILE, 'SELECT created, title FROM todos')).toEqual([
      { created: '2024-03-05T14:07:09.123456', title: 'Buy oat milk' },
    ]);
  });

  it.each([2, 5])('leaves one row after %i overlapping saves of one new task', async (n) => {
    const platform = testPlatform();
    const a = await store(platform);
    const b = await store(platform);
    const t = task();
    await Promise.all(
      Array.from({ length: n }, (_, i) =>
        (i % 2 ? b : a).db.saveToDo((i % 2 ? b : a).ctx, new ToDo({ ...t, title: `save ${i}` })),
      ),
    );
    const titles = (await a.db.getToDos()).map((x) => x.title);
    expect(titles).toEqual([`save ${n - 1}`]);
  });

  it.each([
    "It's Tom's",
    'Robert"); DROP TABLE todos; --',
    "' OR '1'='1",
    'null',
    'true',
    'What? Where? ?',
    '',
  ])('stores the title and notes %j verbatim', async (text) => {
    const { ctx, db } = await store();
    const t = task({ title: text, notes: `${text} /* ${text} */` });
    await db.saveToDo(ctx, t);
    await db.saveToDo(ctx, t);
    expect(await db.getToDos()).toEqual([t]);
  });

  it('moves a task from the open list to the done list once it has a done date', async () => {
    const { ctx, db } = await store();
    const [first, second, third] = [
      task({ title: 'a' }),
      task({ title: 'b' }),
      task({ title: 'c' }),
    ];
    for (const t of [first!, second!, third!]) await db.saveToDo(ctx, t);
    const titles = (list: ToDo[]) => list.map((t) => t.title);
    expect(titles(await db.getOpenToDos())).toEqual(['a', 'b', 'c']);
    expect(titles(await db.getDoneToDos())).toEqual([]);

    await db.saveToDo(ctx, new ToDo({ ...second!, donedate: DateTime.local(2024, 3, 5, 20) }));
    await db.saveToDo(ctx, new ToDo({ ...first!, donedate: DateTime.local(2024, 3, 6, 8) }));
    expect(titles(await db.getOpenToDos())).toEqual(['c']);
    expect(titles(await db.getDoneToDos())).toEqual(['a', 'b']);
  });

  it('deletes every row of the task and nothing else, keeping its subtasks', async () => {
    const { ctx, db, driver } = await store();
    const gone = task({ title: 'gone' });
    const kept = task({ title: 'kept' });
    await db.saveToDo(ctx, gone);
    await db.saveToDo(ctx, kept);
    // A second row for the same task, as an earlier version could leave.
    await driver.rawExec(FILE, `INSERT INTO todos SELECT * FROM todos WHERE title = 'gone'`);
    await db.saveSubtask(subtask(gone.created));

    await db.deleteToDo(ctx, gone);
    expect((await db.getToDos()).map((t) => t.title)).toEqual(['kept']);
    expect(await db.getSubtasks(gone.created)).toEqual([subtask(gone.created)]);
  });
});

describe('rows the app never writes', () => {
  const BAD_ROWS = `
    INSERT INTO todos (created, title, notes, color, priority, assigndate, duedate, donedate)
    VALUES ('2024-03-01T10:00:00.000', 'bad date', '', 0, 'none', 'yesterday', 'null', 'null'),
           ('2024-03-01T11:00:00.000', 'bad colour', '', 'red', 'none', 'null', 'null', 'null');
    INSERT INTO subtasks VALUES ('not a date', '2024-03-01T10:00:00.000', 'bad', 'false');`;

  it('are skipped and logged, and every other row is read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { ctx, db, driver } = await store();
    const kept = task({ title: 'kept' });
    await db.saveToDo(ctx, kept);
    await db.saveSubtask(subtask(kept.created));
    await driver.rawExec(FILE, BAD_ROWS);

    expect((await db.getToDos()).map((t) => t.title)).toEqual(['kept']);
    expect((await db.getOpenToDos()).map((t) => t.title)).toEqual(['kept']);
    expect(await db.getAllSubtasks()).toEqual([subtask(kept.created)]);
    expect((await db.readToDos()).unreadable).toBe(2);
    const lines = ctx.platform.crashLog.lines;
    expect(lines.filter((l) => l === 'Failed to get local todo')).toHaveLength(6);
    expect(lines.filter((l) => l === 'Failed to get local subtask')).toHaveLength(1);
    expect(lines).toContainEqual(expect.stringContaining('"2024-03-01T11:00:00.000"'));
  });
});

describe('new tasks made within one millisecond', () => {
  it('are two tasks in both stores, also when the clock stands still or goes back', async () => {
    const { ctx, db } = await store();
    const background = new AppContext(ctx.platform);
    const first = ToDo.standardTask(ctx);
    const second = ToDo.standardTask(background);
    ctx.platform.clock.advance(-5_000);
    const third = ToDo.standardTask(ctx);
    for (const [t, title] of [
      [first, 'first'],
      [second, 'second'],
      [third, 'third'],
    ] as const) {
      t.title = title;
      await db.saveToDo(ctx, t);
    }
    expect((await db.getToDos()).map((t) => t.title)).toEqual(['first', 'second', 'third']);
    expect(
      [first, second, third].map((t) => t.created.getTime() - first.created.getTime()),
    ).toEqual([0, 1, 2]);
  });
});

describe('a new task', () => {
  /** The phone's file after chromium was killed: the stamps' marks are gone with it. */
  async function restart(before: TestPlatform, at: number) {
    return store({ ...testPlatform(at), sqlite: new MemorySqlite(before.sqlite.driver) });
  }

  it('never replaces a stored one after a restart with the clock set back', async () => {
    const first = await store();
    const stored: ToDo[] = [];
    for (let i = 0; i < 5; i++) {
      const t = ToDo.standardTask(first.ctx);
      t.title = `before ${i}`;
      await first.db.addToDo(first.ctx, t);
      stored.push(t);
    }
    // Back to the moment of the first one, and the store read before anyone adds.
    const next = await restart(first.ctx.platform as TestPlatform, stored[0]!.created.getTime());
    await next.db.database;
    for (let i = 0; i < 5; i++) {
      const t = ToDo.standardTask(next.ctx);
      t.title = `after ${i}`;
      await next.db.addToDo(next.ctx, t);
    }
    const all = await next.db.getToDos();
    expect(all.map((t) => t.title)).toEqual([
      ...stored.map((t) => t.title),
      ...[0, 1, 2, 3, 4].map((i) => `after ${i}`),
    ]);
    // The stored times keep their tasks; the new ones come after them.
    expect(all.slice(0, 5).map((t) => t.created.toIso())).toEqual(
      stored.map((t) => t.created.toIso()),
    );
    expect(all[5]!.created.getTime()).toBeGreaterThan(stored[4]!.created.getTime());
  });

  it('moves past another task stored under its time, and is saved once when it landed before', async () => {
    const { ctx, db } = await store();
    const taken = DateTime.local(2024, 3, 5, 14, 7, 9, 123);
    await db.saveToDo(ctx, task({ created: taken, title: 'stored' }));
    // A stamp given before the store was read, or by a context the browser lost.
    const late = task({ created: taken, title: 'new' });
    await db.addToDo(ctx, late);
    expect(late.created.getTime()).toBeGreaterThan(taken.getTime());
    // Its write again, as a retry after an answer that was lost.
    await db.addToDo(ctx, late);
    const all = await db.getToDos();
    expect(all.map((t) => [t.title, t.created.toIso()])).toEqual([
      ['stored', taken.toIso()],
      ['new', late.created.toIso()],
    ]);
    expect(flag(ctx)).toBe(true);
    // Later new tasks come after both, whatever the clock says.
    expect(ToDo.standardTask(ctx).created.getTime()).toBeGreaterThan(late.created.getTime());
  });
});

describe('the lookup index', () => {
  // A version-2 file as the app wrote it before the index, with a task in it.
  const VERSION_2 = `
    CREATE TABLE todos(created TEXT, title TEXT, notes TEXT, color INTEGER, priority TEXT,
      assigndate TEXT, duedate TEXT, donedate TEXT, habit TEXT, habit_sub TEXT, reminder TEXT,
      reminder_value INTEGER, reminder_interval TEXT, subtasks_done INTEGER,
      subtasks_total INTEGER);
    CREATE TABLE subtasks(created TEXT, maintask TEXT, title TEXT, finished TEXT);
    INSERT INTO todos (created, title, notes, color, priority, assigndate, duedate, donedate,
      habit, habit_sub) VALUES ('2023-11-02T08:15:00.250', 'Kept', '', 0, 'none', 'null',
      'null', 'null', 'false', 'false');
    PRAGMA user_version = 2;`;

  it.each([
    ['a new file', ''],
    ['a version-1 file', VERSION_1],
    ['a version-2 file without it', VERSION_2],
  ])('is made at open on %s, which keeps its version and tasks', async (_, before) => {
    const platform = testPlatform();
    if (before) await platform.sqlite.driver.rawExec(FILE, before);
    const tasksBefore = before ? (before.match(/INSERT INTO todos/g) ?? []).length : 0;
    const { ctx, db, driver } = await store(platform);
    expect(await db.getToDos()).toHaveLength(tasksBefore);
    const plan = await driver.rawSelect(
      FILE,
      "EXPLAIN QUERY PLAN SELECT * FROM todos WHERE created = '2024'",
    );
    expect(plan.map((r) => String(r.detail))).toEqual([
      expect.stringContaining('USING INDEX todos_created'),
    ]);
    expect(await driver.rawSelect(FILE, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // Saved twice, a task is one row; an old row is updated in place.
    const t = task();
    await db.saveToDo(ctx, t);
    await db.saveToDo(ctx, new ToDo({ ...t, title: 'again' }));
    expect((await db.getToDos()).map((x) => x.title).filter((x) => x === 'again')).toEqual([
      'again',
    ]);
    expect(await db.getToDos()).toHaveLength(tasksBefore + 1);
  });

  it('does not fail the open when it cannot be made', async () => {
    const platform = testPlatform();
    // A file whose tasks table is missing cannot take the index; reads of subtasks still work.
    await platform.sqlite.driver.rawExec(
      FILE,
      'CREATE TABLE subtasks(created TEXT, maintask TEXT, title TEXT, finished TEXT); PRAGMA user_version = 2;',
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { db } = await store(platform);
    expect(await db.getAllSubtasks()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('The task index could not be made:', expect.anything());
  });
});

describe('the change flag', () => {
  it('is raised by every task save and delete, also for a context that polls elsewhere', async () => {
    const platform = testPlatform();
    const { ctx, db } = await store(platform);
    const screens = await openTestContext(platform);
    const t = task();
    for (const write of [
      () => db.saveToDo(ctx, t),
      () => db.saveToDo(ctx, t),
      () => db.deleteToDo(ctx, t),
    ]) {
      PrefEng.setLocalDbUpdated(ctx, false);
      await write();
      expect(flag(ctx)).toBe(true);
      await screens.prefs!.reload();
      expect(flag(screens)).toBe(true);
    }
  });

  it('is left alone by subtask writes and by reads', async () => {
    const { ctx, db } = await store();
    const parent = task();
    const s = subtask(parent.created);
    await db.saveSubtask(s);
    await db.saveSubtask(new Subtask({ ...s, finished: true }));
    await db.updateSubtask(s);
    await db.getToDos();
    await db.getAllSubtasks();
    expect(flag(ctx)).toBeUndefined();
  });

  it('is not raised by a write that failed', async () => {
    const { ctx, db, driver } = await store();
    await db.getToDos();
    await driver.rawExec(FILE, 'DROP TABLE todos');
    await expect(db.saveToDo(ctx, task())).rejects.toThrow(/no such table/);
    await expect(db.deleteToDo(ctx, task())).rejects.toThrow(/no such table/);
    expect(flag(ctx)).toBeUndefined();
  });
});

describe('the task writes a handle reports', () => {
  it('counts the committed task saves and deletes of every handle of the process, and nothing else', async () => {
    const platform = testPlatform();
    const { ctx, db, driver } = await store(platform);
    const background = await openTestContext(platform);
    const other = new DatabaseEngine(DatabaseEngine.openDB(background));
    const t = task();
    await db.saveToDo(ctx, t);
    await other.saveToDo(background, t);
    await other.deleteToDo(background, t);
    await db.saveSubtask(subtask(t.created));
    await db.getToDos();
    expect([db.taskWriteCount(), other.taskWriteCount()]).toEqual([3, 3]);
    // Another process (another tab) has a database, and a count, of its own.
    expect(
      new DatabaseEngine(DatabaseEngine.openDB(await openTestContext())).taskWriteCount(),
    ).toBe(0);

    await driver.rawExec(FILE, 'DROP TABLE todos');
    await expect(db.saveToDo(ctx, task())).rejects.toThrow(/no such table/);
    expect(db.taskWriteCount()).toBe(3);
  });

  it('hands its own listeners each write as a read gives it back, and only its own', async () => {
    const platform = testPlatform();
    const { ctx, db } = await store(platform);
    const other = new DatabaseEngine(DatabaseEngine.openDB(await openTestContext(platform)));
    const heard: TaskWrite[] = [];
    const failing = vi.fn(() => {
      throw new Error('listener broke');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    db.onTaskWrite(failing);
    const stop = db.onTaskWrite((w) => heard.push(w));
    // Fields the local row does not keep read back as their defaults.
    const t = task({ title: 'with µs', priority2: 3, repeat: true });
    await db.saveToDo(ctx, t);
    await other.saveToDo(ctx, task({ title: 'not ours' }));
    await db.deleteToDo(ctx, t);
    stop();
    await db.saveToDo(ctx, t);

    const read = (await other.getToDos()).find((r) => r.title === 'with µs');
    expect(heard.map((w) => w.serial)).toEqual([1, 3]);
    expect(heard[0]!.task).toEqual(read);
    expect(heard[1]).toMatchObject({ task: null });
    expect(heard.map((w) => w.created.toIso())).toEqual([t.created.toIso(), t.created.toIso()]);
    expect(failing).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledWith('A task write listener failed:', expect.any(Error));
  });
});

describe('notices and reads by creation time', () => {
  it('announces each committed task write with its key, handle and place, and no failed one', async () => {
    const platform = testPlatform();
    const { ctx, db, driver } = await store(platform);
    const other = new DatabaseEngine(DatabaseEngine.openDB(await openTestContext(platform)));
    const t = task();
    await db.saveToDo(ctx, t);
    await other.deleteToDo(ctx, t);
    await db.saveSubtask(subtask(t.created));
    await driver.rawExec(FILE, 'DROP TABLE todos');
    await expect(db.saveToDo(ctx, task())).rejects.toThrow(/no such table/);
    const key = t.created.toIso();
    expect(platform.taskNotices.sent).toEqual([
      { source: db.source, writer: db.id, serial: 1, created: [key] },
      { source: db.source, writer: other.id, serial: 2, created: [key] },
    ]);
    expect(other.source).toBe(db.source);
    expect(db.id).not.toBe(other.id);
  });

  it('reads only the rows of the keys asked for, each once, also past one statement', async () => {
    const { ctx, db } = await store();
    const tasks = Array.from({ length: 1203 }, (_, i) => task({ title: `t${i}` }));
    for (const t of tasks) await db.saveToDo(ctx, t);
    const wanted = [tasks[0]!, tasks[700]!, tasks[1202]!].map((t) => t.created.toIso());
    const read = await db.readToDosCreated([...wanted, wanted[0]!, 'not a stored time']);
    expect(read.map((t) => t.title).sort()).toEqual(['t0', 't1202', 't700']);
    const all = await db.readToDosCreated(tasks.map((t) => t.created.toIso()));
    expect(all).toHaveLength(1203);
  });

  it('finds the tasks of one millisecond, also the last one before the clocks go back', async () => {
    const { ctx, db } = await store();
    const made = [
      task({ title: 'plain', created: DateTime.local(2024, 3, 5, 14, 7, 9, 123, 0) }),
      task({ title: 'micro', created: DateTime.local(2024, 3, 5, 14, 7, 9, 123, 999) }),
      task({ title: 'next', created: DateTime.local(2024, 3, 5, 14, 7, 9, 124, 0) }),
      // The last millisecond of summer time in Berlin: the next one reads an hour earlier.
      task({ title: 'twice', created: DateTime.fromMillis(Date.UTC(2024, 9, 27, 0, 59, 59, 999)) }),
    ];
    for (const t of made) await db.saveToDo(ctx, t);
    const titles = async (ms: number) => (await db.readToDosAt(ms)).map((t) => t.title).sort();
    expect(await titles(made[0]!.created.getTime())).toEqual(['micro', 'plain']);
    expect(await titles(made[2]!.created.getTime())).toEqual(['next']);
    expect(await titles(made[3]!.created.getTime())).toEqual(['twice']);
    expect(await titles(made[2]!.created.getTime() + 1)).toEqual([]);
  });

  it('hands back the same object for an unchanged row, a new one for a changed row or object', async () => {
    const { ctx, db } = await store();
    const [a, b, c] = [task({ title: 'a' }), task({ title: 'b' }), task({ title: 'c' })];
    for (const t of [a, b, c]) await db.saveToDo(ctx, t);
    const reuse = new ToDoReuse();
    const first = (await db.readToDos(reuse)).records;
    const byTitle = (list: ToDo[], title: string) => list.find((t) => t.title === title);
    const changed = b.copy();
    changed.notes = 'changed';
    await db.saveToDo(ctx, changed);
    byTitle(first, 'c')!.title = 'changed in place';
    const second = (await db.readToDos(reuse)).records;
    expect(byTitle(second, 'a')).toBe(byTitle(first, 'a'));
    expect(byTitle(second, 'b')).not.toBe(byTitle(first, 'b'));
    expect(byTitle(second, 'b')!.notes).toBe('changed');
    expect(byTitle(second, 'c')).not.toBe(byTitle(first, 'changed in place'));
    const keyed = await db.readToDosCreated([a.created.toIso()], reuse);
    expect(keyed[0]).toBe(byTitle(first, 'a'));
  });
});

describe('subtasks', () => {
  it('keeps one row per subtask and parent, updated in place, read back as not deleted', async () => {
    const { db } = await store();
    const [a, b] = [task(), task()];
    const s = subtask(a.created, { deleted: true });
    await db.saveSubtask(s);
    await db.saveSubtask(new Subtask({ ...s, title: "oat milk 'barista'", finished: true }));
    // Copied to another task: same creation time, another parent.
    await db.saveSubtask(new Subtask({ ...s, maintask: b.created }));

    expect(await db.getSubtasks(a.created)).toEqual([
      subtask(a.created, { title: "oat milk 'barista'", finished: true }),
    ]);
    expect(await db.getSubtasks(b.created)).toEqual([subtask(b.created, { deleted: false })]);
    expect(await db.getAllSubtasks()).toHaveLength(2);
    expect(await db.getSubtasks(task().created)).toEqual([]);
  });

  it.each([
    ['saveSubtask', (db: DatabaseEngine, s: Subtask) => db.saveSubtask(s)],
    ['updateSubtask', (db: DatabaseEngine, s: Subtask) => db.updateSubtask(s)],
  ])('%s refuses a subtask without its task before any SQL', async (_name, write) => {
    const { db, driver } = await store();
    await db.getToDos();
    const before = driver.log.length;
    await expect(write(db, subtask(null))).rejects.toThrow('needs its task');
    expect(driver.log.length).toBe(before);
  });
});
