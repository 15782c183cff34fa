import type { AppContext } from '../../core/context';
import { rearmReminder } from '../../core/engine_alarms';
import { NotificationEngine } from '../../core/engine_notifications';
import { PrefEng } from '../../core/engine_preferences';
import { ObservableState } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';
import { initPrefs } from './settings_prefs';

export interface PickedTime {
  hour: number;
  minute: number;
}

/**
 * One of the two daily reminder times. Everything lives in the preferences: a tap turns
 * the summary on or off, a picked time is stored and its alarm armed anew.
 */
export class NotificationToggleState extends ObservableState {
  static readonly initPrefs = initPrefs;

  constructor(
    private readonly ctx: AppContext,
    readonly isMorning: boolean,
    /** Told when the browser refuses to let the reminder post. */
    private readonly onPermissionRefused: () => void = () => {},
  ) {
    super();
  }

  active(): boolean {
    const { ctx } = this;
    return this.isMorning ? PrefEng.getActiveMorning(ctx) : PrefEng.getActiveEvening(ctx);
  }

  time(): PickedTime {
    const { ctx } = this;
    return this.isMorning
      ? { hour: PrefEng.getMorningHour(ctx), minute: PrefEng.getMorningMinute(ctx) }
      : { hour: PrefEng.getEveningHour(ctx), minute: PrefEng.getEveningMinute(ctx) };
  }

  /** The stored time in the user's time format. */
  label(): string {
    const { hour, minute } = this.time();
    return LangEng.timeToString(this.ctx, new Date(2000, 0, 1, hour, minute));
  }

  /** Turns the summary on or off; the alarm stays armed and decides when it fires. */
  async tap(): Promise<void> {
    const on = !this.active();
    await PrefEng.setReminderActive(this.ctx, this.isMorning, on);
    this.changed();
    if (on) await this.askPermission();
  }

  /** After the time picker: nothing for a cancelled picker, else store, show, re-arm. */
  async pickTime(picked: PickedTime | undefined): Promise<void> {
    const { ctx, isMorning } = this;
    if (picked) {
      await PrefEng.setReminderActive(ctx, isMorning, true);
      await PrefEng.setReminderHour(ctx, isMorning, picked.hour);
      await PrefEng.setReminderMinute(ctx, isMorning, picked.minute);
    }
    this.changed();
    if (!picked) return;
    await rearmReminder(ctx, isMorning, picked.hour, picked.minute);
    await this.askPermission();
  }

  private async askPermission(): Promise<void> {
    if (!(await NotificationEngine.requestPermission(this.ctx))) this.onPermissionRefused();
  }
}
