// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date_time';
import { Cloud } from '../../core/engine_cloudstorage';
import { openCloudTestContext, userPath } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { plainTask } from '../../core/test_tasks';
import { testPlatform } from '../../platform/platform_test';
import { renderScreen } from '../tasks/test_screens';
import { StatPage } from './page_stats';
import { StatPageState } from './page_stats_state';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Unmounts the rendered page and takes back the console spy, so neither leaks into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Ctx = Awaited<ReturnType<typeof openTestContext>>;

/**
 * Counts up by one for each done task, so no two share a creation time: the first gets
 * 1,700,000,000,000 ms, the next one 1 ms more.
 */
let created = 1_700_000_000_000;
const doneTask = (ctx: Ctx, done: string, color = 0) =>
  plainTask(ctx, { title: done, done }, { color, created: DateTime.fromMillis(created++) });

/** Wednesday 12 June 2024: last week is 3 to 9 June. */
const NOW = '2024-06-12T10:00';
/**
 * Pairs of completion time and colour. Four fall in last week: two on Monday 3 June, one on
 * Wednesday, one on Sunday. 29 May belongs to the week before, and 12 June is today, so it counts
 * for neither week.
 */
const WEEK = [
  ['2024-06-03T09:00', 0],
  ['2024-06-03T18:00', 5],
  ['2024-06-05T12:00', 5],
  ['2024-06-09T20:00', 2],
  ['2024-05-29T12:00', 0],
  ['2024-06-12T08:00', 0],
] as const;

/**
 * Returns only once the report is there, which means the done tasks have been read. A test in
 * which that read fails can't use it.
 */
async function openPage(ctx: Ctx) {
  const view = await renderScreen(() => <StatPage />, ctx);
  await screen.findByTestId('weekly-report', {}, SLOW);
  return view;
}

// A busy machine may take its time over the first import and the reads.
const SLOW = { timeout: 5000 };

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('the statistics page', () => {
  it('shows the phone counts, the chart and the report of last week in local use', async () => {
    const ctx = await openTestContext(testPlatform(NOW));
    ctx.isGoogleUser = false;
    await ctx.prefs!.setInt('vornas', 2);
    // The finished count is expected to come from this stored counter, not from counting tasks;
    // the cloud test tells them apart with a counter of 1 beside six done tasks.
    await ctx.prefs!.setInt('doneCount', 6);
    const db = StatPageState.db(ctx);
    for (const [when, color] of WEEK) await db.saveToDo(ctx, doneTask(ctx, when, color));
    await db.saveToDo(ctx, plainTask(ctx, { title: 'open' }));
    await openPage(ctx);

    expect(screen.getByTestId('stat-page').dataset['mode']).toBe('local');
    expect(text('finished')).toBe('6finished\ntasks');
    // The one task saved without a completion time; a count of 1 also takes the singular.
    expect(text('pending')).toBe('1pending\ntask');
    expect(text('successful-days')).toBe('2successful daysNext badge after 1 successful day');
    const chart = screen.getByTestId('seven-day-chart');
    const bars = chart.querySelectorAll('rect');
    // One bar per day from 6 to 12 June, today last. The fourth is 9 June and the seventh 12 June;
    // the older tasks lie outside the seven days.
    expect([...bars].map((b) => b.dataset['value'])).toEqual(['0', '0', '0', '1', '0', '0', '1']);
    expect(within(chart).getByText('Wed')).toBeTruthy();

    const report = within(screen.getByTestId('weekly-report'));
    expect(report.getByText('Your weekly report').nextSibling?.textContent).toBe('3.6. - 9.6.');
    // Four tasks last week against one the week before.
    expect(report.getByText('(+3)')).toBeTruthy();
    expect(report.getByText('Monday (2)')).toBeTruthy();
    expect(report.getByText('Saturday (0)')).toBeTruthy();
    // Tasks per day: 4 / 7 is 0.57, shown as 0.6. The week before had 1 / 7, and the difference of
    // 3 / 7, or 0.43, is shown as +0.4.
    expect(report.getByText('0.6')).toBeTruthy();
    expect(report.getByText('(+0.4)').style.color).toBe('rgb(76, 175, 80)');
    const slices = screen.getByTestId('colour-pie').querySelectorAll('path');
    // Only last week's four tasks are in the pie: colour 0 once, 2 once and 5 twice. The other two
    // tasks of colour 0 are from outside that week.
    expect([...slices].map((p) => [p.dataset['label'], p.dataset['value']])).toEqual([
      ['0', '1'],
      ['2', '1'],
      ['5', '2'],
    ]);
  });

  it('shows the counters of the account and its tasks in the cloud', async () => {
    const ctx = await openCloudTestContext(testPlatform(NOW));
    await ctx.platform.documents.seed(userPath(ctx), { vornas: 60, doneCount: 1 });
    for (const [when, color] of WEEK) await Cloud.set(ctx, doneTask(ctx, when, color));
    await openPage(ctx);
    expect(screen.getByTestId('stat-page').dataset['mode']).toBe('cloud');
    expect(text('finished')).toBe('1finished\ntask');
    expect(text('pending')).toBe('0pending\ntasks');
    // At 60 the line about the next badge is gone, unlike in the local test with 2 days.
    expect(text('successful-days')).toBe('60successful days');
    expect(within(screen.getByTestId('weekly-report')).getByText('(+3)')).toBeTruthy();
  });

  it('leaves the chart and the report empty when the done tasks cannot be read', async () => {
    const ctx = await openCloudTestContext(testPlatform(NOW));
    ctx.platform.documents.injectFault({ op: 'query', times: 2 });
    // Renders directly, because `openPage` would wait for a report that must not appear here.
    await renderScreen(() => <StatPage />, ctx);
    // Lets the failed reads settle inside `act`, so that React has applied their outcome before
    // the checks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(text('pending')).toBe('??pending\ntasks');
    expect(text('successful-days')).toBe('??successful days');
    expect(screen.getByTestId('seven-day-chart').childElementCount).toBe(0);
    expect(screen.queryByTestId('weekly-report')).toBeNull();
  });

  it('opens the trophies for the count it shows, and goes back 100 ms after the tap', async () => {
    const ctx = await openTestContext(testPlatform(NOW));
    await ctx.prefs!.setInt('vornas', 7);
    const { navigator } = await openPage(ctx);
    fireEvent.click(screen.getByTestId('successful-days'));
    // The trophy page is a chunk of its own, loaded at the tap.
    await screen.findByTestId('trophy-page', {}, SLOW);
    const blurred = [0, 1, 2, 3, 4, 5, 6, 7].map(
      (i) => screen.getByTestId(`trophy-${i}`).dataset['blurred'],
    );
    // With 7 successful days the first four trophies are clear and the other four blurred.
    expect(blurred).toEqual(['false', 'false', 'false', 'false', 'true', 'true', 'true', 'true']);

    fireEvent.click(within(screen.getByTestId('trophy-page')).getByRole('button'));
    // Right after the tap both pages are still on the stack. The delay runs on the platform's test
    // clock, so advancing it by 100 ms closes the page without real waiting.
    expect(navigator.routes()).toHaveLength(2);
    act(() => ctx.platform.clock.advance(100));
    expect(navigator.routes()).toHaveLength(1);
    expect(screen.getByTestId('stat-page')).toBeTruthy();
  });
});
