import { describe, expect, it } from 'vitest';
import { openCloudTestContext } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import type { ToDo } from '../../core/object_todo';
import { at, plainTask, seriesTask } from '../../core/test_tasks';
import { testPlatform } from '../../platform/platform_test';
import { easeOutCubic, PageController } from '../../platform/pager';
import { withChange } from './page_tasks_localstream';
import {
  DayCounts,
  dayOfOffset,
  openTasks,
  pageOffsets,
  TasksTopState,
} from './page_tasks_top_state';

describe('pages of the week strip', () => {
  it.each([
    [100, [0, 1, 2, 3, 4]],
    [101, [5, 6, 7, 8, 9]],
    [99, [-5, -4, -3, -2, -1]],
    [0, [-500, -499, -498, -497, -496]],
  ])('page %i shows offsets %o', (page, offsets) => expect(pageOffsets(page)).toEqual(offsets));

  it.each([
    // Berlin moves its clocks forward in the night to 29 March 2026 and back to 25 October.
    ['2026-03-28T23:30', [0, 1, 2], ['2026-3-28', '2026-3-29', '2026-3-30']],
    ['2026-03-29T01:30', [0, 1, -1], ['2026-3-29', '2026-3-30', '2026-3-28']],
    ['2026-03-29T03:30', [0, -1, 5], ['2026-3-29', '2026-3-28', '2026-4-3']],
    ['2026-10-25T02:30', [0, 1, -1], ['2026-10-25', '2026-10-26', '2026-10-24']],
    ['2026-12-30T12:00', [2, 3], ['2027-1-1', '2027-1-2']],
  ])('counts calendar days from %s', async (now, offsets, dates) => {
    const ctx = await openTestContext(testPlatform(now));
    const shown = offsets.map((k) => {
      const d = dayOfOffset(ctx, k);
      expect([d.hour, d.minute]).toEqual([0, 0]);
      return `${d.year}-${d.month}-${d.day}`;
    });
    expect(shown).toEqual(dates);
  });
});

describe('the back-to-today button', () => {
  it('shows off page 100 and hides only once the strip rests there again', async () => {
    const ctx = await openTestContext();
    const state = new TasksTopState(ctx);
    state.start();
    expect([state.page, state.showToday]).toEqual([100, false]);
    state.pageController.jumpTo(100.4);
    expect(state.showToday).toBe(true);
    state.pageController.jumpTo(101);
    expect([state.page, state.showToday]).toEqual([101, true]);

    state.backToToday(easeOutCubic);
    ctx.platform.clock.advance(150);
    expect(state.page).toBeGreaterThan(100);
    expect(state.showToday).toBe(true);
    ctx.platform.clock.advance(200);
    expect([state.page, state.showToday]).toEqual([100, false]);
  });

  it('stops at the first page', async () => {
    const ctx = await openTestContext();
    const state = new TasksTopState(ctx);
    state.start();
    state.pageController.jumpTo(-3);
    expect(state.page).toBe(0);
  });
});

describe('paging after a drag', () => {
  it.each([
    ['a slow drag short of half a page', 100.3, 0.2, 100, 100],
    ['a slow drag past half a page', 100.6, 0.2, 100, 101],
    ['a fling forward', 100.1, 2, 100, 101],
    ['a fling back', 99.9, -2, 100, 99],
  ])('%s', (_name, page, speed, origin, settled) =>
    expect(PageController.settlePage(page, speed, origin)).toBe(settled),
  );
});

describe('badges of the day cards', () => {
  const TODAY = '2026-03-10T08:00';

  it('count the unfinished tasks planned from today on, series occurrences included', async () => {
    const ctx = await openCloudTestContext();
    const tasks = [
      plainTask(ctx, { assigned: TODAY }),
      plainTask(ctx, { assigned: TODAY, done: TODAY }),
      plainTask(ctx, { assigned: '2026-03-09T08:00' }),
      seriesTask(ctx, { first: '2026-03-01T07:00', checked: ['2026-03-11T00:00'] }),
    ];
    expect([-1, 0, 1, 2].map((k) => openTasks(ctx, tasks, k, 0, 0))).toEqual([0, 2, 0, 1]);
  });

  it('follow the colour filter and, in cloud mode only, the priority filter', async () => {
    const tasks = (ctx: Awaited<ReturnType<typeof openTestContext>>) => [
      plainTask(ctx, { assigned: TODAY }, { color: 3, priority2: 1 }),
      plainTask(ctx, { assigned: TODAY }, { color: 3, priority2: 0 }),
      plainTask(ctx, { assigned: TODAY }, { color: 1, priority2: 2 }),
    ];
    const cloud = await openCloudTestContext();
    expect(openTasks(cloud, tasks(cloud), 0, 4, 1)).toBe(1);
    // An anonymous user has no priority filter to reset, so a stored one counts nothing.
    const local = await openTestContext();
    expect(openTasks(local, tasks(local), 0, 4, 1)).toBe(2);
    expect(openTasks(local, tasks(local), 0, 0, 2)).toBe(3);
  });
});

describe('badges kept in step with the changes of the list', () => {
  const TODAY = '2026-03-10T08:00';
  const TOMORROW = '2026-03-11T08:00';
  type Ctx = Awaited<ReturnType<typeof openTestContext>>;
  const list = (ctx: Ctx) => [
    plainTask(ctx, { assigned: TODAY }, { created: at('2026-01-01T10:00'), color: 1 }),
    plainTask(ctx, { assigned: TODAY }, { created: at('2026-01-01T10:01') }),
    plainTask(ctx, { assigned: TOMORROW }, { created: at('2026-01-01T10:02'), color: 1 }),
    plainTask(ctx, {}, { created: at('2026-01-01T10:03') }),
    seriesTask(ctx, { first: '2026-03-01T07:00' }, { created: at('2026-01-01T10:04') }),
  ];
  const edit = (i: number, fields: Partial<ToDo>) => (tasks: ToDo[]) => {
    const task = Object.assign(tasks[i]!.copy(), fields);
    return { created: [task.created], tasks: [task] };
  };
  it.each([
    ['a check-off', edit(0, { donedate: at(TODAY) })],
    ['a move to tomorrow', edit(1, { assigndate: at(TOMORROW) })],
    ['a task planned for today', edit(3, { assigndate: at(TODAY) })],
    ['a new colour', edit(2, { color: 0 })],
    ['a checked occurrence', edit(4, { repeatChecked: [at('2026-03-10T00:00')] })],
    ['a deletion', (tasks: ToDo[]) => ({ created: [tasks[1]!.created], tasks: [] })],
  ])('after %s, as counted anew', async (_name, change) => {
    const ctx = await openTestContext();
    const tasks = list(ctx);
    const counts = new DayCounts();
    const days = [-1, 0, 1, 2];
    for (const filter of [0, 2]) days.forEach((k) => counts.count(ctx, tasks, k, filter, 0));
    const made = change(tasks);
    // The page changes the listed task in place before it saves.
    const listed = tasks.find((t) => t.created.getTime() === made.created[0]!.getTime())!;
    if (made.tasks[0]) Object.assign(listed, made.tasks[0], { created: listed.created });
    const next = withChange(tasks, made);
    for (const filter of [2, 0]) {
      const kept = days.map((k) => counts.count(ctx, next, k, filter, 0));
      expect(kept).toEqual(days.map((k) => openTasks(ctx, [...next], k, filter, 0)));
    }
  });
});
