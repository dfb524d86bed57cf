// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Haptics } from '../../platform/haptics';
import { SylvoRefreshIndicator } from './sylvo-refresh-indicator';

function fakeHaptics(): { [K in keyof Haptics]: Mock<() => void> } {
  return { light: vi.fn(), medium: vi.fn(), heavy: vi.fn(), selection: vi.fn() };
}

function setup(onRefresh: () => Promise<unknown> = () => Promise.resolve()) {
  const haptics = fakeHaptics();
  const refresh = vi.fn(onRefresh);
  const { container } = render(
    <SylvoRefreshIndicator onRefresh={refresh} haptics={haptics}>
      <p>Recent Scans</p>
    </SylvoRefreshIndicator>,
  );
  const root = container.querySelector<HTMLElement>('.sylvo-refresh')!;
  const scroller = container.querySelector<HTMLElement>('.sylvo-refresh__scroller')!;
  return { haptics, refresh, root, scroller };
}

type Input = 'mouse' | 'touch';

/** A downward drag from y=100 through the given distances, then release. */
function pull(scroller: HTMLElement, input: Input, distances: number[], release = true) {
  const at = (d: number) => ({ clientX: 50, clientY: 100 + d });
  if (input === 'mouse') {
    fireEvent.pointerDown(scroller, { pointerType: 'mouse', pointerId: 1, button: 0, buttons: 1, ...at(0) });
    for (const d of distances) fireEvent.pointerMove(scroller, { pointerType: 'mouse', pointerId: 1, buttons: 1, ...at(d) });
    if (release) fireEvent.pointerUp(scroller, { pointerType: 'mouse', pointerId: 1, ...at(distances.at(-1) ?? 0) });
  } else {
    fireEvent.touchStart(scroller, { touches: [at(0)] });
    for (const d of distances) fireEvent.touchMove(scroller, { touches: [at(d)] });
    if (release) fireEvent.touchEnd(scroller, { touches: [] });
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SylvoRefreshIndicator', () => {
  it.each<Input>(['mouse', 'touch'])('does not refresh after a 40 px pull (%s)', (input) => {
    const { haptics, refresh, root, scroller } = setup();
    act(() => pull(scroller, input, [20, 40]));
    expect(root.dataset.state).toBe('canceling');
    act(() => { vi.advanceTimersByTime(1000); });
    expect(refresh).not.toHaveBeenCalled();
    expect(haptics.medium).not.toHaveBeenCalled();
    expect(root.dataset.state).toBe('idle');
  });

  it.each<Input>(['mouse', 'touch'])('refreshes after an 80 px pull with one pulse (%s)', (input) => {
    const { haptics, refresh, scroller } = setup();
    act(() => pull(scroller, input, [20, 60, 80, 95, 110]));
    expect(haptics.medium).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
    // The refresh starts when the content has settled at the spinner: the timer now pending.
    act(() => { vi.runOnlyPendingTimers(); });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('pulses again each time the pull comes back past the threshold', () => {
    const { haptics, root, scroller } = setup();
    act(() => pull(scroller, 'mouse', [90, 70, 85, 50], false));
    expect(haptics.medium).toHaveBeenCalledTimes(2);
    expect(root.dataset.state).toBe('dragging');
  });

  it('moves the content by 60 px per arm distance and turns the arrow half a turn at 80 px', () => {
    const { root, scroller } = setup();
    act(() => pull(scroller, 'mouse', [20, 80], false));
    const content = root.querySelector<HTMLElement>('.sylvo-refresh__content')!;
    const strip = root.querySelector<HTMLElement>('.sylvo-refresh__strip')!;
    expect(content.style.transform).toBe('translateY(60px)');
    expect(strip.style.height).toBe('60px');
    expect(root.querySelector<SVGElement>('.sylvo-refresh__arrow')!.style.transform).toBe(`rotate(${Math.PI}rad)`);
  });

  it('stays loading until the refresh settles, even when it fails, and ignores pulls meanwhile', async () => {
    let finish: (reason: Error) => void = () => {};
    const { refresh, root, scroller } = setup(() => new Promise((_resolve, reject) => (finish = reject)));
    act(() => pull(scroller, 'mouse', [40, 90]));
    act(() => { vi.runOnlyPendingTimers(); });
    expect(root.dataset.state).toBe('loading');
    expect(root.querySelector('[role="progressbar"]')).not.toBeNull();

    act(() => { vi.advanceTimersByTime(5000); });
    act(() => pull(scroller, 'mouse', [40, 90]));
    expect(root.dataset.state).toBe('loading');
    expect(refresh).toHaveBeenCalledTimes(1);

    await act(async () => finish(new Error('offline')));
    expect(root.dataset.state).toBe('hiding');
    act(() => { vi.advanceTimersByTime(100); });
    expect(root.dataset.state).toBe('idle');
  });

  it.each([
    ['the content is scrolled down', 120, [30, 90]],
    ['the drag goes upwards', 0, [-30, -90]],
  ])('does not start when %s', (_name, scrollTop, distances) => {
    const { refresh, root, scroller } = setup();
    Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, configurable: true });
    act(() => pull(scroller, 'touch', distances));
    act(() => { vi.advanceTimersByTime(1000); });
    expect(root.dataset.state).toBe('idle');
    expect(refresh).not.toHaveBeenCalled();
  });
});
