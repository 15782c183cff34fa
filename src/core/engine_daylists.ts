// Per-day views of a task list. Every list result is a new list holding the same task
// objects, in input order; `day` is any moment of the day meant.
import { cloudMode, type AppContext } from './context';
import { DateTime } from './date_time';
import { Cloud } from './engine_cloudstorage';
import type { DatabaseEngine } from './engine_database';
import {
  repeatCheckedThisDay,
  repeatDeletedThisDay,
  hasRepeatDuedate,
  repeatWhitelistedThisDay,
  sameDay,
  sameDayOrBefore,
} from './engine_methods';
import { PrefEng } from './engine_preferences';
import { isRepeating, type ToDo } from './object_todo';
import { LangEng, Strings } from '../texts/engine_language';

/** Colour filter 0 or less shows every colour; n shows colour index n - 1. */
function passesFilters(task: ToDo, colorFilter: number, minPriority: number): boolean {
  return (colorFilter <= 0 || task.color + 1 === colorFilter) && task.priority2 >= minPriority;
}

/** The day asked for and today, read once for a whole list. */
interface ListDay {
  /** Any moment of the day, as given. */
  day: DateTime;
  midnight: DateTime;
  today: DateTime;
}

function listDay(ctx: AppContext, day: DateTime): ListDay {
  return { day, midnight: day.midnight(), today: DateTime.now(ctx) };
}

/** Planned for the day, filters aside. */
function plannedOn(task: ToDo, { day, midnight: d, today }: ListDay): boolean {
  if (!isRepeating(task)) return sameDay(task.assigndate, day);
  // An extra day stands without an instance; a deleted day or the end day never does.
  const shown =
    repeatWhitelistedThisDay(d, task) ||
    (sameDayOrBefore(task.duedate, d) && hasRepeatDuedate(today, d, task));
  return shown && !repeatDeletedThisDay(d, task) && !sameDayOrBefore(task.assigndate, d);
}

/** Checked on the day; a plain task planned for the day that has a done date. */
function finishedOn(task: ToDo, day: DateTime): boolean {
  if (isRepeating(task)) return repeatCheckedThisDay(day, task);
  return sameDay(task.assigndate, day) && task.donedate !== null;
}

function unfinishedOn(task: ToDo, on: ListDay, colorFilter: number, minPriority: number): boolean {
  if (!passesFilters(task, colorFilter, minPriority) || !plannedOn(task, on)) return false;
  return isRepeating(task) ? !repeatCheckedThisDay(on.day, task) : task.donedate === null;
}

export function assignedThisDayUnfinished(
  ctx: AppContext,
  task: ToDo,
  day: DateTime,
  colorFilter: number,
  minPriority: number,
): boolean {
  return unfinishedOn(task, listDay(ctx, day), colorFilter, minPriority);
}

export function assignedThisDayUnfinishedNumber(
  ctx: AppContext,
  tasks: readonly ToDo[],
  day: DateTime,
  colorFilter: number,
  minPriority: number,
): number {
  return assignedThisDayUnfinishedList(ctx, tasks, day, colorFilter, minPriority).length;
}

/** The tasks planned for the day and not finished there that pass both filters. */
export function assignedThisDayUnfinishedList(
  ctx: AppContext,
  tasks: readonly ToDo[],
  day: DateTime,
  colorFilter: number,
  minPriority: number,
): ToDo[] {
  const on = listDay(ctx, day);
  return tasks.filter((t) => unfinishedOn(t, on, colorFilter, minPriority));
}

/** The tasks planned for the day that pass both filters, finished or not. */
export function assignedThisDay(
  ctx: AppContext,
  tasks: readonly ToDo[],
  day: DateTime,
  colorFilter: number,
  minPriority: number,
): ToDo[] {
  const on = listDay(ctx, day);
  return tasks.filter((t) => passesFilters(t, colorFilter, minPriority) && plannedOn(t, on));
}

/** Finished for the day, whatever the filters; a checked series even where it is not planned. */
export function assignedThisDayFinished(tasks: readonly ToDo[], day: DateTime): ToDo[] {
  return tasks.filter((t) => finishedOn(t, day));
}

/** Done on the day, whatever day it was planned for. */
export function doneThisDay(task: ToDo, day: DateTime): boolean {
  return isRepeating(task) ? repeatCheckedThisDay(day, task) : sameDay(task.donedate, day);
}

export function doneThisDayList(tasks: readonly ToDo[], day: DateTime): ToDo[] {
  return tasks.filter((t) => doneThisDay(t, day));
}

/**
 * The share of the day's planned tasks that are finished on it. Only planned tasks count as
 * finished, so a series checked and then deleted that day cannot lift the day to 1 while
 * another task is open.
 */
export function calculateProgress(ctx: AppContext, tasks: readonly ToDo[], day: DateTime): number {
  const planned = assignedThisDay(ctx, tasks, day, 0, 0);
  if (planned.length === 0) return 0;
  return planned.filter((t) => finishedOn(t, day)).length / planned.length;
}

/** The share of the tasks that have a done date; for the local lists, which hold no series. */
export function calculateProgressFromList(tasks: readonly ToDo[]): number {
  if (tasks.length === 0) return 0;
  return tasks.filter((t) => t.donedate !== null).length / tasks.length;
}

/**
 * Open tasks due on the day or before it, and series with an open instance that day. A
 * habit template is never due itself: only the copies planned from it are.
 */
export function overdueTasks(ctx: AppContext, tasks: readonly ToDo[], day: DateTime): number {
  const on = listDay(ctx, day);
  return tasks.filter((t) =>
    isRepeating(t)
      ? unfinishedOn(t, on, 0, 0)
      : !t.habit && sameDayOrBefore(t.duedate, day) && t.donedate === null,
  ).length;
}

/** Removes every entry on the day of `day`, in place. */
function removeDay(list: DateTime[], day: DateTime): void {
  for (let i = list.length - 1; i >= 0; i -= 1) if (sameDay(list[i], day)) list.splice(i, 1);
}

/** Starts work nobody waits for; whatever it throws ends in a console line. */
function startUnawaited(what: string, write: () => Promise<unknown> | void): void {
  const warn = (e: unknown) => console.warn(`${what} failed:`, e);
  try {
    write()?.catch(warn);
  } catch (e) {
    warn(e);
  }
}

/** The done counter of an anonymous user is a preference, else the account's. */
function moveDoneCounter(ctx: AppContext, up: boolean): void {
  startUnawaited('Done counter', () => {
    if (PrefEng.isAnonymous(ctx)) {
      if (up) PrefEng.doneCount(ctx);
      else PrefEng.doneDecrease(ctx);
    } else if (up) Cloud.doneCount(ctx);
    else Cloud.doneDecrease(ctx);
  });
}

/**
 * Checks a task or the series instance on the day of `when` off, or with `toggle` takes
 * back a check-off already there. Changes the task in place and leaves storing it to the
 * caller. A habit template is never checked off.
 */
export function checkOffToDo(ctx: AppContext, task: ToDo, when: DateTime, toggle: boolean): ToDo {
  if (task.habit) return task;
  if (isRepeating(task)) {
    const d = when.midnight();
    if (toggle && repeatCheckedThisDay(d, task)) {
      removeDay(task.repeatChecked, d);
      moveDoneCounter(ctx, false);
    } else {
      // A day checked twice stays in the list twice; one toggle removes both.
      task.repeatChecked.push(d);
      moveDoneCounter(ctx, true);
    }
    return task;
  }
  if (toggle && task.donedate !== null) {
    task.donedate = null;
    moveDoneCounter(ctx, false);
  } else {
    task.donedate = when;
    moveDoneCounter(ctx, true);
  }
  // A task planned for a past day leaves that day; one planned for today or later keeps it.
  if (task.assigndate && task.assigndate.dayNumber < DateTime.now(ctx).dayNumber) {
    task.assigndate = null;
    task.priority = 'none';
  }
  return task;
}

/**
 * Takes overdue tasks off their planned day and stores them, in list order. In cloud mode
 * the writes are started without waiting, and a habit is deleted. In local mode each write
 * is waited for and a failed one ends the operation, leaving the later tasks untouched; a
 * habit stays as it is, since only the cloud deletes habits here.
 */
export async function reassignLater(
  ctx: AppContext,
  db: DatabaseEngine,
  tasks: readonly ToDo[],
): Promise<void> {
  for (const task of tasks) {
    if (task.habit) {
      if (cloudMode(ctx)) startUnawaited('Delete of a habit', () => Cloud.delete(ctx, task));
      continue;
    }
    task.assigndate = null;
    task.priority = 'none';
    if (cloudMode(ctx)) startUnawaited('Reassign write', () => Cloud.set(ctx, task));
    else await db.saveToDo(ctx, task);
  }
}

/**
 * The heading of the day `offset` calendar days from today. The weekday is that of the
 * calendar day, not of now plus whole 24 hours, which lands on the wrong day next to a
 * daylight-saving change.
 */
export function getDynamicHeader(ctx: AppContext, offset: number): string {
  if (offset === 0) return LangEng.getText(ctx, Strings.today);
  if (offset === 1) return LangEng.getText(ctx, Strings.tomorrow);
  if (offset === -1) return LangEng.getText(ctx, Strings.yesterday);
  if (offset >= 2) return LangEng.getWeekday(ctx, DateTime.now(ctx).addDays(offset), false);
  return LangEng.getText(ctx, Strings.that_day);
}
