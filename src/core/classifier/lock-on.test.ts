import { describe, expect, it } from 'vitest';
import { LOCK_ON_FRAMES, LockOn } from './lock-on';

function run(verdicts: [number, number][]): boolean[] {
  const lockOn = new LockOn();
  return verdicts.map(([classIndex, confidence]) => lockOn.observe({ classIndex, confidence }));
}

describe('lock-on over consecutive frames', () => {
  it('needs three frames', () => expect(LOCK_ON_FRAMES).toBe(3));

  it.each([
    ['three confident frames of one class lock on at the third', [[7, 0.9], [7, 0.82], [7, 0.99]], [false, false, true]],
    ['a frame at 0.81 starts the count again', [[7, 0.9], [7, 0.81], [7, 0.9], [7, 0.9], [7, 0.9]], [false, false, false, false, true]],
    ['a rejected frame starts the count again', [[7, 0.9], [7, 0.9], [-1, 0.95], [7, 0.9], [7, 0.9]], [false, false, false, false, false]],
    ['another class starts its own count', [[7, 0.9], [7, 0.9], [11, 0.95], [11, 0.95], [11, 0.95]], [false, false, false, false, true]],
    ['a NaN confidence never counts', [[7, 0.9], [7, Number.NaN], [7, 0.9], [7, 0.9]], [false, false, false, false]],
  ] as [string, [number, number][], boolean[]][])('%s', (_name, verdicts, expected) => {
    expect(run(verdicts)).toEqual(expected);
  });

  it('keeps locking on while the run goes on, and forgets it on reset', () => {
    const lockOn = new LockOn();
    for (let i = 0; i < 3; i++) lockOn.observe({ classIndex: 4, confidence: 0.9 });
    expect(lockOn.observe({ classIndex: 4, confidence: 0.9 })).toBe(true);
    lockOn.reset();
    expect(lockOn.observe({ classIndex: 4, confidence: 0.9 })).toBe(false);
  });
});
