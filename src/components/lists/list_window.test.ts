/*
 * Checks the arithmetic that picks which list items are drawn, as half-open ranges where `end` is
 * one past the last. The cases cover the middle, both ends, out-of-range positions and empty
 * lists.
 */
import { describe, expect, test } from 'vitest';
import { aroundIndex, rowWindow } from './list_window';

describe('rowWindow', () => {
  // With 48 px rows, 4800 px puts row 100 first; 10 rows fit, plus 1 for a partly shown one, plus
  // 4 on each side: 96 to 115.
  test.each([
    { scrollTop: 0, viewport: 480, count: 10_000, window: { start: 0, end: 15 } },
    { scrollTop: 4800, viewport: 480, count: 10_000, window: { start: 96, end: 115 } },
    { scrollTop: 479_520, viewport: 480, count: 10_000, window: { start: 9986, end: 10_000 } },
    // Scrolled past the end (a list that just shrank): the last rows stay drawn.
    { scrollTop: 10_000_000, viewport: 480, count: 10_000, window: { start: 9995, end: 10_000 } },
    { scrollTop: -30, viewport: 480, count: 3, window: { start: 0, end: 3 } },
    { scrollTop: 0, viewport: 480, count: 0, window: { start: 0, end: 0 } },
  ])(
    '$count rows at $scrollTop px draw $window.start to $window.end',
    ({ scrollTop, viewport, count, window }) => {
      expect(rowWindow(scrollTop, viewport, 48, count)).toEqual(window);
    },
  );

  test('draws the same number of rows for 100 and for 100,000', () => {
    const drawn = (count: number) => {
      // Scrolls to the middle so neither end clips the window: 46 to 65 of 100 is 19 rows.
      const { start, end } = rowWindow(48 * (count / 2), 480, 48, count);
      return end - start;
    };
    expect(drawn(100_000)).toBe(drawn(100));
  });
});

describe('aroundIndex', () => {
  // Index 7 of 3 is clamped to 2 before the radius applies.
  test.each([
    { index: 0, count: 100_000, window: { start: 0, end: 3 } },
    { index: 500, count: 100_000, window: { start: 498, end: 503 } },
    { index: 99_999, count: 100_000, window: { start: 99_997, end: 100_000 } },
    { index: 7, count: 3, window: { start: 0, end: 3 } },
    { index: 0, count: 0, window: { start: 0, end: 0 } },
  ])('$index of $count with radius 2', ({ index, count, window }) => {
    expect(aroundIndex(index, count, 2)).toEqual(window);
  });
});
