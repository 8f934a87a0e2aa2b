import { describe, expect, it } from 'vitest';
import { formatDay, formatTime, thisMonth } from './format';

describe('formatting times', () => {
  it.each([
    // The service's wall-clock texts are Indian time already: shown as they are.
    ['2027-01-01 09:14:46', '01 Jan 2027, 09:14'],
    ['2026-12-31 23:59:59', '31 Dec 2026, 23:59'],
    // Zoned times are converted to Indian time (+05:30), across the day boundary too.
    ['2027-01-01T03:45:10.123Z', '01 Jan 2027, 09:15'],
    ['2026-12-31T20:00:00Z', '01 Jan 2027, 01:30'],
    ['2027-01-01T09:00:00+05:30', '01 Jan 2027, 09:00'],
    ['not a time', 'not a time'],
    [null, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(formatTime(value)).toBe(shown);
  });

  it.each([
    ['2025-03-05', '05 Mar 2025'],
    ['1990-07-21', '21 Jul 1990'],
    [null, ''],
  ])('day %j shows as %j without a zone shift', (value, shown) => {
    expect(formatDay(value)).toBe(shown);
  });

  it('names the month of a date in the browser zone', () => {
    expect(thisMonth(new Date(2027, 0, 31, 23, 0))).toBe('2027-01');
  });
});
