import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { LiveClassifier } from './worker-classifier';

/** Long enough for a phone call or a look at another app; short enough that a forgotten tab gives its memory back. */
export const HIDDEN_RELEASE_MS = 5 * 60_000;

export interface ReleaseTimers {
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ReleaseTimers = {
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Keeps one classifier for the whole time the app is open, so the scan tab
 * does not load the model again on every visit. Its worker (runtime and model,
 * tens of megabytes) is given back once the app has stayed hidden for
 * `releaseAfterMs`; the next use starts it again. Under real memory pressure
 * the browser discards the hidden page as a whole, which frees it too.
 */
export function keepWhileOpen<T extends LiveClassifier>(
  classifier: T,
  lifecycle: AppLifecycle,
  timers: ReleaseTimers = realTimers,
  releaseAfterMs = HIDDEN_RELEASE_MS,
): T {
  let pending: unknown = null;
  const cancel = () => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  };
  lifecycle.onVisibilityChange((visible) => {
    cancel();
    if (visible) return;
    pending = timers.setTimeout(() => {
      pending = null;
      classifier.dispose();
    }, releaseAfterMs);
  });
  return classifier;
}
