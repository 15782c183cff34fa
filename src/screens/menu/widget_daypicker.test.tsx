// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, configure } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestContext } from '../../core/test_context';
import { AppContext } from '../../core/context';
import { testPlatform } from '../../platform/platform_test';
import { renderScreen } from '../tasks/test_screens';
import { DayPickerWidget, DayPickerWidgetState } from './widget_daypicker';

// A first render pays for loading the screens, which a busy machine makes slow.
vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

describe('DayPickerWidget', () => {
  it('shows Monday to Friday on at first, and switches a day 100 ms after a tap', async () => {
    const { ctx } = await renderScreen(<DayPickerWidget color={0} />);
    await screen.findByText('Set reminders on:');
    const pressed = () =>
      days.map((d) => screen.getByRole('button', { name: d }).getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['true', 'true', 'true', 'true', 'true', 'false', 'false']);
    fireEvent.click(screen.getByRole('button', { name: 'Sat' }));
    act(() => ctx.platform.clock.advance(100));
    expect(pressed()[5]).toBe('true');
    expect(ctx.platform.preferences.stored.get('activeWeekday_6')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Sat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mon' }));
    act(() => ctx.platform.clock.advance(100));
    expect(pressed().slice(0, 6)).toEqual(['false', 'true', 'true', 'true', 'true', 'false']);
    expect(ctx.platform.preferences.stored.get('activeWeekday_1')).toBe(false);
  });

  it('puts Monday to Thursday and Friday to Sunday in rows of their own', async () => {
    await renderScreen(<DayPickerWidget color={0} />);
    const rows = [...(await screen.findByTestId('reminder-weekdays')).children];
    expect(rows.map((row) => row.textContent)).toEqual(['MonTueWedThu', 'FriSatSun']);
  });

  it('leaves the alarms alone', async () => {
    const ctx = await openTestContext();
    await ctx.platform.alarms.oneShotAt(1e13, 111, 'fireMorning', {
      exact: true,
      allowWhileIdle: true,
      wakeup: true,
      rescheduleOnReboot: true,
      alarmClock: false,
    });
    const before = structuredClone(ctx.platform.alarms.table.entries);
    new DayPickerWidgetState(ctx).handleTap(7);
    expect(ctx.platform.alarms.table.entries).toEqual(before);
    expect(ctx.platform.preferences.stored.get('activeWeekday_7')).toBe(true);
  });

  it('shows nothing and stores nothing without a preferences store', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = testPlatform();
    platform.preferences.readAll = () => Promise.reject(new Error('no storage'));
    const ctx = new AppContext(platform) as AppContext & { platform: typeof platform };
    await renderScreen(<DayPickerWidget color={0} />, ctx);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Daypicker: Error: no storage'));
    expect(screen.queryByRole('button')).toBeNull();
    new DayPickerWidgetState(ctx).handleTap(1);
    expect(platform.preferences.stored.size).toBe(0);
  });
});
