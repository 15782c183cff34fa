// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, TestStream } from './test_screens';
import {
  CleanupDialog,
  cleanupOverlay,
  overdueList,
  type CleanupDialogProps,
} from './widget_cleanup';
import type { AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { Cloud } from '../../core/engine_cloudstorage';
import { DatabaseEngine } from '../../core/engine_database';
import type { ToDo } from '../../core/object_todo';
import { openCloudTestContext, settle } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { plainTask, seriesTask } from '../../core/test_tasks';
import { SlidableController } from '../../platform/slidable';

// The test clock stands at Tuesday 2026-03-10 09:00.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ width: 358, height: 66, left: 0, top: 0 }) as DOMRect,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('overdueList', () => {
  it.each([
    { name: 'planned yesterday 23:59', spec: { assigned: '2026-03-09T23:59:00' }, listed: true },
    { name: 'planned last year', spec: { assigned: '2025-12-01T10:00:00' }, listed: true },
    { name: 'planned today 00:00', spec: { assigned: '2026-03-10T00:00:00' }, listed: false },
    { name: 'planned tomorrow', spec: { assigned: '2026-03-11T08:00:00' }, listed: false },
    { name: 'not planned', spec: {}, listed: false },
    {
      name: 'planned yesterday and done',
      spec: { assigned: '2026-03-09T08:00:00', done: '2026-03-09T09:00:00' },
      listed: false,
    },
  ])('lists a task $name: $listed, in both modes', async (c) => {
    const ctx = await openTestContext();
    const task = plainTask(ctx, c.spec);
    expect(overdueList(ctx, [task], false)).toEqual(c.listed ? [task] : []);
    // The cloud's open-task query never holds a done task.
    if (!task.donedate) expect(overdueList(ctx, [task], true)).toEqual(c.listed ? [task] : []);
  });

  it('never lists a series in cloud mode, and keeps the stream order', async () => {
    const ctx = await openTestContext();
    const series = seriesTask(ctx, { first: '2026-01-01T08:00:00', end: '2026-03-01' });
    const [a, b] = ['2026-03-08T10:00:00', '2026-03-01T10:00:00'].map((assigned) =>
      plainTask(ctx, { assigned }),
    );
    expect(overdueList(ctx, [a!, series, b!], true)).toEqual([a, b]);
  });
});

type Ctx = AppContext & Awaited<ReturnType<typeof openTestContext>>;

async function dialog(ctx: Ctx, mode: 'cloud' | 'local' = 'local') {
  await ctx.initializeCloud();
  const stream = new TestStream<ToDo[]>();
  const db = new DatabaseEngine(DatabaseEngine.openDB(ctx));
  const calls: Array<[string, ToDo | ToDo[] | undefined]> = [];
  const record =
    (name: string) =>
    (task?: ToDo | ToDo[]): void =>
      void calls.push([name, task]);
  const props: CleanupDialogProps = {
    ...(mode === 'cloud' ? { cloudStream: stream } : { localStream: stream }),
    controller: new SlidableController(),
    db,
    onOpen: record('open'),
    onCheck: record('check'),
    onDelete: record('delete'),
    onMakeImportant: record('important'),
    onLongTap: record('long tap'),
    onReload: record('reload'),
    onList: record('list'),
  };
  // Loaded beforehand, the view draws in the same build as in the app once it is in.
  await cleanupOverlay.load();
  await renderScreen(() => <CleanupDialog {...props} />, ctx);
  const lists = () => calls.filter(([n]) => n === 'list').map(([, l]) => l as ToDo[]);
  const events = () => ctx.platform.analytics.events;
  return { stream, db, calls, lists, events };
}

const overlay = () => document.querySelector<HTMLElement>('.vorna-cleanup');
let made = 0;
/** An open task planned for Sunday, with an identity of its own. */
const overdue = (ctx: AppContext, title: string, fields: Partial<ToDo> = {}) =>
  plainTask(
    ctx,
    { title, assigned: '2026-03-08T10:00:00' },
    { created: DateTime.fromMillis(Date.UTC(2026, 0, 1) + ++made), ...fields },
  );

describe('CleanupDialog', () => {
  it('stays hidden and silent until a result with tasks arrives', async () => {
    const ctx = await openTestContext();
    const { stream, lists, events } = await dialog(ctx);
    // Nothing to show: the view is not even drawn.
    expect(overlay()).toBeNull();
    stream.emit([]);
    expect(overlay()).toBeNull();
    expect(events()).toEqual([]);
    // The empty result is reported all the same.
    expect(lists()).toEqual([[]]);
  });

  it('with tasks but none overdue stays hidden and logs a length of 0', async () => {
    const ctx = await openTestContext();
    const { stream, lists, events } = await dialog(ctx);
    stream.emit([plainTask(ctx, { assigned: '2026-03-10T08:00:00' })]);
    expect(overlay()).toBeNull();
    expect(events()).toEqual([{ name: 'cleanup_open', params: { length: 0 } }]);
    expect(lists()).toEqual([[]]);
  });

  it('shows three overdue tasks in stream order and reports them', async () => {
    const ctx = await openTestContext();
    const { stream, lists, events } = await dialog(ctx);
    const tasks = ['C', 'A', 'B'].map((t) => overdue(ctx, t));
    stream.emit([...tasks, plainTask(ctx, { title: 'open' })]);
    expect(overlay()!.getAttribute('aria-hidden')).toBe('false');
    expect(screen.getAllByRole('checkbox').map((b) => b.getAttribute('aria-label'))).toEqual([
      'C',
      'A',
      'B',
    ]);
    expect(events().at(-1)).toEqual({ name: 'cleanup_open', params: { length: 3 } });
    expect(lists().at(-1)).toEqual(tasks);
  });

  it('reports an emptied list, so that a back step writes no stale copy', async () => {
    const ctx = await openTestContext();
    const { stream, lists } = await dialog(ctx);
    stream.emit([overdue(ctx, 'deleted elsewhere')]);
    expect(lists().at(-1)).toHaveLength(1);
    stream.emit([]);
    expect(lists().at(-1)).toEqual([]);
    // It stays drawn, hidden, so that it fades out.
    expect(overlay()!.getAttribute('aria-hidden')).toBe('true');
  });

  it('hands rows a copy planned for no day, but a deletion the task itself', async () => {
    const ctx = await openTestContext();
    const { stream, calls } = await dialog(ctx);
    const task = overdue(ctx, 'Call Mum', { priority: 'important' });
    stream.emit([task]);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Call Mum' }));
    fireEvent.click(screen.getByRole('button', { name: 'Call Mum' }));
    ctx.platform.clock.advance(100);
    const [check, open] = calls.filter(([n]) => n === 'check' || n === 'open');
    expect((check![1] as ToDo).priority).toBe('none');
    expect((open![1] as ToDo).priority).toBe('none');
    expect(task.priority).toBe('important');
    // Open the right pane with a long press and delete.
    const card = screen.getByRole('button', { name: 'Call Mum' });
    act(() => {
      fireEvent.pointerDown(card, { pointerId: 1, clientX: 50, clientY: 20 });
      ctx.platform.clock.advance(500);
      fireEvent.pointerUp(card, { pointerId: 1, clientX: 50, clientY: 20 });
    });
    const del = screen.getByRole('button', { name: 'DELETE' });
    fireEvent.pointerDown(del, { pointerId: 2 });
    fireEvent.click(del);
    ctx.platform.clock.advance(300);
    expect(calls.find(([n]) => n === 'delete')![1]).toBe(task);
  });

  it('reassigns all for now as important in local mode, then reloads', async () => {
    const ctx = await openTestContext();
    const { stream, db, calls, events } = await dialog(ctx);
    const tasks = ['A', 'B'].map((t) => overdue(ctx, t));
    stream.emit(tasks);
    fireEvent.click(screen.getByRole('button', { name: 'REASSIGN ALL' }));
    await waitFor(() => expect(calls.map(([n]) => n)).toContain('reload'));
    const stored = await db.getToDos();
    expect(stored.map((t) => [t.title, t.priority, t.assigndate?.toIso()])).toEqual(
      tasks.map((t) => [t.title, 'important', '2026-03-10T09:00:00.000']),
    );
    expect(events().some((e) => e.name === 'reassign_all')).toBe(true);
  });

  it('stops at a failing local write, says so and does not reload', async () => {
    const ctx = await openTestContext();
    const { stream, db, calls } = await dialog(ctx);
    const save = db.saveToDo.bind(db);
    vi.spyOn(db, 'saveToDo')
      .mockImplementationOnce(save)
      .mockRejectedValueOnce(new Error('disk full'));
    const tasks = ['A', 'B', 'C'].map((t) => overdue(ctx, t));
    stream.emit(tasks);
    fireEvent.click(screen.getByRole('button', { name: 'REASSIGN ALL' }));
    await screen.findByText('Could not save the change. Please try again.');
    expect(db.saveToDo).toHaveBeenCalledTimes(2);
    expect((await db.getToDos()).map((t) => t.title)).toEqual(['A']);
    expect(tasks[2]!.priority).toBe('none');
    expect(calls.map(([n]) => n)).not.toContain('reload');
  });

  it('reassigns all in cloud mode without waiting for the writes', async () => {
    const ctx = (await openCloudTestContext()) as Ctx;
    const { stream, calls } = await dialog(ctx, 'cloud');
    const tasks = ['A', 'B'].map((t) => overdue(ctx, t));
    stream.emit(tasks);
    fireEvent.click(screen.getByRole('button', { name: 'REASSIGN ALL' }));
    await waitFor(() => expect(calls.map(([n]) => n)).toContain('reload'));
    await settle();
    const stored = await Cloud.getOpenStats(ctx);
    expect(stored.map((t) => t.priority)).toEqual(['important', 'important']);
  });

  it('reassigns later: no day, priority none, then reloads', async () => {
    const ctx = await openTestContext();
    const { stream, db, calls, events } = await dialog(ctx);
    stream.emit([overdue(ctx, 'A', { priority: 'important' })]);
    fireEvent.click(screen.getByRole('button', { name: 'REASSIGN LATER' }));
    await waitFor(() => expect(calls.map(([n]) => n)).toContain('reload'));
    const [stored] = await db.getToDos();
    expect([stored!.assigndate, stored!.priority]).toEqual([null, 'none']);
    expect(events().some((e) => e.name === 'reassign_later')).toBe(true);
  });
});
