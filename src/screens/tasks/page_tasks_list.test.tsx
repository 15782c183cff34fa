// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppBuildProvider, AppContextProvider } from '../../core/app_root';
import { configure } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date_time';
import { PrefEng } from '../../core/engine_preferences';
import type { ToDo } from '../../core/object_todo';
import { openCloudTestContext } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { plainTask } from '../../core/test_tasks';
import { SlidableController } from '../../platform/slidable';
import { TasksList, type TasksListProps } from './page_tasks_list';
import { renderScreen } from './test_screens';
import { TestStream } from './test_streams';

// Role queries skip the costly visibility check; nothing here hides what they look for.
configure({ defaultHidden: true });

// Takes the rendered sections down between tests; a section left in the document would make the
// getBy queries of the next test find two.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Serves planned() as the assigned day and, for a finished task, as the time it was done.
 */
const TODAY = '2026-03-10T08:00';
const nothing = () => {};

/** The section's values as the page hands them on, with callbacks that do nothing. */
function listProps(category: string, stream: TestStream<ToDo[]>, cloud = false): TasksListProps {
  // Only one of the two stream props is set, which is how the section is given its cloud or its
  // local source. The controller is new at each call, so no test inherits an open card from
  // another.
  return {
    ...(cloud ? { cloudStream: stream } : { localStream: stream }),
    filterColor: 0,
    filterPriority: 0,
    category,
    controller: new SlidableController(),
    onCount: nothing,
    onEdit: nothing,
    onCheck: nothing,
    onDelete: nothing,
    onDeleteAll: nothing,
    onMakeImportant: nothing,
    onMakeRest: nothing,
    onDummyTap: nothing,
    onLongTap: nothing,
    dayOffset: 0,
  };
}

/**
 * Renders one section and hands back its stream before anything was emitted, so a test can look at
 * the loading state first and then emit inside act().
 */
async function mount(
  category: string,
  options: { cloud?: boolean; dayOffset?: number; hideDone?: boolean } = {},
) {
  // The cloud option picks the context here and the stream prop in listProps(), so the two agree
  // on the mode.
  const ctx = options.cloud ? await openCloudTestContext() : await openTestContext();
  // This flips the setting rather than setting it, so it counts on a new context that still shows
  // finished tasks. It comes before the render so that the first build already sees it.
  if (options.hideDone) PrefEng.toggleHideDone(ctx);
  const stream = new TestStream<ToDo[]>();
  const onCount = vi.fn();
  const onDummyTap = vi.fn();
  // The spies must come after the spread, or the callbacks from listProps() that do nothing would
  // replace them.
  const props: TasksListProps = {
    ...listProps(category, stream, options.cloud),
    onCount,
    onDummyTap,
    dayOffset: options.dayOffset ?? 0,
  };
  const view = await renderScreen(<TasksList {...props} />, ctx);
  return { ...view, ctx, stream, onCount, onDummyTap };
}

/**
 * The important priority puts the task into the section of that name; done stays undefined for an
 * open task.
 */
const planned = (ctx: Awaited<ReturnType<typeof openTestContext>>, title: string, done?: boolean) =>
  plainTask(
    ctx,
    { title, assigned: TODAY, done: done ? TODAY : undefined },
    { priority: 'important' },
  );

describe('TasksList', () => {
  // The habit section is not in this table because it draws nothing while loading, as the next
  // test checks.
  it.each(['important', 'rest', 'done'])(
    'shows the loading placeholder in the %s section before the first result',
    async (category) => {
      await mount(category);
      expect(screen.getByTestId(`section-${category}`).textContent).toBe('Loading...');
    },
  );

  // Two different kinds of empty: before the first result there is no section element at all, and
  // after an empty result there is one without text.
  it('takes no room for the habit section while loading or empty', async () => {
    const { container, stream } = await mount('habit');
    expect(container.querySelector('[data-testid="section-habit"]')).toBeNull();
    act(() => stream.emit([]));
    expect(screen.getByTestId('section-habit').textContent).toBe('');
  });

  it('shows only the done section on a past day, without header or progress bar', async () => {
    const important = await mount('important', { dayOffset: -1 });
    act(() => important.stream.emit([]));
    expect(important.container.querySelector('section')).toBeNull();
    // The second half mounts another section, so the first has to go or the screen queries would
    // search both.
    cleanup();
    const { stream, onDummyTap, ctx } = await mount('done', { dayOffset: -2 });
    act(() => stream.emit([]));
    const section = screen.getByTestId('section-done');
    expect(within(section).queryByRole('heading')).toBeNull();
    expect(within(section).queryByRole('progressbar')).toBeNull();
    expect(section.textContent).toBe('Everything you have finished this day shows up here.');
    fireEvent.click(within(section).getByRole('button'));
    // The tap is reported only after a delay on the platform's clock, so the test moves that clock
    // on by hand; without this step the spy would not have been called yet.
    act(() => ctx.platform.clock.advance(100));
    expect(onDummyTap).toHaveBeenCalledTimes(1);
  });

  it('lists the tasks of the day under its heading and reports their number', async () => {
    const { ctx, stream, onCount } = await mount('important');
    // One open and one finished task: both are listed, the count is 2 and the progress is 1 of 2,
    // hence 50 below.
    act(() => stream.emit([planned(ctx, 'Water the plants'), planned(ctx, 'Call Ada', true)]));
    expect(screen.getByRole('heading').textContent).toBe('Tasks for today');
    expect(screen.getByText('Water the plants')).toBeTruthy();
    expect(screen.getByText('Call Ada')).toBeTruthy();
    // Checks the last report only, so earlier calls with other numbers do not matter.
    expect(onCount).toHaveBeenLastCalledWith(2);
    expect(screen.getByRole('progressbar', { name: 'Done' }).getAttribute('aria-valuenow')).toBe(
      '50',
    );
    // Local mode: four sort entries, no reorder toggle.
    expect(screen.queryByRole('button', { name: 'Reorder tasks' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sort' }));
    expect(screen.getAllByRole('menuitemradio')).toHaveLength(4);
  });

  it('with finished tasks hidden and all done shows the placeholder and a full bar', async () => {
    const { ctx, stream } = await mount('important', { cloud: true, hideDone: true });
    // The only task is finished and therefore hidden, yet it still counts for the progress: 1 of 1
    // gives 100 while the list shows its placeholder. The button for hiding stays, so the user can
    // bring the task back.
    act(() => stream.emit([planned(ctx, 'Call Ada', true)]));
    const section = screen.getByTestId('section-important');
    expect(section.textContent).toContain('Tasks you want to tackle this day belong here.');
    expect(screen.getByRole('button', { name: 'Hide finished tasks' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send open tasks as notifications' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reorder tasks' })).toBeNull();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });

  it('turns the check boxes into drag handles with the reorder toggle', async () => {
    // Cloud mode is needed here, since the local section offers no reorder toggle.
    const { ctx, stream } = await mount('important', { cloud: true });
    act(() => stream.emit([planned(ctx, 'Water the plants')]));
    // Shows that a check box was there to begin with; otherwise the later wait for none could pass
    // on a list that never drew its card.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Reorder tasks' }));
    // Once the drag library is in, the handles are the sortable list's.
    await waitFor(() => expect(screen.queryAllByRole('checkbox')).toHaveLength(0));
    expect(document.querySelector('[aria-roledescription="sortable"]')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reorder tasks' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('draws its cards again when the app builds again, as after a change of theme', async () => {
    const ctx = await openTestContext();
    const stream = new TestStream<ToDo[]>();
    // Made once and reused, so that nothing in the section's own props tells it to draw again.
    const props = listProps('important', stream);
    // The same props at each build, as a page whose own state did not change hands on.
    const app = () => (
      <AppContextProvider value={ctx}>
        <AppBuildProvider value={{}}>
          <TasksList {...props} />
        </AppBuildProvider>
      </AppContextProvider>
    );
    const { rerender } = render(app());
    act(() => stream.emit([planned(ctx, 'Water the plants')]));
    // A function, because the card has to be looked up and read anew after the second build.
    const ground = () => document.querySelector<HTMLElement>('.vorna-todotile')!.style.background;
    const light = ground();
    // The context object is changed in place and its provider gets the same reference, so that
    // provider signals nothing. The new object that app() gives AppBuildProvider is the sign of a
    // new build.
    ctx.appBrightness = 'dark';
    rerender(app());
    expect(ground()).not.toBe(light);
  });

  it('builds only the first cards of a long list, counting and placing them in the whole', async () => {
    const { ctx, stream, onCount } = await mount('important');
    // The creation times rise with the index, which gives the tasks a definite order and lets the
    // test expect Task 0 in the first row.
    const many = Array.from({ length: 500 }, (_, i) =>
      plainTask(
        ctx,
        { title: `Task ${i}`, assigned: TODAY },
        { priority: 'important', created: DateTime.local(2026, 1, 1, 8, 0, i) },
      ),
    );
    act(() => stream.emit(many));
    const rows = screen.getAllByRole('listitem');
    // A loose bound: it proves that far fewer than 500 rows are built without fixing how many.
    expect(rows.length).toBeLessThan(50);
    expect(rows[0]!.textContent).toContain('Task 0');
    // Since most rows are absent from the document, assistive technology learns the real length of
    // the list from this attribute.
    expect(rows[0]!.getAttribute('aria-setsize')).toBe('500');
    // The count and the progress are those of the whole list.
    expect(onCount).toHaveBeenLastCalledWith(500);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
  });

  it('resorts at once when a sort entry is chosen, and keeps the choice', async () => {
    const { ctx, stream } = await mount('rest');
    const names = ['Banana', 'apple', 'Cherry'];
    // Passed straight to map(), so the index becomes the minute: Banana is created at 10:00, apple
    // at 10:01 and Cherry at 10:02. The first order checked below is therefore also the order of
    // creation.
    const rest = (title: string, minute: number) =>
      plainTask(ctx, { title }, { created: DateTime.local(2026, 1, 1, 10, minute) });
    act(() => stream.emit(names.map(rest)));
    // Reads the rows in document order and maps each to the name it contains, as a row may hold
    // more text than its title.
    const titles = () =>
      [...screen.getByTestId('section-rest').querySelectorAll('[data-task-row]')].map((row) =>
        names.find((name) => row.textContent!.includes(name)),
      );
    expect(titles()).toEqual(['Banana', 'apple', 'Cherry']);
    fireEvent.click(screen.getByRole('button', { name: 'Sort' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Alphabet' }));
    // The sort tells capitals from small letters: B and C come before a, so apple is last. No wait
    // stands between the click and this check, which is what "at once" means here.
    expect(titles()).toEqual(['Banana', 'Cherry', 'apple']);
    expect(PrefEng.getSortRest(ctx)).toBe('alphabet');
    // Opens the menu again to see that the stored choice is also the one marked, and that the
    // former entry has lost its mark.
    fireEvent.click(screen.getByRole('button', { name: 'Sort' }));
    const marked = screen
      .getAllByRole('menuitemradio')
      .filter((m) => m.getAttribute('aria-checked') === 'true');
    expect(marked.map((m) => m.textContent)).toEqual(['Alphabet']);
  });
});
