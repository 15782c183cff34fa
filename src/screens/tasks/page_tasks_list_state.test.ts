/*
 * Checks how the state of one task section turns stream results into the list, header, progress
 * and card identities that the page draws. Most cases build a fake context and a state, hand it a
 * configuration and push tasks in through `receive`, because the stub stream delivers nothing. The
 * order matters: preferences have to be stored before a state is constructed, and `configure`
 * comes before `receive`, since mode, filters and viewed day decide what is listed. Writes to the
 * cloud and posted notifications are read back only after `settle`. A context made for one case is
 * not carried over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { customSortsCollection } from '../../core/engine_cloudstorage';
import { PrefEng } from '../../core/engine_preferences';
import type { ToDo } from '../../core/object_todo';
import { openCloudTestContext, settle } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { at, plainTask, seriesTask } from '../../core/test_tasks';
import { docPath } from '../../platform/documents';
import { Languages } from '../../texts/engine_language';
import { HABIT_DAY, TasksListState, type TasksListConfig } from './page_tasks_list_state';
import { withChange, type TaskChange } from './page_tasks_localstream';

// The fake clock starts on Tuesday 10 March 2026, 09:00.
const TODAY = '2026-03-10T08:00';
const titles = (tasks: readonly ToDo[]) => tasks.map((t) => t.title);
/**
 * Delivers nothing and returns an unsubscribe that does nothing. It is one shared object because a
 * state compares streams by identity: a second stub that behaves the same already counts as a new
 * stream and makes the list build anew.
 */
const stream = { listen: () => () => {} };
/**
 * Which of the two streams is set decides the storage mode, so this sets `cloudStream` alone.
 * `over` is spread last and can replace any default, including the stream.
 */
const cloudConfig = (over: Partial<TasksListConfig> = {}): TasksListConfig => ({
  cloudStream: stream,
  filterColor: 0,
  filterPriority: 0,
  dayOffset: 0,
  ...over,
});
const localConfig = (over: Partial<TasksListConfig> = {}): TasksListConfig => ({
  localStream: stream,
  filterColor: 0,
  filterPriority: 0,
  dayOffset: 0,
  ...over,
});

/** Tasks made a minute apart, so that creation order is the order given. */
function fixture(ctx: AppContext) {
  // Fresh for each call of `fixture`, so two calls give the same creation times. Tests rely on
  // this when they match a task from one call with another.
  let minute = 0;
  // The counter moves on at each call, and the array below is evaluated from top to bottom:
  // 'today' gets 10:00, 'today done' 10:01, and 'daily series' 10:08.
  const created = () => DateTime.local(2026, 1, 1, 10, minute++);
  // `f` is spread after `created`, so a row could set its own creation time; the minute is used up
  // even then.
  const plain = (title: string, spec: Parameters<typeof plainTask>[1], f: Partial<ToDo> = {}) =>
    plainTask(ctx, { title, ...spec }, { created: created(), ...f });
  // Each row is there to fall on one side of a filter: planned for today, planned and done,
  // planned for the next day, habit, unplanned, done on two different days, and a series ticked
  // for today. Changing a colour, level or date here changes the expected titles of many cases
  // below.
  return [
    plain('today', { assigned: TODAY }, { priority: 'important', color: 2, priority2: 1 }),
    plain('today done', { assigned: TODAY, done: TODAY }, { priority: 'important', color: 0 }),
    plain('tomorrow', { assigned: '2026-03-11T08:00' }, { priority: 'important', color: 2 }),
    plain('habit', {}, { habit: true, color: 2 }),
    plain('rest red', {}, { color: 2, priority2: 2 }),
    plain('rest blue', {}, { color: 0 }),
    plain('done yesterday', { done: '2026-03-09T18:00' }, { color: 2 }),
    plain('done today blue', { done: TODAY }, { color: 0 }),
    seriesTask(
      ctx,
      { first: '2026-03-01T07:00', checked: ['2026-03-10T00:00'] },
      { title: 'daily series', created: created(), color: 2 },
    ),
  ];
}

/**
 * Returns a configured state that has received nothing yet, so that each test chooses the tasks
 * and can change the context or the state first.
 */
async function section(
  mode: 'cloud' | 'local',
  category: string,
  config: Partial<TasksListConfig> = {},
) {
  const ctx = mode === 'cloud' ? await openCloudTestContext() : await openTestContext();
  const state = new TasksListState(ctx, category);
  state.configure(mode === 'cloud' ? cloudConfig(config) : localConfig(config));
  return { ctx, state };
}

describe('filtering per section and storage mode', () => {
  // `filterColor` is one above the colour it keeps, with 0 for no filter: 3 keeps colour 2
  // ('today', 'rest red') and 1 keeps colour 0 ('rest blue'). `filterPriority` is compared with
  // `priority2` as it is, so 1 leaves only 'today'. The same fixture gives a different result per
  // mode: the series is listed in cloud mode and left out locally.
  it.each([
    ['cloud', 'important', {}, ['today', 'today done', 'daily series']],
    ['cloud', 'important', { filterColor: 3 }, ['today', 'daily series']],
    ['cloud', 'important', { filterPriority: 1 }, ['today']],
    ['cloud', 'important', { dayOffset: 1 }, ['tomorrow', 'daily series']],
    ['cloud', 'habit', { filterColor: 3 }, ['habit']],
    ['cloud', 'rest', {}, ['rest red', 'rest blue']],
    ['cloud', 'rest', { filterPriority: 2 }, ['rest red']],
    // The done section ignores both filters in cloud mode, and a checked series counts.
    ['cloud', 'done', { filterColor: 1 }, ['today done', 'done today blue', 'daily series']],
    ['cloud', 'done', { dayOffset: -1 }, ['done yesterday']],
    ['local', 'important', {}, ['today', 'today done']],
    // No priority filter locally.
    ['local', 'important', { filterPriority: 2 }, ['today', 'today done']],
    ['local', 'habit', {}, ['habit']],
    ['local', 'rest', {}, ['rest red', 'rest blue']],
    ['local', 'rest', { filterColor: 1 }, ['rest blue']],
    ['local', 'done', { filterColor: 1 }, ['today done', 'done today blue']],
    ['local', 'done', { filterColor: 3 }, []],
  ] as const)('%s %s %o', async (mode, category, config, expected) => {
    const { ctx, state } = await section(mode, category, config);
    // In cloud mode the habit and rest sections read the open query; locally every task comes.
    const openQuery = mode === 'cloud' && (category === 'habit' || category === 'rest');
    state.receive(fixture(ctx).filter((t) => !openQuery || t.donedate === null));
    // Sets ignore order, which the sorting tests cover, but they also swallow repeats; the count
    // is checked next to it for that reason.
    expect(new Set(titles(state.list))).toEqual(new Set(expected));
    expect(state.count).toBe(expected.length);
  });

  // Each mode gets its own context, so the second toggle does not switch the first one back. In
  // cloud mode the ticked series goes as well as 'today done', which leaves the same single title
  // in both modes.
  it('leaves finished tasks out of the important section while hideDone is set', async () => {
    for (const mode of ['cloud', 'local'] as const) {
      const { ctx, state } = await section(mode, 'important');
      state.toggleHideDone();
      state.receive(fixture(ctx));
      expect(titles(state.list)).toEqual(['today']);
      expect(PrefEng.getHideDone(ctx)).toBe(true);
    }
  });

  it('shows only the done section on a past day', async () => {
    for (const category of ['important', 'habit', 'rest']) {
      const { state } = await section('cloud', category, { dayOffset: -1 });
      expect(state.hidden).toBe(true);
    }
    expect((await section('cloud', 'done', { dayOffset: -1 })).state.hidden).toBe(false);
  });

  // Exactly one stream has to be set. With none or with both the mode cannot be told, and the
  // section hides itself instead of throwing.
  it.each([
    ['neither stream', { filterColor: 0, filterPriority: 0, dayOffset: 0 }],
    [
      'both streams',
      { cloudStream: stream, localStream: stream, filterColor: 0, filterPriority: 0, dayOffset: 0 },
    ],
  ])('is empty with %s', async (_name, config) => {
    const ctx = await openTestContext();
    const state = new TasksListState(ctx, 'rest');
    state.configure(config);
    expect(state.hidden).toBe(true);
  });

  it('rejects an unknown category in cloud mode and lists nothing for it locally', async () => {
    const { ctx, state } = await section('cloud', 'urgent');
    // Construction and `configure` accept the unknown name; the error comes synchronously out of
    // `receive`, when the tasks are filtered. Hence the call is wrapped in a function.
    expect(() => state.receive(fixture(ctx))).toThrow('Method _filterTasks received invalid type');
    const local = await section('local', 'urgent');
    local.state.receive(fixture(local.ctx));
    expect(local.state.list).toEqual([]);
    expect([local.state.headingText(), local.state.dummyText()]).toEqual([
      'Invalid Category',
      'Invalid Category',
    ]);
  });
});

describe('a build of the page', () => {
  // `localConfig` makes a new object each time, as a build of the page does, so the state has to
  // compare the values and not the object. The last row differs from the first only in the
  // identity of its stream.
  it.each([
    ['the same values', {}, false],
    ['another colour filter', { filterColor: 3 }, true],
    ['another viewed day', { dayOffset: 1 }, true],
    ['another stream', { localStream: { listen: () => () => {} } }, true],
  ] as const)('with %s builds the list anew: %s', async (_name, change, anew) => {
    const { ctx, state } = await section('local', 'rest');
    state.receive(fixture(ctx));
    const [list, generation] = [state.list, state.generation];
    state.configure(localConfig(change));
    // Unchanged means that both the list object and the generation are the same; a rebuild is
    // recognised as soon as either differs.
    expect(state.list === list && state.generation === generation).toBe(!anew);
  });

  // The viewed day is an offset from the clock, so equal values can mean another day. After the
  // clock moves to 11 March, offset 0 picks 'tomorrow', and the list is rebuilt from the tasks
  // already held, without a new `receive`.
  it('builds the list anew with the same values once the day has changed', async () => {
    const { ctx, state } = await section('local', 'important');
    state.receive(fixture(ctx));
    expect(titles(state.list)).toEqual(['today', 'today done']);
    ctx.platform.clock.set('2026-03-11T09:00');
    state.configure(localConfig());
    expect(titles(state.list)).toEqual(['tomorrow']);
  });
});

describe("the cards' identities", () => {
  // An id is the creation time and names the task; a key also changes when the task object does.
  // Keeping the same `ids` array lets a reader compare by reference to learn that no card was
  // added, removed or moved.
  it('keeps one array of ids while the listed tasks and their order stay', async () => {
    const { ctx, state } = await section('local', 'rest');
    const tasks = fixture(ctx);
    state.receive(tasks);
    const first = state.rows();
    expect(first.ids).toEqual(state.list.map((t) => String(t.created.getTime())));
    expect(state.rows()).toBe(first);
    // Another object for the same task, as a save gives: the same ids, drawn afresh.
    const renamed = tasks.map((t) => (t.title === 'rest blue' ? t.copy() : t));
    // The copy keeps its creation time, so its id stays although object and title are new. Only
    // this one task is copied; the others go in as the same objects.
    renamed.find((t) => t.title === 'rest blue')!.title = 'rest green';
    state.receive(renamed);
    expect(state.rows().ids).toBe(first.ids);
    expect(state.rows().keys).not.toEqual(first.keys);
    // Without 'rest red', the first of the two cards, only the second id is left, which is what
    // `slice(1)` gives.
    state.receive(renamed.filter((t) => t.title !== 'rest red'));
    expect(state.rows().ids).toEqual(first.ids.slice(1));
  });
});

describe('following a change of the local list', () => {
  /** Ties in every sort: shared colours, titles, levels and due days. */
  function many(ctx: AppContext): ToDo[] {
    // The remainders spread the properties so that they overlap. Task 5, for example, is 'task 1',
    // planned for today, due, done and colour 2, while task 6 is 'task 2', unplanned, undated,
    // open and colour 0. Each title occurs three times, so a sort that handles ties differently
    // after a change shows up.
    return Array.from({ length: 12 }, (_, i) =>
      plainTask(
        ctx,
        {
          title: `task ${i % 4}`,
          assigned: i % 3 === 0 ? undefined : TODAY,
          due: i % 2 ? '2026-03-12T10:00' : undefined,
          done: i % 5 === 0 ? TODAY : undefined,
        },
        {
          created: DateTime.local(2026, 1, 1, 10, i),
          priority: i % 3 === 0 ? 'none' : 'important',
          color: i % 3,
          habit: i === 7,
        },
      ),
    );
  }
  // Works on a copy, so the list handed in stays as it was until the test itself changes it.
  // `created` names the tasks concerned and `tasks` holds their new objects; a deletion names a
  // time and gives no object.
  const changed = (tasks: ToDo[], i: number, fields: Partial<ToDo>) => {
    const copy = Object.assign(tasks[i]!.copy(), fields);
    return { created: [copy.created], tasks: [copy] };
  };
  type Change = (ctx: AppContext, tasks: ToDo[]) => TaskChange;
  // The indexes are tied to the remainders in `many`: 4 is open and 5 is done, 1 is planned for
  // the day and 3 is not, and 2 takes on the title of 0, 4 and 8. If `many` changes, check that
  // each entry still changes what its name says.
  const changes: [string, Change][] = [
    ['a check-off', (_, t) => changed(t, 4, { donedate: at(TODAY) })],
    ['an undone check-off', (_, t) => changed(t, 5, { donedate: null })],
    ['a rename', (_, t) => changed(t, 2, { title: 'task 0' })],
    ['a new colour', (_, t) => changed(t, 8, { color: 0 })],
    ['a task taken off the day', (_, t) => changed(t, 1, { priority: 'none', assigndate: null })],
    [
      'a task planned for the day',
      (_, t) => changed(t, 3, { priority: 'important', assigndate: at(TODAY) }),
    ],
    ['a deletion', (_, t) => ({ created: [t[6]!.created], tasks: [] })],
    [
      'a new task',
      (ctx) => {
        // Its title is shared with tasks 1, 5 and 9, so the alphabetical order has to place it
        // among equals.
        const fresh = plainTask(
          ctx,
          { title: 'task 1', assigned: TODAY },
          { priority: 'important' },
        );
        return { created: [fresh.created], tasks: [fresh] };
      },
    ],
    ['the same object again', (_, t) => ({ created: [t[2]!.created], tasks: [t[2]!] })],
  ];
  // Three sections, five sort modes and nine changes give 135 cases.
  const cases = ['important', 'rest', 'done'].flatMap((category) =>
    ['created', 'color', 'duedate', 'alphabet', 'priority'].flatMap((mode) =>
      changes.map(([name, change]) => ({ category, mode, name, change })),
    ),
  );

  // Compares two routes to the same result: `following` already holds the old list and receives
  // the changed one, while `full` starts empty and receives the final tasks at once. Any shortcut
  // taken for a known change has to end exactly where the full build does.
  it.each(cases)('$category by $mode after $name: as a full build', async (c) => {
    const ctx = await openTestContext();
    const section = () => {
      const state = new TasksListState(ctx, c.category);
      // Set directly and not through `onSort`, so no menu text is needed and no preference is
      // written.
      state.sortMode = c.mode;
      // Filter 2 keeps colour 1 only. With a filter on, all listed cards share one colour and a
      // sort by colour would have nothing to order, so that mode runs unfiltered.
      state.configure(localConfig({ filterColor: c.mode === 'color' ? 0 : 2 }));
      return state;
    };
    const tasks = many(ctx);
    const following = section();
    following.receive(tasks);
    const change = c.change(ctx, tasks);
    // The page changes the listed object in place before it saves.
    const listed = tasks.find((t) => t.created.getTime() === change.created[0]!.getTime());
    // After this the object in the old list already carries the new values, so comparing its
    // fields with the new object shows no difference. A deletion has no new object and 'the same
    // object again' needs no assignment, so both skip it. `created` is put back to keep the listed
    // object's own instance.
    if (listed && change.tasks[0] && listed !== change.tasks[0])
      Object.assign(listed, change.tasks[0], { created: listed.created });
    const next = withChange(tasks, change);
    following.receive(next);
    const full = section();
    // The spread passes the same tasks in an array other than the one `withChange` returned.
    full.receive([...next]);
    expect(following.list).toEqual(full.list);
    // `toEqual` alone would accept a stale object, because the listed one was given the same
    // values above. Identity proves that the new object has taken its place.
    expect(following.list.every((task, i) => task === full.list[i])).toBe(true);
    expect([following.count, following.progress]).toEqual([full.count, full.progress]);
  });
});

describe('sorting', () => {
  // Takes a function instead of the tasks because they need the context that is made in here.
  async function sorted(mode: string, tasks: (ctx: AppContext) => ToDo[]) {
    const ctx = await openCloudTestContext();
    const state = new TasksListState(ctx, 'rest');
    state.configure(cloudConfig());
    return titles(state.sortList(tasks(ctx), mode));
  }
  // The position in `specs` becomes the creation minute, so the order written in a table is oldest
  // first unless a row sets `created` itself.
  const make = (ctx: AppContext, specs: [string, Partial<ToDo>][]) =>
    specs.map(([title, fields], i) =>
      plainTask(ctx, { title }, { created: DateTime.local(2026, 1, 1, 10, i), ...fields }),
    );

  // The input order differs from the expected one wherever a rule has to move something. For the
  // alphabet the code units decide: 'Z' is 90, 'a' 97, 'b' 98 and 'Ä' 196, so 'Äpfel' lands behind
  // 'banana' with no regard to language.
  it.each([
    [
      'created: series first, each group oldest first',
      'created',
      [
        ['old', {}],
        ['series', { repeat: true }],
        ['new', {}],
        ['series 2', { repeat: true }],
      ],
      ['series', 'series 2', 'old', 'new'],
    ],
    [
      'an unknown mode: oldest first without the series rule',
      'starred',
      [
        ['old', {}],
        ['series', { repeat: true }],
        ['new', {}],
      ],
      ['old', 'series', 'new'],
    ],
    [
      'color ascending',
      'color',
      [
        ['brown', { color: 9 }],
        ['blue', { color: 0 }],
        ['red', { color: 2 }],
      ],
      ['blue', 'red', 'brown'],
    ],
    [
      'duedate: earliest first, undated last',
      'duedate',
      [
        ['undated', {}],
        ['10:00', { duedate: at('2026-03-10T10:00') }],
        ['yesterday', { duedate: at('2026-03-09T23:00') }],
        ['09:00', { duedate: at('2026-03-10T09:00') }],
      ],
      ['yesterday', '09:00', '10:00', 'undated'],
    ],
    [
      'alphabet by code units: every capital before every small letter',
      'alphabet',
      [
        ['apple', {}],
        ['Zebra', {}],
        ['Äpfel', {}],
        ['banana', {}],
      ],
      ['Zebra', 'apple', 'banana', 'Äpfel'],
    ],
    [
      'priority: level 2, then 1, then 0',
      'priority',
      [
        ['normal', { priority2: 0 }],
        ['very', { priority2: 2 }],
        ['important', { priority2: 1 }],
      ],
      ['very', 'important', 'normal'],
    ],
  ] as const)('%s', async (_name, mode, specs, expected) => {
    expect(
      await sorted(mode, (ctx) => make(ctx, specs as unknown as [string, Partial<ToDo>][])),
    ).toEqual(expected);
  });

  it('custom: the stored order of the viewed day, then unknown tasks oldest first', async () => {
    const ctx = await openCloudTestContext();
    const tasks = make(ctx, [
      ['a', {}],
      ['b series', { repeat: true }],
      ['c', {}],
      ['d', {}],
    ]);
    const state = new TasksListState(ctx, 'rest');
    state.configure(cloudConfig());
    // Without an order "custom" sorts as "created".
    expect(titles(state.sortList(tasks, 'custom'))).toEqual(['b series', 'a', 'c', 'd']);
    // The order below names d, an unknown time, a, and d again. That leaves d and a; b series and
    // c follow by age, without the rule that puts series first. It is stored under 15:00 and still
    // found, so the hour does not matter, only the day.
    const ms = (i: number) => tasks[i]!.created;
    // A time without a task and a time named twice are skipped.
    PrefEng.setCustomSort(ctx, at('2026-03-10T15:00'), [
      ms(3),
      DateTime.fromMillis(5),
      ms(0),
      ms(3),
    ]);
    expect(titles(state.sortList(tasks, 'custom'))).toEqual(['d', 'a', 'b series', 'c']);

    // The habit list keeps its one order under the epoch, whatever the day.
    const habits = new TasksListState(ctx, 'habit');
    // Viewing three days ahead must make no difference: the order stored under `HABIT_DAY` puts c
    // first, and the others follow by age.
    habits.configure(cloudConfig({ dayOffset: 3 }));
    PrefEng.setCustomSort(ctx, HABIT_DAY, [ms(2)]);
    expect(titles(habits.sortList(tasks, 'custom'))).toEqual(['c', 'a', 'b series', 'd']);
  });

  it('custom sorts as created in local mode', async () => {
    const ctx = await openTestContext();
    const tasks = make(ctx, [
      ['a', {}],
      ['b', { repeat: true }],
    ]);
    // A stored order exists for today and would put 'a' first. Local mode passes over it, and the
    // series 'b' leads as under "created".
    PrefEng.setCustomSort(ctx, at(TODAY), [tasks[0]!.created]);
    const state = new TasksListState(ctx, 'rest');
    state.configure(localConfig());
    expect(titles(state.sortList(tasks, 'custom'))).toEqual(['b', 'a']);
  });
});

describe('the sort preference of a section', () => {
  // The mode is read in the constructor, so the preference has to be stored before the state is
  // made.
  it.each([
    ['important', 'sortImportant', 'duedate', 'duedate'],
    ['habit', 'sortHabit', 'alphabet', 'alphabet'],
    ['rest', 'sortRest', 'color', 'color'],
    // The done section starts with "created" whatever is stored.
    ['done', 'sortRest', 'color', 'created'],
  ])('%s reads %s', async (category, key, stored, expected) => {
    const ctx = await openTestContext();
    await ctx.prefs!.setString(key, stored);
    expect(new TasksListState(ctx, category).sortMode).toBe(expected);
  });

  // The constructor also writes: after it, the preference itself says "created", so a later state
  // does not meet the custom mode again.
  it('resets a stored custom mode to created in local mode and stores that back', async () => {
    const ctx = await openTestContext();
    await ctx.prefs!.setString('sortRest', 'custom');
    expect(new TasksListState(ctx, 'rest').sortMode).toBe('created');
    expect(PrefEng.getSortRest(ctx)).toBe('created');
  });

  it('keeps a stored custom mode in cloud mode; the habit section reorders there', async () => {
    const ctx = await openCloudTestContext();
    await ctx.prefs!.setString('sortHabit', 'custom');
    const habits = new TasksListState(ctx, 'habit');
    // A stored custom mode opens the habit section with its drag handles already on.
    expect([habits.sortMode, habits.reorder]).toEqual(['custom', true]);
    expect(new TasksListState(ctx, 'rest').reorder).toBe(false);
    const local = await openTestContext();
    expect(new TasksListState(local, 'habit').reorder).toBe(false);
  });

  it('takes the chosen menu entry by its text in the current language', async () => {
    const ctx = await openCloudTestContext();
    ctx.currentLanguage = Languages.de;
    const state = new TasksListState(ctx, 'important');
    state.configure(cloudConfig());
    // The labels come from the header in the context's language, set before the state is made.
    // `onSort` finds a mode by this text, so a label from another language would count as unknown
    // and fall back to "created".
    const labels = state.header()!.sortLabels;
    state.onSort(labels[3]!);
    expect([state.sortMode, PrefEng.getSortImportant(ctx), state.reorder]).toEqual([
      'alphabet',
      'alphabet',
      false,
    ]);
    // Choosing the custom entry also turns reordering on, while the alphabet entry above left it
    // off.
    state.onSort(labels[5]!);
    expect([state.sortMode, state.reorder]).toEqual(['custom', true]);
    state.onSort('no such entry');
    expect(state.sortMode).toBe('created');

    // The done section takes the choice for itself only: its mode becomes "color", but the
    // preference of the rest section keeps its value.
    const done = new TasksListState(ctx, 'done');
    done.onSort(labels[1]!);
    expect(done.sortMode).toBe('color');
    expect(PrefEng.getSortRest(ctx)).toBe('created');
  });
});

describe('dropping a dragged card', () => {
  async function five(category = 'important') {
    const ctx = await openCloudTestContext();
    const tasks = [0, 1, 2, 3, 4].map((i) =>
      plainTask(
        ctx,
        { title: `t${i}`, assigned: TODAY },
        { priority: 'important', created: DateTime.local(2026, 1, 1, 10, i) },
      ),
    );
    const state = new TasksListState(ctx, category);
    state.configure(cloudConfig());
    state.receive(tasks);
    return { ctx, state, tasks };
  }

  // `to` is a gap counted before the card is taken out, from 0 to the length of the list. Dropping
  // 0 onto 3 puts t0 in front of t3, so it ends at index 2; 1 onto 5 moves t1 to the end; 2 onto 2
  // changes nothing.
  it.each([
    [0, 3, ['t1', 't2', 't0', 't3', 't4']],
    [3, 0, ['t3', 't0', 't1', 't2', 't4']],
    [1, 5, ['t0', 't2', 't3', 't4', 't1']],
    [2, 2, ['t0', 't1', 't2', 't3', 't4']],
  ])('from %i onto %i', async (from, to, expected) => {
    const { state } = await five();
    state.drop(from, to);
    expect(titles(state.list)).toEqual(expected);
  });

  it('stores the order of the viewed day in the cloud and the mode in the preference', async () => {
    const { ctx, state, tasks } = await five();
    // One drop does three things: it moves the card, switches the section to the custom mode with
    // its preference, and saves the order of the whole list, not just the moved card.
    state.drop(0, 3);
    await settle();
    expect([state.sortMode, PrefEng.getSortImportant(ctx)]).toEqual(['custom', 'custom']);
    // The document is named after local midnight of the viewed day, not after the moment of the
    // drop.
    const dayMs = at('2026-03-10T00:00').getTime();
    const doc = await ctx.platform.documents.get(
      docPath(customSortsCollection(ctx.firebaseUser!.uid), `CustomSort_${dayMs}`),
    );
    const ms = (i: number) => tasks[i]!.created.getTime();
    expect(doc.data()).toMatchObject({ date: dayMs, sort: [ms(1), ms(2), ms(0), ms(3), ms(4)] });
  });

  it("shares the day's order between the sections: a drop in the rest section replaces it", async () => {
    const { ctx, tasks } = await five();
    const rest = new TasksListState(ctx, 'rest');
    rest.configure(cloudConfig());
    // Copies are changed so that the tasks belong to the rest section while the originals stay
    // planned.
    const open = tasks.slice(0, 2).map((t) => Object.assign(t.copy(), { priority: 'none' }));
    rest.receive(open);
    rest.drop(1, 0);
    await settle();
    const dayMs = at('2026-03-10T00:00').getTime();
    const doc = await ctx.platform.documents.get(
      docPath(customSortsCollection(ctx.firebaseUser!.uid), `CustomSort_${dayMs}`),
    );
    // The rest section writes to the same document name as the important section, since the name
    // holds the day and no category.
    expect(doc.data()?.['sort']).toEqual([open[1]!.created.getTime(), open[0]!.created.getTime()]);
    // The habit list keeps its own order under the epoch.
    const habits = new TasksListState(ctx, 'habit');
    habits.configure(cloudConfig());
    habits.receive(open.map((t) => Object.assign(t.copy(), { habit: true })));
    habits.drop(0, 2);
    await settle();
    const habitDoc = await ctx.platform.documents.get(
      docPath(customSortsCollection(ctx.firebaseUser!.uid), 'CustomSort_0'),
    );
    expect(habitDoc.data()).toMatchObject({ date: 0 });
  });
});

describe('progress of the important section', () => {
  it.each(['cloud', 'local'] as const)(
    '%s: computed for today, kept on other days',
    async (mode) => {
      // Colour filter 3 hides 'today done' from the list, yet the task still counts here: progress
      // is taken over the day's tasks before the colour filter.
      const { ctx, state } = await section(mode, 'important', { filterColor: 3 });
      state.receive(fixture(ctx));
      // Cloud: of today, done, series (checked): 2 of 3; locally no series: 1 of 2.
      const expected = mode === 'cloud' ? 2 / 3 : 1 / 2;
      expect(state.progress).toBeCloseTo(expected);
      state.configure(
        mode === 'cloud' ? cloudConfig({ dayOffset: 1 }) : localConfig({ dayOffset: 1 }),
      );
      // An empty result for the next day would change the value if it were computed there; today's
      // fraction has to stay.
      state.receive([]);
      expect(state.progress).toBeCloseTo(expected);
    },
  );
});

describe('the header of a section', () => {
  // The last column is the number of sort entries: six in cloud mode and four locally.
  it.each([
    ['cloud', 'important', 0, { share: true, hideDoneToggle: true, reorderToggle: true }, 6],
    ['local', 'important', 0, { share: true, hideDoneToggle: true, reorderToggle: true }, 4],
    ['cloud', 'rest', 0, { share: false, hideDoneToggle: false, reorderToggle: false }, 6],
    ['cloud', 'done', 0, { share: false, hideDoneToggle: false, reorderToggle: false }, 6],
  ] as const)('%s %s', async (mode, category, _n, buttons, entries) => {
    const { ctx, state } = await section(mode, category);
    state.receive(fixture(ctx));
    const header = state.header()!;
    expect(header).toMatchObject(buttons);
    expect(header.sortLabels).toHaveLength(entries);
    expect(header.topPadding).toBe(category === 'important' ? 0 : undefined);
  });

  it('names the day in the important and done headings', async () => {
    const { state } = await section('cloud', 'important', { dayOffset: 1 });
    expect(state.headingText()).toBe('Tasks for tomorrow');
    const done = await section('cloud', 'done', { dayOffset: -3 });
    expect(done.state.headingText()).toBe('Done that day');
    // With nothing received the done section has no header, although its heading text can still be
    // asked for.
    expect(done.state.header()).toBeUndefined();
  });

  it('has no share or reorder button when empty, and keeps the hide-done toggle while set', async () => {
    const { state } = await section('cloud', 'important');
    state.receive([]);
    expect(state.header()).toMatchObject({
      share: false,
      reorderToggle: false,
      hideDoneToggle: false,
    });
    // The toggle has to stay visible while it is set, even over an empty list; otherwise a section
    // emptied by hiding its done tasks would offer no way to show them again.
    state.toggleHideDone();
    expect(state.header()).toMatchObject({
      share: false,
      reorderToggle: false,
      hideDoneToggle: true,
    });
  });

  it('has no share button when every listed task is done that day', async () => {
    const { ctx, state } = await section('cloud', 'important');
    state.receive(fixture(ctx).filter((t) => t.title === 'today done'));
    // Sharing needs at least one open task, while reordering only needs a card in the list.
    expect(state.header()).toMatchObject({ share: false, reorderToggle: true });
  });

  it('takes no room for an empty habit section', async () => {
    const { state } = await section('cloud', 'habit');
    state.receive([]);
    expect(state.header()).toBeUndefined();
  });
});

describe('sharing the open tasks of the day', () => {
  // `settle` is needed after `share` because posting may still be under way when its promise
  // resolves. Only the first title is pinned; the summary follows it.
  it('posts the listed tasks not done that day, then their summary', async () => {
    const { ctx, state } = await section('local', 'important');
    await ctx.initializeCloud();
    state.receive(fixture(ctx));
    await state.share();
    await settle();
    const posted = ctx.platform.notifications.posted.map((n) => n.title);
    expect(posted.slice(0, 1)).toEqual(['today']);
    expect(posted).not.toContain('today done');

    // A plain task done on an earlier day is not posted either.
    const done = await section('local', 'done', { dayOffset: 0 });
    await done.ctx.initializeCloud();
    done.state.receive(fixture(done.ctx));
    await done.state.share();
    await settle();
    expect(done.ctx.platform.notifications.posted).toEqual([]);
    expect(ctx.platform.analytics.events.map((e) => e.name)).toContain(
      'notification_launched_list',
    );
  });
});

describe('sharing without the right to post', () => {
  // A denied permission posts nothing, logs no event and calls `onShareBlocked` once. In the other
  // two rows the callback must stay silent.
  it.each([
    // Not asked yet: the person is asked, allows, and the tasks go out.
    { permission: 'default', posted: true, blocked: false },
    { permission: 'granted', posted: true, blocked: false },
    { permission: 'denied', posted: false, blocked: true },
  ] as const)('$permission: posts $posted, says blocked $blocked', async (c) => {
    const onShareBlocked = vi.fn();
    const { ctx, state } = await section('local', 'important', { onShareBlocked });
    await ctx.initializeCloud();
    ctx.platform.notifications.permission = c.permission;
    state.receive(fixture(ctx));
    await state.share();
    await settle();
    expect(ctx.platform.notifications.posted.length > 0).toBe(c.posted);
    expect(onShareBlocked).toHaveBeenCalledTimes(c.blocked ? 1 : 0);
    expect(ctx.platform.analytics.events.some((e) => e.name === 'notification_launched_list')).toBe(
      c.posted,
    );
  });
});

describe('card identities', () => {
  // In the important section the key is the creation time alone and needs no `receive`. In the
  // rest section it also depends on the build: receiving a copy with equal values gives the same
  // task a new key.
  it('are creation times where cards keep their place, fresh per build elsewhere', async () => {
    const { ctx, state } = await section('cloud', 'important');
    const [task] = fixture(ctx);
    expect(state.generateKey(task!)).toBe(String(task!.created.getTime()));
    const rest = await section('cloud', 'rest');
    const open = fixture(ctx).find((t) => t.title === 'rest red')!;
    rest.state.receive([open]);
    const first = rest.state.generateKey(open);
    rest.state.receive([open.copy()]);
    expect(rest.state.generateKey(open)).not.toBe(first);
  });

  it('stay, with nothing drawn again, for a result that leaves the section as it was', async () => {
    const { ctx, state } = await section('cloud', 'rest');
    const [task, other] = fixture(ctx).filter((t) => t.priority === 'none' && !t.habit);
    state.receive([task!]);
    const key = state.generateKey(task!);
    let builds = 0;
    // Subscribed after the first `receive`, so the counter starts at 0 with the section already
    // filled.
    state.subscribe(() => builds++);
    // A task of another section changed: this one's list is the same.
    const planned = task!.copy();
    planned.priority = 'important';
    // The stream's result is different, but the planned copy is filtered out and the rest list
    // holds the same object as before. Nothing may be announced then, or cards with keys per build
    // would be drawn again for a change elsewhere.
    state.receive([task!, planned]);
    expect([state.generateKey(task!), builds]).toEqual([key, 0]);
    state.receive([task!, other!]);
    expect(builds).toBe(1);
    expect(state.list).toEqual([task, other]);
  });
});
