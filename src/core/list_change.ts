import type { ToDo } from './object_todo';

/**
 * How a task list came from the one before it: the tasks taken out and the ones put in, the
 * others the same objects in the same order. Whatever shows the list can then follow the
 * change instead of going over every task again.
 */
export interface ListChange {
  from: readonly ToDo[];
  removed: readonly ToDo[];
  added: readonly ToDo[];
}

const changes = new WeakMap<readonly ToDo[], ListChange>();

/** Records that `list` is `change.from` with the change applied. */
export function recordChange(list: readonly ToDo[], change: ListChange): void {
  changes.set(list, change);
}

/** How `list` came from `previous`, when it is known to have come from it directly. */
export function changeSince(
  list: readonly ToDo[],
  previous: readonly ToDo[] | undefined,
): ListChange | undefined {
  const change = changes.get(list);
  return change && previous !== undefined && change.from === previous ? change : undefined;
}

/**
 * Sets of the tasks that rules pick from a list, each under a key, kept in step with the
 * list's changes: a change costs each set what it changed, not a pass over every task. The
 * tasks a change takes out leave as they were picked, since the page may have changed them
 * in place before it saved. A list of unknown origin, or another `basis` (what the rules
 * read besides the tasks: the day, the filters), picks anew.
 */
export class PickedSets<K> {
  private tasks: readonly ToDo[] | undefined;
  private basis = '';
  private readonly sets = new Map<K, { pick: Pick; picked: Set<ToDo> }>();

  get(tasks: readonly ToDo[], basis: string, key: K, pick: Pick): ReadonlySet<ToDo> {
    const change = changeSince(tasks, this.tasks);
    if (basis !== this.basis || (tasks !== this.tasks && !change)) this.sets.clear();
    else if (change) {
      for (const { pick, picked } of this.sets.values()) {
        for (const task of change.removed) picked.delete(task);
        for (const task of pick(change.added)) picked.add(task);
      }
    }
    this.basis = basis;
    this.tasks = tasks;
    let entry = this.sets.get(key);
    if (!entry) {
      entry = { pick, picked: new Set(pick(tasks)) };
      this.sets.set(key, entry);
    }
    return entry.picked;
  }
}

/** The tasks of a list that a rule keeps, in their order. */
type Pick = (tasks: readonly ToDo[]) => ToDo[];
