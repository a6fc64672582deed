/*
 * Checks the tree against a plain array shortened by splice: both get the same random k until
 * nothing remains, and the positions taken must agree in order.
 */
import { describe, expect, test } from 'vitest';
import { SeededRandom } from '../../test_support/seeded_random';
import { RemainingPositions } from './remaining_positions';

describe('RemainingPositions', () => {
  test.each([1, 2, 7, 64, 1000])('takes out what splice would, for %i positions', (size) => {
    const random = new SeededRandom(size);
    const list = Array.from({ length: size }, (_, i) => i);
    const positions = new RemainingPositions(size);
    const bySplice: number[] = [];
    const byTree: number[] = [];
    while (list.length > 0) {
      const k = random.int(list.length);
      bySplice.push(list.splice(k, 1)[0]!);
      byTree.push(positions.take(k));
    }
    expect(byTree).toEqual(bySplice);
    expect(positions.count).toBe(0);
  });

  test('refuses a position that does not remain', () => {
    const positions = new RemainingPositions(2);
    positions.take(1);
    // One position remains after the first take, so 0 is the only valid k, although 1 lies within
    // the original size.
    expect(() => positions.take(1)).toThrow(RangeError);
    expect(() => new RemainingPositions(0).take(0)).toThrow(RangeError);
  });
});
