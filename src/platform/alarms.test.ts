import { describe, expect, it, vi } from 'vitest';
import { FakeAlarms, TimerAlarms, type AlarmSettings } from './alarms';
import { FakeClock } from './clock';

const SETTINGS: AlarmSettings = {
  exact: true,
  allowWhileIdle: true,
  wakeup: true,
  rescheduleOnReboot: true,
  alarmClock: false,
};

const MINUTE = 60_000;

function setup(start = '2026-03-10T07:00:00') {
  const clock = new FakeClock(start);
  const alarms = new FakeAlarms(clock);
  const fired: string[] = [];
  const hhmm = (d: Date) => d.toTimeString().slice(0, 5);
  const callbacks = {
    // Names the time it was armed for when that differs from now.
    morning: (due: Date) => {
      const late = due.getTime() === clock.now().getTime() ? '' : ` for ${hhmm(due)}`;
      fired.push(`morning ${hhmm(clock.now())}${late}`);
    },
    evening: () => {
      fired.push(`evening ${clock.now().toTimeString().slice(0, 5)}`);
    },
  };
  return { clock, alarms, fired, callbacks };
}

describe('alarms while the app runs', () => {
  it('fires each alarm once at its time, by its callback name', async () => {
    const { alarms, fired, callbacks } = setup();
    await alarms.initialize(callbacks);
    await alarms.oneShotAt(new Date('2026-03-10T08:00:00'), 111, 'morning', SETTINGS);
    await alarms.oneShotAt(new Date('2026-03-10T07:30:00'), 222, 'evening', SETTINGS);

    await alarms.advance(59 * MINUTE);
    expect(fired).toEqual(['evening 07:30']);

    await alarms.advance(MINUTE);
    await alarms.advance(24 * 60 * MINUTE);
    expect(fired).toEqual(['evening 07:30', 'morning 08:00']);
    expect(alarms.table.entries).toEqual([]);
  });

  it('replaces the alarm of an id armed again, and cancels by id', async () => {
    const { alarms, fired, callbacks } = setup();
    await alarms.initialize(callbacks);
    await alarms.oneShotAt(new Date('2026-03-10T08:00:00'), 111, 'morning', SETTINGS);
    await alarms.oneShotAt(new Date('2026-03-10T09:00:00'), 111, 'morning', SETTINGS);
    await alarms.oneShotAt(new Date('2026-03-10T08:30:00'), 222, 'evening', SETTINGS);
    expect(await alarms.cancel(222)).toBe(true);
    expect(await alarms.cancel(222)).toBe(false);
    expect(alarms.table.entries.map((e) => e.id)).toEqual([111]);

    await alarms.advance(3 * 60 * MINUTE);
    expect(fired).toEqual(['morning 09:00']);
  });

  it('keeps a chain going when the callback arms its next day', async () => {
    const { clock, alarms } = setup();
    const runs: number[] = [];
    await alarms.initialize({
      daily: async () => {
        runs.push(clock.now().getDate());
        await alarms.oneShotAt(clock.now().getTime() + 24 * 60 * MINUTE, 111, 'daily', SETTINGS);
      },
    });
    await alarms.oneShotAt(new Date('2026-03-10T08:00:00'), 111, 'daily', SETTINGS);
    for (let i = 0; i < 3; i++) {
      await alarms.advance(24 * 60 * MINUTE);
    }
    expect(runs).toEqual([10, 11, 12]);
    expect(alarms.entry(111)?.at).toBe(new Date('2026-03-13T08:00:00').getTime());
  });

  it('waits out timeouts longer than a timer can hold', async () => {
    const { clock, alarms, fired, callbacks } = setup();
    await alarms.initialize(callbacks);
    await alarms.oneShotAt(new Date('2026-05-10T08:00:00'), 111, 'morning', SETTINGS);
    await alarms.advance(30 * 24 * 60 * MINUTE);
    expect(fired).toEqual([]);
    clock.set('2026-05-10T07:59:00');
    await alarms.advance(MINUTE);
    expect(fired).toEqual(['morning 08:00']);
  });

  it('keeps what it is told to keep about delivery', async () => {
    const { alarms, callbacks } = setup();
    await alarms.initialize(callbacks);
    await alarms.oneShotAt(new Date('2026-03-10T08:00:00'), 111, 'morning', SETTINGS);
    expect(alarms.entry(111)).toEqual({
      id: 111,
      at: new Date('2026-03-10T08:00:00').getTime(),
      callback: 'morning',
      settings: SETTINGS,
    });
  });
});

describe('alarms across starts of the app', () => {
  it('fires an alarm missed while closed once, at the next start', async () => {
    const { clock, alarms, fired, callbacks } = setup();
    // Armed before initialisation, as a reminder-time setting may do: only stored.
    await alarms.oneShotAt(new Date('2026-03-10T08:00:00'), 111, 'morning', SETTINGS);
    await alarms.oneShotAt(new Date('2026-03-10T20:00:00'), 222, 'evening', SETTINGS);

    // The app was closed from 07:00 to 12:00.
    clock.set('2026-03-10T12:00:00');
    const second = new TimerAlarms(clock, alarms.table);
    await second.initialize(callbacks);
    await second.settled();
    expect(fired).toEqual(['morning 12:00 for 08:00']);

    const third = new TimerAlarms(clock, alarms.table);
    await third.initialize(callbacks);
    await third.settled();
    expect(fired).toEqual(['morning 12:00 for 08:00']);

    // The evening alarm still waits for its time.
    clock.advance(8 * 60 * MINUTE);
    await third.settled();
    expect(fired).toEqual(['morning 12:00 for 08:00', 'evening 20:00']);
  });

  it('fires a due alarm in only one of two windows', async () => {
    const { clock, alarms, fired, callbacks } = setup();
    await alarms.oneShotAt(new Date('2026-03-10T08:00:00'), 111, 'morning', SETTINGS);
    clock.set('2026-03-10T09:00:00');
    const a = new TimerAlarms(clock, alarms.table);
    const b = new TimerAlarms(clock, alarms.table);
    await Promise.all([a.initialize(callbacks), b.initialize(callbacks)]);
    await Promise.all([a.settled(), b.settled()]);
    expect(fired).toEqual(['morning 09:00 for 08:00']);
  });

  it('reports a callback name it cannot resolve and drops that alarm', async () => {
    const { clock, alarms, fired, callbacks } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await alarms.oneShotAt(new Date('2026-03-10T06:00:00'), 333, 'gone', SETTINGS);
    await alarms.initialize(callbacks);
    await alarms.settled();
    clock.advance(MINUTE);
    expect(fired).toEqual([]);
    expect(error).toHaveBeenCalledWith('Alarm 333: no callback named gone');
    expect(alarms.table.entries).toEqual([]);
    error.mockRestore();
  });

  it('goes on after a callback fails', async () => {
    const { alarms, fired, callbacks } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await alarms.initialize({
      ...callbacks,
      broken: () => Promise.reject(new Error('boom')),
    });
    await alarms.oneShotAt(new Date('2026-03-10T07:10:00'), 1, 'broken', SETTINGS);
    await alarms.oneShotAt(new Date('2026-03-10T07:20:00'), 111, 'morning', SETTINGS);
    await alarms.advance(30 * MINUTE);
    expect(fired).toEqual(['morning 07:20']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
