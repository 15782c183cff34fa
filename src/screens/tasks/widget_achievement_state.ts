import type { AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { Analytics } from '../../core/engine_analytics';
import { Cloud } from '../../core/engine_cloudstorage';
import {
  assignedThisDay,
  assignedThisDayFinished,
  calculateProgress,
} from '../../core/engine_daylists';
import { PickedSets } from '../../core/list_change';
import { yesterdayOrBefore } from '../../core/engine_methods';
import { PrefEng } from '../../core/engine_preferences';
import type { ToDo } from '../../core/object_todo';
import { readInt } from '../../core/stored_values';
import type { ReviewPrompt } from '../../platform/review';

const DAY_MS = 86_400_000;

/** Whole days from `created` to now, truncated toward zero. */
export function accountAgeDays(ctx: AppContext, created: Date): number {
  return Math.trunc((ctx.now().getTime() - created.getTime()) / DAY_MS);
}

/** The share of the viewed day's planned tasks that are finished, at most 1. */
export function dayProgress(ctx: AppContext, tasks: readonly ToDo[], dayOffset: number): number {
  const day = DateTime.now(ctx).midnight().addDays(dayOffset);
  return Math.min(1, calculateProgress(ctx, tasks, day));
}

/** Whether a build with these tasks completes today: today viewed and every planned task done. */
export function completesToday(ctx: AppContext, tasks: readonly ToDo[], dayOffset: number) {
  return dayOffset === 0 && dayProgress(ctx, tasks, 0) === 1;
}

/**
 * `completesToday` over the lists of one stream, following each list's change rather than
 * going over every task at every build.
 */
export class TodayCompletion {
  private readonly sets = new PickedSets<'planned' | 'finished'>();

  completes(ctx: AppContext, tasks: readonly ToDo[], dayOffset: number): boolean {
    if (dayOffset !== 0) return false;
    const day = DateTime.now(ctx).midnight();
    const basis = String(day.getTime());
    const planned = (list: readonly ToDo[]) => assignedThisDay(ctx, list, day, 0, 0);
    const all = this.sets.get(tasks, basis, 'planned', planned);
    const done = this.sets.get(tasks, basis, 'finished', (list) =>
      assignedThisDayFinished(planned(list), day),
    );
    return all.size > 0 && done.size === all.size;
  }
}

/**
 * The day this context last showed the dialog, so that a day is celebrated once even when
 * the stored record cannot be read (offline) or the page is built anew.
 */
const shownDay = new WeakMap<AppContext, number>();

/** Shows the dialog for `count` and settles once it is closed, however. */
export type ShowAchievement = (count: number) => Promise<void>;

/** The watcher's rules: count a finished day once, show its trophy, then maybe ask for a review. */
export class AchievementDialogState {
  readonly review: ReviewPrompt;
  /** A check under way; builds during it start no other. */
  private running = false;

  constructor(private readonly ctx: AppContext) {
    this.review = ctx.platform.review;
  }

  private log(name: string): void {
    Analytics.logEvent(this.ctx, name);
  }

  /** Counts the day and shows the dialog, unless today was counted already; yields false. */
  async showAchievementDialog(show: ShowAchievement): Promise<boolean> {
    const ctx = this.ctx;
    const today = DateTime.now(ctx).dayNumber;
    if (this.running || shownDay.get(ctx) === today) return false;
    this.running = true;
    try {
      const cloud = ctx.isGoogleUser === true;
      const last = cloud ? await Cloud.getLastVorna(ctx) : PrefEng.getLastVorna(ctx);
      if (last && !yesterdayOrBefore(DateTime.fromDate(last), DateTime.now(ctx))) return false;
      const count = cloud ? await Cloud.vornaCount(ctx) : PrefEng.vornaCount(ctx);
      console.log(`New count: ${count}`);
      // A count of 0 is a failed read: no dialog, and the next build tries again.
      if (count <= 0) return false;
      shownDay.set(ctx, today);
      this.log('review_achievement_opened');
      await show(count);
      this.log('review_achievement_dismissed_back');
      this.reviewAfterDialog();
      return false;
    } finally {
      this.running = false;
    }
  }

  private reviewAfterDialog(): void {
    const ctx = this.ctx;
    if (ctx.isGoogleUser !== true) {
      void this.fireReview(accountAgeDays(ctx, PrefEng.getCreated(ctx)));
      return;
    }
    // The read is not waited for; without a creation time no review follows.
    Cloud.getUserData(ctx)
      .then((snapshot) => {
        const created = readInt(snapshot.data() ?? {}, 'created', null);
        if (created !== null) return this.fireReview(accountAgeDays(ctx, new Date(created)));
      })
      .catch((e: unknown) => console.warn('No review step:', e));
  }

  /** The review step after the dialog, for an account older than its dead time. */
  async fireReview(days: number): Promise<void> {
    console.log(`Difference: ${days}`);
    this.log('review_difference_check');
    if (!(PrefEng.getSettingsAchievementDeadtime(this.ctx) < Math.abs(days))) return;
    this.log('review_difference_true');
    if (!(await this.review.isAvailable().catch(() => false))) return;
    this.log('review_available');
    this.review.request();
  }
}
