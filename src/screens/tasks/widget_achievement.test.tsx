// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, TestStream } from './test_screens';
import { holdSlicesAfterFirst, storeRows } from './test_streams';
import { achievementCard, AchievementDialog } from './widget_achievement';
import {
  AchievementDialogState,
  completesToday,
  TodayCompletion,
} from './widget_achievement_state';
import { DateTime } from '../../core/date_time';
import { DatabaseEngine } from '../../core/engine_database';
import type { ToDo } from '../../core/object_todo';
import { isPartialList } from '../../core/partial_list';
import { FIRST_SCREEN_TASKS, LocalTaskStream, withChange } from './page_tasks_localstream';
import { openCloudTestContext, settle, userPath } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { at, plainTask, seriesTask } from '../../core/test_tasks';

// The test clock stands at Tuesday 2026-03-10 09:00.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // In, the card draws in the dialog's first build, so a dialog that must not show is seen.
  await achievementCard.load();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Ctx = Awaited<ReturnType<typeof openTestContext>>;

async function anonymous(): Promise<Ctx> {
  const ctx = await openTestContext();
  await ctx.initializeCloud();
  ctx.isGoogleUser = false;
  await ctx.prefs!.setString('nickname', '');
  return ctx;
}

const events = (ctx: Ctx) => ctx.platform.analytics.events.map((e) => e.name);

describe('completesToday', () => {
  const today = '2026-03-10T08:00:00';
  it.each([
    { name: 'nothing planned, something done', tasks: [{ done: today }], offset: 0, due: false },
    { name: 'all planned done', tasks: [{ assigned: today, done: today }], offset: 0, due: true },
    {
      name: 'one planned still open',
      tasks: [{ assigned: today, done: today }, { assigned: today }],
      offset: 0,
      due: false,
    },
    {
      name: 'all done but another day viewed',
      tasks: [{ assigned: today, done: today }],
      offset: 1,
      due: false,
    },
    {
      name: 'done yesterday only',
      tasks: [{ assigned: '2026-03-09T08:00:00', done: '2026-03-09T09:00:00' }],
      offset: 0,
      due: false,
    },
  ])('$name: $due', async (c) => {
    const ctx = await openTestContext();
    const tasks = c.tasks.map((spec) => plainTask(ctx, spec));
    expect(completesToday(ctx, tasks, c.offset)).toBe(c.due);
    expect(new TodayCompletion().completes(ctx, tasks, c.offset)).toBe(c.due);
  });

  it.each([
    { checked: ['2026-03-10'], due: true },
    { checked: ['2026-03-09'], due: false },
  ])('a series checked on $checked completes today: $due', async (c) => {
    const ctx = await openTestContext();
    const series = seriesTask(ctx, { first: '2026-03-01T07:00:00', checked: c.checked });
    expect(completesToday(ctx, [series], 0)).toBe(c.due);
    expect(new TodayCompletion().completes(ctx, [series], 0)).toBe(c.due);
  });

  it('follows the check-offs of a local list, each made in place before the save', async () => {
    const ctx = await openTestContext();
    const today = '2026-03-10T08:00:00';
    let minute = 0;
    const planned = () =>
      plainTask(ctx, { assigned: today }, { created: at(`2026-01-01T10:0${minute++}`) });
    let tasks = [planned(), planned(), plainTask(ctx, {}, { created: at('2026-01-01T11:00') })];
    const completion = new TodayCompletion();
    const checkOff = (i: number) => {
      const listed = tasks[i]!;
      listed.donedate = at(today);
      tasks = withChange(tasks, { created: [listed.created], tasks: [listed.copy()] });
      return completion.completes(ctx, tasks, 0);
    };
    expect(completion.completes(ctx, tasks, 0)).toBe(false);
    expect(checkOff(0)).toBe(false);
    expect(checkOff(1)).toBe(true);
    expect(completesToday(ctx, tasks, 0)).toBe(true);
  });
});

describe('AchievementDialogState', () => {
  it('with slow cloud answers reads the count once and shows one dialog', async () => {
    const ctx = await openCloudTestContext();
    await ctx.platform.documents.seed(userPath(ctx), { created: 0, vornas: 4 });
    const docs = ctx.platform.documents;
    const get = docs.get.bind(docs);
    let reads = 0;
    vi.spyOn(docs, 'get').mockImplementation(async (path) => {
      reads++;
      await new Promise((r) => setTimeout(r, 20));
      return get(path);
    });
    const state = new AchievementDialogState(ctx);
    const show = vi.fn(async () => {});
    await Promise.all([1, 2, 3].map(() => state.showAchievementDialog(show)));
    // A later build of the same day, once the first has finished, shows nothing either.
    await state.showAchievementDialog(show);
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(5);
    // One read of the last day and one of the count, then the review's read.
    expect(reads).toBe(3);
    expect((await get(userPath(ctx))).data()?.vornas).toBe(5);
  });

  it('shows no dialog when the count cannot be read', async () => {
    const ctx = await openCloudTestContext();
    // No user document: the count read fails and yields 0.
    const show = vi.fn(async () => {});
    await expect(new AchievementDialogState(ctx).showAchievementDialog(show)).resolves.toBe(false);
    expect(show).not.toHaveBeenCalled();
    expect(events(ctx)).toEqual([]);
  });

  it('celebrates a day once, also when the stored last day is lost, and again the next day', async () => {
    const ctx = await anonymous();
    const show = vi.fn(async () => {});
    const state = new AchievementDialogState(ctx);
    await state.showAchievementDialog(show);
    await ctx.prefs!.remove('last_vorna');
    await new AchievementDialogState(ctx).showAchievementDialog(show);
    expect(show).toHaveBeenCalledTimes(1);
    ctx.platform.clock.advance(86_400_000);
    await state.showAchievementDialog(show);
    expect(show.mock.calls).toEqual([[1], [2]]);
  });

  it('counts nothing when today was counted already in the stored record', async () => {
    const ctx = await anonymous();
    await ctx.prefs!.setInt('last_vorna', at('2026-03-10T07:00:00').getTime());
    const show = vi.fn(async () => {});
    await new AchievementDialogState(ctx).showAchievementDialog(show);
    expect(show).not.toHaveBeenCalled();
    expect(ctx.prefs!.getInt('vornas')).toBeUndefined();
  });

  it.each([
    { createdDaysAgo: 2, requested: false },
    { createdDaysAgo: 3, requested: true },
    { createdDaysAgo: null, requested: true },
  ])(
    'asks for a review after the dialog for an anonymous profile $createdDaysAgo days old: $requested',
    async (c) => {
      const ctx = await anonymous();
      if (c.createdDaysAgo !== null) {
        const created = ctx.platform.clock.now().getTime() - c.createdDaysAgo * 86_400_000;
        await ctx.prefs!.setInt('created', created);
      }
      await new AchievementDialogState(ctx).showAchievementDialog(async () => {});
      await settle();
      expect(ctx.platform.review.requests).toBe(c.requested ? 1 : 0);
      const expected = ['review_difference_check'];
      if (c.requested) expected.push('review_difference_true', 'review_available');
      expect(events(ctx).slice(2)).toEqual(expected);
    },
  );

  it.each([
    { name: 'an account 3 days old', daysAgo: 3, requested: true },
    { name: 'an account 2 days old', daysAgo: 2, requested: false },
    { name: 'an account without a creation time', daysAgo: null, requested: false },
  ])('asks for a review for $name: $requested, reading "created"', async (c) => {
    const ctx = await openCloudTestContext();
    const now = ctx.platform.clock.now().getTime();
    await ctx.platform.documents.seed(
      userPath(ctx),
      c.daysAgo === null ? { vornas: 0 } : { vornas: 0, created: now - c.daysAgo * 86_400_000 },
    );
    await new AchievementDialogState(ctx).showAchievementDialog(async () => {});
    await settle();
    expect(ctx.platform.review.requests).toBe(c.requested ? 1 : 0);
  });

  it('ends the review step when the store has no prompt to offer', async () => {
    const ctx = await anonymous();
    ctx.platform.review.available = false;
    await new AchievementDialogState(ctx).fireReview(30);
    expect(events(ctx)).toEqual(['review_difference_check', 'review_difference_true']);
    expect(ctx.platform.review.requests).toBe(0);
  });
});

describe('AchievementDialog', () => {
  async function finishToday(vornas = 0, dayOffset = 0) {
    const ctx = await anonymous();
    if (vornas) await ctx.prefs!.setInt('vornas', vornas);
    const stream = new TestStream<ToDo[]>();
    const rendered = await renderScreen(
      () => <AchievementDialog localStream={stream} dayOffset={dayOffset} />,
      ctx,
    );
    const task = plainTask(ctx, { assigned: '2026-03-10T08:00:00' });
    stream.emit([task]);
    task.donedate = at('2026-03-10T09:00:00');
    stream.emit([task]);
    return { ...rendered, ctx, stream };
  }

  it.each([
    { vornas: 0, asset: 'assets/trophies/trophy_01.png' },
    { vornas: 1, asset: 'assets/trophies/trophy_01.png' },
    { vornas: 2, asset: 'assets/trophies/trophy_02.png' },
  ])('after $vornas successful days shows $asset once the last task is done', async (c) => {
    await finishToday(c.vornas);
    const dialog = await screen.findByRole('dialog', { name: 'Done for Today' });
    expect(dialog.querySelector('img')!.dataset.asset).toBe(c.asset);
    expect(dialog.textContent).toContain('You have finished all your tasks for today!');
  });

  it('logs opened, ok and back for the button', async () => {
    const { ctx } = await finishToday();
    fireEvent.click(await screen.findByRole('button', { name: 'GOT IT' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(events(ctx).slice(0, 3)).toEqual([
      'review_achievement_opened',
      'review_achievement_dismissed_ok',
      'review_achievement_dismissed_back',
    ]);
  });

  it.each([
    { how: 'the back button', close: (n: { back(): boolean }) => void n.back() },
    {
      how: 'a tap outside',
      close: () => fireEvent.click(document.querySelector('.vorna-dialog-barrier')!),
    },
  ])('logs only back when $how closes it', async ({ close }) => {
    const { ctx, navigator } = await finishToday();
    await screen.findByRole('dialog');
    act(() => close(navigator));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(events(ctx).slice(0, 2)).toEqual([
      'review_achievement_opened',
      'review_achievement_dismissed_back',
    ]);
  });

  it('waits while another day is viewed', async () => {
    const { ctx } = await finishToday(0, 1);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ctx.prefs!.getInt('vornas')).toBeUndefined();
  });

  it('waits for the whole list when the first screen holds only done tasks', async () => {
    const ctx = await anonymous();
    const db = new DatabaseEngine(DatabaseEngine.openDB(ctx));
    const base = at('2026-01-01T08:00:00').getTime();
    // The first screen's read takes the done ones; the open task of today comes later.
    const tasks = Array.from({ length: 600 }, (_, i) => {
      const created = DateTime.fromMillis(base + i * 1000);
      if (i < FIRST_SCREEN_TASKS) {
        return plainTask(
          ctx,
          { assigned: '2026-03-10T08:00:00', done: '2026-03-10T08:30:00' },
          { created, priority: 'important' },
        );
      }
      if (i < 599) return plainTask(ctx, { title: `rest ${i}` }, { created });
      return plainTask(
        ctx,
        { assigned: '2026-03-10T08:00:00' },
        { created, priority: 'important' },
      );
    });
    const sqlite = await db.database;
    await storeRows(sqlite, tasks);
    // The rest of the read waits while the first screen's list is drawn.
    const release = holdSlicesAfterFirst(sqlite);
    const stream = new LocalTaskStream(ctx, () => db);
    const seen: boolean[] = [];
    const stop = stream.listen((list) => seen.push(isPartialList(list)));
    await renderScreen(() => <AchievementDialog localStream={stream} dayOffset={0} />, ctx);
    await waitFor(() => expect(seen).toEqual([true]));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    await waitFor(() => expect(seen).toEqual([true, false]));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ctx.prefs!.getInt('vornas')).toBeUndefined();
    stop();
  });

  it('watches nothing when given both streams', async () => {
    const ctx = await anonymous();
    const stream = new TestStream<ToDo[]>();
    await renderScreen(
      () => <AchievementDialog localStream={stream} cloudStream={stream} dayOffset={0} />,
      ctx,
    );
    const task = plainTask(ctx, { assigned: '2026-03-10T08:00:00', done: '2026-03-10T09:00:00' });
    stream.emit([task]);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
