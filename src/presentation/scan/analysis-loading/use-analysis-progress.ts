import { useEffect, useEffectEvent, useState } from 'react';
import { PROGRESS_MS, progressAt } from './progress';

/**
 * The progress fraction, redrawn each animation frame and computed from the
 * time elapsed since start. `onComplete` runs once, when the time is up,
 * from a timer as well as from drawing: a hidden page draws nothing, yet its
 * analysis must still finish.
 */
export function useAnalysisProgress(onComplete: () => void): number {
  const [progress, setProgress] = useState(0);
  const complete = useEffectEvent(onComplete);
  useEffect(() => {
    const start = performance.now();
    let done = false;
    let frame = 0;
    const finish = () => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frame);
      setProgress(1);
      complete();
    };
    const draw = () => {
      const elapsed = performance.now() - start;
      if (elapsed >= PROGRESS_MS) return finish();
      setProgress(progressAt(elapsed));
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    const timer = setTimeout(finish, PROGRESS_MS);
    return () => {
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return progress;
}
