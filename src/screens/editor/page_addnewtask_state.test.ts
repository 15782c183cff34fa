/*
 * Exercises the editor's state without rendering a page, using a test context, a clock moved by
 * hand and a fake host that records closes and questions. The groups follow an edit through its
 * life: the working copy, the switches that affect one another, the writes of a save, the guarded
 * save button and the question on leaving. Most tests build their state through the editor helper,
 * which sets the clock first; those about copying construct NewTaskState directly. Writes run
 * asynchronously, so a test lets them settle before it reads the stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date_time';
import { Analytics } from '../../core/engine_analytics';
import { Cloud, tasksCollection } from '../../core/engine_cloudstorage';
import { DatabaseEngine } from '../../core/engine_database';
import { PrefEng } from '../../core/engine_preferences';
import { Subtask } from '../../core/object_subtask';
import type { ToDo } from '../../core/object_todo';
import { openCloudTestContext, settle } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { at, plainTask, seriesTask } from '../../core/test_tasks';
import { NewTaskState, type NewTaskHost } from './page_addnewtask_state';
import { MemoryCreationStamps } from '../../platform/creation_stamps';

// Tuesday 10 March 2026, 09:00 Berlin.
const NOW = '2026-03-10T09:00:00';

/**
 * Derived from the helper's return value, so it follows that type; the cloud context has to be
 * assignable to it as well.
 */
type Ctx = Awaited<ReturnType<typeof openTestContext>>;

/**
 * A host without a screen. An empty closed list means the page is still open, while a list holding
 * undefined means it was closed without a record, and the tests rely on that difference. The
 * argument is the answer given to each question about discarding.
 */
function fakeHost(discard = false) {
  const host = {
    closed: [] as Array<ToDo | undefined>,
    questions: 0,
    // The void operator drops the new length that push returns, so that close returns nothing.
    close: (result?: ToDo) => void host.closed.push(result),
    askDiscard: () => {
      host.questions++;
      return Promise.resolve(discard);
    },
    showHabitDialog: () => Promise.resolve(),
  } satisfies NewTaskHost & Record<string, unknown>;
  // Checked with satisfies and not annotated as NewTaskHost, so the tests can still read closed
  // and questions.
  return host;
}

/**
 * The default host answers "do not discard". Tests that need the other answer pass their own.
 */
async function editor(mode: 'local' | 'cloud', todo?: ToDo, host = fakeHost()) {
  const ctx: Ctx = mode === 'cloud' ? await openCloudTestContext() : await openTestContext();
  // As after start-up, which brings up the services analytics needs in either mode.
  await ctx.initializeCloud();
  // The clock has to stand at NOW before the state is built and used, because planning and
  // creation times are compared with that instant.
  ctx.platform.clock.set(NOW);
  // The state gets a copy, so a test can go on using its task as the stored one.
  const state = new NewTaskState(ctx, todo?.copy(), host);
  return { ctx, state, host };
}

/**
 * Subtasks made without fields share one creation time. The tests that write several give the
 * later ones a time of their own.
 */
function subtask(title: string, fields: Partial<Subtask> = {}): Subtask {
  return new Subtask({
    created: at('2026-03-01T10:00:00'),
    maintask: null,
    title,
    finished: false,
    deleted: false,
    ...fields,
  });
}

// The spies sit on shared classes and prototypes, so one left in place would carry its calls into
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('the working copy', () => {
  it('starts a new task from the standard values, with "1" and "30" in the two fields', async () => {
    const { state } = await editor('local');
    // Related fields are grouped into arrays, so a single comparison shows each standard value
    // that has moved.
    expect({
      color: state.color,
      priority: state.priority,
      priority2: state.priority2,
      dates: [state.duedate, state.assigndate, state.donedate, state.created],
      habit: state.habit,
      repeat: [state.repeat, state.repeatValue, state.repeatInterval, state.repeatWeekdays],
      reminder: [state.reminder, state.reminderValue, state.reminderInterval],
      fields: [state.titleText, state.notesText, state.repeatText, state.reminderText],
    }).toEqual({
      color: 0,
      priority: 'none',
      priority2: 0,
      dates: [null, null, null, null],
      habit: false,
      repeat: [false, 1, 'day', Array(7).fill(false)],
      reminder: [false, 30, 'minute'],
      fields: ['', '', '1', '30'],
    });
  });

  it('copies an edited task without ever changing the task handed in', async () => {
    // The state is built directly here, not through the editor helper: that one passes on a copy,
    // which would hide a change made to the task handed in.
    const ctx = await openTestContext();
    const todo = seriesTask(
      ctx,
      { first: '2026-03-11T14:30:00', unit: 'week', weekdays: [3], checked: ['2026-03-11'] },
      { title: 'Swim', notes: 'pool', color: 7, reminderValue: 15, priority2: 2 },
    );
    // Taken before the state exists, so a change made by the constructor would show up as well.
    const before = todo.copy();
    const state = new NewTaskState(ctx, todo, fakeHost());
    // The repeat field is filled from the task, but the reminder field opens empty although the
    // reminder value of 15 is kept.
    expect([state.titleText, state.notesText, state.repeatText, state.reminderText]).toEqual([
      'Swim',
      'pool',
      '1',
      '',
    ]);
    expect([state.reminderValue, state.color, state.priority2]).toEqual([15, 7, 2]);
    // The first change goes through a setter, the next two write straight into the lists. If the
    // working copy shared a list with the task, those two would show in the comparison below.
    state.setRepeatWeekdays(state.repeatWeekdays.map((on, i) => on || i === 0));
    state.repeatWeekdays[6] = true;
    state.repeatChecked.push(at('2026-03-18'));
    state.setTitle('Swim far');
    state.toggleHabit();
    expect(todo).toEqual(before);
  });

  // The plural is read as its singular and a known unit stays as it is. A unit that reminders do
  // not have, such as week, falls back to minute.
  it.each([
    { stored: 'minutes', shown: 'minute' },
    { stored: 'hour', shown: 'hour' },
    { stored: 'week', shown: 'minute' },
  ])('reads a reminder unit "$stored" as "$shown"', async ({ stored, shown }) => {
    const ctx = await openTestContext();
    const state = new NewTaskState(
      ctx,
      plainTask(ctx, {}, { reminderInterval: stored }),
      fakeHost(),
    );
    expect(state.reminderInterval).toBe(shown);
  });

  it.each([
    { what: 'an open task', task: { title: 'a' }, done: false },
    { what: 'a done task', task: { title: 'a', done: '2026-03-09T08:00:00' }, done: true },
  ])('shows $what as done in the title row: $done', async ({ task, done }) => {
    const ctx = await openTestContext();
    const state = new NewTaskState(ctx, plainTask(ctx, task), fakeHost());
    // Switching the habit on clears the done date of a done task. The title row must still show
    // what the task was when the editor opened.
    state.toggleHabit();
    expect(state.openedDone).toBe(done);
  });
});

describe('the switches and rows', () => {
  const TODAY = '2026-03-10T08:00:00';
  const TOMORROW = '2026-03-11T08:00:00';
  const NEVER = 'never';
  // Turns a date into a short word for the table: the year 9999 stands for the series marker, the
  // clock's instant becomes "now", and anything else stays as text.
  const dateOf = (d: DateTime | null) =>
    d === null ? null : d.year === 9999 ? NEVER : d.equals(DateTime.parse(NOW)) ? 'now' : d.toIso();

  // The starting fields of a row. Dates are written as text here and turned into values when the
  // test runs; whatever a row leaves out starts switched off or empty.
  type Start = Partial<Pick<NewTaskState, 'priority' | 'habit' | 'repeat'>> & {
    assigned?: string;
    done?: string | typeof NEVER;
  };
  // A repeating task carries the never marker both as its planned and as its done date.
  const series: Start = { repeat: true, assigned: NEVER, done: NEVER };
  it.each<{ what: string; start: Start; act: (s: NewTaskState) => void; expected: object }>([
    {
      what: 'today on plans a task for now',
      start: { priority: 'important', assigned: TOMORROW },
      // The task was planned for tomorrow, so switching today on moves the plan to the present
      // moment instead of removing it.
      act: (s) => s.toggleToday(),
      expected: { priority: 'important', assigndate: 'now', habit: false, repeat: false },
    },
    {
      what: 'today off unplans a task planned for today',
      start: { priority: 'important', assigned: TODAY },
      // Planned for 08:00 while the clock says 09:00: the day decides whether a task counts as
      // planned for today, not the exact time.
      act: (s) => s.toggleToday(),
      expected: { priority: 'none', assigndate: null, habit: false, repeat: false },
    },
    {
      what: 'today on ends a habit',
      start: { habit: true },
      // Today and habit exclude each other. Planning also raises the priority from none to
      // important.
      act: (s) => s.toggleToday(),
      expected: { priority: 'important', assigndate: 'now', habit: false },
    },
    {
      what: 'today on ends a series and drops its done marker',
      start: series,
      // The never marker in the done date belongs to the series, so it must go with it; left
      // behind, it would make the task look done.
      act: (s) => s.toggleToday(),
      expected: { assigndate: 'now', donedate: null, repeat: false },
    },
    {
      what: 'habit on unplans and ends a series',
      start: { ...series, priority: 'none' },
      // A habit is neither planned nor repeated, so both markers are cleared together with the
      // repeat switch.
      act: (s) => s.toggleHabit(),
      expected: { priority: 'none', assigndate: null, donedate: null, habit: true, repeat: false },
    },
    {
      what: 'habit on clears the done date of a done task',
      start: { done: '2026-03-09T18:00:00.000' },
      act: (s) => s.toggleHabit(),
      expected: { donedate: null, habit: true },
    },
    {
      what: 'habit off leaves the task unplanned',
      start: { habit: true, priority: 'important', assigned: TODAY },
      // The earlier plan does not come back: what was stored as assigned before the habit ends is
      // cleared too.
      act: (s) => s.toggleHabit(),
      expected: { priority: 'none', assigndate: null, habit: false },
    },
    {
      what: 'repeat on sets both series markers',
      start: { priority: 'important', assigned: TODAY, habit: true },
      // The repetition takes over from both the plan and the habit, so this row starts with both
      // of them set.
      act: (s) => s.setRepeat(true),
      expected: {
        priority: 'none',
        assigndate: NEVER,
        donedate: NEVER,
        habit: false,
        repeat: true,
      },
    },
    {
      what: 'repeat off clears both markers',
      start: series,
      act: (s) => s.setRepeat(false),
      expected: { assigndate: null, donedate: null, repeat: false },
    },
    {
      what: 'a typed repeat value turns the repetition on',
      start: {},
      // The typed text becomes the number 3, and typing alone is enough to switch the repetition
      // on with its two markers.
      act: (s) => s.setRepeatText('3'),
      expected: { assigndate: NEVER, donedate: NEVER, repeat: true, repeatValue: 3 },
    },
    {
      what: 'a weekday report turns the repetition on',
      start: {},
      act: (s) => s.setRepeatWeekdays([true, false, false, false, false, false, false]),
      expected: { repeat: true, donedate: NEVER },
    },
    {
      what: 'clearing the due date ends a series',
      start: series,
      // A series needs a due date to count from, so removing the date also removes the repetition
      // and its markers.
      act: (s) => s.setDuedate(null),
      expected: { duedate: null, assigndate: null, donedate: null, repeat: false },
    },
  ])('$what', async ({ start, act, expected }) => {
    const { ctx, state } = await editor('cloud');
    const date = (text?: string) =>
      text === undefined ? null : text === NEVER ? DateTime.never() : at(text);
    // Written past the setters on purpose. They change one another's fields, so going through them
    // could alter the starting point before the step under test.
    Object.assign(state, {
      priority: start.priority ?? 'none',
      habit: start.habit ?? false,
      repeat: start.repeat ?? false,
      assigndate: date(start.assigned),
      donedate: date(start.done),
      duedate: at('2026-03-11T14:00:00'),
    });
    act(state);
    const seen: Record<string, unknown> = {};
    // Only the fields a row names are compared. A field that matters to a new row must be listed
    // there, or a change to it goes unnoticed.
    for (const key of Object.keys(expected)) {
      const value = state[key as keyof NewTaskState];
      seen[key] = value instanceof DateTime || value === null ? dateOf(value) : value;
    }
    expect(seen).toEqual(expected);
    // Flipping switches reports nothing to analytics; in these tests events belong to a save.
    expect(ctx.platform.analytics.names()).toEqual([]);
  });

  it.each([
    { selected: [], after: [2] },
    { selected: [0], after: [0] },
  ])(
    'choosing "week" for a Wednesday due date with days $selected selects $after',
    async ({ selected, after }) => {
      // Weekday lists start with Monday at 0. The due date, 11 March 2026, is a Wednesday and
      // gives index 2, but only where no day has been chosen yet.
      const { state } = await editor('cloud');
      state.setDuedate(at('2026-03-11T14:00:00'));
      // Set directly in the list, so the repetition is still off and the unit change alone has to
      // switch it on.
      for (const i of selected) state.repeatWeekdays[i] = true;
      state.setRepeatUnit('week');
      expect(state.repeatWeekdays.flatMap((on, i) => (on ? [i] : []))).toEqual(after);
      expect([state.repeatInterval, state.repeat]).toEqual(['week', true]);
    },
  );

  it('toggles a weekday twice for two taps on its chip, turning the repetition on', async () => {
    const { state } = await editor('cloud');
    // Wednesday stays selected throughout, so the second tap on Monday does not remove the last
    // remaining day.
    state.repeatWeekdays[2] = true;
    state.toggleWeekday(0);
    const afterOne = [...state.repeatWeekdays];
    state.toggleWeekday(0);
    expect([afterOne[0], state.repeatWeekdays[0], state.repeat]).toEqual([true, false, true]);
  });

  it('keeps the last weekday of a weekly series on, and still turns the repetition on', async () => {
    // Choosing week selects Wednesday, and switching the repetition off keeps that day. Tapping it
    // again is refused as it is the only one, yet the repetition comes on. Once Friday, index 4,
    // is selected too, Wednesday can be taken away and only Friday is left.
    const { state } = await editor('cloud');
    state.setDuedate(at('2026-03-11T14:00:00'));
    state.setRepeatUnit('week');
    state.setRepeat(false);
    state.toggleWeekday(2);
    // The list is copied because later taps may change it in place.
    const onlyDay = [[...state.repeatWeekdays], state.repeat];
    state.toggleWeekday(4);
    state.toggleWeekday(2);
    expect([onlyDay, state.repeatWeekdays.flatMap((on, i) => (on ? [i] : []))]).toEqual([
      [[false, false, true, false, false, false, false], true],
      [4],
    ]);
  });

  // A weekly series without days takes the weekday of its first date, here Wednesday. A daily one
  // has no use for weekdays and stays empty.
  it.each([
    { what: 'a weekly series stored without a weekday', unit: 'week', shown: [2] },
    { what: 'a daily series stored without a weekday', unit: 'day', shown: [] },
  ])('opens $what with the days it falls on: $shown', async ({ unit, shown }) => {
    const ctx = await openTestContext();
    const task = seriesTask(ctx, { first: '2026-03-11T14:00', unit, weekdays: [] });
    const { state, host } = await editor('cloud', task);
    expect(state.repeatWeekdays.flatMap((on, i) => (on ? [i] : []))).toEqual(shown);
    // The day filled in at opening is not the user's change, so leaving must not ask about it.
    await state.leave();
    expect(host.questions).toBe(0);
  });

  // The local state has a due date as well, which shows that the date alone does not bring the row
  // up. In cloud mode the row follows the date as it is set and cleared.
  it('shows the repeat row only in cloud mode and only with a due date', async () => {
    const local = await editor('local');
    local.state.setDuedate(at('2026-03-11T14:00:00'));
    const cloud = await editor('cloud');
    const shown = [cloud.state.repeatRowShown];
    cloud.state.setDuedate(at('2026-03-11T14:00:00'));
    shown.push(cloud.state.repeatRowShown);
    cloud.state.setDuedate(null);
    shown.push(cloud.state.repeatRowShown);
    expect([local.state.repeatRowShown, ...shown]).toEqual([false, false, true, false]);
  });

  // One such emoji consists of several code units. A limit based on string length would cut the
  // hundred short or split one in the middle, so the title is counted in visible characters.
  it.each([
    { what: 'a letter past 100', typed: 'x'.repeat(101), kept: 'x'.repeat(100) },
    { what: '100 emoji', typed: '🏊‍♀️'.repeat(100), kept: '🏊‍♀️'.repeat(100) },
    { what: 'a 101st emoji', typed: '🏊‍♀️'.repeat(101), kept: '🏊‍♀️'.repeat(100) },
  ])('the title takes $what as far as 100 characters', async ({ typed, kept }) => {
    const { state } = await editor('local');
    state.setTitle(typed);
    expect(state.titleText).toBe(kept);
  });
});

/** Every write and event of a save, in the order they were started. */
function recordWrites() {
  // The spies let the real functions run, so the stores are filled as usual. The database methods
  // are watched on the prototype, which covers instances that the state creates for itself.
  const spies = {
    'Cloud.set': vi.spyOn(Cloud, 'set'),
    'Cloud.add': vi.spyOn(Cloud, 'add'),
    'db.saveToDo': vi.spyOn(DatabaseEngine.prototype, 'saveToDo'),
    'db.addToDo': vi.spyOn(DatabaseEngine.prototype, 'addToDo'),
    'Cloud.count': vi.spyOn(Cloud, 'count'),
    'PrefEng.count': vi.spyOn(PrefEng, 'count'),
    'Cloud.setSub': vi.spyOn(Cloud, 'setSub'),
    event: vi.spyOn(Analytics, 'logEvent'),
  };
  // Evaluated when called, so a test installs the spies before saving and reads the list after the
  // writes have settled.
  return () => {
    const calls: Array<[number, string]> = [];
    for (const [name, spy] of Object.entries(spies)) {
      spy.mock.calls.forEach((args, i) => {
        // An event is listed under its name and a subtask write with its title, so the order among
        // several of them can be told apart.
        const label =
          name === 'event'
            ? String(args[1])
            : name === 'Cloud.setSub'
              ? `Cloud.setSub ${(args[1] as Subtask).title}`
              : name;
        // Vitest numbers calls across all spies, not per spy, so sorting by that number gives one
        // common order: calls numbered 3, 1 and 2 on three spies come out as 1, 2, 3.
        calls.push([spy.mock.invocationCallOrder[i]!, label]);
      });
    }
    return calls.sort((a, b) => a[0] - b[0]).map(([, label]) => label);
  };
}

describe('saving', () => {
  // The rows fix the order: the task is written first, then a new one is counted, then the events
  // follow, and the subtasks come last. An edit is not counted again, and local mode writes no
  // subtasks.
  it.each([
    {
      kind: 'new',
      mode: 'local',
      habit: false,
      writes: ['db.addToDo', 'PrefEng.count', 'task_added'],
    },
    {
      kind: 'new',
      mode: 'local',
      habit: true,
      writes: ['db.addToDo', 'PrefEng.count', 'task_added', 'habit_added'],
    },
    {
      kind: 'new',
      mode: 'cloud',
      habit: false,
      writes: ['Cloud.add', 'Cloud.count', 'task_added', 'Cloud.setSub A', 'Cloud.setSub B'],
    },
    {
      kind: 'new',
      mode: 'cloud',
      habit: true,
      writes: [
        'Cloud.add',
        'Cloud.count',
        'task_added',
        'habit_added',
        'Cloud.setSub A',
        'Cloud.setSub B',
      ],
    },
    { kind: 'edit', mode: 'local', habit: false, writes: ['db.saveToDo', 'task_updated'] },
    {
      kind: 'edit',
      mode: 'local',
      habit: true,
      writes: ['db.saveToDo', 'task_updated', 'habit_updated'],
    },
    {
      kind: 'edit',
      mode: 'cloud',
      habit: false,
      writes: ['Cloud.set', 'task_updated', 'Cloud.setSub A', 'Cloud.setSub B'],
    },
    {
      kind: 'edit',
      mode: 'cloud',
      habit: true,
      writes: ['Cloud.set', 'task_updated', 'habit_updated', 'Cloud.setSub A', 'Cloud.setSub B'],
    },
  ] as const)('$kind task, $mode, habit $habit: $writes', async ({ kind, mode, habit, writes }) => {
    const ctx = await openTestContext();
    // An edited task is a habit from the start, while a new one becomes a habit through its switch
    // further down.
    const todo = kind === 'edit' ? plainTask(ctx, { title: 'Old' }, { habit }) : undefined;
    const { state } = await editor(mode, todo);
    // Installed after the editor has been set up, so writes made during start-up do not appear in
    // the list.
    const written = recordWrites();
    state.setTitle('Run');
    if (kind === 'new' && habit) state.toggleHabit();
    if (mode === 'cloud') {
      // Both steps are what the subtask card reports: the current list, and the fact that
      // something in it was changed.
      state.reportSubtasks([subtask('A'), subtask('B', { created: at('2026-03-01T11:00:00') })]);
      state.reportSubtaskChange();
    }
    state.saveToDo();
    // The subtasks follow once the task is stored.
    await settle();
    expect(written()).toEqual(writes);
  });

  it.each(['local', 'cloud'] as const)(
    'stores a new task beside a stored one of its time, its subtasks under its own (%s)',
    async (mode) => {
      const { ctx, state } = await editor(mode);
      // A task of this very millisecond, stored before a kill took the stamps' marks.
      const stored = plainTask(ctx, { title: 'Stored' }, { created: at(NOW) });
      if (mode === 'cloud') await Cloud.set(ctx, stored);
      else await new DatabaseEngine(DatabaseEngine.openDB(ctx)).saveToDo(ctx, stored);
      // Fresh stamps know nothing of the time already taken, so the save has to discover the clash
      // from the store itself.
      ctx.platform.creationStamps = new MemoryCreationStamps();
      state.setTitle('New');
      state.reportSubtasks([subtask('A')]);
      state.reportSubtaskChange();
      const record = state.saveToDo();
      await settle();
      const tasks =
        mode === 'cloud'
          ? await Cloud.getOpenStats(ctx)
          : await new DatabaseEngine(DatabaseEngine.openDB(ctx)).getToDos();
      // The stored task survives with its own time and the new one moves to a later time, instead
      // of one replacing the other.
      expect(tasks.map((t) => [t.title, t.created.getTime() > at(NOW).getTime()])).toEqual([
        ['Stored', false],
        ['New', true],
      ]);
      // The returned record must carry the time that was finally stored; the subtasks are looked
      // up by it right below, and callers would otherwise hold a task that cannot be found.
      expect(record.created.getTime()).toBe(tasks[1]!.created.getTime());
      if (mode === 'cloud') {
        const subs = await Cloud.getSubs(ctx, record.created);
        expect(subs?.map((s) => s.title)).toEqual(['A']);
      }
    },
  );

  it('stores a new cloud task and gives its subtasks their parent', async () => {
    const { ctx, state } = await editor('cloud');
    // The surrounding spaces are expected back unchanged: a title is not trimmed when it is
    // stored.
    state.setTitle('  Run  ');
    state.setColor(7);
    state.reportSubtasks([subtask('A')]);
    state.reportSubtaskChange();
    const record = state.saveToDo();
    await settle();
    // Tasks are looked up by their creation time in milliseconds, which serves as their identity.
    const stored = await Cloud.getTask(ctx, record.created.getTime());
    expect([stored?.title, stored?.color, stored?.created.toIso()]).toEqual([
      '  Run  ',
      7,
      '2026-03-10T09:00:00.000',
    ]);
    // The subtask was reported with no parent, since a new task has no creation time while it is
    // edited. The save fills it in.
    const subs = await Cloud.getSubs(ctx, record.created);
    expect(subs?.map((s) => [s.title, s.maintask?.toIso()])).toEqual([
      ['A', '2026-03-10T09:00:00.000'],
    ]);
    expect(ctx.platform.analytics.names()).toEqual(['task_added']);
  });

  it('adds a local task and counts it in the preferences', async () => {
    const { ctx, state } = await editor('local');
    state.setTitle('Read');
    state.saveToDo();
    await settle();
    const tasks = await NewTaskState.db(ctx).getToDos();
    expect(tasks.map((t) => [t.title, t.subtasksDone, t.subtasksTotal])).toEqual([['Read', 0, 0]]);
    // The counter lives apart from the task list in the preferences, so it is checked separately.
    expect(PrefEng.getCount(ctx)).toBe(1);
  });

  // The task is stored with 4 of 6 subtasks done. A loaded list replaces those numbers: one of
  // three is deleted, which leaves 2 with 1 done. Without a loaded list the stored numbers remain
  // the base, so one finished addition gives 5 of 7.
  it.each([
    {
      what: 'the loaded list: 3 subtasks, 1 done, 1 deleted',
      loaded: true,
      list: ['done', 'deleted', 'open'],
      counts: [1, 2],
    },
    { what: 'the loaded list, empty', loaded: true, list: [], counts: [0, 0] },
    { what: 'a list still loading', loaded: false, list: null, counts: [4, 6] },
    { what: 'a failed load plus one added', loaded: false, list: ['done'], counts: [5, 7] },
  ] as const)('counts the subtasks of an edit from $what', async ({ loaded, list, counts }) => {
    const ctx = await openCloudTestContext();
    const todo = plainTask(ctx, { title: 'Old' }, { subtasksDone: 4, subtasksTotal: 6 });
    const { state } = await editor('cloud', todo);
    // This report separates an empty list from one that never arrived: loaded and empty counts as
    // 0 of 0, whereas not loaded keeps 4 of 6.
    if (loaded) state.reportSubtasksLoaded();
    if (list) {
      state.reportSubtasks(
        list.map((kind) =>
          subtask(kind, { finished: kind === 'done', deleted: kind === 'deleted' }),
        ),
      );
    }
    const record = state.saveToDo();
    expect([record.subtasksDone, record.subtasksTotal]).toEqual(counts);
  });

  it('saves a subtask still being typed along with the others', async () => {
    const { ctx, state } = await editor('cloud');
    state.setTitle('Shop');
    state.reportSubtasks([subtask('milk', { finished: true })]);
    // A draft is text still in the input field and is reported apart from the list. The save
    // counts and stores it all the same: milk is done and bread open, hence 1 of 2.
    state.reportDraft(subtask('bread', { created: at('2026-03-10T08:59:00') }));
    state.reportSubtaskChange();
    const record = state.saveToDo();
    await settle();
    expect([record.subtasksDone, record.subtasksTotal]).toEqual([1, 2]);
    const subs = await Cloud.getSubs(ctx, record.created);
    expect(subs?.map((s) => s.title).sort()).toEqual(['bread', 'milk']);
  });

  it('keeps the stored counts of a local task, which has no subtask card', async () => {
    const ctx = await openTestContext();
    const todo = plainTask(ctx, { title: 'Old' }, { subtasksDone: 1, subtasksTotal: 3 });
    // No list is reported in local mode, so an edit must not reset the stored numbers to 0.
    const { state } = await editor('local', todo);
    const record = state.saveToDo();
    expect([record.subtasksDone, record.subtasksTotal]).toEqual([1, 3]);
  });

  it('keeps the series lists of an edit, and starts a new task without them', async () => {
    const ctx = await openCloudTestContext();
    const todo = seriesTask(ctx, { first: '2026-03-02T07:00:00', checked: ['2026-03-03'] });
    // A value the editor offers no field for in these tests; it has to pass through an edit
    // unchanged, like the checked days and the creation time.
    todo.habitSub = true;
    const edit = await editor('cloud', todo);
    edit.state.setTitle('Walk');
    const edited = edit.state.saveToDo();
    expect([
      edited.repeatChecked.length,
      edited.habitSub,
      edited.created.equals(todo.created),
    ]).toEqual([1, true, true]);
    const add = await editor('cloud');
    add.state.setTitle('Walk');
    // Typing the number switches the repetition on, so the new task is a series, yet with no
    // checked days of its own.
    add.state.setRepeatText('2');
    const added = add.state.saveToDo();
    expect([added.repeatChecked, added.habitSub, added.repeat, added.repeatValue]).toEqual([
      [],
      false,
      true,
      2,
    ]);
  });
});

describe('the save button', () => {
  it('stores once and closes once with the record, 100 ms after a double press', async () => {
    const { ctx, state, host } = await editor('cloud');
    // A new cloud task is written with add, so this spy sees each attempt to store it.
    const set = vi.spyOn(Cloud, 'add');
    state.setTitle('Run');
    state.pressSave();
    state.pressSave();
    // At 99 ms the page is still open, and the next millisecond closes it. The third press then
    // falls on a closed editor and must neither store nor close again.
    ctx.platform.clock.advance(99);
    expect(host.closed).toEqual([]);
    ctx.platform.clock.advance(1);
    state.pressSave();
    ctx.platform.clock.advance(200);
    expect(set).toHaveBeenCalledTimes(1);
    expect(host.closed.map((t) => t?.title)).toEqual(['Run']);
  });

  it('asks for a title once per 3.1 seconds and stores nothing', async () => {
    const { ctx, state, host } = await editor('local');
    const save = vi.spyOn(DatabaseEngine.prototype, 'saveToDo');
    const shown: Array<string | null> = [];
    // Records the message at each notification, so a press that is swallowed leaves no entry at
    // all.
    state.subscribe(() => shown.push(state.message));
    state.setTitle('   ');
    // Drops the entry that setting the title caused; only the presses are of interest.
    shown.length = 0;
    // The first press shows the message. Those at 400 and 800 ms are ignored, and so is the one at
    // 3000 ms, although the message has already gone by then. Only the press at 3400 ms, past the
    // 3.1 seconds, shows it again.
    state.pressSave();
    ctx.platform.clock.advance(400);
    state.pressSave();
    ctx.platform.clock.advance(400);
    state.pressSave();
    ctx.platform.clock.advance(2200);
    expect(state.message).toBe(null);
    state.pressSave();
    ctx.platform.clock.advance(200);
    expect(shown).toEqual(['enter_valid_title', null]);
    ctx.platform.clock.advance(200);
    state.pressSave();
    expect(shown).toEqual(['enter_valid_title', null, 'enter_valid_title']);
    expect(save).not.toHaveBeenCalled();
    expect(host.closed).toEqual([]);
  });

  it.each(['local', 'cloud'] as const)(
    'keeps two tasks added while the clock stands still apart (%s)',
    async (mode) => {
      const { ctx, state } = await editor(mode);
      state.setTitle('Buy milk');
      state.pressSave();
      ctx.platform.clock.advance(100);
      await settle();
      // A second editor on the same context, so both tasks end up in one store.
      const second = new NewTaskState(ctx, undefined, fakeHost());
      second.setTitle('Pay the rent');
      // Puts the clock back to the instant of the first save. Without distinct creation times the
      // second task would take the place of the first.
      ctx.platform.clock.set(NOW);
      second.pressSave();
      ctx.platform.clock.advance(100);
      await settle();
      const titles =
        mode === 'local'
          ? (await new DatabaseEngine(DatabaseEngine.openDB(ctx)).getToDos()).map((t) => t.title)
          : (await Cloud.getOpenStats(ctx)).map((t) => t.title);
      expect(titles.sort()).toEqual(['Buy milk', 'Pay the rent']);
    },
  );

  it('stays with what was typed when the phone cannot store the task, and can try again', async () => {
    const { ctx, state, host } = await editor('local');
    // Only the first call fails. The second one reaches the real method, so the retry really
    // stores the task.
    const save = vi
      .spyOn(DatabaseEngine.prototype, 'addToDo')
      .mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    state.setTitle('Plan trip');
    state.pressSave();
    ctx.platform.clock.advance(100);
    await settle();
    // Nothing was closed, the failure is shown, and the typed title is still there for another
    // try.
    expect([host.closed, state.message, state.titleText]).toEqual([[], 'save_failed', 'Plan trip']);
    state.pressSave();
    ctx.platform.clock.advance(100);
    await settle();
    expect(host.closed.map((t) => t?.title)).toEqual(['Plan trip']);
    // The same task both times, counted once.
    const [first, second] = save.mock.calls.map((args) => (args[1] as ToDo).created.toIso());
    // The retry keeps the creation time of the first attempt; a new time could store the task
    // twice if the failed write had gone through after all.
    expect(first).toBe(second);
    expect(PrefEng.getCount(ctx)).toBe(1);
  });

  it('stays when the cloud write fails at once', async () => {
    const { ctx, state, host } = await editor('cloud');
    ctx.platform.documents.injectFault({
      op: 'create',
      path: tasksCollection(ctx.firebaseUser!.uid),
    });
    state.setTitle('Plan trip');
    state.pressSave();
    // The failure arrives before the 100 ms have passed, so the timer that would close the page
    // has to take it into account.
    await settle();
    ctx.platform.clock.advance(100);
    expect([host.closed, state.message]).toEqual([[], 'save_failed']);
  });
});

describe('leaving', () => {
  type Case = {
    what: string;
    todo?: 'plain' | 'planned' | 'series' | 'series written in UTC';
    change: (s: NewTaskState) => void;
  };
  // Adds the expected answer to a whole group, so a row is moved between the groups and not edited
  // when its rule changes.
  const cases = (asks: boolean, list: Case[]) => list.map((c) => ({ ...c, asks }));
  it.each([
    ...cases(true, [
      { what: 'a typed title', change: (s) => s.setTitle('a') },
      { what: 'typed notes', todo: 'plain', change: (s) => s.setNotes('more') },
      { what: 'a colour', todo: 'plain', change: (s) => s.setColor(4) },
      { what: 'a due date', todo: 'plain', change: (s) => s.setDuedate(at('2026-04-01')) },
      { what: 'the habit switch', todo: 'plain', change: (s) => s.toggleHabit() },
      { what: 'the today switch', todo: 'plain', change: (s) => s.toggleToday() },
      { what: 'the today switch of a new task', change: (s) => s.toggleToday() },
      { what: 'the priority level', todo: 'plain', change: (s) => s.setPriority2(2) },
      { what: 'the repetition switched on', todo: 'plain', change: (s) => s.setRepeat(true) },
      { what: 'the repetition switched off', todo: 'series', change: (s) => s.setRepeat(false) },
      { what: 'the repeat number', todo: 'series', change: (s) => s.setRepeatText('2') },
      { what: 'the repeat unit', todo: 'series', change: (s) => s.setRepeatUnit('month') },
      { what: 'a weekday', todo: 'series', change: (s) => s.toggleWeekday(4) },
      { what: 'a changed subtask', todo: 'plain', change: (s) => s.reportSubtaskChange() },
      {
        what: 'week, day again, the repetition still on',
        todo: 'plain',
        // The comma runs both steps in one expression. The unit is back where it was, but touching
        // it switched the repetition on, and that is a real change.
        change: (s) => (s.setRepeatUnit('week'), s.setRepeatUnit('day')),
      },
      // Switching the repetition on takes a task off its planned day; off again leaves it off.
      {
        what: 'the repetition on and off again on a planned task',
        todo: 'planned',
        // The stored plan is replaced by the series markers and then cleared, so the task ends up
        // unplanned and differs from the stored one.
        change: (s) => (s.setRepeat(true), s.setRepeat(false)),
      },
      {
        what: 'a series off, a weekday, on again',
        todo: 'series',
        // Friday joins the stored Monday, so the series that comes back falls on other days than
        // before.
        change: (s) => (s.setRepeat(false), s.toggleWeekday(4), s.setRepeat(true)),
      },
    ]),
    ...cases(false, [
      { what: 'an untouched new task', change: () => {} },
      { what: 'an untouched series', todo: 'series', change: () => {} },
      { what: 'a colour and back', todo: 'plain', change: (s) => (s.setColor(4), s.setColor(2)) },
      {
        what: 'a due date and back to the same instant',
        todo: 'plain',
        // The comparison goes by the instant: a new date object with the stored time counts as
        // unchanged.
        change: (s) => (s.setDuedate(at('2026-04-01')), s.setDuedate(at('2026-03-12T10:00:00'))),
      },
      {
        what: 'the today switch on and off again',
        change: (s) => (s.toggleToday(), s.toggleToday()),
      },
      {
        what: 'a priority level and back',
        todo: 'plain',
        change: (s) => (s.setPriority2(1), s.setPriority2(0)),
      },
      {
        what: 'a weekday on and off again',
        todo: 'series',
        // Monday stays selected meanwhile, so the rule that keeps the last weekday does not
        // interfere with the second tap.
        change: (s) => (s.toggleWeekday(4), s.toggleWeekday(4)),
      },
      { what: 'the repeat number erased', todo: 'series', change: (s) => s.setRepeatText('') },
      // The round trips through the repeat row that leave the task as it was stored.
      {
        what: 'week, day again, the repetition off',
        todo: 'plain',
        // Choosing week may leave a weekday selected. While the repetition is off such leftovers
        // do not count as a change.
        change: (s) => (s.setRepeatUnit('week'), s.setRepeatUnit('day'), s.setRepeat(false)),
      },
      {
        what: 'a repeat number and unit, the repetition off',
        todo: 'plain',
        change: (s) => (s.setRepeatText('3'), s.setRepeatUnit('month'), s.setRepeat(false)),
      },
      {
        what: 'the repetition on and off again',
        todo: 'plain',
        change: (s) => (s.setRepeat(true), s.setRepeat(false)),
      },
      {
        what: 'a series off and on again',
        todo: 'series',
        // Switching off clears both markers and switching on sets them again, so the series ends
        // as it began.
        change: (s) => (s.setRepeat(false), s.setRepeat(true)),
      },
      {
        what: 'a series stored in another zone off and on again',
        todo: 'series written in UTC',
        // The stored markers were read from UTC text, while switching on again sets the app's own
        // never date. Both mean the same, so the difference must not raise the question.
        change: (s) => (s.setRepeat(false), s.setRepeat(true)),
      },
    ]),
  ])('after $what asks first: $asks', async ({ todo, change, asks }) => {
    const ctx = await openTestContext();
    const never = DateTime.parse('9999-01-01T00:00:00Z');
    // Functions and not finished tasks, so only the one a row asks for is built.
    const builders = {
      plain: () => plainTask(ctx, { title: 'Old', due: '2026-03-12T10:00:00' }, { color: 2 }),
      planned: () =>
        plainTask(
          ctx,
          { title: 'Old', due: '2026-03-12T10:00:00', assigned: NOW },
          { priority: 'important' },
        ),
      series: () => seriesTask(ctx, { first: '2026-03-09T10:00', unit: 'week', weekdays: [1] }),
      'series written in UTC': () =>
        seriesTask(ctx, { first: '2026-03-09T10:00' }, { assigndate: never, donedate: never }),
    };
    const task = todo ? builders[todo]() : undefined;
    const { state, host } = await editor('cloud', task);
    change(state);
    await state.leave();
    // The fake host declines to discard, so a row that asks also leaves the page open; one that
    // does not ask closes it without a record.
    expect(host.questions).toBe(asks ? 1 : 0);
    expect(host.closed).toEqual(asks ? [] : [undefined]);
  });

  // The unit "weeks" is replaced by minute when the editor opens. The working copy then differs
  // from the stored task before the user has touched it, and leaving asks.
  it('asks about a task whose stored reminder unit it had to replace', async () => {
    const ctx = await openTestContext();
    const { state, host } = await editor(
      'local',
      plainTask(ctx, { title: 'a' }, { reminderInterval: 'weeks' }),
    );
    await state.leave();
    expect(host.questions).toBe(1);
  });

  it.each([
    { discard: true, closed: [undefined], result: false },
    { discard: false, closed: [], result: false },
  ])(
    'with changes and discard $discard, stores nothing and closes as told',
    async ({ discard, closed, result }) => {
      const { ctx, state, host } = await editor('local', undefined, fakeHost(discard));
      state.setTitle('Half a thought');
      // The returned value is false for either answer. Whether the page closes shows in the host's
      // list, not in this result.
      expect(await state.showConfirmDialog()).toBe(result);
      await settle();
      expect(host.closed).toEqual(closed);
      expect(await NewTaskState.db(ctx).getToDos()).toEqual([]);
      // Discarding closes the page but does not reset the fields of the state.
      expect(state.titleText).toBe('Half a thought');
    },
  );

  it('closes once for two quick back taps', async () => {
    const { state, host } = await editor('local');
    // Both calls start before either has finished, as two quick taps would, and only one of them
    // may close the page.
    await Promise.all([state.leave(), state.leave()]);
    expect(host.closed).toEqual([undefined]);
  });
});
