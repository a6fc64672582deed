/**
 * Resolves in a later task, so that work split by it never makes one long task: a phone's slow
 * CPU then keeps answering taps and drawing frames in between.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
