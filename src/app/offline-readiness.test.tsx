// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { OfflineCache } from '../platform/offline-cache';
import { SylvoToast } from '../presentation/widgets/sylvo-toast';
import { OfflineReadinessPill } from './offline-readiness';

const justReady: OfflineCache = {
  watch(listener) {
    listener({ phase: 'ready', justFinished: true });
    return () => undefined;
  },
};
const pillText = () => document.querySelector('.offline-pill-text')?.textContent ?? null;
const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  cleanup();
  act(() => { vi.runAllTimers(); });
  vi.useRealTimers();
});

it('steps aside for a toast and shows the ready note in full once the toast has gone', () => {
  render(<OfflineReadinessPill cache={justReady} />);
  expect(pillText()).toBe('Ready for the field: Sylvo now works offline.');

  advance(3000);
  act(() => SylvoToast.success('Welcome back, Kofi!', true));
  expect(pillText()).toBeNull();

  // The toast's four seconds and its exit; the pill's six seconds start only then.
  advance(4400);
  expect(SylvoToast.isShowing).toBe(false);
  expect(pillText()).toBe('Ready for the field: Sylvo now works offline.');
  advance(5900);
  expect(pillText()).not.toBeNull();
  advance(200);
  expect(pillText()).toBeNull();
});
