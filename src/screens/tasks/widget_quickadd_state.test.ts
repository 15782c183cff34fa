/*
 * Checks the order of events in a submit against a hand-made notifications object, writing both
 * the listener's calls and the save into one list.
 */
import { describe, expect, it } from 'vitest';
import type { Notifications, TextInputRequest } from '../../platform/notifications';
import { QuickAddState } from './widget_quickadd_state';

describe('QuickAddState', () => {
  it('starts the save before it closes the field, which gives the page below back', async () => {
    const order: string[] = [];
    // Filled in by start(), which registers the listener; calling it earlier does nothing.
    let raise: (request: TextInputRequest) => void = () => {};
    const notifications = {
      onTextInputRequest: (listener: (request: TextInputRequest) => void) => {
        raise = listener;
        return () => {};
      },
    } as unknown as Notifications;
    const state = new QuickAddState(notifications);
    state.start();
    state.subscribe(() => order.push(state.getSnapshot().request ? 'open' : 'closed'));
    raise({
      title: 'Quick-add tasks',
      actionLabel: 'Add',
      inputLabel: 'Task title ...',
      submit: (text) => {
        order.push(`saved ${text}`);
        return Promise.resolve();
      },
      dismiss: () => {},
    });
    state.setText('Buy milk');
    await state.submit();
    // The raised request and the typed text each notify once while open; the save must then come
    // before the closing notification.
    expect(order).toEqual(['open', 'open', 'saved Buy milk', 'closed']);
  });
});
