import { REJECTED, type Verdict } from './verdict';

/** The confidence a live frame needs before it counts toward a lock-on. */
export const LOCK_ON_CONFIDENCE = 0.82;

/**
 * Consecutive analysed frames that must name the same class at or above the
 * lock-on confidence. At one analysis per 200 ms three frames take 0.4 to
 * 0.6 s: a wall or a hand passing through the picture rarely holds one
 * confident class that long, while a leaf held still does.
 */
export const LOCK_ON_FRAMES = 3;

/** Counts the run of confident frames of one class; anything else starts the count again. */
export class LockOn {
  private _classIndex = REJECTED;
  private _run = 0;

  constructor(private readonly framesNeeded = LOCK_ON_FRAMES) {}

  /** Feeds the verdict of the next analysed frame; true when it completes a run long enough to lock on. */
  observe(verdict: Verdict): boolean {
    if (verdict.classIndex === REJECTED || !(verdict.confidence >= LOCK_ON_CONFIDENCE)) {
      this.reset();
      return false;
    }
    this._run = verdict.classIndex === this._classIndex ? this._run + 1 : 1;
    this._classIndex = verdict.classIndex;
    return this._run >= this.framesNeeded;
  }

  reset(): void {
    this._classIndex = REJECTED;
    this._run = 0;
  }
}
