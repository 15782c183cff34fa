import type { AppContext } from './context';
import type { Preferences } from '../platform/preferences';

/** Anything that names an instant; the task records' date-times and `Date` both do. */
export interface Instant {
  getTime(): number;
}

export type SortMode = 'created' | 'color' | 'duedate' | 'alphabet' | 'priority' | 'custom';

/** An ARGB colour, alpha in the top byte; always a non-negative 32-bit number. */
export type Argb = number;

const GREY: Argb = 0xff646464;

const ANONYMOUS_KEYS = ['created', 'nickname', 'vornas', 'last_vorna', 'doneCount', 'count'];

/** Milliseconds of the local midnight that starts the day of `day`. */
export function localMidnightMs(day: Instant): number {
  const d = new Date(day.getTime());
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Shortest text that reads back as the same number, always with a decimal point. */
function decimalText(x: number): string {
  const text = String(x);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

// Writes are persisted in the background; a failed write only costs the stored copy.
function persist(write: Promise<void>): void {
  write.catch((e: unknown) => console.warn('Preference write failed:', e));
}

function withPrefs(ctx: AppContext, action: (prefs: Preferences) => Promise<void>): void {
  if (ctx.prefs) persist(action(ctx.prefs));
}

/**
 * Typed access to the preferences of one context. Every getter falls back to its fixed
 * default while the store or the key is missing; setters do nothing without a store.
 */
export class PrefEng {
  static getLanguage(ctx: AppContext): string {
    return ctx.prefs?.getString('userLanguage') ?? 'Languages.en';
  }
  static setLanguage(ctx: AppContext, language: string): void {
    withPrefs(ctx, (p) => p.setString('userLanguage', language));
  }

  static getTimeFormat(ctx: AppContext): boolean {
    return ctx.prefs?.getBool('timeFormat24h') ?? true;
  }
  static setTimeFormat(ctx: AppContext, is24h: boolean): void {
    withPrefs(ctx, (p) => p.setBool('timeFormat24h', is24h));
  }

  static getDateFormat(ctx: AppContext): boolean {
    return ctx.prefs?.getBool('dateFormatEU') ?? true;
  }
  static setDateFormat(ctx: AppContext, isEU: boolean): void {
    withPrefs(ctx, (p) => p.setBool('dateFormatEU', isEU));
  }

  static isAnonymous(ctx: AppContext): boolean {
    return ctx.prefs?.contains('nickname') ?? false;
  }
  static getNickname(ctx: AppContext): string | undefined {
    return ctx.prefs?.getString('nickname');
  }
  static setNickname(ctx: AppContext): void {
    withPrefs(ctx, (p) => p.setString('nickname', ''));
  }

  static getCreated(ctx: AppContext): Date {
    return new Date(ctx.prefs?.getInt('created') ?? 0);
  }
  static setCreated(ctx: AppContext, created: Instant): void {
    withPrefs(ctx, (p) => p.setInt('created', created.getTime()));
  }

  static getCount(ctx: AppContext): number {
    return ctx.prefs?.getInt('count') ?? 0;
  }
  static count(ctx: AppContext): void {
    const n = PrefEng.getCount(ctx) + 1;
    withPrefs(ctx, (p) => p.setInt('count', n));
  }

  static getDoneCount(ctx: AppContext): number {
    return ctx.prefs?.getInt('doneCount') ?? 0;
  }
  static doneCount(ctx: AppContext): void {
    const n = PrefEng.getDoneCount(ctx) + 1;
    withPrefs(ctx, (p) => p.setInt('doneCount', n));
  }
  static doneDecrease(ctx: AppContext): void {
    const current = PrefEng.getDoneCount(ctx);
    if (current > 0) withPrefs(ctx, (p) => p.setInt('doneCount', current - 1));
  }

  static getVornas(ctx: AppContext): number {
    return ctx.prefs?.getInt('vornas') ?? 0;
  }
  static getLastVorna(ctx: AppContext): Date | undefined {
    const ms = ctx.prefs?.getInt('last_vorna');
    return ms === undefined ? undefined : new Date(ms);
  }
  /** Counts one more successful day and returns the new number. */
  static vornaCount(ctx: AppContext): number {
    const n = PrefEng.getVornas(ctx) + 1;
    const now = ctx.now().getTime();
    withPrefs(ctx, async (p) => {
      await Promise.all([p.setInt('vornas', n), p.setInt('last_vorna', now)]);
    });
    return n;
  }

  static setLocalDbUpdated(ctx: AppContext, changed: boolean): void {
    withPrefs(ctx, (p) => p.setBool('localDbUpdate', changed));
  }

  static getShowPermanentNotification(ctx: AppContext): boolean {
    return ctx.prefs?.getBool('permanentNotification') ?? true;
  }
  static setShowPermanentNotification(ctx: AppContext, show: boolean): void {
    withPrefs(ctx, (p) => p.setBool('permanentNotification', show));
  }

  static getHideDone(ctx: AppContext): boolean {
    return ctx.prefs?.getBool('hideDone') ?? false;
  }
  static toggleHideDone(ctx: AppContext): void {
    const hide = !PrefEng.getHideDone(ctx);
    withPrefs(ctx, (p) => p.setBool('hideDone', hide));
  }

  static getFilterOpen(ctx: AppContext): boolean {
    return ctx.prefs?.getBool('filterOpen') ?? false;
  }
  static setFilterOpen(ctx: AppContext, open: boolean): void {
    withPrefs(ctx, (p) => p.setBool('filterOpen', open));
  }

  static getFilterColor(ctx: AppContext): number {
    return ctx.prefs?.getInt('filterColor') ?? 0;
  }
  static setFilterColor(ctx: AppContext, filter: number): void {
    withPrefs(ctx, (p) => p.setInt('filterColor', filter));
  }

  static getFilterPriority(ctx: AppContext): number {
    return ctx.prefs?.getInt('filterPriority') ?? 0;
  }
  static setFilterPriority(ctx: AppContext, level: number): void {
    withPrefs(ctx, (p) => p.setInt('filterPriority', level));
  }

  static getSortImportant(ctx: AppContext): string {
    return ctx.prefs?.getString('sortImportant') ?? 'created';
  }
  static setSortImportant(ctx: AppContext, mode: string): void {
    withPrefs(ctx, (p) => p.setString('sortImportant', mode));
  }
  static getSortHabit(ctx: AppContext): string {
    return ctx.prefs?.getString('sortHabit') ?? 'created';
  }
  static setSortHabit(ctx: AppContext, mode: string): void {
    withPrefs(ctx, (p) => p.setString('sortHabit', mode));
  }
  static getSortRest(ctx: AppContext): string {
    return ctx.prefs?.getString('sortRest') ?? 'created';
  }
  static setSortRest(ctx: AppContext, mode: string): void {
    withPrefs(ctx, (p) => p.setString('sortRest', mode));
  }

  /** The key of a day's custom order: "customSort_" and the day's local midnight in ms. */
  static customSortKey(day: Instant): string {
    return `customSort_${localMidnightMs(day)}`;
  }
  static getCustomSort(ctx: AppContext, day: Instant): number[] | undefined {
    return ctx.prefs?.getStringList(PrefEng.customSortKey(day))?.map((ms) => parseInt(ms, 10));
  }
  static setCustomSort(ctx: AppContext, day: Instant, order: readonly Instant[]): void {
    const key = PrefEng.customSortKey(day);
    const list = order.map((created) => String(created.getTime()));
    withPrefs(ctx, (p) => p.setStringList(key, list));
  }
  static deleteCustomSort(ctx: AppContext, day: Instant): void {
    const key = PrefEng.customSortKey(day);
    withPrefs(ctx, (p) => p.remove(key));
  }

  static getCustomColor(ctx: AppContext, index: number): Argb {
    const parts = ctx.prefs?.getStringList(`customColor${index}`);
    if (!parts) return GREY;
    const [r, g, b, opacity] = parts;
    const alpha = Math.trunc(parseFloat(opacity ?? '') * 255);
    const channel = (x: number) => x & 0xff;
    return (
      ((channel(alpha) << 24) |
        (channel(parseInt(r ?? '', 10)) << 16) |
        (channel(parseInt(g ?? '', 10)) << 8) |
        channel(parseInt(b ?? '', 10))) >>>
      0
    );
  }
  static setCustomColor(ctx: AppContext, index: number, color: Argb): void {
    const list = [
      String((color >>> 16) & 0xff),
      String((color >>> 8) & 0xff),
      String(color & 0xff),
      decimalText(((color >>> 24) & 0xff) / 255),
    ];
    withPrefs(ctx, (p) => p.setStringList(`customColor${index}`, list));
  }

  static getCustomColorHint(ctx: AppContext): boolean {
    return ctx.prefs?.getBool('customColorHint') ?? true;
  }
  static setCustomColorHint(ctx: AppContext): void {
    withPrefs(ctx, (p) => p.setBool('customColorHint', false));
  }

  static getActiveMorning(ctx: AppContext): boolean {
    return ctx.prefs?.getBool('activeMorning') ?? true;
  }
  static getActiveEvening(ctx: AppContext): boolean {
    return ctx.prefs?.getBool('activeEvening') ?? true;
  }
  static getMorningHour(ctx: AppContext): number {
    return ctx.prefs?.getInt('morningHour') ?? 8;
  }
  static getMorningMinute(ctx: AppContext): number {
    return ctx.prefs?.getInt('morningMinute') ?? 0;
  }
  static getEveningHour(ctx: AppContext): number {
    return ctx.prefs?.getInt('eveningHour') ?? 20;
  }
  static getEveningMinute(ctx: AppContext): number {
    return ctx.prefs?.getInt('eveningMinute') ?? 0;
  }
  /** Weekday 1 is Monday, 7 Sunday; the summaries run Monday to Friday until changed. */
  static getActiveWeekday(ctx: AppContext, weekday: number): boolean {
    return ctx.prefs?.getBool(`activeWeekday_${weekday}`) ?? weekday <= 5;
  }
  static setActiveWeekday(ctx: AppContext, weekday: number, active: boolean): void {
    withPrefs(ctx, (p) => p.setBool(`activeWeekday_${weekday}`, active));
  }

  // The reminder settings are awaited: the alarm is re-armed only once they are stored.
  static async setReminderActive(ctx: AppContext, morning: boolean, active: boolean) {
    await ctx.prefs?.setBool(morning ? 'activeMorning' : 'activeEvening', active);
  }
  static async setReminderHour(ctx: AppContext, morning: boolean, hour: number) {
    await ctx.prefs?.setInt(morning ? 'morningHour' : 'eveningHour', hour);
  }
  static async setReminderMinute(ctx: AppContext, morning: boolean, minute: number) {
    await ctx.prefs?.setInt(morning ? 'morningMinute' : 'eveningMinute', minute);
  }

  /** 0 light, 1 follow the system, 2 dark. */
  static getBrightnessMode(ctx: AppContext): number {
    return ctx.prefs?.getInt('brightnessMode') ?? 1;
  }
  static setBrightnessMode(ctx: AppContext, mode: number): void {
    withPrefs(ctx, (p) => p.setInt('brightnessMode', mode));
  }

  static getSettingsAchievementDeadtime(ctx: AppContext): number {
    return ctx.prefs?.getInt('settingsAchievementDeadtime') ?? 2;
  }
  static setSettingsAchievementDeadtime(ctx: AppContext, days: number): void {
    withPrefs(ctx, (p) => p.setInt('settingsAchievementDeadtime', days));
  }
  static getSettingsReturnDeadtime(ctx: AppContext): number {
    return ctx.prefs?.getInt('settingsReturnDeadtime') ?? 4;
  }
  static setSettingsReturnDeadtime(ctx: AppContext, days: number): void {
    withPrefs(ctx, (p) => p.setInt('settingsReturnDeadtime', days));
  }
  static getSettingsLastRequest(ctx: AppContext): number {
    return ctx.prefs?.getInt('settingsLastRequest') ?? 3;
  }
  static setSettingsLastRequest(ctx: AppContext, days: number): void {
    withPrefs(ctx, (p) => p.setInt('settingsLastRequest', days));
  }

  static getLastReviewRequest(ctx: AppContext): Date {
    return new Date(ctx.prefs?.getInt('lastReviewRequest') ?? 0);
  }
  static setLastReviewRequest(ctx: AppContext): void {
    const now = ctx.now().getTime();
    withPrefs(ctx, (p) => p.setInt('lastReviewRequest', now));
  }

  /** Forgets the anonymous user; language, formats, filters and colours stay. */
  static deleteAnonymous(ctx: AppContext): void {
    // Every removal reaches the in-memory copy at once, in order.
    withPrefs(ctx, (p) => Promise.all(ANONYMOUS_KEYS.map((key) => p.remove(key))).then(() => {}));
  }
}
