/** Where a toast shows: the bottom, the centre or the top of the screen. */
export type ToastGravity = 'bottom' | 'center' | 'top';
/** The platform's short or long display time. */
export type ToastLength = 'short' | 'long';

export interface ToastOptions {
  gravity?: ToastGravity;
  /** Display time in seconds, for hosts whose toast takes one. */
  second?: number;
  toastLength?: ToastLength;
}

export type ToastListener = (message: string, options: ToastOptions) => void;

const listeners = new Set<ToastListener>();

/** Publishes a toast to whichever host draws them; returns at once. */
export function showToast(message: string, options: ToastOptions = {}): void {
  for (const listener of listeners) listener(message, options);
}

/** Registers a toast host; the returned function unregisters it. */
export function subscribeToasts(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
