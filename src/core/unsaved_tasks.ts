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

interface Waiting {
  tasks: UnsavedTask[];
  listeners: Set<() => void>;
}

const waiting = new WeakMap<AppContext, Waiting>();

function waitingOf(ctx: AppContext): Waiting {
  let entry = waiting.get(ctx);
  if (!entry) waiting.set(ctx, (entry = { tasks: [], listeners: new Set() }));
  return entry;
}

function changed(entry: Waiting): void {
  for (const listener of [...entry.listeners]) listener();
}

/**
 * Writes a task to the store of the mode, and in cloud mode then its subtasks (the local
 * store keeps none from the editor); yields whether all of it landed.
 */
export async function writeTask(
  ctx: AppContext,
  db: (ctx: AppContext) => DatabaseEngine,
  { task, subtasks, isNew = false }: UnsavedTask,
): Promise<boolean> {
  if (!cloudMode(ctx)) {
    try {
      if (isNew) await db(ctx).addToDo(ctx, task);
      else await db(ctx).saveToDo(ctx, task);
      return true;
    } catch (e) {
      console.error('Failed to save task:', e);
      logFailureTo(ctx.platform.crashLog, 'Failed to save local todo', e);
      return false;
    }
  }
  const written = isNew ? await Cloud.add(ctx, task) : await Cloud.set(ctx, task);
  // A new task may have moved to a later creation time: its subtasks follow it.
  if (isNew) for (const subtask of subtasks) subtask.maintask = task.created;
  const subs = await Promise.all(subtasks.map((subtask) => Cloud.setSub(ctx, subtask)));
  return written && subs.every(Boolean);
}

/**
 * The tasks whose late save failed, kept per context until a page writes them again, so
 * that the failure is told even when it comes while no page listens.
 */
export const UnsavedTasks = {
  report(ctx: AppContext, unsaved: UnsavedTask): void {
    ctx.platform.crashLog.log(
      `Task not saved after its page closed: Todo_${msOf(unsaved.task.created)}`,
    );
    const entry = waitingOf(ctx);
    // A second failure of the same task replaces the first: its latest content counts.
    const ms = msOf(unsaved.task.created);
    entry.tasks = entry.tasks.filter((t) => msOf(t.task.created) !== ms);
    entry.tasks.push(unsaved);
    changed(entry);
  },

  /** The oldest unsaved task, if any. */
  first(ctx: AppContext): UnsavedTask | undefined {
    return waiting.get(ctx)?.tasks[0];
  },

  /** Takes the task off the list, as its write starts again. */
  take(ctx: AppContext, unsaved: UnsavedTask): void {
    const entry = waitingOf(ctx);
    const before = entry.tasks.length;
    entry.tasks = entry.tasks.filter((t) => t !== unsaved);
    if (entry.tasks.length !== before) changed(entry);
  },

  subscribe(ctx: AppContext, listener: () => void): () => void {
    const entry = waitingOf(ctx);
    entry.listeners.add(listener);
    return () => entry.listeners.delete(listener);
  },
};
