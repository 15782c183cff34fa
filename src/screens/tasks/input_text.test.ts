/*
 * Checks that field texts survive being written and read back, and that malformed text reads as
 * null.
 */
import { describe, expect, it } from 'vitest';
import { dateInputText, readDateInput, readTimeInput, timeInputText } from './input_text';

describe('date and time field texts', () => {
  it('writes padded fields that read back to the same values', () => {
    // The three-digit year needs its leading zero, since the reader accepts no fewer than four
    // digits.
    const day = { year: 987, month: 3, day: 5 };
    expect(dateInputText(day)).toBe('0987-03-05');
    expect(readDateInput(dateInputText(day))).toEqual(day);
    expect(timeInputText(7, 5)).toBe('07:05');
    expect(readTimeInput(timeInputText(7, 5))).toEqual({ hour: 7, minute: 5 });
  });

  it('reads the seconds some browsers add as the same minute', () => {
    expect(readTimeInput('23:59:30')).toEqual({ hour: 23, minute: 59 });
  });

  it.each(['', '2027-3-05', '2027-03', '2027-03-05T10:00'])('finds no date in "%s"', (text) => {
    expect(readDateInput(text)).toBeNull();
  });

  // '24:00' and '12:60' fit the pattern and fail only the range check.
  it.each(['', '7:05', '24:00', '12:60', 'ab:cd'])('finds no time in "%s"', (text) => {
    expect(readTimeInput(text)).toBeNull();
  });
});
