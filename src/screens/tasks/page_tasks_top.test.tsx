// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ToDo } from '../../core/object_todo';
import { openCloudTestContext } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { plainTask } from '../../core/test_tasks';
import { TasksTop } from './page_tasks_top';
import { renderScreen } from './test_screens';
import { TestStream } from './test_streams';

// Unmounting matters here because the helpers search the whole document: a strip left over from an
// earlier test would add its cards to the next one's. Restoring the mocks gives console.log back
// after the tap test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Falls on the day the test context starts at, which is why a task assigned here belongs to offset
 * 0, the card named 10 Tue.
 */
const TODAY = '2026-03-10T08:00';

/**
 * Renders the strip with a context and a stream of the same storage mode. Just one stream prop is
 * passed, because CalendarWidget draws an empty div when it gets both or none. The stream is
 * returned so that a test can emit task lists after the first render.
 */
async function mount(options: { dayOffset?: number; cloud?: boolean } = {}) {
  const ctx = options.cloud ? await openCloudTestContext() : await openTestContext();
  const stream = new TestStream<ToDo[]>();
  const onCalendarClicked = vi.fn();
  const streams = options.cloud ? { cloudStream: stream } : { localStream: stream };
  const view = await renderScreen(
    <TasksTop
      {...streams}
      filterColor={0}
      filterPriority={0}
      dayOffset={options.dayOffset ?? 0}
      onCalendarClicked={onCalendarClicked}
    />,
    ctx,
  );
  return { ...view, ctx, stream, onCalendarClicked };
}

/** The cards of the page shown now (the neighbours are hidden from the reader). */
const cards = () => [
  ...document.querySelectorAll<HTMLButtonElement>('[data-page]:not([aria-hidden]) [data-offset]'),
];
const offsets = () => cards().map((b) => Number(b.dataset.offset));

describe('TasksTop', () => {
  it('starts on today and the next four days with today selected and no way back to it', async () => {
    await mount();
    expect(offsets()).toEqual([0, 1, 2, 3, 4]);
    // Tuesday 10 March 2026.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual([
      '10 Tue',
      '11 Wed',
      '12 Thu',
      '13 Fri',
      '14 Sat',
    ]);
    expect(cards()[0]!.getAttribute('aria-pressed')).toBe('true');
    // The button stays in the document while it is out of use, so its opacity is checked and not
    // its absence.
    expect(screen.getByTestId('back-to-today').style.opacity).toBe('0');
  });

  it.each([
    ['light', 'rgb(66, 77, 227)', 'rgb(233, 233, 233)', 'rgb(249, 250, 252)'],
    ['dark', 'rgb(108, 124, 236)', 'rgb(21, 21, 21)', 'rgb(33, 33, 33)'],
  ] as const)('colours the viewed day and today in %s mode', async (mode, blue, grey, ground) => {
    const ctx = await openTestContext();
    // Set before rendering, so that the first render already takes its colours from this mode.
    ctx.appBrightness = mode;
    const stream = new TestStream<ToDo[]>();
    await renderScreen(
      <TasksTop
        localStream={stream}
        filterColor={0}
        filterPriority={0}
        dayOffset={2}
        onCalendarClicked={() => {}}
      />,
      ctx,
    );
    // With dayOffset 2 the third card is the viewed one, the first is today without being viewed,
    // and the fourth is neither. The second is skipped, being as plain as the fourth.
    const [today, , viewed, other] = cards();
    expect([today!.style.background, today!.style.color]).toEqual([grey, blue]);
    expect([viewed!.style.background, viewed!.style.color]).toEqual([blue, ground]);
    expect(other!.style.background).toBe(ground);
  });

  it('calls the page with the tapped day 100 ms later', async () => {
    const { ctx, onCalendarClicked } = await mount();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.click(cards()[3]!);
    expect(console.log).toHaveBeenCalledWith('Tapped 3');
    // The delay runs on the context's clock, which moves only when advanced. Stopping at 99 and
    // adding 1 pins the call to the hundredth millisecond.
    act(() => ctx.platform.clock.advance(99));
    expect(onCalendarClicked).not.toHaveBeenCalled();
    act(() => ctx.platform.clock.advance(1));
    expect(onCalendarClicked).toHaveBeenCalledWith(3);
  });

  it('badges the open tasks of today and later days, never past ones', async () => {
    const { ctx, stream } = await mount();
    act(() =>
      stream.emit([
        plainTask(ctx, { assigned: TODAY }),
        plainTask(ctx, { assigned: TODAY }),
        plainTask(ctx, { assigned: TODAY, done: TODAY }),
        plainTask(ctx, { assigned: '2026-03-12T08:00' }),
      ]),
    );
    // The badge is a sibling of the button, so it is looked up from the card's parent. A day with
    // a count of 0 has no badge element and gives null.
    const badges = cards().map(
      (c) => within(c.parentElement!).queryByTestId('day-badge')?.textContent ?? null,
    );
    // Two open tasks today make 2, as the finished third is left out. The task of 12 March lies
    // two days on and makes 1 at offset 2.
    expect(badges).toEqual(['2', null, '1', null, null]);
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual([
      '10 Tue, 2 pending tasks',
      '11 Wed',
      '12 Thu, 1 pending task',
      '13 Fri',
      '14 Sat',
    ]);
  });
});

describe('paging the strip from the keyboard', () => {
  it('moves five days with each arrow key, and back to today with the button', async () => {
    const { ctx } = await mount();
    const strip = screen.getByRole('group');
    // The key is pressed on a card and has to bubble up to the strip; the later presses go to the
    // group itself.
    fireEvent.keyDown(cards()[0]!, { key: 'ArrowRight' });
    act(() => ctx.platform.clock.advance(400));
    expect(offsets()).toEqual([5, 6, 7, 8, 9]);
    expect(screen.getByTestId('back-to-today').style.opacity).toBe('1');
    // A second press during the page turn goes one page further.
    fireEvent.keyDown(strip, { key: 'ArrowLeft' });
    // After 100 ms the first turn is still under way. From page 101 the two presses aim at page
    // 100 and then 99, whose first offset is 5 * 99 - 500 = -5.
    act(() => ctx.platform.clock.advance(100));
    fireEvent.keyDown(strip, { key: 'ArrowLeft' });
    act(() => ctx.platform.clock.advance(400));
    expect(offsets()).toEqual([-5, -4, -3, -2, -1]);
    fireEvent.click(screen.getByTestId('back-to-today'));
    // The button's page turn takes 300 ms, so 400 ms bring the strip to rest on page 100, where
    // the button fades out again.
    act(() => ctx.platform.clock.advance(400));
    expect(offsets()).toEqual([0, 1, 2, 3, 4]);
    expect(screen.getByTestId('back-to-today').style.opacity).toBe('0');
  });
});
