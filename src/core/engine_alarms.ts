import type { AppContext } from './context';
import { PrefEng } from './engine_preferences';
import type { AlarmCallback, AlarmSettings } from '../platform/alarms';
import type { Platform } from '../platform/platform';

export const MORNING_ALARM_ID = 111;
export const EVENING_ALARM_ID = 222;

/** The names under which the alarm layer finds the callbacks again at a new start. */
export const MORNING_CALLBACK = 'fireMorning';
export const EVENING_CALLBACK = 'fireEvening';

// The background entries' code loads when one of them first runs, not with the first screen.
const background = () => import('./service_background');

/** The alarm callbacks by the names the alarms are armed with. */
export function alarmCallbacks(platform: Platform): Record<string, AlarmCallback> {
  return {
    [MORNING_CALLBACK]: async (due) => (await background()).fireMorning(platform, due),
    [EVENING_CALLBACK]: async (due) => (await background()).fireEvening(platform, due),
  };
}

/** Exact, through idle and reboots, waking the device; not shown as the user's next alarm. */
export const REMINDER_ALARM_SETTINGS: AlarmSettings = Object.freeze({
  exact: true,
  allowWhileIdle: true,
  wakeup: true,
  rescheduleOnReboot: true,
  alarmClock: false,
});

/**
 * The next hour:minute after `base`, to the minute: a base at the set minute (any second)
 * gives the next day. The next day is a calendar day, so across a daylight-saving change
 * the gap is 23 or 25 hours.
 */
export function nextAlarmTime(base: Date, hour: number, minute: number): Date {
  const passed = base.getHours() * 60 + base.getMinutes() >= hour * 60 + minute;
  const day = base.getDate() + (passed ? 1 : 0);
  return new Date(base.getFullYear(), base.getMonth(), day, hour, minute, 0, 0);
}

/** Arms the two daily reminder alarms; their callbacks arm the next day themselves. */
export class AlarmEngine {
  /** Brings up the scheduler; an alarm that came due while the app was closed fires now. */
  static async initialize(ctx: AppContext): Promise<void> {
    await ctx.platform.alarms.initialize(alarmCallbacks(ctx.platform));
  }

  static async scheduleMorning(ctx: AppContext, base: Date = ctx.now()): Promise<void> {
    const at = nextAlarmTime(base, PrefEng.getMorningHour(ctx), PrefEng.getMorningMinute(ctx));
    await arm(ctx, at, MORNING_ALARM_ID, MORNING_CALLBACK);
  }

  static async scheduleEvening(ctx: AppContext, base: Date = ctx.now()): Promise<void> {
    const at = nextAlarmTime(base, PrefEng.getEveningHour(ctx), PrefEng.getEveningMinute(ctx));
    await arm(ctx, at, EVENING_ALARM_ID, EVENING_CALLBACK);
  }
}

/**
 * Replaces the morning or evening alarm by one at the next hour:minute after now. The old
 * alarm is gone before the new one is set.
 */
export async function rearmReminder(
  ctx: AppContext,
  morning: boolean,
  hour: number,
  minute: number,
): Promise<void> {
  const id = morning ? MORNING_ALARM_ID : EVENING_ALARM_ID;
  await ctx.platform.alarms.cancel(id);
  const at = nextAlarmTime(ctx.now(), hour, minute);
  await arm(ctx, at, id, morning ? MORNING_CALLBACK : EVENING_CALLBACK);
}

/** The scheduler's answer, whether the alarm was set, is not looked at. */
async function arm(ctx: AppContext, at: Date, id: number, callback: string): Promise<void> {
  await ctx.platform.alarms.oneShotAt(at, id, callback, REMINDER_ALARM_SETTINGS);
}
