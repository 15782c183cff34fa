import type { AppContext } from '../../core/context';
import { calendarDateOf, DateTime, dayNumberOf, type CalendarDate } from '../../core/date_time';

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/**
 * The date dialog's days: it opens on the due date (or now), reaches a year back from it
 * and a year ahead of now, and always far enough to hold the date it opens on.
 */
export function dateDialogRange(
  ctx: AppContext,
  value: DateTime | null,
): { initial: DateTime; first: DateTime; last: DateTime } {
  const now = DateTime.now(ctx);
  const initial = value ?? now;
  const first = DateTime.fromMillis(initial.getTime() - YEAR_MS);
  const yearAhead = DateTime.fromMillis(now.getTime() + YEAR_MS);
  return { initial, first, last: initial.isAfter(yearAhead) ? initial : yearAhead };
}

/** A day typed outside the dialog's range is taken as the nearest day inside it. */
export function clampDay(day: CalendarDate, first: DateTime, last: DateTime): CalendarDate {
  const n = dayNumberOf(day.year, day.month, day.day);
  return calendarDateOf(Math.min(Math.max(n, first.dayNumber), last.dayNumber));
}

/** Hour 0 and minute 0 together mean no due time. */
export function hasDueTime(value: DateTime | null): value is DateTime {
  return value !== null && (value.hour !== 0 || value.minute !== 0);
}

/** A picked day keeps the due time. */
export function withDate(value: DateTime | null, year: number, month: number, day: number) {
  return DateTime.local(year, month, day, value?.hour ?? 0, value?.minute ?? 0);
}

export function withTime(value: DateTime, hour: number, minute: number): DateTime {
  return DateTime.local(value.year, value.month, value.day, hour, minute);
}

/** The time dialog opens at the due time, or at 13 o'clock for a date without an hour. */
export function timeDialogInitial(value: DateTime): { hour: number; minute: number } {
  return { hour: value.hour !== 0 ? value.hour : 13, minute: value.minute };
}

export function withoutTime(value: DateTime): DateTime {
  return DateTime.local(value.year, value.month, value.day);
}
