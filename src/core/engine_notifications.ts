import { Broadcast } from './broadcast';
import type { AppContext } from './context';
import { ColorEngine } from './engine_colors';
import type { Instant } from './engine_preferences';
import type { ToDo } from './object_todo';
import { LangEng, Strings } from '../texts/engine_language';
import type {
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
  Notifications,
} from '../platform/notifications';

/** Prefixes the ids of the app's own channels and its notification group. */
export const APPLICATION_ID = 'app.vorna';

export const MORNING_NOTIFICATION_ID = 0;
export const EVENING_NOTIFICATION_ID = 1;
/** Shares the morning reminder's id: each replaces the other. */
export const LIST_SUMMARY_ID = 0;
export const PERMANENT_NOTIFICATION_ID = 16518131;

export const PERMANENT_ACTION_ADD = 'permanent_action_add';
export const LIST_ACTION_CHECK = 'list_action_check';

export const MORNING_PAYLOAD = 'Morning payload';
export const EVENING_PAYLOAD = 'Evening payload';

const PERMANENT_CHANNEL_ID = `${APPLICATION_ID}.test.permanentAddID`;
const LIST_CHANNEL_ID = `${APPLICATION_ID}.test2.listID`;
const LIST_GROUP = `${APPLICATION_ID}.test2.listGroup`;

/**
 * A task's notification id: its creation milliseconds modulo 1,000,000,000, always in
 * 0..999,999,999 and so inside a 32-bit id, also for times before 1970 or far ahead.
 */
export function taskNotificationId(created: Instant): number {
  const ms = Math.trunc(created.getTime());
  return ((ms % 1e9) + 1e9) % 1e9;
}

/** "created;day", both in whole milliseconds; the check action reads it back. */
export function taskPayload(task: ToDo, day: Instant): string {
  return `${Math.trunc(task.created.getTime())};${Math.trunc(day.getTime())}`;
}

/** The notification service handle of this context. */
export function flnp(ctx: AppContext): Notifications {
  return (ctx.flnp ??= ctx.platform.notifications);
}

/** The payloads of taps that reach this context. */
export function selectNotificationStream(ctx: AppContext): Broadcast<string> {
  return (ctx.selectNotificationStream ??= new Broadcast<string>());
}

function channel(
  ctx: AppContext,
  id: string,
  name: string,
  description: string,
  importance: number,
): NotificationChannel {
  return {
    id,
    name: LangEng.getText(ctx, name),
    description: LangEng.getText(ctx, description),
    importance,
    showBadge: true,
  };
}

/** A count with its singular or plural word, the singular for exactly 1. */
export function countText(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

function summaryText(ctx: AppContext, n: number): string {
  return countText(
    n,
    LangEng.getText(ctx, Strings.notification_evening_1_title_sing),
    LangEng.getText(ctx, Strings.notification_evening_1_title_pl),
  );
}

/** Posts and cancels every notification of the app. */
export class NotificationEngine {
  static async initNotificationPlugin(ctx: AppContext): Promise<void> {
    const platform = ctx.platform;
    await flnp(ctx).initialize({
      defaultIcon: 'notification_icon',
      onForeground: (response) => NotificationEngine.onForegroundResponse(ctx, response),
      // Loaded when an action first comes in, not with the first screen.
      onBackground: async (response) =>
        (await import('./service_background')).notificationTapBackground(platform, response),
    });
  }

  /** Taps that reach the running app are only passed on to the stream's listener. */
  static onForegroundResponse(ctx: AppContext, response: NotificationResponse): void {
    console.log(
      `didReceiveNotificationResponse of type ${response.kind} with payload ${response.payload}`,
    );
    selectNotificationStream(ctx).add(response.payload);
  }

  static async launchMorningEveningNotification(
    ctx: AppContext,
    title: string,
    text: string,
    evening: boolean,
  ): Promise<void> {
    const details: NotificationDetails = {
      channel: evening
        ? channel(
            ctx,
            'eveningChannel',
            Strings.notification_evening_channel_name,
            Strings.notification_evening_channel_description,
            5,
          )
        : channel(
            ctx,
            'morningChannel',
            Strings.notification_morning_channel_name,
            Strings.notification_morning_channel_description,
            5,
          ),
      importance: 5,
      priority: 2,
      playSound: true,
      enableVibration: true,
      enableLights: true,
      autoCancel: true,
      ongoing: false,
      showWhen: true,
      color: ColorEngine.notifblue,
      category: 'reminder',
      visibility: 'public',
      style: { kind: 'bigText', bigText: '' },
      setAsGroupSummary: false,
      actions: [],
    };
    await flnp(ctx).show(
      evening ? EVENING_NOTIFICATION_ID : MORNING_NOTIFICATION_ID,
      title,
      text,
      details,
      evening ? EVENING_PAYLOAD : MORNING_PAYLOAD,
    );
  }

  /** Posts the quick-add notification where the person lets the app post (asking once). */
  static async launchPermanentAddNotification(ctx: AppContext): Promise<void> {
    // Without the right to post there is nothing to show; the menu's switch says so.
    if (!(await NotificationEngine.requestPermission(ctx))) return;
    const details: NotificationDetails = {
      channel: channel(
        ctx,
        PERMANENT_CHANNEL_ID,
        Strings.notification_permanent_channel_name,
        Strings.notification_permanent_channel_description,
        3,
      ),
      importance: 3,
      priority: 0,
      playSound: false,
      enableVibration: false,
      enableLights: false,
      autoCancel: false,
      ongoing: true,
      showWhen: false,
      color: ColorEngine.blue(ctx),
      category: 'status',
      visibility: 'public',
      style: { kind: 'plain' },
      setAsGroupSummary: false,
      actions: [
        {
          id: PERMANENT_ACTION_ADD,
          label: LangEng.getText(ctx, Strings.notification_permanent_action),
          input: {
            label: `${LangEng.getText(ctx, Strings.notification_permanent_hint)} ...`,
            allowFreeFormInput: true,
            choices: [],
          },
          showsUserInterface: false,
          cancelNotification: false,
        },
      ],
    };
    await flnp(ctx).show(
      PERMANENT_NOTIFICATION_ID,
      LangEng.getText(ctx, Strings.notification_permanent_title),
      null,
      details,
    );
  }

  /** Asks for the right to post, where the person has not answered yet; true when granted. */
  static async requestPermission(ctx: AppContext): Promise<boolean> {
    try {
      return await flnp(ctx).requestPermission();
    } catch (e) {
      console.warn('Notification permission:', e);
      return false;
    }
  }

  /** Whether the person has refused the app the right to post. */
  static permissionRefused(ctx: AppContext): boolean {
    return flnp(ctx).permissionStatus() === 'denied';
  }

  static async cancelPermanentAddNotification(ctx: AppContext): Promise<void> {
    await flnp(ctx).cancel(PERMANENT_NOTIFICATION_ID);
  }

  static async launchListNotification(ctx: AppContext, task: ToDo, day: Instant): Promise<void> {
    const color = ColorEngine.tileColor(ctx, task.color);
    const details: NotificationDetails = {
      channel: listChannel(ctx, 4),
      importance: 4,
      priority: 1,
      playSound: false,
      enableVibration: false,
      enableLights: false,
      autoCancel: false,
      ongoing: false,
      showWhen: true,
      color,
      category: 'email',
      visibility: 'public',
      style: { kind: 'plain' },
      groupKey: LIST_GROUP,
      setAsGroupSummary: false,
      actions: [
        {
          id: LIST_ACTION_CHECK,
          label: LangEng.getText(ctx, Strings.done_heading),
          titleColor: color,
          showsUserInterface: false,
          cancelNotification: true,
        },
      ],
    };
    await flnp(ctx).show(
      taskNotificationId(task.created),
      task.title,
      task.notes === '' ? null : task.notes,
      details,
      taskPayload(task, day),
    );
  }

  static async launchListSummary(ctx: AppContext, tasks: readonly ToDo[]): Promise<void> {
    const text = summaryText(ctx, tasks.length);
    const title = `${LangEng.getText(ctx, Strings.important_heading)} ${LangEng.getText(ctx, Strings.today)}`;
    const details: NotificationDetails = {
      channel: listChannel(ctx, 3),
      importance: 3,
      priority: 0,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: false,
      ongoing: false,
      showWhen: true,
      color: ColorEngine.blue(ctx),
      style: {
        kind: 'inbox',
        lines: tasks.map((t) => t.title),
        contentTitle: text,
        summaryText: title,
      },
      groupKey: LIST_GROUP,
      setAsGroupSummary: true,
      actions: [],
    };
    await flnp(ctx).show(LIST_SUMMARY_ID, title, text, details);
  }

  static async cancelListNotification(ctx: AppContext, task: ToDo): Promise<void> {
    await flnp(ctx).cancel(taskNotificationId(task.created));
  }
}

function listChannel(ctx: AppContext, importance: number): NotificationChannel {
  return channel(
    ctx,
    LIST_CHANNEL_ID,
    Strings.notification_list_channel_name,
    Strings.notification_list_channel_description,
    importance,
  );
}

/** Callers do not wait for a post; its failure is still reported. */
export function unawaited(post: Promise<void>, what: string): void {
  post.catch((e: unknown) => console.error(`${what} failed:`, e));
}

/**
 * Posts one notification per task, last task first, then their summary in the same
 * reversed order; waits for none of them. An empty list posts nothing.
 */
export function notificationList(ctx: AppContext, tasks: readonly ToDo[], day: Instant): void {
  if (tasks.length === 0) return;
  const reversed = [...tasks].reverse();
  for (const task of reversed) {
    unawaited(NotificationEngine.launchListNotification(ctx, task, day), 'Task notification');
  }
  unawaited(NotificationEngine.launchListSummary(ctx, reversed), 'Task summary');
}
