// Imported first by the start-up module, so that it runs before the rest of
// the start-up code is evaluated (a long task on a modest phone): on a slow
// first visit every second before the offline download begins is a second
// more before the app is ready for the field. Built apps only; the development
// server has no service worker.
import { registerServiceWorker } from './platform/web/service-worker';

if (import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
