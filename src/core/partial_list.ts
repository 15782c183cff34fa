// Lists that hold only some of the tasks: a long list's first screen, handed on before the
// rest is read. What shows a list may show it at once; what judges the whole list (a
// finished day, the overdue tasks) waits for the whole.

const partialLists = new WeakSet<readonly unknown[]>();

export function markPartial<T extends readonly unknown[]>(list: T): T {
  partialLists.add(list);
  return list;
}

export function isPartialList(list: readonly unknown[]): boolean {
  return partialLists.has(list);
}
