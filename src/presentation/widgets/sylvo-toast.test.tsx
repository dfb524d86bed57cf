// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseGreeting } from './greeting';
import { SylvoToast, SylvoToastType } from './sylvo-toast';
import { SylvoToastView } from './sylvo-toast-view';

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.sylvo-toast'));
const liveRegion = () => document.querySelector<HTMLElement>('[data-overlay="toast"] [aria-live]');
const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  cleanup();
  // Let any toast still on screen finish, so the slot is empty for the next test.
  act(() => { vi.runAllTimers(); });
  vi.useRealTimers();
});

describe('SylvoToast slot', () => {
  it('replaces the current toast at once and gives the new one its full four seconds', () => {
    act(() => SylvoToast.success('Scan saved successfully!'));
    advance(2000);
    act(() => SylvoToast.error('Upload failed'));

    expect(cards().map((c) => c.textContent)).toEqual(['Upload failed']);
    // The first toast's four seconds end here; the second must not notice.
    advance(2500);
    expect(cards()).toHaveLength(1);
    expect(cards()[0].dataset.phase).toBe('shown');
    expect(SylvoToast.isShowing).toBe(true);

    advance(1500);
    expect(cards()[0].dataset.phase).toBe('leaving');
    advance(400);
    expect(cards()).toHaveLength(0);
    expect(SylvoToast.isShowing).toBe(false);
  });

  it('announces each message in a live region, errors assertively', () => {
    act(() => SylvoToast.info('Reminder turned off.'));
    expect(liveRegion()?.textContent).toBe('Reminder turned off.');
    expect(liveRegion()?.getAttribute('aria-live')).toBe('polite');
    act(() => SylvoToast.error('No internet'));
    expect(liveRegion()?.textContent).toBe('No internet');
    expect(liveRegion()?.getAttribute('role')).toBe('alert');
  });

  it('shows the logo instead of the check mark when asked', () => {
    act(() => SylvoToast.success('Welcome back, Tamu!', true));
    expect(cards()[0].querySelector('img')?.getAttribute('src')).toContain('assets/images/sylvo.svg');
    expect(cards()[0].querySelector('svg')).toBeNull();
    act(() => SylvoToast.success('Saved'));
    expect(cards()[0].querySelector('img')).toBeNull();
    expect(cards()[0].querySelector('svg')).not.toBeNull();
  });
});

describe('swiping a toast', () => {
  function drag(card: HTMLElement, fromY: number, toY: number) {
    fireEvent.pointerDown(card, { pointerId: 1, clientY: fromY });
    for (let step = 1; step <= 4; step++) {
      vi.advanceTimersByTime(16);
      fireEvent.pointerMove(card, { pointerId: 1, clientY: fromY + ((toY - fromY) * step) / 4 });
    }
    fireEvent.pointerUp(card, { pointerId: 1, clientY: toY });
  }

  it.each([
    ['upwards dismisses it early', 100, 40, 'leaving'],
    ['downwards does nothing', 40, 100, 'shown'],
    ['a short upward nudge is not a swipe', 100, 90, 'shown'],
  ])('%s', (_name, fromY, toY, phase) => {
    const onDismiss = vi.fn();
    render(<SylvoToastView message="Saved" type={SylvoToastType.success} onDismiss={onDismiss} />);
    advance(500);
    const card = cards()[0];
    act(() => drag(card, fromY, toY));
    expect(card.dataset.phase).toBe(phase);
    advance(400);
    expect(onDismiss).toHaveBeenCalledTimes(phase === 'leaving' ? 1 : 0);
  });
});

describe('greetings', () => {
  it.each([
    ['Welcome back,  Tamu!', { lead: 'Welcome back', name: 'Tamu' }],
    ['Welcome to Sylvo, Amara!', { lead: 'Welcome to Sylvo', name: 'Amara' }],
    ['Welcome to Sylvo, Tamu-Li!', null],
    ['Welcome back!', null],
    ['Welcome back, Tamu Li!', null],
    ['Welcome back, Zoé!', null],
    ['Welcome back, R2!', null],
    ['welcome back, Tamu!', null],
    ['Welcome back, Tamu! ', null],
  ])('%j', (message, expected) => {
    expect(parseGreeting(message)).toEqual(expected);
  });

  it('draws the name in the logo font and collapses the blanks', () => {
    render(<SylvoToastView message="Welcome back,  Tamu!" type={SylvoToastType.success} onDismiss={() => {}} />);
    const message = document.querySelector('.sylvo-toast__message');
    expect(message?.textContent).toBe('Welcome back, Tamu!');
    expect(message?.querySelector('.sylvo-toast__name')?.textContent).toBe('Tamu');
  });
});
