/**
 * Median wall time in milliseconds of `runs` calls of `action`, after one warm-up call;
 * `prepare` runs untimed before each call.
 */
export async function medianMs(
  runs: number,
  action: () => Promise<unknown>,
  prepare: () => Promise<unknown> = async () => {},
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    await prepare();
    const start = performance.now();
    await action();
    if (i > 0) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

export function formatMs(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

/** One line comparing a figure with its reference, e.g. "upsertMany 98.1 ms / raw 80.2 ms = 1.22x". */
export function ratioLine(label: string, ms: number, referenceLabel: string, referenceMs: number): string {
  return `${label} ${formatMs(ms)} / ${referenceLabel} ${formatMs(referenceMs)} = ${(ms / referenceMs).toFixed(2)}x`;
}
