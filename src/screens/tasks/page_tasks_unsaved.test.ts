/*
 * Follows task saves that fail or hang, from the editor through UnsavedTasks to the tasks page
 * that offers a retry. The editor closes 100 ms after saving to an account, so a failure can
 * arrive when it is gone; whether the write or the clock comes first decides who reports it. The
 * tests steer that order with a hanging write, injected faults and a clock moved by hand. Reloads
 * are played by opening a second context on the same platform, which keeps the stored data while
 * the state in memory starts anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../core/context';
import { Cloud, subtasksCollection } from '../../core/engine_cloudstorage';
import { DatabaseEngine } from '../../core/engine_database';
import { DateTime } from '../../core/date_time';
import { Subtask } from '../../core/object_subtask';
import { ToDo } from '../../core/object_todo';
import { openCloudTestContext, settle } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { at } from '../../core/test_tasks';
import { UnsavedTasks } from '../../core/unsaved_tasks';
import { query } from '../../platform/documents';
import type { TestPlatform } from '../../platform/platform_test';
import { NewTaskState } from '../editor/page_addnewtask_state';
import { TasksPageState, type TasksPageUi } from './page_tasks_state';

/**
 * The test platform adds what these tests steer and read: the clock, the faults of the document
 * store, the crash log and the device's records.
 */
type Ctx = AppContext & { platform: TestPlatform };

/**
 * Stands in for the dialogs of the page, which these tests do not use. The editor's promise stays
 * pending, as if it were still open; the others answer at once, and the question about deleting is
 * answered with no.
 */
const ui: TasksPageUi = {
  openEditor: () => new Promise(() => {}),
  openMenu: async () => {},
  openStatistics: async () => {},
  confirmDeleteAll: async () => false,
  pickDay: async () => null,
};

/**
 * The page opened last through tasksPage, kept so that it is disposed even when a test fails
 * midway. A test that opens another one disposes the earlier page itself, since this variable then
 * points to the new one.
 */
let page: TasksPageState | undefined;
beforeEach(() => {
  // The failures here are provoked, so their console output is silenced; the tests read the crash
  // log instead.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  page?.dispose();
  page = undefined;
  vi.restoreAllMocks();
});

function tasksPage(ctx: Ctx): TasksPageState {
  page = new TasksPageState(ctx, ui);
  page.init();
  return page;
}

/** The next task document write hangs until `fail()`, as a write the server aborts. */
function lateTaskWriteFailure(ctx: Ctx) {
  const documents = ctx.platform.documents;
  // Taken and bound before the spy replaces it, so that writes to other paths still reach the real
  // method.
  const create = documents.create.bind(documents);
  let fail: () => void = () => {};
  const spy = vi.spyOn(documents, 'create').mockImplementation((path, data) => {
    if (!path.includes('/Todos_')) return create(path, data);
    // The spy removes itself at the first task write. Just that one hangs, and a later retry goes
    // to the real store.
    spy.mockRestore();
    return new Promise((_, reject) => (fail = () => reject(new Error('aborted'))));
  });
  // Looks up fail at the time of the call. Returning the variable itself would hand out the empty
  // function it holds before the write has begun.
  return { fail: () => fail() };
}

/**
 * A new task with every kind of field typed, saved; the editor closes 100 ms later unless
 * its write has failed by then (`answered`: the store answers before the 100 ms are up).
 */
async function saveTyped(ctx: Ctx, answered = false) {
  // Collects what the editor closes with; an empty list means that it is still open.
  const closed: unknown[] = [];
  const editor = new NewTaskState(ctx, undefined, {
    close: (result) => void closed.push(result),
    askDiscard: async () => true,
    showHabitDialog: async () => {},
  });
  editor.setTitle('Dentist ');
  editor.setNotes('Bring the card');
  editor.setColor(5);
  editor.setPriority2(2);
  // The one subtask is finished, which makes the counts in TYPED one done of one. It has no main
  // task yet because the task is still unsaved.
  const sub = new Subtask({
    created: at('2026-03-10T08:00:00'),
    maintask: null,
    title: 'Find the card',
    finished: true,
    deleted: false,
  });
  editor.reportSubtasks([sub]);
  editor.reportSubtaskChange();
  editor.pressSave();
  // Decides the race. With answered set, the write's outcome arrives before the clock moves and
  // the editor is still there to hear it. Otherwise the 100 ms pass first.
  if (answered) await settle();
  ctx.platform.clock.advance(100);
  await settle();
  return { closed };
}

/**
 * The task as it must be stored. The blank after the title is meant to survive, so a save that
 * trims it would fail these comparisons.
 */
const TYPED = {
  title: 'Dentist ',
  notes: 'Bring the card',
  color: 5,
  priority2: 2,
  subtasksDone: 1,
  subtasksTotal: 1,
};

describe('a task save that fails after the editor has closed', () => {
  it('is told on the tasks page with its title, and its retry stores everything typed', async () => {
    const ctx = await openCloudTestContext();
    const state = tasksPage(ctx);
    const write = lateTaskWriteFailure(ctx);
    const { closed } = await saveTyped(ctx);
    expect(closed).toHaveLength(1);
    // The write is still hanging, so the editor has closed and there is nothing to report yet.
    expect(state.unsavedTask).toBeUndefined();

    write.fail();
    await settle();
    expect(state.unsavedTask?.task.title).toBe('Dentist ');
    // Both lines must be there, in whatever place. The second names the task by its document id
    // and not by its title.
    expect(ctx.platform.crashLog.lines).toEqual(
      expect.arrayContaining([
        'Failed to set todo',
        expect.stringMatching(/^Task not saved after its page closed: Todo_\d+$/),
      ]),
    );

    await state.retryUnsaved();
    expect(state.unsavedTask).toBeUndefined();
    // Cut down to the typed fields, because toEqual with TYPED would fail on the others a stored
    // task has.
    const [stored] = (await Cloud.getOpenStats(ctx)).map((t) => ({
      title: t.title,
      notes: t.notes,
      color: t.color,
      priority2: t.priority2,
      subtasksDone: t.subtasksDone,
      subtasksTotal: t.subtasksTotal,
    }));
    expect(stored).toEqual(TYPED);
    // The subtasks have a collection of their own, so the retry has to store them besides the
    // task.
    const subs = await ctx.platform.documents.getQuery(
      query(subtasksCollection(ctx.firebaseUser!.uid)),
    );
    expect(subs.docs.map((d) => d.get('title'))).toEqual(['Find the card']);
  });

  it('is offered again when the retry fails too, and told to a page opened after it', async () => {
    const ctx = await openCloudTestContext();
    const write = lateTaskWriteFailure(ctx);
    await saveTyped(ctx);
    write.fail();
    await settle();
    // No tasks page listened when it failed.
    const state = tasksPage(ctx);
    // The failure was kept in UnsavedTasks, so a page created afterwards finds it without having
    // heard the report.
    expect(state.unsavedTask?.task.title).toBe('Dentist ');

    // Covers both ways of writing a document. The fault strikes once: the first retry fails and
    // puts the task back on offer with its fields intact, and the second one gets through.
    ctx.platform.documents.injectFault({ op: ['set', 'create'], path: /\/Todos_/ });
    await state.retryUnsaved();
    expect(state.unsavedTask?.task).toMatchObject(TYPED);
    await state.retryUnsaved();
    expect(state.unsavedTask).toBeUndefined();
    expect((await Cloud.getOpenStats(ctx)).map((t) => t.title)).toEqual(['Dentist ']);
  });

  it('is the editor’s own to tell when it fails before the editor closes', async () => {
    const ctx = await openCloudTestContext();
    const state = tasksPage(ctx);
    ctx.platform.documents.injectFault({ op: ['set', 'create'], path: /\/Todos_/ });
    // The refusal arrives within the 100 ms, so the editor stays open and keeps the task. Offering
    // it on the tasks page too would report one failure twice.
    const { closed } = await saveTyped(ctx, true);
    expect(closed).toEqual([]);
    expect(state.unsavedTask).toBeUndefined();
    expect(UnsavedTasks.first(ctx)).toBeUndefined();
  });
});

/** The same account in a new start of the app: a reload, or the tab opened again. */
async function reloaded(ctx: Ctx): Promise<Ctx> {
  // A new context on the old platform keeps the documents and records but loses what was in
  // memory. The signed-in user is part of the context, so it is carried over by hand.
  const next = await openTestContext(ctx.platform);
  await next.initializeCloud();
  next.firebaseUser = ctx.firebaseUser;
  next.isGoogleUser = ctx.isGoogleUser;
  return next;
}

/** A tasks page of `ctx` once it has read back what the device kept. */
async function restoredPage(ctx: Ctx): Promise<TasksPageState> {
  const state = tasksPage(ctx);
  // Restoring comes after the page is set up, so the page has to take up a task that appears while
  // it is already showing.
  await UnsavedTasks.restore(ctx);
  return state;
}

const subtaskTitles = async (ctx: Ctx) =>
  (
    await ctx.platform.documents.getQuery(query(subtasksCollection(ctx.firebaseUser!.uid)))
  ).docs.map((d) => d.get('title'));

describe('an account save that fails after the editor has closed, then a reload', () => {
  it('is offered again, and its retry stores the title, notes and subtasks', async () => {
    const ctx = await openCloudTestContext();
    tasksPage(ctx);
    const write = lateTaskWriteFailure(ctx);
    await saveTyped(ctx);
    write.fail();
    await settle();
    // The subtasks wait for their task, which never landed.
    expect(await subtaskTitles(ctx)).toEqual([]);
    // Ends the page of the old start first, since opening the next one overwrites the variable
    // that afterEach disposes from.
    page?.dispose();

    const next = await reloaded(ctx);
    const state = await restoredPage(next);
    expect(state.unsavedTask?.task).toMatchObject(TYPED);
    // Still a new task, whose write replaces no other.
    expect(state.unsavedTask?.isNew).toBe(true);
    // This retry works from what was read back from the device, so the notes and the subtask must
    // have been kept there along with the title.
    await state.retryUnsaved();
    expect(state.unsavedTask).toBeUndefined();
    const [stored] = await Cloud.getOpenStats(next);
    expect(stored).toMatchObject(TYPED);
    expect(await subtaskTitles(next)).toEqual(['Find the card']);
    page?.dispose();

    // Written, it is offered no more.
    expect((await restoredPage(await reloaded(next))).unsavedTask).toBeUndefined();
  });

  it('is offered only to its own account', async () => {
    const ctx = await openCloudTestContext();
    const write = lateTaskWriteFailure(ctx);
    await saveTyped(ctx);
    write.fail();
    await settle();

    // Runs on the same device with the same kept task, but for a different user, who must not be
    // offered it.
    const other = await reloaded(ctx);
    other.firebaseUser = await ctx.platform.auth.signedInAs('Grace Hopper', 'grace@example.org');
    expect((await restoredPage(other)).unsavedTask).toBeUndefined();
    page?.dispose();
    const local = await reloaded(ctx);
    // The user object is still set here, so the account mode alone must keep the task from being
    // offered.
    local.isGoogleUser = false;
    expect((await restoredPage(local)).unsavedTask).toBeUndefined();
  });
});

async function localContext(): Promise<Ctx> {
  // No account is set on this context, so task saves go to the database on the device and not to
  // the cloud documents.
  const ctx = await openTestContext();
  await ctx.initializeCloud();
  ctx.prefs!.setString('nickname', '');
  return ctx;
}

describe('a local save', () => {
  it('that lands is never told as unsaved, though its subtasks have no store', async () => {
    const ctx = await localContext();
    // The editor waits for the phone's store, past its 100 ms.
    const { closed } = await saveTyped(ctx);
    // The in-memory SQLite answers in its own time: on a busy machine later than a few turns.
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    expect(UnsavedTasks.first(ctx)).toBeUndefined();
    expect(ctx.platform.crashLog.lines).toEqual([]);
  });
});

describe('a local save that fails after its page closed, then a reload', () => {
  it('is offered again with its creation time to the microsecond, and its retry stores it', async () => {
    const ctx = await localContext();
    const typed = new ToDo({ ...ToDo.standardTask(ctx), title: 'Call Ann', notes: 'About Sunday' });
    // Adds 417 microseconds to the millisecond time. If the kept copy stored milliseconds only,
    // the restored time would differ and the retry would no longer match this task.
    typed.created = DateTime.fromMillis(typed.created.getTime(), 417);
    // Reports the failure directly, without an editor, as the subject is what survives the reload.
    UnsavedTasks.report(ctx, { task: typed, subtasks: [] });
    // Gives the report time to reach the device's records before the next context reads them.
    await settle();

    const next = await reloaded(ctx);
    const state = await restoredPage(next);
    expect(state.unsavedTask?.task.created.toIso()).toBe(typed.created.toIso());
    await state.retryUnsaved();
    const stored = await TasksPageState.db(next).getToDos();
    expect(stored.map((t) => [t.title, t.notes, t.created.toIso()])).toContainEqual([
      'Call Ann',
      'About Sunday',
      typed.created.toIso(),
    ]);
    // Once nothing is unsaved the record is removed altogether, not left behind as an empty list.
    expect(next.platform.records.values.has('vorna.unsavedTasks')).toBe(false);
  });
});

describe('a change read back in two tabs', () => {
  it('is written by the first only: the second does not undo what was changed since', async () => {
    const ctx = await localContext();
    const task = new ToDo({ ...ToDo.standardTask(ctx), title: 'Call Ann' });
    await TasksPageState.db(ctx).saveToDo(ctx, task);
    // Spreading the stored task keeps its creation time, so this is a change to that task and not
    // a second one.
    const changed = new ToDo({ ...task, title: 'Call Ann at six' });
    UnsavedTasks.report(ctx, { task: changed, subtasks: [] });
    await settle();

    const [first, second] = [await reloaded(ctx), await reloaded(ctx)];
    const firstPage = new TasksPageState(first, ui);
    const secondPage = new TasksPageState(second, ui);
    // Both contexts read the kept change before either retries, so each holds its own copy of it.
    await Promise.all([UnsavedTasks.restore(first), UnsavedTasks.restore(second)]);
    expect(secondPage.unsavedTask?.task.title).toBe('Call Ann at six');
    await firstPage.retryUnsaved();
    // A newer title, saved after the first tab's retry. If the second tab wrote its copy now,
    // "Call Ann at six" would replace it.
    await TasksPageState.db(first).saveToDo(
      first,
      new ToDo({ ...task, title: 'Call Ann at seven' }),
    );
    // The second tab has to notice that the change was already dealt with: it drops its offer and
    // writes nothing.
    await secondPage.retryUnsaved();
    expect(secondPage.unsavedTask).toBeUndefined();
    const stored = await TasksPageState.db(second).getToDos();
    expect(stored.map((t) => t.title)).toEqual(['Call Ann at seven']);
  });
});

describe('a failed local save', () => {
  it.each([
    [
      'of the editor',
      async (ctx: Ctx) => void (await saveTyped(ctx)),
      ['Failed to save local todo', 'Error: disk full'],
    ],
    [
      'of the tasks page',
      async (ctx: Ctx) => {
        const [task] = await TasksPageState.db(ctx).getToDos();
        tasksPage(ctx).makeRest(task!);
        await settle();
      },
      ['Failed to save change', 'Error: disk full'],
    ],
  ])('is recorded in the crash log (%s)', async (_what, act, lines) => {
    const ctx = await localContext();
    // Runs before the store is made to fail, so that the tasks page has a stored task to change.
    await saveTyped(ctx, true);
    // Both write methods reject, so the outcome does not depend on which of them a save uses. The
    // spies sit on the prototype and reach engines that already exist.
    for (const write of ['saveToDo', 'addToDo'] as const) {
      vi.spyOn(DatabaseEngine.prototype, write).mockRejectedValue(new Error('disk full'));
    }
    await act(ctx);
    // Compares the last two lines only, the message and its cause, so that earlier entries do not
    // matter.
    expect(ctx.platform.crashLog.lines.slice(-2)).toEqual(lines);
  });
});

describe('leaving the page', () => {
  it('is held while a local save waits for its store, and let go once it lands', async () => {
    const ctx = await localContext();
    let land: () => void = () => {};
    // Kept before the spy takes its place, so that the real write can still run once the store is
    // let go.
    const add = DatabaseEngine.prototype.addToDo;
    // A plain function and not an arrow, because it needs the engine it was called on as this to
    // pass to the real method.
    vi.spyOn(DatabaseEngine.prototype, 'addToDo').mockImplementation(function (
      this: DatabaseEngine,
      ...args
    ) {
      // Another tab holds the store until it lets go.
      return new Promise<void>((resolve) => (land = resolve)).then(() => add.apply(this, args));
    });
    const { closed } = await saveTyped(ctx);
    // The 100 ms are over, yet the editor is open: a local save closes it after the store has
    // answered, unlike a save to an account.
    expect(closed).toEqual([]);
    expect(UnsavedTasks.holdsAny(ctx)).toBe(true);

    // Lets the held write go on to the real addToDo. Its answer takes its own time, hence the wait
    // for the editor to close.
    land();
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    expect(UnsavedTasks.holdsAny(ctx)).toBe(false);
  });

  it('is held by a task whose late account save failed, until its retry starts', async () => {
    const ctx = await openCloudTestContext();
    const state = tasksPage(ctx);
    const write = lateTaskWriteFailure(ctx);
    await saveTyped(ctx);
    // The account's own store keeps a write under way over a closed page.
    expect(UnsavedTasks.holdsAny(ctx)).toBe(false);

    write.fail();
    await settle();
    // After the failure the task exists only as an unsaved one, so leaving is held until the retry
    // hands it to the store again.
    expect(UnsavedTasks.holdsAny(ctx)).toBe(true);
    await state.retryUnsaved();
    expect(UnsavedTasks.holdsAny(ctx)).toBe(false);
  });
});
