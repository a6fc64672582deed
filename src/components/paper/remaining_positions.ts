/**
 * The positions 0…n-1 of a list, from which the k-th still remaining one is taken out, as
 * `remaining.splice(k, 1)` would: the same position, in O(log n) instead of moving the rest of
 * the list (a drill of a whole bank of 100,000 questions took 100,000 such moves).
 * A Fenwick tree of counts: each node holds how many positions remain in its range.
 */
export class RemainingPositions {
  private readonly counts: Int32Array;
  private remaining: number;
  private readonly topStep: number;

  constructor(readonly size: number) {
    this.counts = new Int32Array(size + 1);
    // Every position remains: each node counts the width of its range.
    for (let i = 1; i <= size; i++) this.counts[i] = i & -i;
    this.remaining = size;
    let step = 1;
    while (step * 2 <= size) step *= 2;
    this.topStep = size === 0 ? 0 : step;
  }

  get count(): number {
    return this.remaining;
  }

  /** Takes out the k-th remaining position (0-based) and returns it. */
  take(k: number): number {
    if (!Number.isInteger(k) || k < 0 || k >= this.remaining) {
      throw new RangeError(`position ${k} of ${this.remaining} remaining`);
    }
    let node = 0;
    let left = k + 1;
    for (let step = this.topStep; step > 0; step >>= 1) {
      const next = node + step;
      if (next <= this.size && this.counts[next]! < left) {
        node = next;
        left -= this.counts[next]!;
      }
    }
    for (let i = node + 1; i <= this.size; i += i & -i) this.counts[i]!--;
    this.remaining--;
    return node;
  }
}
