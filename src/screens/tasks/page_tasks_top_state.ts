import { cloudMode, type AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import type { Stream } from '../../core/engine_cloudstorage';
import { assignedThisDayUnfinishedList } from '../../core/engine_daylists';
import { PickedSets } from '../../core/list_change';
import type { ToDo } from '../../core/object_todo';
import { ObservableState } from '../../core/observable_state';
import { PageController } from '../../platform/pager';
import { viewedDay } from './page_tasks_list_state';

/** The page that holds today and the next four days. */
export const TODAY_PAGE = 100;
export const DAYS_PER_PAGE = 5;

/** The day offsets that page `p` shows; page 0 starts 500 days back. */
export function pageOffsets(page: number): number[] {
  const first = DAYS_PER_PAGE * page - DAYS_PER_PAGE * TODAY_PAGE;
  return Array.from({ length: DAYS_PER_PAGE }, (_, k) => first + k);
}

/** The date of the card of offset `k`: local midnight, counted in calendar days. */
export function dayOfOffset(ctx: AppContext, k: number): DateTime {
  return viewedDay(ctx, k);
}

/**
 * The tasks behind the badge of a day: those planned there and not finished, under the
 * filters. Days before today have none. The priority filter counts only in cloud mode, as in
 * the sections: a local user has no control to reset it.
 */
function openOn(
  ctx: AppContext,
  tasks: readonly ToDo[],
  offset: number,
  filterColor: number,
  filterPriority: number,
): ToDo[] {
  if (offset < 0) return [];
  const minPriority = cloudMode(ctx) ? filterPriority : 0;
  return assignedThisDayUnfinishedList(
    ctx,
    tasks,
    dayOfOffset(ctx, offset),
    filterColor,
    minPriority,
  );
}

/** The badge of a day. */
export function openTasks(
  ctx: AppContext,
  tasks: readonly ToDo[],
  offset: number,
  filterColor: number,
  filterPriority: number,
): number {
  return openOn(ctx, tasks, offset, filterColor, filterPriority).length;
}

/**
 * The badges over one task list, per day offset, kept in step with the list's changes, so
 * that a change costs the days what it changed and not a count over every task.
 */
export class DayCounts {
  private readonly open = new PickedSets<number>();

  count(
    ctx: AppContext,
    tasks: readonly ToDo[],
    offset: number,
    filterColor: number,
    filterPriority: number,
  ): number {
    const today = DateTime.now(ctx).midnight().getTime();
    const basis = `${today} ${filterColor} ${filterPriority} ${cloudMode(ctx)}`;
    const pick = (list: readonly ToDo[]) => openOn(ctx, list, offset, filterColor, filterPriority);
    return this.open.get(tasks, basis, offset, pick).size;
  }
}

/** The week strip's own state: its page, which outlives scrolling, and the back-to-today button. */
export class TasksTopState extends ObservableState {
  readonly pageController: PageController;
  page = TODAY_PAGE;
  showToday = false;

  constructor(ctx: AppContext) {
    super();
    this.pageController = new PageController(ctx.platform.clock, TODAY_PAGE);
  }

  /** Follows the strip's page while it is shown; the way to stop also stops a running page turn. */
  start(): () => void {
    const unlisten = this.pageController.addListener(() => this.pageChanged());
    return () => {
      unlisten();
      this.pageController.stop();
    };
  }

  /** Shows the button as soon as the strip leaves page 100, hides it once it rests there. */
  private pageChanged(): void {
    const page = this.pageController.page;
    if (Number.isFinite(page)) this.page = page;
    if (this.page !== TODAY_PAGE && !this.showToday) {
      this.showToday = true;
      this.changed();
    } else if (this.page === TODAY_PAGE && this.showToday) {
      this.showToday = false;
      this.changed();
    }
  }

  /** Pages back to today; the viewed day stays. */
  backToToday(curve: (t: number) => number): void {
    this.pageController.animateToPage(TODAY_PAGE, 300, curve);
  }
}

/** Keeps the last task list of the strip's stream; the badges count from it. */
export class CalendarWidgetState extends ObservableState {
  tasks: readonly ToDo[] = [];

  listen(stream: Stream<ToDo[]>): () => void {
    return stream.listen(
      (tasks) => {
        this.tasks = tasks;
        this.changed();
      },
      (error) => console.warn('Week strip: stream failed:', error),
    );
  }
}
