// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageBuilder } from '../../core/app_root';
import { Cloud } from '../../core/engine_cloudstorage';
import { Subtask } from '../../core/object_subtask';
import type { ToDo } from '../../core/object_todo';
import { openCloudTestContext, settle } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { at, plainTask } from '../../core/test_tasks';
import { renderScreen } from '../tasks/test_screens';
import { NewTask } from './page_addnewtask';
import { NewTaskState } from './page_addnewtask_state';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function openEditor(mode: 'local' | 'cloud', todo?: (ctx: never) => ToDo) {
  const ctx = mode === 'cloud' ? await openCloudTestContext() : await openTestContext();
  await ctx.initializeCloud();
  ctx.platform.clock.set('2026-03-10T09:00:00');
  const task = todo?.(ctx as never);
  const view = await renderScreen(<div data-testid="below" />, ctx);
  let result: Promise<unknown> | undefined;
  act(() => {
    result = view.navigator.push((() => <NewTask todo={task} />) as PageBuilder);
  });
  await act(settle);
  const advance = (ms: number) => act(() => ctx.platform.clock.advance(ms));
  return { ...view, ctx, result: result!, advance, task };
}

const pageShown = (nav: { routes(): readonly unknown[] }) => nav.routes().length;

describe('NewTask', () => {
  it('has no priority, repeat or subtask rows in local mode', async () => {
    await openEditor('local', (ctx) => plainTask(ctx, { title: 'Old', due: '2026-03-12' }));
    expect(screen.getByRole('heading', { name: 'Update Task' })).toBeTruthy();
    expect(screen.queryByTestId('priority-picker')).toBeNull();
    expect(screen.queryByTestId('subtasks')).toBeNull();
    expect(screen.queryByTestId('repeat-row')).toBeNull();
    // Only the ten fixed colours, and no custom ones.
    expect(document.querySelectorAll('[data-color-index]')).toHaveLength(10);
  });

  it('in cloud mode shows the stored subtasks after a box of 40 per expected one', async () => {
    const ctx = await openCloudTestContext();
    const todo = plainTask(ctx, { title: 'Shop' }, { subtasksTotal: 3 });
    for (const [i, title] of ['milk', 'eggs', 'jam'].entries()) {
      await Cloud.setSub(
        ctx,
        new Subtask({
          created: at('2026-03-01T10:00:00').addDays(i),
          maintask: todo.created,
          title,
          finished: i === 0,
          deleted: false,
        }),
      );
    }
    let loaded!: () => void;
    const getSubs = Cloud.getSubs.bind(Cloud);
    vi.spyOn(Cloud, 'getSubs').mockImplementation(
      (c, parent) => new Promise((resolve) => (loaded = () => resolve(getSubs(c, parent)))),
    );
    const view = await renderScreen(<div />, ctx);
    act(() => void view.navigator.push(() => <NewTask todo={todo} />));
    expect(screen.getByTestId('subtasks-placeholder').style.height).toBe('120px');
    await act(async () => {
      loaded();
      await settle();
    });
    expect(screen.getAllByTestId('subtask-row')).toHaveLength(3);
    expect(screen.getByTestId('priority-picker')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'milk' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('shows the repeat row once a cloud task has a due date, 100 high for weeks', async () => {
    await openEditor('cloud', (ctx) => plainTask(ctx, { title: 'Run', due: '2026-03-11' }));
    const box = screen.getByTestId('repeat-row').parentElement!;
    expect(box.style.height).toBe('60px');
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'week' } });
    expect(box.style.height).toBe('100px');
    // Wednesday 11 March is chosen for the week.
    expect(screen.getByRole('button', { name: 'Wed' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('option', { name: 'week' })).toBeTruthy();
  });

  it('asks for a title on an empty save, and closes with the record after a valid one', async () => {
    const { result, navigator, advance } = await openEditor('local');
    const save = screen.getByRole('button', { name: 'SAVE' });
    fireEvent.click(save);
    expect(screen.getByText('Enter a valid title')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Task Name' }), {
      target: { value: 'Water plants' },
    });
    fireEvent.click(save);
    fireEvent.click(save);
    await advance(100);
    await act(settle);
    expect(((await result) as ToDo).title).toBe('Water plants');
    expect(pageShown(navigator)).toBe(1);
  });

  it.each([
    { way: 'the back button', back: 'header' },
    { way: 'the system back step', back: 'system' },
  ] as const)('asks through $way before discarding a typed title', async ({ back }) => {
    const { navigator, advance, ctx, result } = await openEditor('local');
    const goBack = async () => {
      if (back === 'header') {
        fireEvent.click(screen.getByRole('button', { name: 'BACK' }));
        await advance(100);
      } else {
        act(() => void navigator.back());
      }
      await act(settle);
    };
    fireEvent.change(screen.getByRole('textbox', { name: 'Task Name' }), {
      target: { value: 'Half a thought' },
    });
    await goBack();
    expect(screen.getByRole('dialog', { name: 'Hold on' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'NO' }));
    await act(settle);
    expect([pageShown(navigator), screen.queryByRole('dialog')]).toEqual([2, null]);
    expect((screen.getByRole('textbox', { name: 'Task Name' }) as HTMLTextAreaElement).value).toBe(
      'Half a thought',
    );
    await goBack();
    fireEvent.click(screen.getByRole('button', { name: 'YES' }));
    await act(settle);
    expect(pageShown(navigator)).toBe(1);
    await expect(result).resolves.toBeUndefined();
    expect(await NewTaskState.db(ctx).getToDos()).toEqual([]);
  });

  it('turns the save button to a picked colour over 200 ms', async () => {
    const { advance } = await openEditor('local');
    const save = screen.getByRole('button', { name: 'SAVE' });
    expect(save.style.background).toBe('rgb(66, 77, 227)');
    fireEvent.click(screen.getByRole('button', { name: 'Yellow' }));
    await advance(100);
    await advance(100);
    expect(save.style.background).not.toBe('rgb(246, 191, 38)');
    await advance(120);
    expect(save.style.background).toBe('rgb(246, 191, 38)');
    expect(screen.getByRole('button', { name: 'Yellow' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('opens the habit explanation 100 ms after a tap on its button', async () => {
    const { advance } = await openEditor('local');
    fireEvent.click(screen.getByRole('button', { name: 'How Habits Work' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(100);
    expect(screen.getByRole('dialog', { name: 'How Habits Work' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
