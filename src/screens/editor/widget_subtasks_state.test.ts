/*
 * Exercises the subtask card's state against a test cloud context, without rendering a view. A
 * helper stores the given subtasks, builds the state and records what it reports; each test then
 * starts the load itself when it needs one. The cases cover loading, adding during a load,
 * drafting, submitting, editing, deleting and the title limit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cloud } from '../../core/engine_cloudstorage';
import { Subtask } from '../../core/object_subtask';
import { openCloudTestContext } from '../../core/test_cloud';
import { at } from '../../core/test_tasks';
import { SubtasksState } from './widget_subtasks_state';

const PARENT = at('2026-03-01T08:00:00');

// The state logs many of its actions, so the console is silenced. Vitest runs the returned
// function after each test, which restores the spy.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

/**
 * The fields are spread last, so a test can override any default, such as deleted or finished.
 */
function stored(title: string, ms: number, fields: Partial<Subtask> = {}) {
  return new Subtask({
    created: at('2026-03-01T09:00:00').addDays(ms),
    maintask: PARENT,
    title,
    finished: false,
    deleted: false,
    ...fields,
  });
}

/**
 * Leaves the state unloaded, with loading still true, so that a test can act before or during the
 * load.
 */
async function card(existing: Subtask[] = [], maintask: typeof PARENT | null = PARENT) {
  const ctx = await openCloudTestContext();
  for (const s of existing) await Cloud.setSub(ctx, s);
  const reports = {
    lists: [] as Subtask[][],
    drafts: [] as Array<string | null>,
    changes: 0,
    loaded: 0,
  };
  const state = new SubtasksState(ctx, maintask, {
    // Keeps the reference and makes no copy, which is what lets the tests check that the same list
    // is reported every time.
    onList: (list) => reports.lists.push(list),
    onDraft: (s) => reports.drafts.push(s?.title ?? null),
    onChanged: () => reports.changes++,
    onLoaded: () => reports.loaded++,
  });
  return { ctx, state, reports };
}

/**
 * Lists deleted subtasks too, since it reads the records and not the visible rows.
 */
const titles = (list: readonly Subtask[]) => list.map((s) => s.title);

describe('SubtasksState', () => {
  it('shows the box while loading, then the stored subtasks, deleted ones hidden', async () => {
    const { state, reports } = await card([
      stored('milk', 0),
      stored('eggs', 1, { deleted: true }),
      stored('bread', 2, { finished: true }),
    ]);
    const load = state.load();
    // Checked before any await: loading is cleared only in the callback of the query's promise.
    expect([state.loading, state.showsRows]).toEqual([true, false]);
    // A second start (a view mounted twice) loads nothing twice.
    await Promise.all([load, state.load()]);
    expect([state.loading, state.showsRows, reports.loaded]).toEqual([false, true, 1]);
    // The deleted 'eggs' stays in the list so that its flag can still be saved; only rowShown
    // leaves it out.
    expect(titles(state.list)).toEqual(['milk', 'eggs', 'bread']);
    expect(state.list.filter((s) => state.rowShown(s)).map((s) => s.title)).toEqual([
      'milk',
      'bread',
    ]);
    expect(reports.lists.at(-1)).toBe(state.list);
  });

  it('keeps a subtask added during the load after the loaded ones, in the same list', async () => {
    const { state, reports } = await card([stored('milk', 0), stored('bread', 1)]);
    const load = state.load();
    // The load is still pending here, so 'jam' enters an empty list and the stored two are later
    // inserted at index 0.
    state.subtaskDrafting('jam');
    state.subtaskSubmitted();
    const reported = reports.lists.at(-1);
    await load;
    expect(titles(state.list)).toEqual(['milk', 'bread', 'jam']);
    // The owner holds on to the list it was given, so the load must fill that array and not
    // replace it.
    expect(reports.lists.at(-1)).toBe(reported);
  });

  // Only the last case counts as loaded: an empty result is still a result, while the other two
  // bring no list. None of them reports a list, because report skips an empty one.
  it.each([
    { what: 'a failed load', fail: true, parent: PARENT, loaded: 0 },
    { what: 'a new task', fail: false, parent: null, loaded: 0 },
    { what: 'a task with none stored', fail: false, parent: PARENT, loaded: 1 },
  ])('after $what works on with an empty list', async ({ fail, parent, loaded }) => {
    const { ctx, state, reports } = await card([], parent);
    // The fault has to be in place before load, which sends its query at once.
    if (fail) ctx.platform.documents.injectFault({ op: 'query' });
    await state.load();
    expect([state.showsRows, reports.lists, reports.loaded]).toEqual([false, [], loaded]);
    state.subtaskDrafting('tea');
    state.subtaskSubmitted();
    expect(state.list.map((s) => [s.title, s.maintask])).toEqual([['tea', parent]]);
  });

  it('submits a title as typed, spaces kept, clears the field and reports no draft', async () => {
    const { state, reports } = await card([], null);
    await state.load();
    // Spaces alone report a null draft, and submitting them changes nothing.
    state.subtaskDrafting('   ');
    state.subtaskSubmitted();
    expect(state.list).toEqual([]);
    state.subtaskDrafting(' word ');
    state.subtaskSubmitted();
    expect([titles(state.list), state.entryText, state.focusRequests]).toEqual([[' word '], '', 1]);
    // The nulls come from the blank draft and from the submit, which clears the draft after the
    // list has been reported.
    expect(reports.drafts).toEqual([null, ' word ', null]);
    // The one change comes from drafting ' word '; submitting does not call onChanged itself.
    expect(reports.changes).toBe(1);
  });

  it('reports the draft at each keystroke and none once the field is empty', async () => {
    const { state, reports } = await card([], null);
    for (const text of ['a', 'ab', 'a', '']) state.subtaskDrafting(text);
    expect(reports.drafts).toEqual(['a', 'ab', 'a', null]);
    // Three texts count as changes; emptying the field reports only the null draft.
    expect(reports.changes).toBe(3);
  });

  it('keeps the last title that was not blank', async () => {
    const { state, reports } = await card([stored('milk', 0), stored('bread', 1)]);
    await state.load();
    const [milk, bread] = state.list as [Subtask, Subtask];
    // Only 'm' is taken. The two blank texts return early, without a report, so this loop adds one
    // change and the check below makes it two.
    for (const text of ['m', ' ', '']) state.subtaskTyping(milk, text);
    state.subtaskChecked(bread, true);
    expect([milk.title, bread.finished, reports.changes]).toEqual(['m', true, 2]);
    state.subtaskChanged(milk, 'oat milk');
    state.subtaskChecked(bread, false);
    expect([milk.title, bread.finished, reports.changes]).toEqual(['oat milk', false, 4]);
  });

  it('marks a deleted subtask at once and hides its row 200 ms later', async () => {
    const { ctx, state, reports } = await card([stored('milk', 0)]);
    await state.load();
    const milk = state.list[0]!;
    state.subtaskDeleted(milk);
    // During the fade the row is both shown and fading, although the subtask is already marked
    // deleted.
    expect([milk.deleted, reports.changes, state.rowShown(milk), state.rowFading(milk)]).toEqual([
      true,
      1,
      true,
      true,
    ]);
    // The state sets its timer on the platform's clock, so the test moves that clock forward
    // instead of waiting.
    ctx.platform.clock.advance(200);
    expect([state.rowShown(milk), state.list.length]).toEqual([false, 1]);
  });

  it('takes no title longer than 100 characters in either field', async () => {
    const { state } = await card([], null);
    state.subtaskDrafting('x'.repeat(101));
    expect(state.entryText).toBe('x'.repeat(100));
    state.subtaskSubmitted();
    // The title already holds 100 characters, so the longer text leaves it as it was; from an
    // empty entry, 101 characters were cut to 100.
    state.subtaskTyping(state.list[0]!, 'y'.repeat(101));
    expect(state.list[0]!.title).toBe('x'.repeat(100));
  });
});
