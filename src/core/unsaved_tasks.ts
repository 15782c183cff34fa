import { cloudMode, type AppContext } from './context';
import { logFailureTo } from './crash_lines';
import { Cloud, msOf } from './engine_cloudstorage';
import type { DatabaseEngine } from './engine_database';
import type { Subtask } from './object_subtask';
import type { ToDo } from './object_todo';

/**
 * A task whose save failed after the page that made it stopped waiting (the editor closes
 * before a cloud write ends): everything that was to be written, to write again.
 */
export interface UnsavedTask {
  task: ToDo;
  /** The subtasks written with it, each with its parent set. */
  subtasks: Subtask[];
  /** Never stored yet: its write must not replace another task of its creation time. */
  isNew?: boolean;
}

/** The device record that keeps them over a reload or a closed tab. */
export const UNSAVED_TASKS_KEY = 'vorna.unsavedTasks';

/** The store a task was meant for: the account's uid, or null for the phone's own. */
export type TaskAccount = string | null;

export interface Entry {
  unsaved: UnsavedTask;
  account: TaskAccount;
}

interface Waiting {
  entries: Entry[];
  /** Writes of the phone's own store under way: their task is in this page alone until then. */
  writing: number;
  /** Every task this context has listed, by `keyOf`. */
  seen: Set<string>;
  listeners: Set<() => void>;
  restored?: Promise<void>;
}

const waiting = new WeakMap<AppContext, Waiting>();

/** The form in which the device keeps a task (undefined: not kept), and whether it was read back. */
const kept = new WeakMap<UnsavedTask, { form: Promise<string | undefined>; restored: boolean }>();

function waitingOf(ctx: AppContext): Waiting {
  let entry = waiting.get(ctx);
  if (!entry)
    waiting.set(ctx, (entry = { entries: [], writing: 0, seen: new Set(), listeners: new Set() }));
  return entry;
}

function changed(entry: Waiting): void {
  for (const listener of [...entry.listeners]) listener();
}

export function accountOf(ctx: AppContext): TaskAccount {
  return cloudMode(ctx) ? (ctx.firebaseUser?.uid ?? null) : null;
}

/** Rarely needed: the stored form loads when a task is to be kept or read back. */
const stored = () => import('./unsaved_tasks_stored');

function keepFailed(ctx: AppContext, what: string, error: unknown): void {
  console.error(`Failed to ${what} an unsaved task:`, error);
  logFailureTo(ctx.platform.crashLog, `Failed to ${what} an unsaved task`, error);
}

/**
 * Writes a task to the store of the mode, and in cloud mode then its subtasks (the local
 * store keeps none from the editor), only once the task is stored: a subtask without its
 * task is shown nowhere. Yields whether all of it landed.
 */
export async function writeTask(
  ctx: AppContext,
  db: (ctx: AppContext) => DatabaseEngine,
  { task, subtasks, isNew = false }: UnsavedTask,
): Promise<boolean> {
  if (!cloudMode(ctx)) {
    // The store may wait long (another tab holds it); a closed page would lose the task.
    const entry = waitingOf(ctx);
    entry.writing++;
    try {
      if (isNew) await db(ctx).addToDo(ctx, task);
      else await db(ctx).saveToDo(ctx, task);
      return true;
    } catch (e) {
      console.error('Failed to save task:', e);
      logFailureTo(ctx.platform.crashLog, 'Failed to save local todo', e);
      return false;
    } finally {
      entry.writing--;
    }
  }
  const written = isNew ? await Cloud.add(ctx, task) : await Cloud.set(ctx, task);
  if (!written) return false;
  // A new task may have moved to a later creation time: its subtasks follow it.
  if (isNew) for (const subtask of subtasks) subtask.maintask = task.created;
  const subs = await Promise.all(subtasks.map((subtask) => Cloud.setSub(ctx, subtask)));
  return subs.every(Boolean);
}

/**
 * The tasks whose late save failed, kept per context and on the device until a page writes
 * them again, so that the failure is told even when it comes while no page listens, and
 * again at the next start.
 */
export const UnsavedTasks = {
  report(ctx: AppContext, unsaved: UnsavedTask): void {
    ctx.platform.crashLog.log(
      `Task not saved after its page closed: Todo_${msOf(unsaved.task.created)}`,
    );
    const account = accountOf(ctx);
    add(waitingOf(ctx), { unsaved, account });
    const keeping = stored()
      .then((m) => m.keepUnsaved(ctx, unsaved, account))
      .catch((e: unknown) => void keepFailed(ctx, 'keep', e));
    kept.set(unsaved, { form: keeping, restored: false });
  },

  /** The oldest unsaved task of the store in use, if any. */
  first(ctx: AppContext): UnsavedTask | undefined {
    const account = accountOf(ctx);
    return waiting.get(ctx)?.entries.find((e) => e.account === account)?.unsaved;
  },

  /** Takes the task off the list, as its write starts again. */
  take(ctx: AppContext, unsaved: UnsavedTask): void {
    const entry = waitingOf(ctx);
    const before = entry.entries.length;
    entry.entries = entry.entries.filter((e) => e.unsaved !== unsaved);
    if (entry.entries.length !== before) changed(entry);
  },

  /** The task was written again: the device forgets it. */
  async written(ctx: AppContext, unsaved: UnsavedTask): Promise<void> {
    const form = await kept.get(unsaved)?.form;
    if (form === undefined) return;
    try {
      await (await stored()).forgetUnsaved(ctx, form);
    } catch (e) {
      keepFailed(ctx, 'forget', e);
    }
  },

  /**
   * Whether another tab has written a task read back from the device since: the device no
   * longer keeps it, and writing it again would store it twice.
   */
  async writtenElsewhere(ctx: AppContext, unsaved: UnsavedTask): Promise<boolean> {
    const entry = kept.get(unsaved);
    if (!entry?.restored) return false;
    try {
      return !(await (await stored()).isKept(ctx, (await entry.form)!));
    } catch (e) {
      // Unknown: writing it again is the safe side.
      keepFailed(ctx, 'read', e);
      return false;
    }
  },

  /**
   * Reads back, once per context, the tasks an earlier start or another tab could not save.
   * Most starts find none and load nothing more.
   */
  restore(ctx: AppContext): Promise<void> {
    const entry = waitingOf(ctx);
    entry.restored ??= (async () => {
      const records = await ctx.platform.records.get(UNSAVED_TASKS_KEY);
      if (!Array.isArray(records) || records.length === 0) return;
      // What this context has had in hand (reported, or taken to write again) is newer.
      for (const found of (await stored()).readUnsaved(ctx, records)) {
        if (entry.seen.has(keyOf(found.entry))) continue;
        kept.set(found.entry.unsaved, { form: Promise.resolve(found.kept), restored: true });
        add(entry, found.entry);
      }
    })().catch((e: unknown) => keepFailed(ctx, 'read', e));
    return entry.restored;
  },

  /**
   * Whether this page holds a task that is nowhere stored yet: one still being written to
   * the phone's store, or one whose save failed and waits to be written again. A cloud
   * write needs no guard: the cloud's own store keeps it over a closed page.
   */
  holdsAny(ctx: AppContext): boolean {
    const entry = waiting.get(ctx);
    return !!entry && (entry.writing > 0 || UnsavedTasks.first(ctx) !== undefined);
  },

  subscribe(ctx: AppContext, listener: () => void): () => void {
    const entry = waitingOf(ctx);
    entry.listeners.add(listener);
    return () => entry.listeners.delete(listener);
  },
};

const keyOf = (e: Entry) => `${e.account ?? ''}/${msOf(e.unsaved.task.created)}`;

/** A second failure of the same task replaces the first: its latest content counts. */
function add(entry: Waiting, added: Entry): void {
  const key = keyOf(added);
  entry.entries = entry.entries.filter((e) => keyOf(e) !== key);
  entry.entries.push(added);
  entry.seen.add(key);
  changed(entry);
}
