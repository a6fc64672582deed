/**
 * Long work over many items (decoding a drill of 100,000 records, building its rows) done in
 * slices, with a turn of the event loop between them, so the page keeps drawing and answering
 * taps: no slice runs much past its time budget.
 */
export interface SliceOptions {
  /** Milliseconds of work before the loop gets a turn. */
  budgetMs?: number;
  /** Told at each turn how many items are done, and of how many; never when one slice does all. */
  onProgress?: (done: number, total: number) => void;
}

const DEFAULT_BUDGET_MS = 25;
// The clock is read every few items only: reading it costs more than a small item.
const ITEMS_PER_CLOCK_READ = 64;

/** A turn of the event loop: a macrotask, so input, rendering and messages run first. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `items.map(map)` in slices; a throwing `map` rejects with its error, the rest left undone.
 * A few items (one slice) are mapped without waiting for a turn.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  map: (item: T, index: number) => R,
  { budgetMs = DEFAULT_BUDGET_MS, onProgress }: SliceOptions = {},
): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let sliceStart = performance.now();
  let turns = 0;
  for (let i = 0; i < items.length; i++) {
    out[i] = map(items[i]!, i);
    if (
      (i + 1) % ITEMS_PER_CLOCK_READ === 0 &&
      i + 1 < items.length &&
      performance.now() - sliceStart >= budgetMs
    ) {
      onProgress?.(i + 1, items.length);
      await nextTurn();
      turns++;
      sliceStart = performance.now();
    }
  }
  if (turns > 0) onProgress?.(items.length, items.length);
  return out;
}
