import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that keeps the app, the SQLite module and the built-in banks
 * available offline. A new version installs in the background and waits: it is never activated
 * while a paper may be open, only at the next start.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  registerSW({ immediate: true });
}
