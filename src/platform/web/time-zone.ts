/** The page's own reading, for where a worker cannot be started. */
const readHere = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * The device's time zone, read in a short-lived worker: the first date format
 * of a page loads the locale data, one long pause of the page's thread on a
 * modest phone, and the app needs nothing else of it.
 */
export function readTimeZone(): Promise<string> {
  if (typeof Worker !== 'function') return Promise.resolve(readHere());
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./time-zone.worker.ts', import.meta.url), { type: 'module', name: 'time-zone' });
    } catch {
      resolve(readHere());
      return;
    }
    const answer = (zone: unknown): void => {
      worker.terminate();
      resolve(typeof zone === 'string' && zone !== '' ? zone : readHere());
    };
    worker.onmessage = (event: MessageEvent) => answer(event.data);
    worker.onerror = () => answer(null);
  });
}
