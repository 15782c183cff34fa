// Calendar rules of the task core: days compare by their local calendar date and count in
// calendar days, so a day on which daylight-saving time starts or ends is one day like any other.
import type { AppContext } from './context';
import {
  calendarDateOf,
  DateTime,
  dayNumberOf,
  daysInMonth,
  weekdayOf,
  type CalendarDate,
} from './date_time';
import { isRepeating, type ToDo } from './object_todo';

type MaybeDate = DateTime | null | undefined;

export function sameDay(a: MaybeDate, b: MaybeDate): boolean {
  return !!a && !!b && a.dayNumber === b.dayNumber;
}

/** The day of `a` lies strictly before the day of `b`. */
export function yesterdayOrBefore(a: MaybeDate, b: DateTime): boolean {
  return !!a && a.dayNumber < b.dayNumber;
}

export function sameDayOrBefore(a: MaybeDate, b: MaybeDate): boolean {
  return !!a && !!b && a.dayNumber <= b.dayNumber;
}

function listHasDay(list: readonly DateTime[], dayNumber: number): boolean {
  return list.some((entry) => entry.dayNumber === dayNumber);
}

/** Whether an entry of the checked days is on the day; does not ask whether it is a series. */
export function repeatCheckedThisDay(day: DateTime, task: ToDo): boolean {
  return listHasDay(task.repeatChecked, day.dayNumber);
}

export function repeatDeletedThisDay(day: DateTime, task: ToDo): boolean {
  return listHasDay(task.repeatDeleted, day.dayNumber);
}

export function repeatWhitelistedThisDay(day: DateTime, task: ToDo): boolean {
  return listHasDay(task.repeatWhitelist, day.dayNumber);
}

/** The first day of a live series; a series without one has no instances at all. */
function firstDay(task: ToDo): DateTime | null {
  return isRepeating(task) ? task.duedate : null;
}

/**
 * The weekdays of a weekly series, Monday first. A series stored without any falls on its
 * first day's weekday, so that it is never on no day at all.
 */
export function weeklyWeekdays(flags: readonly boolean[], first: DateTime): boolean[] {
  const days = Array.from({ length: 7 }, (_, i) => flags[i] === true);
  if (!days.includes(true)) days[first.weekday - 1] = true;
  return days;
}

/** A later month falls on the first day's day of month, or on its own last day when shorter. */
function sameDayOfMonth(date: CalendarDate, first: DateTime): boolean {
  return date.day === Math.min(daysInMonth(date.year, date.month), first.day);
}

/** The interval rule on one day, given as its day number and calendar date. */
function intervalHits(task: ToDo, first: DateTime, dayNumber: number, date: CalendarDate): boolean {
  const f = first.dayNumber;
  if (dayNumber < f) return false;
  // The end day is exclusive; 9999-01-01 leaves the series open.
  if (task.assigndate!.dayNumber <= dayNumber) return false;
  const n = task.repeatValue;
  // Only a hand-edited document can hold a value below 1; it repeats on no day.
  if (!(n >= 1)) return false;
  switch (task.repeatInterval) {
    case 'day':
      return (dayNumber - f) % n === 0;
    case 'week': {
      const weekday = weekdayOf(dayNumber);
      const monday = dayNumber - (weekday - 1);
      const firstMonday = f - (first.weekday - 1);
      if ((monday - firstMonday) % (7 * n) !== 0) return false;
      return weeklyWeekdays(task.repeatWeekdays, first)[weekday - 1]!;
    }
    case 'month': {
      const months = date.year * 12 + date.month - (first.year * 12 + first.month);
      return months % n === 0 && sameDayOfMonth(date, first);
    }
    case 'year':
      return (
        (date.year - first.year) % n === 0 &&
        date.month === first.month &&
        sameDayOfMonth(date, first)
      );
    default:
      return false;
  }
}

/** The day number of the instance of a month or year rule in a month, `m` counted from year 0. */
function monthInstance(m: number, first: DateTime): number {
  const year = Math.floor(m / 12);
  const month = m - year * 12 + 1;
  return dayNumberOf(year, month, Math.min(daysInMonth(year, month), first.day));
}

/**
 * The earliest day from `from` to `to` (day numbers, both included) on which the interval
 * rule gives an instance, or null. Computed from the rule rather than walked day by day,
 * so that no stored date, however far back, makes it slow.
 */
function nextInstanceDay(task: ToDo, first: DateTime, from: number, to: number): number | null {
  const f = first.dayNumber;
  const start = Math.max(from, f);
  const end = Math.min(to, task.assigndate!.dayNumber - 1);
  const n = task.repeatValue;
  if (start > end || !(n >= 1)) return null;
  let found: number | null = null;
  switch (task.repeatInterval) {
    case 'day':
      found = f + Math.ceil((start - f) / n) * n;
      break;
    case 'week': {
      const period = 7 * n;
      const firstMonday = f - (first.weekday - 1);
      // The repeating week that holds `start` or comes last before it, then the next one:
      // a weekday ticked at all falls in one of the two.
      let monday = firstMonday + Math.floor((start - firstMonday) / period) * period;
      const weekdays = weeklyWeekdays(task.repeatWeekdays, first);
      for (let week = 0; week < 2 && found === null; week += 1, monday += period) {
        const day = weekdays.findIndex((on, i) => on && monday + i >= start);
        if (day >= 0) found = monday + day;
      }
      break;
    }
    case 'month': {
      const firstMonth = first.year * 12 + first.month - 1;
      const s = calendarDateOf(start);
      let m = firstMonth + Math.ceil((s.year * 12 + s.month - 1 - firstMonth) / n) * n;
      if (monthInstance(m, first) < start) m += n;
      found = monthInstance(m, first);
      break;
    }
    case 'year': {
      let year = first.year + Math.ceil((calendarDateOf(start).year - first.year) / n) * n;
      if (monthInstance(year * 12 + first.month - 1, first) < start) year += n;
      found = monthInstance(year * 12 + first.month - 1, first);
      break;
    }
  }
  // The rule itself has the last word, also for values the arithmetic above does not expect.
  if (found === null || found > end) return null;
  return intervalHits(task, first, found, calendarDateOf(found)) ? found : null;
}

/** Whether the interval rule of a live series gives an instance on the day of `day`. */
export function repeatsOnDay(day: DateTime, task: ToDo): boolean {
  const first = firstDay(task);
  return !!first && intervalHits(task, first, day.dayNumber, day);
}

/** The day at the series' due time: the hour and minute of the first day. */
function atDueTime(date: CalendarDate, first: DateTime): DateTime {
  return DateTime.local(date.year, date.month, date.day, first.hour, first.minute);
}

/**
 * The due date and time of the series instance shown on the day of `day`: an extra day or an
 * instance of the interval rule; for today, when neither, the overdue instance.
 */
export function repeatDuedate(ctx: AppContext, day: DateTime, task: ToDo): DateTime | null {
  return repeatDuedateFrom(DateTime.now(ctx), day, task);
}

/** `repeatDuedate` with today given, for callers that ask for many tasks at once. */
export function repeatDuedateFrom(today: DateTime, day: DateTime, task: ToDo): DateTime | null {
  const first = firstDay(task);
  switch (instanceKind(today, day, task)) {
    case 'day':
      return atDueTime(day, first!);
    case 'overdue':
      return repeatOverdueDateFrom(today, task);
    default:
      return null;
  }
}

/** Whether `repeatDuedate` gives a date, without making it: the day lists ask for every task. */
export function hasRepeatDuedate(today: DateTime, day: DateTime, task: ToDo): boolean {
  const kind = instanceKind(today, day, task);
  return kind === 'day' || (kind === 'overdue' && repeatOverdueDateFrom(today, task) !== null);
}

/** Where the instance shown on the day comes from: the day itself, the overdue search, none. */
function instanceKind(today: DateTime, day: DateTime, task: ToDo): 'day' | 'overdue' | null {
  const first = firstDay(task);
  if (!first) return null;
  // Extra days count also before the first day and after the end day.
  if (repeatWhitelistedThisDay(day, task)) return 'day';
  if (day.dayNumber < first.dayNumber) return null;
  if (intervalHits(task, first, day.dayNumber, day)) return 'day';
  return day.dayNumber === today.dayNumber ? 'overdue' : null;
}

/**
 * The due date and time of the earliest missed instance up to today: the first instance after
 * the last checked or deleted day. Sorts the checked, deleted and (when it decides) the extra
 * days of the task in place, so they are stored in ascending order when the task is next written.
 */
export function repeatOverdueDate(ctx: AppContext, task: ToDo): DateTime | null {
  return repeatOverdueDateFrom(DateTime.now(ctx), task);
}

/** What an overdue search read from a task, and what it found. */
interface OverdueSearch {
  today: number;
  duedate: DateTime | null;
  assigndate: DateTime | null;
  repeatValue: number;
  repeatInterval: string;
  repeatWeekdays: readonly boolean[];
  repeatChecked: readonly DateTime[];
  checked: number;
  repeatDeleted: readonly DateTime[];
  deleted: number;
  repeatWhitelist: readonly DateTime[];
  whitelisted: number;
  found: DateTime | null;
}

/**
 * The last search per task. The task screens ask on every build for every series; a task
 * changed since (a field replaced, a day added to or taken from a list) is searched afresh.
 */
const overdueSearches = new WeakMap<ToDo, OverdueSearch>();

function stillValid(s: OverdueSearch, today: DateTime, t: ToDo): boolean {
  return (
    s.today === today.dayNumber &&
    s.duedate === t.duedate &&
    s.assigndate === t.assigndate &&
    s.repeatValue === t.repeatValue &&
    s.repeatInterval === t.repeatInterval &&
    s.repeatWeekdays === t.repeatWeekdays &&
    s.repeatChecked === t.repeatChecked &&
    s.checked === t.repeatChecked.length &&
    s.repeatDeleted === t.repeatDeleted &&
    s.deleted === t.repeatDeleted.length &&
    s.repeatWhitelist === t.repeatWhitelist &&
    s.whitelisted === t.repeatWhitelist.length
  );
}

function repeatOverdueDateFrom(today: DateTime, task: ToDo): DateTime | null {
  const known = overdueSearches.get(task);
  if (known && stillValid(known, today, task)) return known.found;
  const found = searchOverdue(today, task);
  overdueSearches.set(task, {
    today: today.dayNumber,
    duedate: task.duedate,
    assigndate: task.assigndate,
    repeatValue: task.repeatValue,
    repeatInterval: task.repeatInterval,
    repeatWeekdays: task.repeatWeekdays,
    repeatChecked: task.repeatChecked,
    checked: task.repeatChecked.length,
    repeatDeleted: task.repeatDeleted,
    deleted: task.repeatDeleted.length,
    repeatWhitelist: task.repeatWhitelist,
    whitelisted: task.repeatWhitelist.length,
    found,
  });
  return found;
}

function searchOverdue(today: DateTime, task: ToDo): DateTime | null {
  const first = firstDay(task);
  if (!first) return null;

  task.repeatChecked.sort(DateTime.compare);
  const checked = task.repeatChecked.at(-1);
  if (checked && checked.dayNumber === today.dayNumber) return atDueTime(today, first);

  task.repeatDeleted.sort(DateTime.compare);
  const deleted = task.repeatDeleted.at(-1);

  const last =
    checked && deleted
      ? deleted.getTime() > checked.getTime()
        ? deleted
        : checked
      : (checked ?? deleted);
  if (last) {
    // The first instance or extra day after the last handled day, up to today; a last day
    // in the future gives none.
    const from = last.dayNumber + 1;
    const days = task.repeatWhitelist
      .map((d) => d.dayNumber)
      .filter((n) => n >= from && n <= today.dayNumber);
    const ruleDay = nextInstanceDay(task, first, from, today.dayNumber);
    if (ruleDay !== null) days.push(ruleDay);
    return days.length === 0 ? null : atDueTime(calendarDateOf(Math.min(...days)), first);
  }

  // Nothing handled yet: the first instance of the rule, which a weekly series need not
  // have on its first day, and none while it lies after today.
  const ruleDay = nextInstanceDay(task, first, first.dayNumber, today.dayNumber);
  const firstInstance =
    ruleDay === null
      ? null
      : ruleDay === first.dayNumber
        ? first
        : atDueTime(calendarDateOf(ruleDay), first);
  if (task.repeatWhitelist.length === 0) return firstInstance;
  task.repeatWhitelist.sort(DateTime.compare);
  const firstExtra = task.repeatWhitelist[0]!;
  if (firstExtra.dayNumber > today.dayNumber) return firstInstance;
  // An earlier extra day is returned as stored, with its own time.
  return firstInstance && !firstExtra.isBefore(firstInstance) ? firstInstance : firstExtra;
}
