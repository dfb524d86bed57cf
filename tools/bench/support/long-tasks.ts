/**
 * A page script that keeps the page thread's long tasks (`window.longTasks`,
 * their durations) and, for each frame that held the thread, which scripts ran
 * in it (`window.longFrames`), to tell the app's own work from the browser's.
 * Add it with `context.addInitScript({ content: WATCH_LONG_TASKS })`; reset
 * both arrays on the page to measure from a later moment.
 */
export const WATCH_LONG_TASKS = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  window.longFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.blockingDuration > 0) window.longFrames.push(entry.scripts.map((s) => s.invoker + ' ' + (s.sourceURL || '').split('/').pop() + ' ' + Math.round(s.duration) + ' ms'));
    }
  }).observe({ type: 'long-animation-frame' });
`;
