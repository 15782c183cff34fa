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

/** Keeps the task until it is written again; its latest failure replaces an earlier one. */
export async function keepUnsaved(
  ctx: AppContext,
  unsaved: UnsavedTask,
  account: TaskAccount,
): Promise<void> {
  const kept = encode(ctx, unsaved, account);
  const ms = msOf(unsaved.task.created);
  await ctx.platform.records.update(UNSAVED_TASKS_KEY, (current) => ({
    value: [...storedList(current).filter((e) => !sameTask(e, account, ms)), kept],
    result: undefined,
  }));
}

/** Forgets the task as written, unless a newer failure of it was kept meanwhile. */
export async function forgetUnsaved(
  ctx: AppContext,
  unsaved: UnsavedTask,
  account: TaskAccount,
): Promise<void> {
  const written = JSON.stringify(encode(ctx, unsaved, account));
  await ctx.platform.records.update(UNSAVED_TASKS_KEY, (current) => {
    const left = storedList(current).filter((e) => JSON.stringify(e) !== written);
    return { value: left.length > 0 ? left : undefined, result: undefined };
  });
}

/** The tasks kept on the device; one that cannot be read is logged and left out. */
export function readUnsaved(ctx: AppContext, records: unknown[]): Entry[] {
  const entries: Entry[] = [];
  for (const entry of storedList(records)) {
    try {
      entries.push({ unsaved: decode(entry), account: entry.account });
    } catch (e) {
      ctx.platform.crashLog.log(`An unsaved task could not be read: ${String(e)}`);
    }
  }
  return entries;
}
