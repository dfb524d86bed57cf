// A script of its own, first in the page: it registers the service worker
// that keeps the offline copy as soon as the page arrives, while the app's
// main script is still downloading. On a slow first visit every second before
// the offline download begins is a second more before the app is ready for
// the field. It imports nothing on purpose (so it waits for no shared code).

/** The message src/service-worker/version-switch.ts names SWITCH_VERSION. */
const SWITCH_VERSION = 'sylvo-switch-version';

/**
 * Registers the worker, and looks for a new version whenever the device comes
 * back online (the browser itself looks only when the app is opened). A new version of the app that is stored in full waits
 * for this moment, the start of the app, to take over: the page asks it to,
 * and reloads once when it has, so the new version starts from the splash and
 * never under a scan or a plan in progress, and the page never runs old code
 * against new files. A first visit has no worker before this one, so it is
 * not reloaded.
 */
export function registerServiceWorker(scriptUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let switching = false;
  container.addEventListener('controllerchange', () => {
    if (!switching) return;
    switching = false;
    window.location.reload();
  });
  container
    .register(scriptUrl, { scope: import.meta.env.BASE_URL })
    .then((registration) => {
      // A farmer who opened the app offline in the field gets a new version once the connection is back.
      window.addEventListener('online', () => {
        registration.update().catch(() => undefined);
      });
      if (!registration.waiting || container.controller === null) return;
      switching = true;
      registration.waiting.postMessage({ type: SWITCH_VERSION });
    })
    .catch((error: unknown) => {
      console.log(`The offline copy cannot be kept: ${String(error)}`);
    });
}

registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
