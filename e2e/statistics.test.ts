/*
 * Runs the statistics page in local and cloud mode, each in light and dark, against a fixed list
 * of finished tasks under a frozen clock. openStatistics does the whole set-up and hands back the
 * page and its statistics locator; the test then compares the screen with numbers that can be
 * worked out by hand from WEEK. The browser is kept in the shared session variable, so afterEach
 * can close it even when an expectation throws midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hooks, openApp } from './app_hooks';
import type { BrowserSession } from './browser';
import { signInWithGoogle, startAnonymously } from './guide';
import { openPhone, saveScreenshot } from './phone';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that a later test whose openPhone fails does not close this browser a second time.
  session = undefined;
});

/** Wednesday 12 June 2024: last week ran from 3 to 9 June. */
const NOW = '2024-06-12T10:00:00';

/** Ten tasks last week, three the week before, six this week; in five colours. */
const WEEK = [
  ...['03T08:00', '03T18:00', '04T09:00', '05T10:00', '05T11:00', '05T12:00', '05T13:00'],
  ...['07T09:00', '08T15:00', '09T20:00'],
  ...['2024-05-28T09:00', '2024-05-30T09:00', '2024-06-01T09:00'],
  ...['2024-06-10T09:00', '2024-06-10T10:00', '2024-06-11T09:00', '2024-06-11T10:00'],
  ...['2024-06-11T11:00', '2024-06-12T08:00'],
].map((when, i) => ({
  title: `Task ${i + 1}`,
  done: when.startsWith('2024') ? when : `2024-06-${when}`,
  color: [0, 5, 2, 7, 12][i % 5],
}));

async function openStatistics(scheme: 'light' | 'dark', mode: 'local' | 'cloud') {
  session = await openPhone(scheme, { timezoneId: 'Europe/Berlin' });
  const page = await session.context.newPage();
  // The clock is frozen before the app loads, so the first date the app reads is already 12 June.
  // Timers still run under a fixed time, so waits and animations go on.
  await page.clock.setFixedTime(new Date(NOW));
  await openApp(page);
  await page.getByTestId('getting-started').waitFor();
  await (mode === 'local' ? startAnonymously(page) : signInWithGoogle(page));
  const tasks = page.getByTestId('tasks-page');
  await tasks.waitFor();
  expect(await tasks.getAttribute('data-mode')).toBe(mode);

  const call = hooks(page);
  await call('saveDoneTasks', WEEK);
  // The counters are stored apart from the tasks. WEEK covers twelve different days, yet the page
  // is expected to show the 9 successful days given here.
  await call('setStatCounters', { vornas: 9, doneCount: WEEK.length });
  await page.getByRole('button', { name: 'Statistics' }).click();
  const stats = page.getByTestId('stat-page');
  await stats.getByTestId('weekly-report').waitFor();
  expect(await stats.getAttribute('data-mode')).toBe(mode);
  return { page, stats };
}

describe.each(['local', 'cloud'] as const)('the statistics page in %s mode', (mode) => {
  it.each(['light', 'dark'] as const)('shows a week of finished tasks in %s', async (scheme) => {
    const { page, stats } = await openStatistics(scheme, mode);
    const text = (id: string) => stats.getByTestId(id).innerText();
    expect(await text('finished')).toBe('19\nfinished\ntasks');
    expect(await text('pending')).toBe('0\npending\ntasks');
    expect(await text('successful-days')).toBe(
      '9\nsuccessful days\nNext badge after 5 successful days',
    );
    const bars = stats.getByTestId('seven-day-chart').locator('rect');
    const values = await bars.evaluateAll((rs) => rs.map((r) => Number(r.dataset['value'])));
    // One bar a day from 6 to 12 June, oldest first: none on the 6th, one each on the 7th, 8th and
    // 9th, then 2, 3 and 1 this week.
    expect(values).toEqual([0, 1, 1, 1, 2, 3, 1]);
    await saveScreenshot(page, `stats/statistics-${mode}-${scheme}`);

    const report = stats.getByTestId('weekly-report');
    await report.scrollIntoViewIfNeeded();
    expect(await report.innerText()).toContain('3.6. - 9.6.');
    // Ten tasks against three the week before give +7. Per day that is 10 / 7 = 1.4 against 3 / 7
    // = 0.4, hence the 1.4 and the +1.0 below.
    await report.getByText('(+7)').waitFor();
    await report.getByText('Wednesday (4)').waitFor();
    await report.getByText('Thursday (0)').waitFor();
    await report.getByText('1.4').waitFor();
    const delta = report.getByText('(+1.0)');
    expect(await delta.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(76, 175, 80)');
    const slices = stats.getByTestId('colour-pie').locator('path');
    const labels = await slices.evaluateAll((ps) => ps.map((p) => p.dataset['label']));
    // Ordered by number: WEEK brings the colours as 0, 5, 2, 7, 12, and a sort as text would put
    // 12 before 2.
    expect(labels).toEqual(['0', '2', '5', '7', '12']);
    await saveScreenshot(page, `stats/weekly-report-${mode}-${scheme}`);

    await stats.getByTestId('successful-days').scrollIntoViewIfNeeded();
    await stats.getByTestId('successful-days').click();
    const trophies = page.getByTestId('trophy-page');
    await trophies.waitFor();
    expect(await trophies.getByTestId('trophy-3').getAttribute('data-blurred')).toBe('false');
    expect(await trophies.getByTestId('trophy-4').getAttribute('data-blurred')).toBe('true');
    await saveScreenshot(page, `stats/trophies-${mode}-${scheme}`);

    await trophies.getByRole('button', { name: 'BACK' }).click();
    await trophies.waitFor({ state: 'detached' });
    await stats.waitFor();
  });
});
