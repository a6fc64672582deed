/*
 * Checks mapInSlices from outside through three effects: the order of its results, whether a
 * waiting timer gets to run, and how progress is reported. Short lists and failing items are
 * covered too.
 */
import { describe, expect, it } from 'vitest';
import { mapInSlices } from './slices';

/**
 * Blocks the thread, so no timer can fire during it; a timer runs only if mapInSlices itself gives
 * way.
 */
const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // stands for decoding a record
  }
};

describe('mapInSlices', () => {
  it('maps in order, giving the event loop turns once a slice outlasts its budget', async () => {
    // 640 items at 0.1 ms each make at least 64 ms of work, far above the 5 ms budget.
    const items = Array.from({ length: 640 }, (_, i) => i);
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    const progress: number[] = [];
    let timerSeenAt = -1;
    const out = await mapInSlices(
      items,
      (n, i) => {
        if (timerRan && timerSeenAt < 0) timerSeenAt = i;
        busy(0.1);
        return n * 2;
      },
      { budgetMs: 5, onProgress: (done, total) => progress.push(done / total) },
    );
    expect(out).toEqual(items.map((n) => n * 2));
    // The waiting timer ran part-way through, not after the whole list.
    expect(timerSeenAt).toBeGreaterThan(0);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  it('does a short list at once: no turn, no progress', async () => {
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    const progress: number[] = [];
    expect(
      await mapInSlices(['a', 'b'], (s) => s.toUpperCase(), { onProgress: (d) => progress.push(d) }),
    ).toEqual(['A', 'B']);
    // The timer was already waiting, so a turn given to the event loop could have let it run.
    expect(timerRan).toBe(false);
    expect(progress).toEqual([]);
  });

  it('rejects with the error of a failing item and maps none after it', async () => {
    const seen: number[] = [];
    const failing = mapInSlices([1, 2, 3], (n) => {
      // Noted before the throw, so the failing 2 is in the list while 3 must not be.
      seen.push(n);
      if (n === 2) throw new Error('does not decode');
      return n;
    });
    await expect(failing).rejects.toThrow('does not decode');
    expect(seen).toEqual([1, 2]);
  });
});
