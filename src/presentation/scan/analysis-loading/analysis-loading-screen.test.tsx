// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrimitiveAtom } from '../../../core/providers/app-jotai';
import * as auth from '../../../core/providers/auth-provider';
import { mountScreen, stackOf } from '../../result/result-test-kit';
import { AnalysisLoadingScreen } from './analysis-loading-screen';
import type { LoadingScreenHandle } from './loading-inputs';

vi.mock('../../../core/providers/auth-provider', async () => {
  const { atom } = await import('../../../core/providers/app-jotai');
  return { authProvider: atom<string | null>(null), guestProvider: atom(false) };
});
const userId = auth.authProvider as unknown as PrimitiveAtom<string | null>;

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

const percentText = () => screen.getByText(/% COMPLETE$/).textContent;

describe('AnalysisLoadingScreen', () => {
  it('reads 99% just before the end, 100% at the end, and runs its action once', async () => {
    const action = vi.fn();
    await mountScreen(<AnalysisLoadingScreen onProgressComplete={action} />);
    await advance(4950);
    expect(percentText()).toBe('99% COMPLETE');
    expect(action).not.toHaveBeenCalled();
    await advance(100);
    expect(percentText()).toBe('100% COMPLETE');
    await advance(5000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('never runs the action once closed, and stops closing once the action has started', async () => {
    const closedEarly = vi.fn();
    const early = await mountScreen(<AnalysisLoadingScreen onProgressComplete={closedEarly} />);
    await advance(3000);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(3000);
    expect(closedEarly).not.toHaveBeenCalled();
    expect(stackOf(early.navigator)).toEqual(['shown']);
    early.unmount();

    let handle: LoadingScreenHandle | null = null;
    const started = await mountScreen(<AnalysisLoadingScreen onProgressComplete={(loading) => void (handle = loading)} />);
    await advance(5000);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(500);
    expect(stackOf(started.navigator)).toEqual(['shown', 'shown']);
    expect(handle!.isShown()).toBe(true);
  });

  it.each([
    ['a guest', null, true],
    ['a signed-in user', 'uid-1', false],
  ])('shows OFFLINE INTELLIGENCE to %s: %s', async (_who, uid, shown) => {
    await mountScreen(<AnalysisLoadingScreen onProgressComplete={() => {}} />, { prepare: (store) => store.set(userId, uid) });
    expect(screen.queryByText('OFFLINE INTELLIGENCE') !== null).toBe(shown);
  });
});
