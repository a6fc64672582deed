/*
 * Checks that toDateTimeText and parseDateTime are inverses to the millisecond, that parseDateTime
 * also accepts the other stored forms, and that bad input throws. Local and UTC constructors build
 * the expected dates, so the results hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime, toDateTimeText } from './date_time';

describe('date-time text', () => {
  it('writes local time with milliseconds and reads it back to the same instant', () => {
    // Months count from 0, so 2 is written as "03"; the year 999 shows the padding to four digits.
    const dates = [
      new Date(2024, 2, 5, 8, 9, 10, 7),
      new Date(999, 0, 1, 0, 0, 0, 0),
      new Date(2023, 11, 31, 23, 59, 59, 999),
    ];
    const texts = dates.map(toDateTimeText);
    expect(texts).toEqual(['2024-03-05 08:09:10.007', '0999-01-01 00:00:00.000', '2023-12-31 23:59:59.999']);
    expect(texts.map((t) => parseDateTime(t)?.getTime())).toEqual(dates.map((d) => d.getTime()));
  });

  // Rows without a zone expect local time, rows with one expect UTC: 08:09:10 at +08:00 is 480
  // minutes ahead, hence 00:09:10 UTC.
  const readable: [string, string | number | bigint, Date][] = [
    ['microseconds', '2024-03-05 08:09:10.123456', new Date(2024, 2, 5, 8, 9, 10, 123)],
    ['no fraction', '2024-03-05 08:09:10', new Date(2024, 2, 5, 8, 9, 10)],
    ['T separator, no seconds', '2024-03-05T08:09', new Date(2024, 2, 5, 8, 9)],
    ['date only', '2024-03-05', new Date(2024, 2, 5)],
    ['UTC', '2024-03-05 08:09:10.500Z', new Date(Date.UTC(2024, 2, 5, 8, 9, 10, 500))],
    ['offset', '2024-03-05T08:09:10+08:00', new Date(Date.UTC(2024, 2, 5, 0, 9, 10))],
    ['integer seconds since the epoch', 1_700_000_000, new Date(1_700_000_000_000)],
    ['bigint seconds', 86_400n, new Date(86_400_000)],
    ['seconds as the digits a TEXT column keeps', '1700000000', new Date(1_700_000_000_000)],
  ];
  it.each(readable)('reads %s', (_label, stored, expected) => {
    expect(parseDateTime(stored)?.getTime()).toBe(expected.getTime());
  });

  it('reads NULL as none and rejects text that is no date-time', () => {
    expect(parseDateTime(null)).toBeNull();
    // The last text fails the pattern through its trailing x.
    for (const bad of ['', 'yesterday', '2024/03/05 08:09:10', '2024-13-45x']) {
      expect(() => parseDateTime(bad)).toThrow(RangeError);
    }
    expect(() => toDateTimeText(new Date(NaN))).toThrow(RangeError);
  });
});
