// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { configure } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrefEng } from '../../core/engine_preferences';
import type { ToDo } from '../../core/object_todo';
import { openCloudTestContext } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { plainTask } from '../../core/test_tasks';
import { TasksBottom, type TasksBottomProps } from './page_tasks_bottom';
import { renderScreen } from './test_screens';
import { TestStream } from './test_streams';

// Role queries skip the costly visibility check; nothing here hides what they look for.
configure({ defaultHidden: true });

// Unmounts the last view, so that the next test's queries cannot find two strips or two bars.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Ctx = Awaited<ReturnType<typeof openTestContext>>;

/** A stand-in page that owns the strip's values, as the tasks page does. */
function Page({
  stream,
  cloud,
  spy,
}: {
  stream: TestStream<ToDo[]>;
  cloud: boolean;
  /**
   * Callbacks left out fall back to doing nothing. `page` is the way in for a test: it receives
   * functions that change the state of the mounted page.
   */
  spy: Partial<TasksBottomProps> & {
    page?: (p: { open: (text: string, undo?: () => void) => void; rebuild: () => void }) => void;
  };
}) {
  const [values, setValues] = useState({
    open: false,
    text: '',
    action: undefined as (() => void) | undefined,
    filterColor: 0,
    filterPriority: 0,
    build: 0,
  });
  // Runs during each render, so the handle exists as soon as the first render is done. The setters
  // take the previous state, so a handle from an earlier render still works.
  spy.page?.({
    // A missing `undo` overwrites the action of the message before, so an old undo cannot linger
    // under a new text.
    open: (text, undo) => setValues((v) => ({ ...v, open: true, text, action: undo })),
    rebuild: () => setValues((v) => ({ ...v, build: v.build + 1 })),
  });
  return (
    <TasksBottom
      {...(cloud ? { cloudStream: stream } : { localStream: stream })}
      onAdd={spy.onAdd ?? (() => {})}
      onStatistics={spy.onStatistics ?? (() => {})}
      onMenu={spy.onMenu ?? (() => {})}
      snackbarAction={values.action}
      onSnackbarClosed={() => setValues((v) => ({ ...v, open: false }))}
      onColorFilter={(filterColor) => {
        // The spy hears the value first, then the page stores it and hands it back as a prop;
        // without that round trip a filter would stay at its first value.
        spy.onColorFilter?.(filterColor);
        setValues((v) => ({ ...v, filterColor }));
      }}
      onPriorityFilter={(filterPriority) => {
        spy.onPriorityFilter?.(filterPriority);
        setValues((v) => ({ ...v, filterPriority }));
      }}
      filterColor={values.filterColor}
      filterPriority={values.filterPriority}
      inCloudMode={cloud}
      snackbarOpen={values.open}
      snackbarText={values.text}
      snackbarActionLabel="Strings.undo"
    />
  );
}

/**
 * Mounts the page in the given context, or in a fresh local or cloud one. Pass `ctx` when
 * preferences must be set before the first render. The returned clock is the context's own, so
 * advancing it drives the timers of the mounted view.
 */
async function mount(cloud = false, spy: Parameters<typeof Page>[0]['spy'] = {}, ctx?: Ctx) {
  const context = ctx ?? (cloud ? await openCloudTestContext() : await openTestContext());
  const stream = new TestStream<ToDo[]>();
  let page!: { open: (text: string, undo?: () => void) => void; rebuild: () => void };
  await renderScreen(
    <Page stream={stream} cloud={cloud} spy={{ ...spy, page: (p) => (page = p) }} />,
    context,
  );
  // A function, so that each check looks up the strip as it is then.
  const strip = () => screen.getByTestId('undo-strip');
  return { ctx: context, stream, page, strip, clock: context.platform.clock };
}

describe('the undo strip', () => {
  it('shows a deletion for 3 s, and a second one 2 s later for 3 s more', async () => {
    const { page, strip, clock } = await mount();
    expect(strip().style.bottom).toBe('-40px');
    act(() => page.open('Strings.deleted_by_accident', () => {}));
    // The text content joins the action's label and the message with no space between them.
    expect([strip().style.bottom, strip().textContent]).toEqual([
      '0px',
      'UNDODeleted by accident?',
    ]);
    expect(screen.getByTestId('bottom-bar').style.bottom).toBe('0px');
    act(() => clock.advance(2000));
    act(() => page.open('Strings.habit_assigned'));
    expect(strip().textContent).toBe('Habit assigned');
    // The second message opened at 2000 ms. The first one's 3 s would have ended at 3000, so a
    // strip still open at 4999 shows that the time was counted anew.
    act(() => clock.advance(2999));
    expect(strip().style.bottom).toBe('0px');
    act(() => clock.advance(1));
    expect(strip().style.bottom).toBe('-40px');
    // With the colour filter closed, the bar is raised only while the strip is open, and both go
    // down together.
    expect(screen.getByTestId('bottom-bar').style.bottom).toBe('-40px');
  });

  it('closes at once on its action, then runs it', async () => {
    const { page, strip } = await mount();
    const undo = vi.fn();
    act(() => page.open('Deleted by accident?', undo));
    fireEvent.click(screen.getByRole('button', { name: 'UNDO' }));
    expect(undo).toHaveBeenCalledTimes(1);
    // The clock has not moved since the click, so the closing does not wait for the 3 s.
    expect(strip().style.bottom).toBe('-40px');
    expect(screen.getByTestId('tasks-bottom').dataset.snackbarOpen).toBe('false');
  });
});

describe('the bar buttons', () => {
  it('open the menu and the statistics at once, and the add button at the next turn', async () => {
    const onMenu = vi.fn();
    const onStatistics = vi.fn();
    const onAdd = vi.fn();
    const { clock } = await mount(false, { onMenu, onStatistics, onAdd });
    fireEvent.click(screen.getByRole('button', { name: 'Main Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Statistics' }));
    expect([onMenu, onStatistics].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    fireEvent.click(screen.getByRole('button', { name: 'New Task' }));
    expect(onAdd).not.toHaveBeenCalled();
    // Advancing by 0 runs the timers that are already due, which is enough for the add button.
    act(() => clock.advance(0));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('cycles the priority filter 0, 1, 2, 0 in cloud mode and offers none locally', async () => {
    const onPriorityFilter = vi.fn();
    await mount(true, { onPriorityFilter });
    // Each click moves on from the value the page stored after the click before; the fourth shows
    // that the cycle wraps from 0 to 1 again.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: /^Priority/ }));
    expect(onPriorityFilter.mock.calls.map((c) => c[0])).toEqual([1, 2, 0, 1]);
    // The cloud view must go first, or its priority button would still be found below.
    cleanup();
    await mount(false);
    expect(screen.queryByRole('button', { name: /^Priority/ })).toBeNull();
  });
});

describe('the colour filter', () => {
  // Index 0 is the show-all chip and colour `c` sits at `c + 1`, so `chips()[3]` stands for colour
  // 2 and reports 3 as the filter value.
  const chips = () => screen.getByRole('toolbar').querySelectorAll('button');

  // The numbers include the show-all chip, which leaves 10 other entries locally and 15 in cloud
  // mode.
  it.each([
    [false, 11],
    [true, 16],
  ])('cloud mode %s shows the show-all chip and %i entries', async (cloud, n) => {
    await mount(cloud);
    expect(chips()).toHaveLength(n);
  });

  it('counts open tasks per colour and leaves habits out', async () => {
    const { ctx, stream } = await mount();
    // Only the first two tasks count. The third is a habit, the fourth is done, and the last has a
    // colour without a chip, so it is missing from the total as well.
    act(() =>
      stream.emit([
        plainTask(ctx, {}, { color: 2 }),
        plainTask(ctx, {}, { color: 2 }),
        plainTask(ctx, {}, { color: 2, habit: true }),
        plainTask(ctx, { done: '2026-03-10T08:00' }, { color: 0 }),
        plainTask(ctx, {}, { color: 99 }),
      ]),
    );
    expect(chips()[0]!.textContent).toBe('Show all (2)');
    // A colour with none shows an empty circle.
    expect([chips()[1]!.textContent, chips()[3]!.textContent]).toEqual(['', '2']);
  });

  it('ignores chips while closed and takes them 100 ms after a tap once open', async () => {
    const onColorFilter = vi.fn();
    const { ctx, clock } = await mount(false, { onColorFilter });
    // The chips are in the document even while the filter is closed, so the click does reach one.
    // Waiting out the 100 ms tap delay rules out a late call.
    fireEvent.click(chips()[3]!);
    act(() => clock.advance(100));
    expect(onColorFilter).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Colour filter' }));
    expect(PrefEng.getFilterOpen(ctx)).toBe(true);
    // Still rising: taps are ignored.
    act(() => clock.advance(100));
    // This tap comes 100 ms after opening. The further 300 ms would reveal a delayed call, and
    // they bring the filter to 400 ms, when the next tap is taken.
    fireEvent.click(chips()[3]!);
    act(() => clock.advance(300));
    expect(onColorFilter).not.toHaveBeenCalled();

    fireEvent.click(chips()[3]!);
    act(() => clock.advance(100));
    expect(onColorFilter).toHaveBeenCalledWith(3);
    expect(PrefEng.getFilterColor(ctx)).toBe(3);
    // The chosen chip shows its check mark; choosing it again changes nothing.
    expect(chips()[3]!.getAttribute('aria-pressed')).toBe('true');
    // Waits out the tap delay once more, so the count of one also covers a call that would come
    // late.
    fireEvent.click(chips()[3]!);
    act(() => clock.advance(100));
    expect(onColorFilter).toHaveBeenCalledTimes(1);
  });

  it('restores the open filter at the next start with its arrow pointing down', async () => {
    const ctx = await openTestContext();
    // Set before mounting, and the same context is passed on, because a fresh one would not hold
    // this preference.
    PrefEng.setFilterOpen(ctx, true);
    await mount(false, {}, ctx);
    // No message is open here, so it is the restored filter alone that holds the bar up.
    expect(screen.getByTestId('bottom-bar').style.bottom).toBe('0px');
    const arrow = screen.getByRole('button', { name: 'Colour filter' })
      .firstElementChild as HTMLElement;
    expect(arrow.style.transform).toBe('rotate(0rad)');
  });
});
