import { describe, expect, it, vi } from 'vitest';
import { AlarmEngine } from '../../core/engine_alarms';
import { PrefEng } from '../../core/engine_preferences';
import { openTestContext } from '../../core/test_context';
import { testPlatform } from '../../platform/platform_test';
import { NotificationToggleState } from './widget_notificationtoggle_state';

async function toggle(now: string, isMorning: boolean, prefs: Record<string, unknown> = {}) {
  const platform = testPlatform(now);
  for (const [key, value] of Object.entries(prefs)) {
    platform.preferences.stored.set(key, value as boolean | number);
  }
  const ctx = await openTestContext(platform);
  await AlarmEngine.scheduleMorning(ctx);
  await AlarmEngine.scheduleEvening(ctx);
  const refused = vi.fn();
  const state = new NotificationToggleState(ctx, isMorning, refused);
  return { platform, ctx, state, refused };
}

describe('the reminder time buttons', () => {
  it.each([
    { isMorning: true, format24: true, label: '08:00' },
    { isMorning: true, format24: false, label: '08:00 AM' },
    { isMorning: false, format24: true, label: '20:00' },
    { isMorning: false, format24: false, label: '08:00 PM' },
  ])(
    'show the default time ($label), on, in the time format',
    async ({ isMorning, format24, label }) => {
      const { ctx, state } = await toggle('2026-03-10T09:00:00', isMorning);
      PrefEng.setTimeFormat(ctx, format24);
      expect([state.label(), state.active()]).toEqual([label, true]);
    },
  );

  it('turns a summary off and on by a tap, and leaves its alarm armed', async () => {
    const { platform, state, refused } = await toggle('2026-03-10T09:00:00', false);
    const armed = platform.alarms.entry(222);
    await state.tap();
    expect(platform.preferences.stored.get('activeEvening')).toBe(false);
    expect(state.active()).toBe(false);
    await state.tap();
    expect(state.active()).toBe(true);
    expect(platform.alarms.entry(222)).toEqual(armed);
    expect(platform.notifications.permissionRequests).toBe(1);
    expect(refused).not.toHaveBeenCalled();
  });

  it.each([
    // The current minute has begun: its run today is past, so tomorrow's is next.
    { name: 'the current minute', now: '2026-03-10T07:30:20', want: '2026-03-11T07:30:00' },
    { name: 'a later minute today', now: '2026-03-10T07:29:59', want: '2026-03-10T07:30:00' },
    // A calendar day on, at the same wall time, across the change to summer time.
    { name: 'a past time before DST', now: '2026-03-28T08:00:00', want: '2026-03-29T07:30:00' },
  ])('arms the morning alarm for $name', async ({ now, want }) => {
    const { platform, state } = await toggle(now, true, { activeMorning: false });
    await state.pickTime({ hour: 7, minute: 30 });
    expect(platform.alarms.entry(111)).toMatchObject({
      at: new Date(want).getTime(),
      callback: 'fireMorning',
    });
    expect(platform.alarms.entry(222)?.callback).toBe('fireEvening');
    // Picking a time on a button that was off turns it on.
    expect(
      ['activeMorning', 'morningHour', 'morningMinute'].map((k) =>
        platform.preferences.stored.get(k),
      ),
    ).toEqual([true, 7, 30]);
    expect(state.label()).toBe('07:30');
  });

  it('changes nothing and arms nothing when the picker is cancelled', async () => {
    const { platform, state } = await toggle('2026-03-10T09:00:00', false, {
      activeEvening: false,
    });
    const before = structuredClone(platform.alarms.table.entries);
    const rebuilt = vi.fn();
    state.subscribe(rebuilt);
    await state.pickTime(undefined);
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(platform.alarms.table.entries).toEqual(before);
    expect(platform.preferences.stored.get('activeEvening')).toBe(false);
    expect(platform.notifications.permissionRequests).toBe(0);
  });

  it('asks for the permission when a reminder is turned on, and reports a refusal', async () => {
    const { platform, state, refused } = await toggle('2026-03-10T09:00:00', true, {
      activeMorning: false,
    });
    platform.notifications.permission = 'denied';
    await state.tap();
    expect(refused).toHaveBeenCalledTimes(1);
    // Stored all the same, so the reminder runs once the browser allows it.
    expect(state.active()).toBe(true);
    await state.pickTime({ hour: 6, minute: 0 });
    expect(refused).toHaveBeenCalledTimes(2);
  });
});
