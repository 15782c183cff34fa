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
