/*
 * Checks StatPageState without rendering the page: the bounds of last week, the report, the
 * seven-day chart and the figure cards in local and account use. Each test opens a context on a
 * test platform with a fixed clock, so the expected dates can be written out. Report and chart
 * tests pass their own task lists straight to the methods, while the card tests store data first,
 * build the state and then wait for its reads. That order matters, because the constructor starts
 * the reads at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { Cloud } from '../../core/engine_cloudstorage';
import { ColorEngine } from '../../core/engine_colors';
import { PrefEng } from '../../core/engine_preferences';
import type { ToDo } from '../../core/object_todo';
import { openCloudTestContext, userPath } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { at, iso, plainTask, seriesTask, type PlainSpec } from '../../core/test_tasks';
import { testPlatform } from '../../platform/platform_test';
import { StatPageState } from './page_stats_state';

// Keeps log output of the code under test out of the test run; other console methods still print.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The context is made local before the state is built, because the constructor picks its reads
 * from it at once. It is returned as well, so that a test can change preferences later and see the
 * same state follow.
 */
async function localState(now: string) {
  const ctx = await openTestContext(testPlatform(now));
  ctx.isGoogleUser = false;
  return { ctx, state: new StatPageState(ctx) };
}

/** Lets the four reads of a state deliver. */
async function settled(state: StatPageState): Promise<void> {
  // Uses allSettled because some reads are expected to reject, as the account counters do in local
  // use; Promise.all would stop waiting at the first of them. FutureValue attached its handlers to
  // these promises earlier, so their results are stored by the time this returns.
  await Promise.allSettled(
    [state.openFuture, state.doneFuture, state.vornaCountFuture, state.doneCountFuture].map(
      (f) => f.future,
    ),
  );
}

// Tasks are named by their creation time: each gets its own.
let created = 1_700_000_000_000;
/**
 * The given fields are spread last, so a test can override even the creation time.
 */
const task = (ctx: AppContext, spec: PlainSpec, fields: Partial<ToDo> = {}) =>
  plainTask(ctx, spec, { created: DateTime.fromMillis(created++), ...fields });

/**
 * The done time doubles as the title, which lets a test name the expected tasks by their dates.
 */
const done = (ctx: AppContext, when: string, fields: Partial<ToDo> = {}) =>
  task(ctx, { title: when, done: when }, fields);

/** `n` tasks done on the day of `day`, at noon. */
const doneOn = (ctx: AppContext, day: string, n: number) =>
  Array.from({ length: n }, () => done(ctx, `${day}T12:00`));

describe('last week', () => {
  // Last week's Monday is the day of the month minus the weekday (Monday 1, Sunday 7) minus 6.
  // Wednesday 12 June gives 12 - 3 - 6 = 3, and Sunday 16 June gives 16 - 7 - 6 = 3 as well.
  // Monday 17 June gives 10, a week later. For 3 January the result is -6, which the date
  // constructor carries back to 25 December.
  it.each([
    ['2024-06-10T00:00', '2024-06-03', '3.6. - 9.6.', '6/3 - 6/9'],
    ['2024-06-12T15:30', '2024-06-03', '3.6. - 9.6.', '6/3 - 6/9'],
    ['2024-06-16T23:59:59', '2024-06-03', '3.6. - 9.6.', '6/3 - 6/9'],
    ['2024-06-17T00:00', '2024-06-10', '10.6. - 16.6.', '6/10 - 6/16'],
    ['2024-01-03T09:00', '2023-12-25', '25.12. - 31.12.', '12/25 - 12/31'],
    // The clocks went forward on Sunday 31 March 2024.
    ['2024-04-03T09:00', '2024-03-25', '25.3. - 31.3.', '3/25 - 3/31'],
  ])('seen from %s begins on %s', async (now, monday, dayFirst, monthFirst) => {
    const { ctx, state } = await localState(now);
    const begin = state.lastWeekBegin();
    expect(iso(begin)).toBe(`${monday}T00:00:00.000`);
    expect(state.lastWeekEnd(begin).getTime()).toBe(begin.addDays(6).getTime());
    expect(iso(state.lastWeekEnd(begin))?.slice(11)).toBe('00:00:00.000');
    expect(state.weekRange()).toBe(dayFirst);
    // The range is formatted anew at each call, so the same state shows the changed preference.
    PrefEng.setDateFormat(ctx, false);
    expect(state.weekRange()).toBe(monthFirst);
  });

  it('counts a week in which the clocks went back in the southern hemisphere as seven days', async () => {
    // Node applies a new TZ value to dates made from then on. The week of 1 April is 169 hours
    // long there, so stepping 7 * 24 hours from its Monday would end on Sunday at 23:00 and lose
    // the task done at 23:30.
    process.env.TZ = 'Pacific/Auckland';
    try {
      // Daylight saving time ended there on Sunday 7 April 2024.
      const { ctx, state } = await localState('2024-04-10T09:00');
      const list = [done(ctx, '2024-04-07T23:30'), done(ctx, '2024-04-08T00:00')];
      expect(iso(state.lastWeekBegin())).toBe('2024-04-01T00:00:00.000');
      expect(state.weekRange()).toBe('1.4. - 7.4.');
      expect(state.weeklyReport(list).most).toBe('Sunday (1)');
      expect(state.accomplished).toBe(1);
    } finally {
      // The environment is shared with the tests that follow, so the zone is set back even when an
      // expectation throws.
      process.env.TZ = 'Europe/Berlin';
    }
  });

  // The range is half-open. Of the four tasks the second and third fall in last week, while the
  // fourth lies exactly on the excluded end.
  it('counts from Monday 00:00 up to, not including, the next Monday 00:00', async () => {
    const { ctx, state } = await localState('2024-06-12T10:00');
    const list = [
      done(ctx, '2024-06-02T23:59:59.999'),
      done(ctx, '2024-06-03T00:00'),
      done(ctx, '2024-06-09T23:59:59.999'),
      done(ctx, '2024-06-10T00:00'),
    ];
    expect(state.accomplishedTasks(list)).toBe(2);
    // The week before holds only the first one.
    expect(state.accomplishedTasksDelta(list)).toBe(1);
    // The most productive day is stored only while a report is computed, so this call must come
    // first. Monday and Sunday have one task each, and the tie goes to Sunday, weekday 7.
    state.weeklyReport(list);
    expect([state.mostDay?.weekday, state.mostCount]).toEqual([7, 1]);
  });

  // With all seven counts at 0 each day ties with the one before, so both the most and the least
  // productive day end up on Sunday. The starting value 9999 of the least count never shows,
  // because the first day already replaces it.
  it('shows an empty week after an empty week as nothing gained and nothing lost', async () => {
    const { state } = await localState('2024-06-12T10:00');
    const report = state.weeklyReport([]);
    expect(report).toMatchObject({
      weekRange: '3.6. - 9.6.',
      accomplished: '0',
      accomplishedDelta: '(0)',
      accomplishedDeltaColor: ColorEngine.grey,
      most: 'Sunday (0)',
      least: 'Sunday (0)',
      average: '0.0',
      averageDelta: '(0.0)',
      averageDeltaColor: ColorEngine.grey,
    });
    expect(iso(state.mostDay!)).toBe('2024-06-09T00:00:00.000');
    // The pie keeps a segment for each colour index even at zero, so a segment's position equals
    // its index.
    const [series] = report.pie;
    expect(series?.id).toBe('Segments');
    expect(series?.data.map((s) => [s.label, s.count])).toEqual(
      Array.from({ length: 15 }, (_, i) => [String(i), 0]),
    );
  });

  // The average divides by 7 whatever the number of busy days. For 10 after 3 it is 10 / 7, shown
  // as 1.4; the week before is recovered as 10 - 7 = 3, so the change is 10 / 7 - 3 / 7 = 1.0. The
  // rows cover a gain, a loss, no change and a start from zero.
  it.each([
    { last: 10, before: 3, delta: '(+7)', avg: '1.4', avgDelta: '(+1.0)', color: 'green' },
    { last: 3, before: 10, delta: '(-7)', avg: '0.4', avgDelta: '(-1.0)', color: 'red' },
    { last: 4, before: 4, delta: '(0)', avg: '0.6', avgDelta: '(0.0)', color: 'grey' },
    { last: 1, before: 0, delta: '(+1)', avg: '0.1', avgDelta: '(+0.1)', color: 'green' },
  ] as const)(
    '$last tasks last week after $before the week before: $delta, $avgDelta',
    async ({ last, before, delta, avg, avgDelta, color }) => {
      const { ctx, state } = await localState('2024-06-12T10:00');
      // 5 June lies in last week (3 to 9 June) and 29 May in the week before it (27 May to 2
      // June).
      const list = [...doneOn(ctx, '2024-06-05', last), ...doneOn(ctx, '2024-05-29', before)];
      const colour = {
        green: ColorEngine.green,
        red: ColorEngine.red_alternative,
        grey: ColorEngine.grey,
      }[color];
      expect(state.weeklyReport(list)).toMatchObject({
        accomplished: String(last),
        accomplishedDelta: delta,
        accomplishedDeltaColor: colour,
        average: avg,
        averageDelta: avgDelta,
        averageDeltaColor: colour,
      });
      expect([state.accomplished, state.accomplishedDelta]).toEqual([last, last - before]);
    },
  );

  // The counts from Monday on are 2, 5, 5, 0, 0, 0, 0. Wednesday wins the tie at 5, Sunday the tie
  // at 0, and 12 / 7 is shown as 1.7.
  it('finds the most and least productive days, ties going to the later day', async () => {
    const { ctx, state } = await localState('2024-06-12T10:00');
    const list = [
      ...doneOn(ctx, '2024-06-03', 2),
      ...doneOn(ctx, '2024-06-04', 5),
      ...doneOn(ctx, '2024-06-05', 5),
    ];
    expect(state.weeklyReport(list)).toMatchObject({
      most: 'Wednesday (5)',
      least: 'Sunday (0)',
      average: '1.7',
    });
    // The stored day is the midnight of the weekday, not the noon at which its tasks were done.
    expect(iso(state.mostDay!)).toBe('2024-06-05T00:00:00.000');
    expect(state.leastCount).toBe(0);
  });

  // The report counts the ticked-off days themselves, each cut to its midnight, so one series can
  // add several completions to a week.
  it('counts a series once for each day it was ticked off', async () => {
    const { ctx, state } = await localState('2024-06-12T10:00');
    const series = seriesTask(
      ctx,
      { first: '2024-05-01T08:00', checked: ['2024-06-03T00:00', '2024-06-09T18:30'] },
      { color: 4 },
    );
    // Ticked off the week before and in the current week: neither counts for last week.
    series.repeatChecked.push(at('2024-06-02T00:00'), at('2024-06-10T00:00'));
    // Last week holds the series on the 3rd and 9th plus the single task on the 3rd: 3 in all,
    // against 1 the week before, so the change is 2. Monday has 2 and Sunday 1, which leaves
    // Saturday as the last day with none. The pie adds all three under colour 4.
    const report = state.weeklyReport([series, done(ctx, '2024-06-03T09:00', { color: 4 })]);
    expect([state.accomplished, state.accomplishedDelta]).toEqual([3, 2]);
    expect(report.most).toBe('Monday (2)');
    expect(report.least).toBe('Saturday (0)');
    expect(report.pie[0]?.data[4]?.count).toBe(3);
  });

  it('draws the pie in the task colours, a custom colour from the preferences', async () => {
    const { ctx, state } = await localState('2024-06-12T10:00');
    // Set before the pie is computed, since each segment takes its colour at that moment.
    PrefEng.setCustomColor(ctx, 12, 0x80102030);
    const list = [
      done(ctx, '2024-06-04T10:00', { color: 12 }),
      done(ctx, '2024-06-04T11:00', { color: 12 }),
      done(ctx, '2024-06-05T10:00', { color: 0 }),
      // Outside last week: in no segment.
      done(ctx, '2024-06-11T10:00', { color: 3 }),
    ];
    const [series] = state.pieChartData(list);
    const segments = series!.data;
    // Two tasks fall under index 12 and one under index 0. Index 3 stays at 0 because its task was
    // done in the current week.
    expect(segments.map((s) => s.count)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0]);
    expect(series!.domain(segments[12]!)).toBe('12');
    expect(series!.measure(segments[12]!)).toBe(2);
    // The colour number holds alpha, red, green and blue from the highest byte down, so 0x80102030
    // splits into an alpha of 0x80 and the channels 0x10, 0x20 and 0x30.
    expect(segments[12]?.color).toEqual({ r: 0x10, g: 0x20, b: 0x30, a: 0x80 });
    expect(segments[0]?.color).toEqual({ r: 0x42, g: 0x4d, b: 0xe3, a: 0xff });
  });
});

// Unlike the report, the chart ends with today and ignores week bounds.
describe('the seven-day chart', () => {
  it('counts each day from six days ago to today, at the day bounds', async () => {
    const { ctx, state } = await localState('2024-06-12T10:00');
    const list = [
      done(ctx, '2024-06-11T23:59:59'),
      done(ctx, '2024-06-12T00:00'),
      done(ctx, '2024-06-06T08:00'),
      // Seven days ago: before the chart.
      done(ctx, '2024-06-05T08:00'),
    ];
    // Today is Wednesday 12 June, so the first bar is Thursday 6 June. The tasks of 11 June
    // 23:59:59 and 12 June 00:00 are a second apart but land in different bars.
    const bars = state.getChartData(list);
    expect(bars.map((b) => [b.label, b.value])).toEqual([
      ['Thu', 1],
      ['Fri', 0],
      ['Sat', 0],
      ['Sun', 0],
      ['Mon', 0],
      ['Tue', 1],
      ['Wed', 1],
    ]);
    // The method also keeps its result on the state, as the same array and not as a copy.
    expect(state.chartData).toBe(bars);
  });

  // A series needs both an instance on the day and a tick for it. The 6th and 10th are instances
  // without a tick and the 9th is a tick without an instance, so only the 8th and 12th count. The
  // report is different: it counts a tick whether or not the series falls on that day.
  it('counts a series only on its own days, when that day was ticked off', async () => {
    const { ctx, state } = await localState('2024-06-12T10:00');
    // Every other day from 2 June: instances on the 6th, 8th, 10th and 12th.
    const series = seriesTask(ctx, {
      first: '2024-06-02T09:00',
      every: 2,
      checked: ['2024-06-08T00:00', '2024-06-09T00:00', '2024-06-12T00:00'],
    });
    // Created without a done time, so it adds to no bar.
    const habit = task(ctx, { title: 'habit' }, { habit: true });
    expect(state.getChartData([series, habit]).map((b) => b.value)).toEqual([0, 0, 1, 0, 0, 0, 1]);
  });

  it.each([
    ['light', ColorEngine.light_blue],
    ['dark', ColorEngine.dm_blue],
  ] as const)('draws today in the %s accent blue and earlier days faded', async (mode, blue) => {
    const { ctx, state } = await localState('2024-06-12T10:00');
    // Changing the brightness after the state was built still works, because the accent blue is
    // looked up each time the chart is computed.
    ctx.appBrightness = mode;
    const bars = state.chartSeries([]);
    // Only the three colour channels are taken from the blue. Alpha is checked apart: 179 of 255,
    // about 70 percent, for the six earlier days and 255 for today.
    const rgb = { r: (blue >>> 16) & 0xff, g: (blue >>> 8) & 0xff, b: blue & 0xff };
    expect(bars.id).toBe('Data');
    expect(bars.data.map((b) => bars.color(b))).toEqual([
      ...Array.from({ length: 6 }, () => ({ ...rgb, a: 179 })),
      { ...rgb, a: 255 },
    ]);
  });
});

describe('figure cards in local use', () => {
  it('shows the phone counts at once and the stored tasks once read', async () => {
    const platform = testPlatform('2024-06-12T10:00');
    const ctx = await openTestContext(platform);
    ctx.isGoogleUser = false;
    await ctx.prefs!.setInt('vornas', 3);
    await ctx.prefs!.setInt('doneCount', 1);
    // Fetched before any state exists, so the check below proves that the state uses this same
    // handle and not a second one.
    const db = StatPageState.db(ctx);
    await db.saveToDo(ctx, task(ctx, { title: 'open' }));
    await db.saveToDo(ctx, task(ctx, { title: 'habit' }, { habit: true }));
    await db.saveToDo(ctx, done(ctx, '2024-06-05T10:00'));

    // The tasks had to be stored before this line, which starts the reads. Nothing is awaited
    // until the first checks are done, so they see the state before any read has delivered.
    const state = new StatPageState(ctx);
    expect(StatPageState.db(ctx)).toBe(db);
    expect(state.successfulDaysCard()).toMatchObject({
      number: '3',
      label: 'successful days',
      badge: 'assets/trophies/trophy_02.png',
      nextTrophy: 'Next badge after 4 successful days',
    });
    expect(state.finishedCard()).toEqual({ n: 1, number: '1', label: 'finished\ntask' });
    expect(state.pendingCard().number).toBe('??');
    expect(state.doneFuture.hasValue).toBe(false);

    await settled(state);
    // The habit template is left out, so one of the two tasks that are not done remains.
    expect(state.pendingCard()).toEqual({ n: 1, number: '1', label: 'pending\ntask' });
    expect(state.doneFuture.value?.map((t) => t.title)).toEqual(['2024-06-05T10:00']);
    // The account counters cannot be read without an account: the phone's counts stay.
    expect(state.vornaCountFuture.failed).toBe(true);
    // In local use the cards take these two numbers from the preferences whatever the account
    // reads bring, so their failure does not turn into "??".
    expect(state.successfulDaysCard().number).toBe('3');
    expect(state.finishedCard().number).toBe('1');
  });

  it('shows "??" and no report when the local store cannot be read', async () => {
    const platform = testPlatform('2024-06-12T10:00');
    // Puts a table of the same name but with other columns in place before the store is opened,
    // which makes the reads of both task lists fail.
    await platform.sqlite.driver.rawExec(
      '/databases/vorna/database_todos_auth_one.db',
      'CREATE TABLE todos(x TEXT)',
    );
    const ctx = await openTestContext(platform);
    const state = new StatPageState(ctx);
    await settled(state);
    expect(state.pendingCard().number).toBe('??');
    // A failed read leaves no value behind, and the page draws its report only when there is one.
    expect([state.doneFuture.hasValue, state.doneFuture.failed]).toEqual([false, true]);
    expect(state.successfulDaysCard().number).toBe('0');
  });

  it('redraws as each read arrives', async () => {
    const { state } = await localState('2024-06-12T10:00');
    const redraws = vi.fn();
    state.subscribe(redraws);
    await settled(state);
    // A read that rejects announces itself just like one that delivers, so the two failing account
    // counters are among the four.
    expect(redraws).toHaveBeenCalledTimes(4);
  });
});

describe('the successful-days card', () => {
  // The rows sit on and around the points where the badge changes. The wording of the next badge
  // follows the days still missing, not the days reached: 2 days read as plural, but the 1 day
  // left to the next badge as singular. From 60 days on there is no next badge, so the text is
  // null.
  it.each([
    [0, 'trophy_00', '0', 'successful days', 'Next badge after 1 successful day'],
    [1, 'trophy_01', '1', 'successful day', 'Next badge after 2 successful days'],
    [2, 'trophy_01', '2', 'successful days', 'Next badge after 1 successful day'],
    [3, 'trophy_02', '3', 'successful days', 'Next badge after 4 successful days'],
    [59, 'trophy_06', '59', 'successful days', 'Next badge after 1 successful day'],
    [60, 'trophy_07', '60', 'successful days', null],
    [75, 'trophy_07', '75', 'successful days', null],
  ])('with %i days shows %s', async (days, image, number, label, next) => {
    const ctx = await openCloudTestContext(testPlatform('2024-06-12T10:00'));
    // The counters must be in the user document before the state is built, as each is read only
    // once.
    await ctx.platform.documents.seed(userPath(ctx), { vornas: days, doneCount: 1 });
    const state = new StatPageState(ctx);
    await settled(state);
    expect(state.successfulDaysCard()).toEqual({
      n: days,
      number,
      label,
      badge: `assets/trophies/${image}.png`,
      nextTrophy: next,
    });
  });
});

describe('figure cards of an account', () => {
  it('waits with "??" and then shows the counters of the user document', async () => {
    const ctx = await openCloudTestContext(testPlatform('2024-06-12T10:00'));
    // A phone count that differs from the account's, to show that it is not used while the
    // account's count is awaited.
    await ctx.prefs!.setInt('vornas', 9);
    await ctx.platform.documents.seed(userPath(ctx), { vornas: 1, doneCount: 0 });
    await Cloud.set(ctx, task(ctx, { title: 'open' }));
    const state = new StatPageState(ctx);
    // While the count is missing it is -1. That gives "??", the plural label (only exactly 1 is
    // singular), the first badge and no text about the next one.
    expect(state.successfulDaysCard()).toEqual({
      n: -1,
      number: '??',
      label: 'successful days',
      badge: 'assets/trophies/trophy_00.png',
      nextTrophy: null,
    });
    expect(state.finishedCard().number).toBe('??');

    await settled(state);
    expect(state.successfulDaysCard()).toMatchObject({ number: '1', label: 'successful day' });
    // A counter of 0 that was delivered is a real figure and must not be mistaken for a missing
    // one.
    expect(state.finishedCard()).toEqual({ n: 0, number: '0', label: 'finished\ntasks' });
    expect(state.pendingCard()).toMatchObject({ number: '1', label: 'pending\ntask' });
  });

  it('shows "??" for a list it could not read, not 0', async () => {
    const ctx = await openCloudTestContext(testPlatform('2024-06-12T10:00'));
    // Two faults, one for the open list and one for the done list; both log lines are checked at
    // the end.
    ctx.platform.documents.injectFault({ op: 'query', times: 2 });
    const state = new StatPageState(ctx);
    await settled(state);
    expect(state.pendingCard().number).toBe('??');
    expect(state.doneFuture.hasValue).toBe(false);
    // No user document either.
    expect(state.finishedCard().number).toBe('??');
    expect(state.successfulDaysCard().number).toBe('??');
    // The failure is logged and then thrown again, so it reaches the log and still marks the read
    // as failed.
    expect(ctx.platform.crashLog.lines).toContain('Failed to get open stats');
    expect(ctx.platform.crashLog.lines).toContain('Failed to get done stats');
  });

  // Last week begins on 3 June here, so the read must go back to 27 May 00:00. The task of 26 May
  // 23:00 is an hour too early and stays out.
  it('reads the done tasks back to the Monday of the week before last week', async () => {
    // A Sunday: the week before began 20 days ago, past the 14 days of the plain read.
    const ctx = await openCloudTestContext(testPlatform('2024-06-16T20:00'));
    await Cloud.set(ctx, done(ctx, '2024-05-26T23:00'));
    await Cloud.set(ctx, done(ctx, '2024-05-27T08:00'));
    await Cloud.set(ctx, done(ctx, '2024-06-01T08:00'));
    await Cloud.set(ctx, done(ctx, '2024-06-05T08:00'));
    const state = new StatPageState(ctx);
    await settled(state);
    const list = state.doneFuture.value!;
    // Sorted because the test does not depend on the order of the read; titles in this form sort
    // by date.
    expect(list.map((t) => t.title).sort()).toEqual([
      '2024-05-27T08:00',
      '2024-06-01T08:00',
      '2024-06-05T08:00',
    ]);
    state.weeklyReport(list);
    // One task last week against two in the week before. A read that reached back only 14 days
    // would miss 27 May and 1 June and show a gain instead of -1.
    expect([state.accomplished, state.accomplishedDelta]).toEqual([1, -1]);
  });
});
