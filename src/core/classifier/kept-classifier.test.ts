import { describe, expect, it } from 'vitest';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import { keepWhileOpen, type ReleaseTimers } from './kept-classifier';
import type { LiveClassifier } from './worker-classifier';

function switchableLifecycle() {
  const listeners: ((visible: boolean) => void)[] = [];
  const lifecycle: AppLifecycle = { isVisible: () => true, onVisibilityChange: (listener) => (listeners.push(listener), () => undefined) };
  return { lifecycle, set: (visible: boolean) => listeners.forEach((listener) => listener(visible)) };
}

function manualTimers() {
  const tasks = new Map<number, { task: () => void; ms: number }>();
  let next = 0;
  const timers: ReleaseTimers = {
    setTimeout: (task, ms) => {
      tasks.set(++next, { task, ms });
      return next;
    },
    clearTimeout: (handle) => void tasks.delete(handle as number),
  };
  const runAll = () => {
    const due = [...tasks.values()];
    tasks.clear();
    for (const { task } of due) task();
  };
  return { timers, tasks, runAll };
}

describe('the kept classifier', () => {
  it('is given back only after the app stayed hidden for the whole delay', () => {
    let disposed = 0;
    const classifier = { dispose: () => void disposed++ } as unknown as LiveClassifier;
    const { lifecycle, set } = switchableLifecycle();
    const { timers, tasks, runAll } = manualTimers();
    expect(keepWhileOpen(classifier, lifecycle, timers, 1000)).toBe(classifier);

    set(false);
    expect([...tasks.values()].map((t) => t.ms)).toEqual([1000]);
    set(true); // back before the delay: kept
    runAll();
    expect(disposed).toBe(0);

    set(false);
    runAll();
    expect(disposed).toBe(1);
  });
});
