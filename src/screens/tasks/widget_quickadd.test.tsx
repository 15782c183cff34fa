// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContextProvider } from '../../core/app_root';
import { openTestContext } from '../../core/test_context';
import { ADD_ACTION, plainDetails } from '../../platform/notification_fixtures';
import type { NotificationResponse } from '../../platform/notifications';
import { QuickAddField } from './widget_quickadd';

afterEach(cleanup);

const QUICK_ADD = plainDetails({
  ongoing: true,
  actions: [{ ...ADD_ACTION, id: 'permanent_action_add' }],
});

async function mount(onShown?: (shown: boolean) => void) {
  const ctx = await openTestContext();
  const shade = ctx.platform.notifications;
  const received: NotificationResponse[] = [];
  await shade.initialize({
    defaultIcon: 'notification_icon',
    onForeground: () => {},
    onBackground: (r) => {
      received.push(r);
    },
  });
  await shade.show(16518131, 'Quick-add tasks', null, QUICK_ADD);
  render(
    <AppContextProvider value={ctx}>
      <QuickAddField onShown={onShown} />
    </AppContextProvider>,
  );
  const press = () =>
    act(() => void shade.simulateTextInputRequest(16518131, 'permanent_action_add'));
  return { received, press };
}

describe('QuickAddField', () => {
  it('shows nothing until an action asks for text', async () => {
    await mount();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hands the typed title to the background handler and closes', async () => {
    const shown: boolean[] = [];
    const { received, press } = await mount((s) => shown.push(s));
    press();
    // The app keeps the pages below out of reach meanwhile.
    expect(shown).toEqual([false, true]);
    expect(screen.getByRole('dialog', { name: 'Quick-add tasks' })).toBeTruthy();
    const input = screen.getByPlaceholderText('Task title ...');
    fireEvent.change(input, { target: { value: 'Buy milk' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Quick-add' }));
    });
    expect(received.map((r) => [r.actionId, r.input])).toEqual([
      ['permanent_action_add', 'Buy milk'],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shown).toEqual([false, true, false]);
  });

  it('submits an empty title as typed', async () => {
    const { received, press } = await mount();
    press();
    await act(async () => {
      fireEvent.submit(screen.getByRole('dialog'));
    });
    expect(received.map((r) => r.input)).toEqual(['']);
  });

  it('drops a request on Escape and shows the next one fresh', async () => {
    const { received, press } = await mount();
    press();
    press();
    fireEvent.change(screen.getByPlaceholderText('Task title ...'), { target: { value: 'half' } });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    const input = screen.getByPlaceholderText<HTMLInputElement>('Task title ...');
    expect(input.value).toBe('');
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(received).toEqual([]);
  });
});
