import './test_zone_berlin';
import { afterEach, describe, expect, it } from 'vitest';
import { calendarDateOf, dayNumberOf, daysInMonth, DateTime, weekdayOf } from './date_time';

const berlin = process.env.TZ;
afterEach(() => {
  process.env.TZ = berlin;
});

describe('DateTime ISO text', () => {
  it.each([
    [
      'microseconds kept',
      DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456),
      '2024-03-05T14:07:09.123456',
    ],
    ['whole milliseconds', DateTime.local(2024, 3, 5, 14, 7, 9, 123), '2024-03-05T14:07:09.123'],
    [
      'microseconds below 100 padded',
      DateTime.local(2024, 3, 5, 14, 7, 9, 0, 7),
      '2024-03-05T14:07:09.000007',
    ],
    ['never', DateTime.never(), '9999-01-01T00:00:00.000'],
    ['small fields padded', DateTime.local(812, 1, 2, 3, 4, 5, 6), '0812-01-02T03:04:05.006'],
  ])('%s', (_name, value, text) => {
    expect(value.toIso()).toBe(text);
    expect(DateTime.parse(text).toIso()).toBe(text);
  });

  it('drops the part below a millisecond from getTime and Date, keeping it in the text', () => {
    const t = DateTime.parse('2024-03-05T14:07:09.123999');
    expect(t.getTime()).toBe(new Date(2024, 2, 5, 14, 7, 9, 123).getTime());
    expect(t.toDate().getTime()).toBe(t.getTime());
    expect(t.microsecond).toBe(999);
    expect(DateTime.fromMillis(t.getTime()).toIso()).toBe('2024-03-05T14:07:09.123');
  });

  it('truncates toward zero before the epoch', () => {
    expect(DateTime.fromMillis(-2, 500).getTime()).toBe(-1);
  });

  it.each([
    // Berlin skips 02:00-03:00 on 31 March 2024 and has 02:00-03:00 twice on 27 October.
    ['a local time the zone skips', '2024-03-31T02:30:00.000'],
    ['a local time the zone has twice', '2024-10-27T02:30:00.000'],
    ['leap day with microseconds', '2024-02-29T23:59:59.999001'],
  ])('writes %s back as the same text', (_name, text) => {
    expect(DateTime.parse(text).toIso()).toBe(text);
  });

  it('keeps each instant of a repeated hour and its wall time', () => {
    const first = DateTime.fromMillis(Date.UTC(2024, 9, 27, 0, 30));
    const second = DateTime.fromMillis(Date.UTC(2024, 9, 27, 1, 30));
    expect([first.toIso(), second.toIso()]).toEqual([
      '2024-10-27T02:30:00.000',
      '2024-10-27T02:30:00.000',
    ]);
    expect(second.getTime() - first.getTime()).toBe(3_600_000);
  });

  it.each([
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05 14:07', '2024-03-05T14:07:00.000'],
    ['2024-03-05T14:07:09', '2024-03-05T14:07:09.000'],
    ['2024-03-05T14:07:09.5', '2024-03-05T14:07:09.500'],
    ['2024-03-05T14:07:09.1234567', '2024-03-05T14:07:09.123456'],
    ['2024-03-05T13:07:09.000Z', '2024-03-05T14:07:09.000'],
    ['2024-07-05T14:07:09+02:00', '2024-07-05T14:07:09.000'],
    ['2024-03-05T19:37:09-0430', '2024-03-06T01:07:09.000'],
  ])('reads %s', (text, iso) => {
    expect(DateTime.parse(text).toIso()).toBe(iso);
  });

  it.each([
    '',
    'null',
    '2024-3-5',
    '2024-02-30T00:00:00.000',
    '2024-13-01',
    '2024-01-01T24:00',
    '2024-01-01T10:60',
    'x2024-01-01',
  ])('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });
});

describe('DateTime calendar', () => {
  it.each([
    ['into summer time', DateTime.local(2024, 3, 30, 12, 15), 1, '2024-03-31T12:15:00.000'],
    ['into winter time', DateTime.local(2024, 10, 26, 0, 0), 2, '2024-10-28T00:00:00.000'],
    ['back over a month end', DateTime.local(2024, 3, 1, 8), -1, '2024-02-29T08:00:00.000'],
    [
      'over a year end',
      DateTime.local(2023, 12, 31, 23, 59, 59, 999, 999),
      1,
      '2024-01-01T23:59:59.999999',
    ],
  ])('addDays %s keeps the wall time', (_name, from, days, iso) => {
    const to = from.addDays(days);
    expect(to.toIso()).toBe(iso);
    expect(from.daysUntil(to)).toBe(days);
  });

  it('counts a daylight-saving day as one day while it lasts 23 or 25 hours', () => {
    const spring = DateTime.local(2024, 3, 31);
    const autumn = DateTime.local(2024, 10, 27);
    expect(spring.addDays(1).getTime() - spring.getTime()).toBe(23 * 3_600_000);
    expect(autumn.addDays(1).getTime() - autumn.getTime()).toBe(25 * 3_600_000);
    expect(spring.daysUntil(autumn)).toBe(210);
  });

  it('counts calendar days in a southern zone', () => {
    process.env.TZ = 'Pacific/Auckland';
    // New Zealand leaves summer time on 7 April 2024 and enters it on 29 September.
    const a = DateTime.local(2024, 4, 6, 23, 30);
    expect(a.addDays(1).toIso()).toBe('2024-04-07T23:30:00.000');
    expect(a.addDays(1).getTime() - a.getTime()).toBe(25 * 3_600_000);
    expect(DateTime.local(2024, 9, 29, 2, 30).toIso()).toBe('2024-09-29T03:30:00.000');
    expect(DateTime.local(2024, 9, 28, 23).addDays(1).midnight().toIso()).toBe(
      '2024-09-29T00:00:00.000',
    );
  });

  it('has midnight, atTime and the weekday of the local day', () => {
    const t = DateTime.local(2024, 5, 10, 23, 59, 30, 5, 7);
    expect(t.midnight().toIso()).toBe('2024-05-10T00:00:00.000');
    expect(t.atTime(8, 5).toIso()).toBe('2024-05-10T08:05:00.000');
    expect(t.weekday).toBe(5);
    expect(DateTime.local(2024, 5, 12).weekday).toBe(7);
    expect(DateTime.local(2024, 5, 13).weekday).toBe(1);
  });

  it('orders by instant with microseconds', () => {
    const a = DateTime.local(2024, 1, 1, 0, 0, 0, 1, 998);
    const b = DateTime.local(2024, 1, 1, 0, 0, 0, 1, 999);
    expect([a.isBefore(b), b.isAfter(a), a.equals(b)]).toEqual([true, true, false]);
    expect([b, a].sort(DateTime.compare)).toEqual([a, b]);
    expect(DateTime.parse(a.toIso()).equals(a)).toBe(true);
  });

  it('converts day numbers and calendar days both ways, as the UTC calendar counts them', () => {
    const wrong: number[] = [];
    for (let n = dayNumberOf(1899, 12, 25); n < dayNumberOf(2101, 1, 8); n += 1) {
      const { year, month, day } = calendarDateOf(n);
      if (
        Date.UTC(year, month - 1, day) !== n * 86_400_000 ||
        dayNumberOf(year, month, day) !== n
      ) {
        wrong.push(n);
      }
    }
    expect(wrong).toEqual([]);
    expect(weekdayOf(dayNumberOf(1969, 12, 29))).toBe(1);
    expect(calendarDateOf(dayNumberOf(9999, 1, 1))).toEqual({ year: 9999, month: 1, day: 1 });
  });

  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('daysInMonth(%i, %i) is %i', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('takes years below 100 as written', () => {
    expect(DateTime.local(99, 12, 31, 12).addDays(1).toIso()).toBe('0100-01-01T12:00:00.000');
  });
});
