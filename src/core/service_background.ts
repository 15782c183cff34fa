// The entries that run without the screens: the two reminder alarms and the notification
// actions. Each run builds a fresh context on the shared platform, so it sees only stored
// data and decides its storage mode anew.
import { AppContext, cloudMode } from './context';
import { DateTime } from './date_time';
import { Analytics } from './engine_analytics';
import { AlarmEngine } from './engine_alarms';
import { Cloud } from './engine_cloudstorage';
import { DatabaseEngine } from './engine_database';
import { assignedThisDayUnfinishedNumber, checkOffToDo, overdueTasks } from './engine_daylists';
import { repeatCheckedThisDay, yesterdayOrBefore } from './engine_methods';
import {
  countText,
  flnp,
  LIST_ACTION_CHECK,
  NotificationEngine,
  PERMANENT_ACTION_ADD,
  unawaited,
} from './engine_notifications';
import { PrefEng } from './engine_preferences';
import { isRepeating, ToDo } from './object_todo';
import { updateGooglePrefs } from './service_auth_google';
import { LangEng, Strings } from '../texts/engine_language';
import type { NotificationResponse } from '../platform/notifications';
import type { Platform } from '../platform/platform';

/**
 * Anonymous use when the preferences hold a profile, else the signed-in account (which
 * fails when there is none). Set on every run, never carried over from an earlier one.
 */
async function loadAccount(ctx: AppContext): Promise<void> {
  if (PrefEng.isAnonymous(ctx)) {
    ctx.isGoogleUser = false;
    ctx.currentLanguage = PrefEng.getLanguage(ctx);
    // The summaries are written in it.
    await LangEng.loadLanguage(ctx.currentLanguage);
  } else {
    await updateGooglePrefs(ctx);
  }
}

/** The account's user document carries a deletion time. */
function accountDeleted(ctx: AppContext): boolean {
  return ctx.userDeletedAt !== undefined && ctx.userDeletedAt.getTime() !== 0;
}

/** A store answer can name a task twice (an open task with its repeat flag set). */
function eachTaskOnce(tasks: readonly ToDo[]): ToDo[] {
  const seen = new Set<string>();
  return tasks.filter((t) => {
    const id = t.created.toIso();
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

async function readOpenTasks(ctx: AppContext): Promise<ToDo[] | null> {
  const tasks = cloudMode(ctx)
    ? await Cloud.getOpenAndRepeatingTasks(ctx)
    : await new DatabaseEngine(DatabaseEngine.openDB(ctx)).getOpenToDos();
  return tasks && eachTaskOnce(tasks);
}

interface Reminder {
  title: string;
  text: string;
}

function composedTitle(ctx: AppContext, n: number, sing: string, pl: string, add: string): string {
  const t = (key: string) => LangEng.getText(ctx, key);
  return `${countText(n, t(sing), t(pl))} ${t(add)}`;
}

export function morningReminder(
  ctx: AppContext,
  tasks: readonly ToDo[] | null,
  now: DateTime,
): Reminder {
  const t = (key: string) => LangEng.getText(ctx, key);
  if (!tasks) {
    return {
      title: t(Strings.notification_morning_3_title),
      text: t(Strings.notification_morning_3_text),
    };
  }
  const n = overdueTasks(ctx, tasks, now);
  if (n === 0) {
    return {
      title: t(Strings.notification_morning_2_title),
      text: t(Strings.notification_morning_2_text),
    };
  }
  return {
    title: composedTitle(
      ctx,
      n,
      Strings.notification_morning_1_title_sing,
      Strings.notification_morning_1_title_pl,
      Strings.notification_morning_1_title_add,
    ),
    text: t(Strings.notification_morning_1_text),
  };
}

/** Nothing when every task planned for today is done. */
export function eveningReminder(
  ctx: AppContext,
  tasks: readonly ToDo[] | null,
  now: DateTime,
): Reminder | undefined {
  const t = (key: string) => LangEng.getText(ctx, key);
  if (!tasks) {
    return {
      title: t(Strings.notification_evening_2_title),
      text: t(Strings.notification_evening_2_text),
    };
  }
  const n = assignedThisDayUnfinishedNumber(ctx, tasks, now, 0, 0);
  if (n === 0) return undefined;
  return {
    title: composedTitle(
      ctx,
      n,
      Strings.notification_evening_1_title_sing,
      Strings.notification_evening_1_title_pl,
      Strings.notification_evening_1_title_add,
    ),
    text: t(Strings.notification_evening_1_text),
  };
}

/**
 * An alarm that fell due on an earlier day (the app was closed, or the page slept through
 * midnight) posts nothing: yesterday's evening summary is no news in the morning. Its
 * chain goes on as if it had fired at the last minute of yesterday, so that today's alarm
 * still comes at its own time.
 */
function nextAlarmBase(due: DateTime, now: DateTime): { stale: boolean; base: Date } {
  const stale = due.dayNumber < now.dayNumber;
  const base = stale ? new Date(now.year, now.month - 1, now.day, 0, -1) : due.toDate();
  return { stale, base };
}

async function fireReminder(platform: Platform, evening: boolean, dueAt?: Date): Promise<void> {
  console.log(evening ? 'Evening!' : 'Morning!');
  const ctx = new AppContext(platform);
  flnp(ctx);
  await ctx.openPrefs();
  const now = DateTime.now(ctx);
  // Armed from the alarm's own time, not from the moment it ran: a late run must not
  // move tomorrow's reminder, nor bring a second one today.
  const { stale, base } = nextAlarmBase(dueAt ? DateTime.fromDate(dueAt) : now, now);
  try {
    if (stale) {
      console.log(`Skipped the ${evening ? 'evening' : 'morning'} reminder of an earlier day`);
      return;
    }
    const active = evening ? PrefEng.getActiveEvening(ctx) : PrefEng.getActiveMorning(ctx);
    if (!active || !PrefEng.getActiveWeekday(ctx, now.weekday)) return;
    await ctx.initializeCloud();
    await loadAccount(ctx);
    if (ctx.currentLanguage === undefined || accountDeleted(ctx)) return;

    const tasks = await readOpenTasks(ctx);
    const reminder = evening ? eveningReminder(ctx, tasks, now) : morningReminder(ctx, tasks, now);
    if (reminder) {
      unawaited(
        NotificationEngine.launchMorningEveningNotification(
          ctx,
          reminder.title,
          reminder.text,
          evening,
        ),
        'Reminder',
      );
    }
    Analytics.logEvent(ctx, evening ? 'notification_evening' : 'notification_morning');
  } finally {
    // Also after a failed step, so that the reminders never stop until the next start.
    unawaited(
      evening ? AlarmEngine.scheduleEvening(ctx, base) : AlarmEngine.scheduleMorning(ctx, base),
      'Next alarm',
    );
  }
}

/** The morning alarm: the reminder of what is due, then the next morning's alarm. */
export function fireMorning(platform: Platform, due?: Date): Promise<void> {
  return fireReminder(platform, false, due);
}

/** The evening alarm: the reminder of what is left for today, then the next evening's alarm. */
export function fireEvening(platform: Platform, due?: Date): Promise<void> {
  return fireReminder(platform, true, due);
}

/** "created;day" in milliseconds; undefined when it names no task. */
export function parseTaskPayload(payload: string): { created: number; day: number } | undefined {
  const match = /^(-?\d+);(-?\d+)$/.exec(payload.trim());
  if (!match) return undefined;
  return { created: Number(match[1]), day: Number(match[2]) };
}

/**
 * Done already: a series instance checked on the day, or a plain task with a done date.
 * Checking it off again would count it a second time.
 */
function alreadyDone(task: ToDo, day: DateTime): boolean {
  return isRepeating(task) ? repeatCheckedThisDay(day, task) : task.donedate !== null;
}

/** The notification's day, or now when that day is past. */
function checkOffDay(ctx: AppContext, dayMs: number): { day: DateTime; now: DateTime } {
  const now = DateTime.now(ctx);
  const day = DateTime.fromMillis(dayMs);
  return { day: yesterdayOrBefore(day, now) ? now : day, now };
}

function newTask(ctx: AppContext, response: NotificationResponse): ToDo {
  const task = ToDo.standardTask(ctx);
  task.title = response.input ?? '';
  return task;
}

async function addTask(ctx: AppContext, response: NotificationResponse): Promise<void> {
  const task = newTask(ctx, response);
  if (cloudMode(ctx)) await Cloud.add(ctx, task);
  else await new DatabaseEngine(DatabaseEngine.openDB(ctx)).addToDo(ctx, task);
  unawaited(NotificationEngine.launchPermanentAddNotification(ctx), 'Quick-add notification');
  Analytics.logEvent(ctx, 'notification_added_task');
}

async function checkTask(ctx: AppContext, response: NotificationResponse): Promise<void> {
  const payload = parseTaskPayload(response.payload);
  if (payload) {
    const { day, now } = checkOffDay(ctx, payload.day);
    if (cloudMode(ctx)) {
      const task = await Cloud.getTask(ctx, payload.created);
      // The account checks a plain task off now and a series on the notification's day.
      const when = task?.repeat ? day : now;
      if (task && !alreadyDone(task, when)) {
        checkOffToDo(ctx, task, when, false);
        await Cloud.set(ctx, task);
      }
    } else {
      const db = new DatabaseEngine(DatabaseEngine.openDB(ctx));
      const [task] = await db.readToDosAt(payload.created);
      if (task && !alreadyDone(task, day)) {
        checkOffToDo(ctx, task, day, false);
        await db.saveToDo(ctx, task);
      }
    }
  }
  Analytics.logEvent(ctx, 'notification_checked_task');
}

/** The action buttons of the app's notifications, pressed while the app runs or not. */
export async function notificationTapBackground(
  platform: Platform,
  response: NotificationResponse,
): Promise<void> {
  console.log(
    `notification(${response.id}) action tapped: ${response.actionId} with payload: ${response.payload}`,
  );
  const ctx = new AppContext(platform);
  await ctx.openPrefs();
  await ctx.initializeCloud();
  await loadAccount(ctx);
  // As the reminders: an account marked deleted gets no task added or checked.
  if (accountDeleted(ctx)) {
    console.log('Dropped a notification action of an account marked deleted');
    return;
  }
  switch (response.actionId) {
    case PERMANENT_ACTION_ADD:
      await addTask(ctx, response);
      break;
    case LIST_ACTION_CHECK:
      await checkTask(ctx, response);
      break;
  }
}
