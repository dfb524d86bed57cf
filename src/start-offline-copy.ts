// A script of its own, first in the page: it registers the service worker
// that keeps the offline copy as soon as the page arrives, while the app's
// main script is still downloading. On a slow first visit every second before
// the offline download begins is a second more before the app is ready for
// the field. It imports nothing on purpose (so it waits for no shared code).
// A new version waiting to take over is handled by the main script
// (takeWaitingVersion in src/platform/web/app-updates.ts), once the page is quiet.

/**
 * Registers the worker, and looks for a new version whenever the device comes
 * back online (the browser itself looks only when the app is opened).
 */
export function registerServiceWorker(scriptUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(scriptUrl, { scope: import.meta.env.BASE_URL })
    .then((registration) => {
      // A farmer who opened the app offline in the field gets a new version once the connection is back.
      window.addEventListener('online', () => {
        registration.update().catch(() => undefined);
      });
    })
    .catch((error: unknown) => {
      console.log(`The offline copy cannot be kept: ${String(error)}`);
    });
}

registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
