// @vitest-environment jsdom
import '../../core/test_zone_berlin';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from './test_screens';
import {
  checkedOnDay,
  CleanupRow,
  DismissibleWidget,
  DummyTodo,
  notesLine,
  subtaskShadeWidth,
  ToDoSlidable,
  ToDoTile,
  type ToDoSlidableProps,
} from './widget_todotile';
import type { ToDoFields } from '../../core/object_todo';
import { openTestContext } from '../../core/test_context';
import { at, plainTask, seriesTask } from '../../core/test_tasks';
import { SlidableController } from '../../platform/slidable';

// The test clock stands at Tuesday 2026-03-10 09:00.
type Ctx = Awaited<ReturnType<typeof openTestContext>>;
/**
 * Set anew before each test and read by the helpers when they are called. The `it.each` tables are
 * built earlier, while the tests are collected, so they hold plain fields and the tasks are made
 * inside the test bodies.
 */
let ctx: Ctx;
beforeEach(async () => {
  ctx = await openTestContext();
  ctx.cloudInitialized = true;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Rows measure themselves before a drag; jsdom lays nothing out.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ width: 400, height: 66, left: 0, top: 0 }) as DOMRect,
  );
});
// Unmounting comes first, so that the rows are torn down while the mocked layout and the silenced
// console are still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Tasks are titled "Water plants" unless `fields` says otherwise, and the queries below find the
 * card and its check box by that name.
 */
const task = (fields: Partial<ToDoFields> = {}) =>
  plainTask(ctx, { title: 'Water plants' }, fields);

/**
 * Holds the pointer for 500 ms of the test clock, then lifts it and sends the click that a browser
 * sends after a lift. The click matters: a row has to swallow it, or a long press would open the
 * task as well.
 */
function longPress(element: HTMLElement) {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 100, clientY: 20 });
  ctx.platform.clock.advance(500);
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 100, clientY: 20 });
  fireEvent.click(element);
}

/**
 * Moves in four equal steps, as a row follows a finger over several events. With `dx` 80 the
 * pointer goes from 20 to 40, 60, 80 and 100.
 */
function drag(element: HTMLElement, dx: number, dy = 0) {
  fireEvent.pointerDown(element, { pointerId: 2, clientX: 20, clientY: 20 });
  for (let i = 1; i <= 4; i++) {
    fireEvent.pointerMove(element, {
      pointerId: 2,
      clientX: 20 + (dx * i) / 4,
      clientY: 20 + (dy * i) / 4,
      timeStamp: i * 100,
    });
  }
  fireEvent.pointerUp(element, { pointerId: 2, clientX: 20 + dx, clientY: 20 + dy });
}

/** Opens the pane of `side` of the row of `card` as a user does: a closed pane draws nothing. */
function openPane(card: string, side: 'start' | 'end'): HTMLElement | null {
  // The right pane opens by a long press and the left one by a drag of 80 px to the right. Both
  // run inside act, so the pane is drawn by the time it is looked up.
  const element = screen.getByRole('button', { name: card });
  act(() => (side === 'end' ? longPress(element) : drag(element, 80)));
  return document.querySelector<HTMLElement>(`[data-pane="${side}"]`);
}

/**
 * An absent pane gives the same empty list as a pane without buttons, so a row that offers nothing
 * on one side can be compared with [].
 */
const labelsIn = (pane: Element | null) =>
  pane ? [...pane.querySelectorAll('button')].map((b) => b.textContent) : [];

/** Opens the pane of `side` of the row of `card` and taps its button `name`. */
function tapAction(card: string, side: 'start' | 'end', name: string) {
  const pane = openPane(card, side)!;
  // Some labels hold a line break, such as "ASSIGN FOR\nTODAY". It is read as a space here, so the
  // tables can write the name on one line.
  const button = within(pane)
    .getAllByRole('button')
    .find((b) => b.textContent?.replaceAll('\n', ' ') === name);
  // The whole tap runs in one act, so a caller sees the row as it stands right after the tap,
  // before the clock moves.
  act(() => {
    fireEvent.pointerDown(button!, { pointerId: 5 });
    fireEvent.pointerUp(button!, { pointerId: 5 });
    fireEvent.click(button!);
  });
}

describe('the card', () => {
  // Without subtasks there is no shade, but none done of four still gives 24. That is no lower
  // bound for a list already begun, as 1 of 20 gives 18. Nor does the width simply follow the
  // share: 2 of 4 gives 180, while 4 of 4 gives 348 and not 360.
  it.each([
    { done: 0, total: 0, width: 0 },
    { done: 0, total: 4, width: 24 },
    { done: 2, total: 4, width: 180 },
    { done: 4, total: 4, width: 348 },
    { done: 1, total: 20, width: 18 },
  ])('a shade of $width on a 400 screen for $done of $total subtasks', (c) => {
    expect(subtaskShadeWidth(task({ subtasksDone: c.done, subtasksTotal: c.total }), 400)).toBe(
      c.width,
    );
  });

  // A run of one, two or three breaks becomes one separator. Four breaks become two separators
  // with nothing between them, as the second row shows.
  it.each([
    ['a\n\n\nb\n\nc\nd', 'a | b | c | d'],
    ['a\n\n\n\nb', 'a |  | b'],
    ['no breaks', 'no breaks'],
  ])('puts the notes %j on one line as %j', (notes, line) => {
    expect(notesLine(notes)).toBe(line);
  });

  // Builds a card alone, without the sliding row around it, and with handlers that do nothing. It
  // returns the promise of the rendering, which has to be awaited before `part` can find anything.
  function card(fields: Partial<ToDoFields>, dayOffset = 0) {
    return renderScreen(
      <ToDoTile
        task={task(fields)}
        checked={false}
        reorder={false}
        index={0}
        dayOffset={dayOffset}
        onTap={() => {}}
        onCheck={() => {}}
      />,
      ctx,
    );
  }
  const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);

  it('shows the check box icon at once when built, and scales in only a changed icon', async () => {
    // The host hands its setter out through this variable, so the test can change `checked` on a
    // tile that stays mounted. Rendering a second tile would not do, since a newly built one shows
    // its icon without the animation.
    let check: () => void = () => {};
    function Host() {
      const [checked, setChecked] = useState(false);
      check = () => setChecked(true);
      const t = task({});
      return (
        <ToDoTile
          {...{ task: t, checked, reorder: false, index: 0, dayOffset: 0 }}
          onTap={() => {}}
          onCheck={() => {}}
        />
      );
    }
    await renderScreen(() => <Host />, ctx);
    // Looked up anew at each use, because a change of icon may replace the element.
    const icon = () => screen.getByRole('checkbox').firstElementChild!;
    expect(icon().classList).not.toContain('vorna-scale-in');
    act(() => check());
    expect(icon().classList).toContain('vorna-scale-in');
  });

  it('wraps the title in two lines without a second line, one fading line with one', async () => {
    await card({});
    expect(part('title')!.classList).toContain('vorna-tile-title-clamp');
    expect(part('second-line')).toBeNull();
    // Removes the first card, since `part` searches the whole document and would otherwise find
    // that one's title again.
    cleanup();
    await card({ duedate: at('2026-03-12T00:00:00') });
    expect(part('title')!.classList).toContain('vorna-tile-title-line');
    expect(part('due')!.textContent).toBe('12.3.2026');
  });

  // A due time of midnight prints the day alone; 18:05 prints day and time. The last row switches
  // both preferences, so the order of the date and the form of the time change together.
  it.each([
    { due: '2026-03-12T00:00:00', eu: true, h24: true, text: '12.3.2026' },
    { due: '2026-03-12T18:05:00', eu: true, h24: true, text: '12.3.2026 18:05' },
    { due: '2026-03-12T18:05:00', eu: false, h24: false, text: '2026/3/12 06:05 PM' },
  ])('shows a due date of $due as $text', async (c) => {
    // The preferences are stored before the card is built, so its first render already uses them.
    await ctx.prefs!.setBool('dateFormatEU', c.eu);
    await ctx.prefs!.setBool('timeFormat24h', c.h24);
    await card({ duedate: at(c.due) });
    expect(part('due')!.textContent).toBe(c.text);
  });

  // With a start on 7 March and a step of two days, the series falls on 7, 9 and 11 March. Offset
  // 1 is 11 March, a day of its own. Offset 0 is 10 March, which is not, so the open 9 March is
  // shown. Offset -10 is 28 February, before the start: the date falls back to the epoch, which is
  // 01:00 in Berlin.
  it.each([
    { name: 'on a day of its own', offset: 1, checked: [], text: '11.3.2026 07:30' },
    {
      name: 'today, overdue from before',
      offset: 0,
      checked: ['2026-03-08'],
      text: '9.3.2026 07:30',
    },
    { name: 'on a day it cannot find', offset: -10, checked: [], text: '1.1.1970 01:00' },
  ])('shows a series $name', async (c) => {
    const series = seriesTask(ctx, {
      first: '2026-03-07T07:30:00',
      every: 2,
      checked: c.checked,
    });
    await renderScreen(
      <ToDoTile
        task={series}
        checked={false}
        reorder={false}
        index={0}
        dayOffset={c.offset}
        onTap={() => {}}
        onCheck={() => {}}
      />,
      ctx,
    );
    expect(part('due')!.textContent).toBe(c.text);
  });

  it('marks level, series, due bell, reminder and habit in order', async () => {
    await card({
      priority2: 2,
      duedate: at('2026-03-09T10:00:00'),
      reminder: true,
      habitSub: true,
    });
    // The icons are told apart by their path data, read in document order. Comparing whole lists
    // checks the choice and the order of the marks, and fails on an extra one.
    const paths = [...part('marks')!.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    const { mdiFlag, mdiBellRing, mdiStarOutline } = await import('@mdi/js');
    expect(paths).toEqual([mdiFlag, mdiBellRing, mdiStarOutline]);
  });

  // Without a box the content starts 16 px in; with one it starts at 52 px, which leaves room for
  // the box.
  it.each([
    { cloud: false, box: false, lead: '16px' },
    { cloud: true, box: true, lead: '52px' },
  ])('a habit shows a check box only in cloud mode ($cloud)', async (c) => {
    ctx.isGoogleUser = c.cloud;
    await card({ habit: true });
    expect(screen.queryByRole('checkbox') !== null).toBe(c.box);
    expect(document.querySelector<HTMLElement>('[data-layer="content"]')!.style.paddingLeft).toBe(
      c.lead,
    );
  });

  // A plain task has one done state for all days: done on 1 March, it still counts as checked when
  // viewed three days ahead.
  it.each([
    { name: 'an open task', fields: {}, offset: 0, checked: false },
    {
      name: 'a done task on another day',
      fields: { done: '2026-03-01T10:00:00' },
      offset: 3,
      checked: true,
    },
  ])('counts $name as checked: $checked', (c) => {
    const t = plainTask(ctx, c.fields);
    expect(checkedOnDay(ctx, t, c.offset)).toBe(c.checked);
  });

  // A series is checked day by day. The check on 10 March counts at offset 0 alone, and the days
  // on either side stay open.
  it.each([
    { offset: 0, checked: true },
    { offset: -1, checked: false },
    { offset: 1, checked: false },
  ])('counts a series checked today as checked at day offset $offset: $checked', (c) => {
    const series = seriesTask(ctx, { first: '2026-03-01T08:00:00', checked: ['2026-03-10'] });
    expect(checkedOnDay(ctx, series, c.offset)).toBe(c.checked);
  });
});

describe('the task row', () => {
  // Renders a full row whose handlers write their names to `calls`, so a test can check which ran
  // and in what order. `rendered` is a promise to await before the row is used. `props` is spread
  // last and so replaces any default.
  function row(fields: Partial<ToDoFields>, props: Partial<ToDoSlidableProps> = {}) {
    const controller = props.controller ?? new SlidableController();
    const calls: string[] = [];
    const record = (name: string) => () => calls.push(name);
    // A repeating task needs the days of a series, so `repeat` selects the series builder, with a
    // start on 1 March; other fields go to a plain task.
    const t = fields.repeat
      ? seriesTask(ctx, { first: '2026-03-01T08:00:00' }, { title: 'Water plants', ...fields })
      : task(fields);
    const rendered = renderScreen(
      <ToDoSlidable
        controller={controller}
        task={t}
        reorder={false}
        dayOffset={0}
        index={0}
        vanishOnDone={false}
        onTap={record('tap')}
        onCheck={record('check')}
        onDismissed={record('dismissed')}
        onDelete={record('delete')}
        onDeleteAll={record('delete all')}
        onMakeRest={record('rest')}
        onMakeImportant={record('important')}
        onLongTap={record('long tap')}
        {...props}
      />,
      ctx,
    );
    return { rendered, calls, controller };
  }
  const paneLabels = (side: 'start' | 'end') => labelsIn(openPane('Water plants', side));

  // The second button on the right depends on the task: it assigns for today, unassigns an
  // important task, or deletes all of a series, even of an important one. A done task swaps DONE
  // for UNDO, and a habit has no action on the left.
  it.each([
    {
      name: 'a plain task',
      fields: {},
      start: ['DONE'],
      end: ['DELETE', 'ASSIGN FOR\nTODAY', 'ASSIGN FOR\nOTHER DAY'],
    },
    {
      name: 'an important task',
      fields: { priority: 'important' },
      start: ['DONE'],
      end: ['DELETE', 'UNASSIGN', 'ASSIGN FOR\nOTHER DAY'],
    },
    {
      name: 'a done task',
      fields: { donedate: at('2026-03-10T08:00:00') },
      start: ['UNDO'],
      end: ['DELETE', 'ASSIGN FOR\nTODAY', 'ASSIGN FOR\nOTHER DAY'],
    },
    {
      name: 'a series',
      fields: { repeat: true, priority: 'important' },
      start: ['DONE'],
      end: ['DELETE', 'DELETE ALL', 'ASSIGN FOR\nOTHER DAY'],
    },
    {
      name: 'a habit',
      fields: { habit: true },
      start: [],
      end: ['DELETE', 'ASSIGN FOR\nTODAY', 'ASSIGN FOR\nOTHER DAY'],
    },
  ])('offers for $name: $start | $end', async (c) => {
    await row(c.fields).rendered;
    // Checked before a pane is opened: a closed row has no buttons in the document that a key or a
    // screen reader could reach.
    expect(document.querySelectorAll('[data-pane] button')).toHaveLength(0);
    expect(paneLabels('start')).toEqual(c.start);
    expect(paneLabels('end')).toEqual(c.end);
  });

  it('names the day of the assign button after the viewed day', async () => {
    await row({}, { dayOffset: 1 }).rendered;
    expect(paneLabels('end')[1]).toBe('ASSIGN FOR\nTOMORROW');
  });

  // Both sides of each limit are checked: nothing at 159 ms and the tap at 160, nothing more at
  // 199 ms and the check at 200. The clock moves only when told to, so the limits are exact.
  it('runs the card after 160 ms and the check box after 200 ms', async () => {
    const { rendered, calls } = row({});
    await rendered;
    const clock = ctx.platform.clock;
    fireEvent.click(screen.getByRole('button', { name: 'Water plants' }));
    clock.advance(159);
    expect(calls).toEqual([]);
    clock.advance(1);
    expect(calls).toEqual(['tap']);
    fireEvent.click(screen.getByRole('checkbox'));
    clock.advance(199);
    expect(calls).toEqual(['tap']);
    clock.advance(1);
    expect(calls).toEqual(['tap', 'check']);
  });

  it('lays nothing out while a tap on the check box lands and lifts', async () => {
    const { rendered, calls } = row({});
    await rendered;
    const layout = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    // Building the row may have measured it already. This forgets those calls but keeps the mocked
    // size, so only measuring during the tap is counted.
    layout.mockClear();
    const box = screen.getByRole('checkbox');
    act(() => {
      fireEvent.pointerDown(box, { pointerId: 7, clientX: 20, clientY: 20 });
      fireEvent.pointerUp(box, { pointerId: 7, clientX: 20, clientY: 20 });
      fireEvent.click(box);
    });
    // A row needs its size for a drag only, and a plain tap should not pay for a layout.
    expect(layout).not.toHaveBeenCalled();
    ctx.platform.clock.advance(199);
    expect(calls).toEqual([]);
    ctx.platform.clock.advance(1);
    expect(calls).toEqual(['check']);
  });

  // The 200 ms count from the lift when there was one: 15 ms have passed at the click, so 185
  // remain. A key makes no pointer events, so its delay starts at the click.
  it.each([
    { name: 'a finger that lifted 15 ms before the click', lift: true, wait: 185 },
    { name: 'a click without a lift (a key)', lift: false, wait: 200 },
  ])('counts the check box delay from $name', async (c) => {
    const { rendered, calls } = row({});
    await rendered;
    const box = screen.getByRole('checkbox');
    const clock = ctx.platform.clock;
    if (c.lift) {
      fireEvent.pointerDown(box, { pointerId: 8 });
      fireEvent.pointerUp(box, { pointerId: 8 });
      clock.advance(15);
    }
    fireEvent.click(box);
    clock.advance(c.wait - 1);
    expect(calls).toEqual([]);
    clock.advance(1);
    expect(calls).toEqual(['check']);
  });

  // The call for another day runs at once; the other actions wait 300 ms.
  it.each([
    { side: 'start', label: 'DONE', fields: {}, call: 'check', delay: 300 },
    { side: 'end', label: 'DELETE', fields: {}, call: 'delete', delay: 300 },
    { side: 'end', label: 'DELETE ALL', fields: { repeat: true }, call: 'delete all', delay: 300 },
    { side: 'end', label: 'ASSIGN FOR TODAY', fields: {}, call: 'important', delay: 300 },
    { side: 'end', label: 'UNASSIGN', fields: { priority: 'important' }, call: 'rest', delay: 300 },
    { side: 'end', label: 'ASSIGN FOR OTHER DAY', fields: {}, call: 'long tap', delay: 0 },
  ] as const)('$label runs $call $delay ms after its tap and closes the row', async (c) => {
    const { rendered, calls } = row(c.fields);
    await rendered;
    tapAction('Water plants', c.side, c.label);
    // Read before the clock moves: the row is closed at once and does not wait for its action.
    expect(document.querySelector<HTMLElement>('.vorna-slidable')!.dataset.offset).toBe('0.000');
    if (c.delay > 0) {
      ctx.platform.clock.advance(c.delay - 1);
      expect(calls).toEqual([]);
      ctx.platform.clock.advance(1);
    }
    expect(calls).toEqual([c.call]);
  });

  it('closes the open row of the page before a check box runs', async () => {
    const controller = new SlidableController();
    const other = row({ title: 'Other' }, { controller });
    await other.rendered;
    // Taken while this is the only row in the document, since the query returns the first match
    // and a second row follows.
    const first = document.querySelector<HTMLElement>('.vorna-slidable')!;
    const { rendered } = row({}, { controller });
    await rendered;
    act(() => longPress(screen.getByRole('button', { name: 'Other' })));
    expect(first.dataset.offset).toBe('-0.750');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Water plants' }));
    // Runs what is due now without reaching the 200 ms of the check, which shows that the other
    // row closes first.
    act(() => ctx.platform.clock.advance(0));
    expect(first.dataset.offset).toBe('0.000');
  });

  it('opens the right pane on a long press, without opening the task', async () => {
    const { rendered, calls } = row({});
    await rendered;
    act(() => longPress(screen.getByRole('button', { name: 'Water plants' })));
    // Far longer than the 160 ms a tap on the card takes, so a click that was not swallowed would
    // have shown up in `calls`.
    ctx.platform.clock.advance(1000);
    expect(document.querySelector<HTMLElement>('.vorna-slidable')!.dataset.offset).toBe('-0.750');
    expect(calls).toEqual([]);
  });

  // The offset is a share of the row's width, negative when the right pane is open and positive
  // for the left one. Focus has to move into the pane, or a keyboard user could not reach its
  // buttons.
  it.each([
    { key: 'ArrowLeft', offset: '-0.750', focused: 'DELETE' },
    { key: 'ContextMenu', offset: '-0.750', focused: 'DELETE' },
    { key: 'ArrowRight', offset: '0.250', focused: 'DONE' },
  ])('opens a pane from the keyboard with $key, its first button focused', async (c) => {
    const { rendered, calls } = row({});
    await rendered;
    const card = screen.getByRole('button', { name: 'Water plants' });
    const slidable = document.querySelector<HTMLElement>('.vorna-slidable')!;
    card.focus();
    act(() => void fireEvent.keyDown(card, { key: c.key }));
    expect(slidable.dataset.offset).toBe(c.offset);
    expect(document.activeElement?.textContent).toBe(c.focused);
    // Escape closes it and hands the focus back to the card.
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect([slidable.dataset.offset, document.activeElement]).toEqual(['0.000', card]);
    expect(calls).toEqual([]);
  });

  // The drag covers 200 of the mocked 400 px, which is 50 % and past the limit. A row that
  // vanishes reports `dismissed` in place of `check`, so the owner gets one call and not both.
  it.each([
    { vanish: false, phase: 'idle', calls: ['check'] },
    { vanish: true, phase: 'dismissed', calls: ['dismissed'] },
  ])(
    'past 40 % to the right, vanishing on done $vanish: checks the task after 300 ms',
    async (c) => {
      const { rendered, calls } = row({}, { vanishOnDone: c.vanish });
      await rendered;
      const slidable = document.querySelector<HTMLElement>('.vorna-slidable')!;
      act(() => drag(screen.getByRole('button', { name: 'Water plants' }), 200));
      // Lets promises left by the end of the drag settle before the clock moves, so that timers
      // set after them are counted.
      await act(async () => {});
      act(() => ctx.platform.clock.advance(299));
      expect(calls).toEqual([]);
      // Brings the total to 500 ms: enough for the call due at 300 ms and for the row to finish
      // its way out.
      act(() => ctx.platform.clock.advance(201));
      expect(calls).toEqual(c.calls);
      // A dismissed row may already be gone from the document, and its last phase then says
      // nothing; a detached row counts as dismissed.
      expect(slidable.isConnected ? slidable.dataset.phase : 'dismissed').toBe(c.phase);
    },
  );

  // 130 px of 400 is 32.5 %, more than the button's 25 % but short of 40 %, so the pane stays open
  // at 0.250. A far drag to the left stops at the width of its three buttons. A drag that is
  // mostly vertical does not move the row at all.
  it.each([
    { name: 'between the button and 40 %', dx: 130, dy: 0, offset: '0.250' },
    { name: 'far to the left', dx: -390, dy: 0, offset: '-0.750' },
    { name: 'mostly down', dx: 60, dy: 120, offset: '0.000' },
  ])('a drag $name leaves offset $offset and checks nothing', async (c) => {
    const { rendered, calls } = row({});
    await rendered;
    act(() => drag(screen.getByRole('button', { name: 'Water plants' }), c.dx, c.dy));
    await act(async () => {});
    act(() => ctx.platform.clock.advance(1000));
    expect(document.querySelector<HTMLElement>('.vorna-slidable')!.dataset.offset).toBe(c.offset);
    expect(calls).toEqual([]);
  });

  // The handle gets a full press and click, and a second to react: the pointer event has to reach
  // the drag handler, while the delayed check must not run.
  it('in reorder mode turns the check box into a drag handle that does not check', async () => {
    const onPointerDown = vi.fn();
    const { rendered, calls } = row({}, { reorder: true, dragHandle: { onPointerDown } });
    await rendered;
    expect(screen.queryByRole('checkbox')).toBeNull();
    const handle = document.querySelector<HTMLElement>('[data-no-slide]')!;
    fireEvent.pointerDown(handle, { pointerId: 3 });
    fireEvent.click(handle);
    ctx.platform.clock.advance(1000);
    expect(onPointerDown).toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});

describe('the clean-up row', () => {
  // The clean-up row has its own handlers and a controller of its own for each call. Its task is
  // important by default, yet the right pane still offers to assign it for today, unlike the task
  // row, which offers UNASSIGN.
  function cleanupRow(fields: Partial<ToDoFields> = {}) {
    const calls: string[] = [];
    const record = (name: string) => () => calls.push(name);
    const rendered = renderScreen(
      <CleanupRow
        controller={new SlidableController()}
        task={task({ priority: 'important', ...fields })}
        index={2}
        onOpen={record('open')}
        onCheck={record('check')}
        onDelete={record('delete')}
        onMakeImportant={record('important')}
        onLongTap={record('long tap')}
      />,
      ctx,
    );
    return { rendered, calls };
  }
  // A function, so that the list is read at the moment of the check and holds the events logged up
  // to then.
  const events = () => ctx.platform.analytics.events.map((e) => e.name);

  it.each([
    { side: 'start', label: 'DONE', event: 'checkoff_todo_cleanup', call: 'check' },
    { side: 'end', label: 'DELETE', event: 'delete_todo_cleanup', call: 'delete' },
    {
      side: 'end',
      label: 'ASSIGN FOR TODAY',
      event: 'make_important_cleanup',
      call: 'important',
    },
    {
      side: 'end',
      label: 'ASSIGN FOR OTHER DAY',
      event: 'longtap_calendar_cleanup',
      call: 'long tap',
    },
  ] as const)('$label logs $event first and runs $call 300 ms later', async (c) => {
    const { rendered, calls } = cleanupRow();
    await rendered;
    tapAction('Water plants', c.side, c.label);
    // The event is there before the clock moves, while the action still waits. Here the call for
    // another day waits 300 ms too, unlike in the task row.
    expect(events()).toEqual([c.event]);
    ctx.platform.clock.advance(299);
    expect(calls).toEqual([]);
    ctx.platform.clock.advance(1);
    expect(calls).toEqual([c.call]);
  });

  it('runs the card and the check box 100 ms after their taps', async () => {
    const { rendered, calls } = cleanupRow();
    await rendered;
    // Both clicks fall on the same instant, so both delays end together and the calls come in the
    // order of the clicks.
    fireEvent.click(screen.getByRole('button', { name: 'Water plants' }));
    fireEvent.click(screen.getByRole('checkbox'));
    ctx.platform.clock.advance(99);
    expect(calls).toEqual([]);
    ctx.platform.clock.advance(1);
    expect(calls).toEqual(['open', 'check']);
  });

  it('offers undo for a done task, and assigns for today', async () => {
    await cleanupRow({ donedate: at('2026-03-09T10:00:00') }).rendered;
    // The space around a button is set on its parent. The values run top, right, bottom, left;
    // three values mean that left equals right, so only the first button on the right side has no
    // left inset.
    const inset = (b: Element) => (b.parentElement as HTMLElement).style.padding;
    const start = openPane('Water plants', 'start')!;
    expect(labelsIn(start)).toEqual(['UNDO']);
    expect([...start.querySelectorAll('button')].map(inset)).toEqual(['4px 0px 8px 32px']);
    const end = openPane('Water plants', 'end')!;
    expect(labelsIn(end)).toEqual(['DELETE', 'ASSIGN FOR\nTODAY', 'ASSIGN FOR\nOTHER DAY']);
    expect([...end.querySelectorAll('button')].map(inset)).toEqual([
      '4px 4px 8px 0px',
      '4px 4px 8px',
      '4px 4px 8px',
    ]);
  });

  // The finger moves 110 px, 27.5 % of the mocked width. That dismisses this row, while the task
  // row only stays open at 130 px. The swipe runs the same handler as DONE but logs no event.
  it('dismisses right past its done button, checking without an event', async () => {
    const { rendered, calls } = cleanupRow();
    await rendered;
    const card = screen.getByRole('button', { name: 'Water plants' });
    act(() => {
      fireEvent.pointerDown(card, { pointerId: 4, clientX: 10, clientY: 10 });
      fireEvent.pointerMove(card, { pointerId: 4, clientX: 60, clientY: 10 });
      fireEvent.pointerMove(card, { pointerId: 4, clientX: 120, clientY: 10 });
      fireEvent.pointerUp(card, { pointerId: 4, clientX: 120, clientY: 10 });
    });
    act(() => ctx.platform.clock.advance(500));
    expect(calls).toEqual(['check']);
    expect(events()).toEqual([]);
  });
});

describe('DismissibleWidget', () => {
  // A resting finger brings two signals, the 500 ms hold and then the menu event, and they must
  // count as one long press. With a key or a right click the menu event comes alone and has to
  // start it.
  it.each([
    { how: 'a resting finger and the menu event after it', touch: true },
    { how: 'the context-menu key or a right click', touch: false },
  ])('runs its long press once for $how, without a tap', async ({ touch }) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    await renderScreen(
      <DismissibleWidget
        label="Assign for other day"
        color={0xff646464}
        padding={{ left: 4, top: 4, right: 4, bottom: 4 }}
        onTap={onTap}
        onLongPress={onLongPress}
      />,
      ctx,
    );
    const button = screen.getByRole('button');
    if (touch) {
      fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
      ctx.platform.clock.advance(500);
    }
    // `fireEvent` returns false when the event's default was prevented, which means the browser's
    // own menu stays closed.
    const menu = fireEvent.contextMenu(button);
    if (touch) {
      fireEvent.pointerUp(button, { pointerId: 1 });
      fireEvent.click(button);
    }
    expect(menu).toBe(false);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // The next tap (a key press makes no pointer events) acts again.
    fireEvent.click(button);
    // Only the click that ends a touch is swallowed. If that state outlived it, or were set by a
    // menu event without a touch, this tap would be lost.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('DummyTodo', () => {
  it('shows its text and runs 100 ms after a tap', async () => {
    const onTap = vi.fn();
    await renderScreen(<DummyTodo text="Loading..." onTap={onTap} />, ctx);
    fireEvent.click(screen.getByRole('button', { name: 'Loading...' }));
    // One millisecond short of the delay nothing has run; the next one triggers the single call.
    ctx.platform.clock.advance(99);
    expect(onTap).not.toHaveBeenCalled();
    ctx.platform.clock.advance(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
