import type { AppContext } from './context';
import { msOf } from './engine_cloudstorage';
import { Subtask } from './object_subtask';
import { ToDo } from './object_todo';
import type { Row } from './stored_values';
import { UNSAVED_TASKS_KEY, type Entry, type TaskAccount, type UnsavedTask } from './unsaved_tasks';

/** An unsaved task on the device, in the form of the store it was meant for. */
interface StoredUnsaved {
  account: TaskAccount;
  task: Row;
  subtasks: Row[];
  /** Never stored yet: written again, it must not replace another task. */
  isNew?: boolean;
}

function isStored(value: unknown): value is StoredUnsaved {
  const entry = value as Partial<StoredUnsaved> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    (entry.account === null || typeof entry.account === 'string') &&
    typeof entry.task === 'object' &&
    entry.task !== null &&
    Array.isArray(entry.subtasks)
  );
}

function storedList(current: unknown): StoredUnsaved[] {
  return Array.isArray(current) ? current.filter(isStored) : [];
}

/** The phone's store keeps no subtasks from the editor; an account's takes its documents. */
function encode(ctx: AppContext, { task, subtasks, isNew }: UnsavedTask, account: TaskAccount) {
  const kept: StoredUnsaved =
    account === null
      ? { account, task: task.toLocalMap(), subtasks: [] }
      : {
          account,
          task: task.toFirebaseMap(ctx),
          subtasks: subtasks.map((s) => s.toFirebaseMap(ctx)),
        };
  return isNew ? { ...kept, isNew } : kept;
}

function decode(entry: StoredUnsaved): UnsavedTask {
  const isNew = entry.isNew === true ? { isNew: true } : {};
  if (entry.account === null) {
    return { task: ToDo.fromLocalMap(entry.task), subtasks: [], ...isNew };
  }
  return {
    task: ToDo.fromFirebaseMap(entry.task),
    subtasks: entry.subtasks.map((s) => Subtask.fromFirebaseMap(s)),
    ...isNew,
  };
}

function sameTask(entry: StoredUnsaved, account: TaskAccount, ms: number): boolean {
  try {
    return entry.account === account && msOf(decode(entry).task.created) === ms;
  } catch {
    // Unreadable: it stays, and reading it back logs it.
    return false;
  }
}

/**
 * Keeps the task until it is written again; its latest failure replaces an earlier one.
 * Yields the form kept, by which it is forgotten.
 */
export async function keepUnsaved(
  ctx: AppContext,
  unsaved: UnsavedTask,
  account: TaskAccount,
): Promise<string> {
  const kept = encode(ctx, unsaved, account);
  const ms = msOf(unsaved.task.created);
  await ctx.platform.records.update(UNSAVED_TASKS_KEY, (current) => ({
    value: [...storedList(current).filter((e) => !sameTask(e, account, ms)), kept],
    result: undefined,
  }));
  return JSON.stringify(kept);
}

/** Forgets the task as written, unless a newer failure of it was kept meanwhile. */
export async function forgetUnsaved(ctx: AppContext, kept: string): Promise<void> {
  await ctx.platform.records.update(UNSAVED_TASKS_KEY, (current) => {
    const left = storedList(current).filter((e) => JSON.stringify(e) !== kept);
    return { value: left.length > 0 ? left : undefined, result: undefined };
  });
}

/** Whether the device still keeps the task; another tab forgets it once it wrote it. */
export async function isKept(ctx: AppContext, kept: string): Promise<boolean> {
  const current = await ctx.platform.records.get(UNSAVED_TASKS_KEY);
  return storedList(current).some((e) => JSON.stringify(e) === kept);
}

/** The tasks kept on the device, each with its form kept; one that cannot be read is logged. */
export function readUnsaved(
  ctx: AppContext,
  records: unknown[],
): Array<{ entry: Entry; kept: string }> {
  const found: Array<{ entry: Entry; kept: string }> = [];
  for (const stored of storedList(records)) {
    try {
      const entry = { unsaved: decode(stored), account: stored.account };
      found.push({ entry, kept: JSON.stringify(stored) });
    } catch (e) {
      ctx.platform.crashLog.log(`An unsaved task could not be read: ${String(e)}`);
    }
  }
  return found;
}
