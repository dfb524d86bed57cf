import { logger } from '../../core/utils/logger';

/**
 * Registers the service worker that keeps the offline copy, and reloads the
 * page once when a new version of the app takes it over (the worker skips
 * waiting and claims open pages), so the page never runs old code against new
 * files. A first visit has no worker before this one, so it is not reloaded.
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
    logger.log(`The offline copy cannot be kept: ${String(error)}`);
  });
}

