// A script of its own, first in the page: it registers the service worker
// that keeps the offline copy as soon as the page arrives, while the app's
// main script is still downloading. On a slow first visit every second before
// the offline download begins is a second more before the app is ready for
// the field. It imports nothing on purpose (so it waits for no shared code).

/**
 * Registers the worker, and reloads the page once when a new version of the
 * app takes it over (the worker skips waiting and claims open pages), so the
 * page never runs old code against new files. A first visit has no worker
 * before this one, so it is not reloaded.
 */
export function registerServiceWorker(scriptUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const updating = container.controller !== null;
  let reloaded = false;
  container.addEventListener('controllerchange', () => {
    if (!updating || reloaded) return;
    reloaded = true;
    window.location.reload();
  });
  container.register(scriptUrl, { scope: import.meta.env.BASE_URL }).catch((error: unknown) => {
    console.log(`The offline copy cannot be kept: ${String(error)}`);
  });
}

registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
