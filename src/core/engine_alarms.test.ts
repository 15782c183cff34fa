import './test_zone_berlin';
import { describe, expect, it } from 'vitest';
import {
  AlarmEngine,
  nextAlarmTime,
  rearmReminder,
  REMINDER_ALARM_SETTINGS,
} from './engine_alarms';
import { openTestContext } from './test_context';
import { testPlatform } from '../platform/platform_test';

const HOUR = 3_600_000;

describe('next alarm time', () => {
  it.each([
    { name: 'a minute before', base: '2026-03-10T07:59:59', want: '2026-03-10T08:00:00' },
    { name: 'at the set minute', base: '2026-03-10T08:00:00', want: '2026-03-11T08:00:00' },
    {
      name: 'at the set minute, seconds in',
      base: '2026-03-10T08:00:30',
      want: '2026-03-11T08:00:00',
    },
    { name: 'a minute after', base: '2026-03-10T08:01:00', want: '2026-03-11T08:00:00' },
    { name: 'early on the day', base: '2026-03-10T00:00:00', want: '2026-03-10T08:00:00' },
    { name: 'past it at a month end', base: '2026-04-30T09:00:00', want: '2026-05-01T08:00:00' },
    { name: 'past it on 28 February', base: '2026-02-28T21:00:00', want: '2026-03-01T08:00:00' },
    { name: 'past it on 31 December', base: '2026-12-31T23:59:00', want: '2027-01-01T08:00:00' },
  ])('for 08:00 $name', ({ base, want }) => {
    expect(nextAlarmTime(new Date(base), 8, 0)).toEqual(new Date(want));
  });

  it.each([
    {
      name: 'summer time starts',
      base: '2026-03-28T08:00:00',
      want: '2026-03-29T08:00:00',
      hours: 23,
    },
    {
      name: 'summer time ends',
      base: '2026-10-24T08:00:00',
      want: '2026-10-25T08:00:00',
      hours: 25,
    },
  ])('keeps the wall time when $name', ({ base, want, hours }) => {
    const next = nextAlarmTime(new Date(base), 8, 0);
    expect(next).toEqual(new Date(want));
    expect((next.getTime() - new Date(base).getTime()) / HOUR).toBe(hours);
  });

  it('follows the southern zone too', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Pacific/Auckland';
    try {
      // New Zealand leaves summer time on 5 April 2026.
      const base = new Date('2026-04-04T20:00:00');
      const next = nextAlarmTime(base, 20, 0);
      expect([next.getDate(), next.getHours()]).toEqual([5, 20]);
      expect((next.getTime() - base.getTime()) / HOUR).toBe(25);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('AlarmEngine', () => {
  it.each([
    {
      name: 'the default times without preferences',
      prefs: {},
      base: '2026-03-10T12:00:00',
      morning: '2026-03-11T08:00:00',
      evening: '2026-03-10T20:00:00',
    },
    {
      name: 'the times the preferences set',
      prefs: { morningHour: 6, morningMinute: 45, eveningHour: 21, eveningMinute: 15 },
      base: '2026-03-10T06:44:00',
      morning: '2026-03-10T06:45:00',
      evening: '2026-03-10T21:15:00',
    },
  ])('arms 111 and 222 with $name', async ({ prefs, base, morning, evening }) => {
    const platform = testPlatform(base);
    for (const [k, v] of Object.entries(prefs)) platform.preferences.stored.set(k, v);
    const ctx = await openTestContext(platform);
    await AlarmEngine.scheduleMorning(ctx);
    await AlarmEngine.scheduleEvening(ctx);
    expect(platform.alarms.entry(111)).toEqual({
      id: 111,
      at: new Date(morning).getTime(),
      callback: 'fireMorning',
      settings: REMINDER_ALARM_SETTINGS,
    });
    expect(platform.alarms.entry(222)).toMatchObject({
      at: new Date(evening).getTime(),
      callback: 'fireEvening',
    });
  });

  it('computes from the base it is given, replacing the earlier alarm', async () => {
    const ctx = await openTestContext(testPlatform('2026-03-10T07:00:00'));
    await AlarmEngine.scheduleMorning(ctx);
    await AlarmEngine.scheduleMorning(ctx, new Date('2026-03-10T08:00:00'));
    expect(ctx.platform.alarms.table.entries.map((e) => [e.id, new Date(e.at)])).toEqual([
      [111, new Date('2026-03-11T08:00:00')],
    ]);
  });
});

describe('re-arming a reminder at a picked time', () => {
  it.each([
    { name: 'later today', now: '2026-03-10T07:00:00', pick: [7, 30], want: '2026-03-10T07:30:00' },
    {
      name: 'this very minute',
      now: '2026-03-10T07:30:45',
      pick: [7, 30],
      want: '2026-03-11T07:30:00',
    },
    {
      name: 'earlier today',
      now: '2026-03-10T07:00:00',
      pick: [6, 0],
      want: '2026-03-11T06:00:00',
    },
    // The next calendar day at the picked wall time, not 24 hours on.
    {
      name: 'before summer time',
      now: '2026-03-28T22:00:00',
      pick: [21, 0],
      want: '2026-03-29T21:00:00',
    },
    {
      name: 'before winter time',
      now: '2026-10-24T22:00:00',
      pick: [21, 0],
      want: '2026-10-25T21:00:00',
    },
  ])('arms the next run $name', async ({ now, pick, want }) => {
    const platform = testPlatform(now);
    const ctx = await openTestContext(platform);
    await AlarmEngine.scheduleMorning(ctx);
    await AlarmEngine.scheduleEvening(ctx);
    const [hour, minute] = pick as [number, number];
    await rearmReminder(ctx, false, hour, minute);
    expect(platform.alarms.entry(222)).toEqual({
      id: 222,
      at: new Date(want).getTime(),
      callback: 'fireEvening',
      settings: REMINDER_ALARM_SETTINGS,
    });
    // The other reminder keeps its alarm.
    expect(platform.alarms.entry(111)?.callback).toBe('fireMorning');
    expect(platform.alarms.table.entries).toHaveLength(2);
  });

  it('cancels the old alarm before it arms the new one', async () => {
    const platform = testPlatform('2026-03-10T07:00:00');
    const ctx = await openTestContext(platform);
    await AlarmEngine.scheduleMorning(ctx);
    const calls: string[] = [];
    const alarms = platform.alarms;
    const cancel = alarms.cancel.bind(alarms);
    const oneShotAt = alarms.oneShotAt.bind(alarms);
    alarms.cancel = async (id) => (calls.push(`cancel ${id}`), cancel(id));
    alarms.oneShotAt = async (at, id, cb, s) => (calls.push(`arm ${id}`), oneShotAt(at, id, cb, s));
    await rearmReminder(ctx, true, 9, 15);
    expect(calls).toEqual(['cancel 111', 'arm 111']);
    expect(alarms.entry(111)?.at).toBe(new Date('2026-03-10T09:15:00').getTime());
  });
});
