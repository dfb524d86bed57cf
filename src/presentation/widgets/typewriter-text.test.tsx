// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATCH_UP_MS, TypewriterText } from './typewriter-text';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const tick = (count = 1) => act(() => { vi.advanceTimersByTime(30 * count); });
const shown = (container: HTMLElement) => container.querySelector('.typewriter-text')?.textContent ?? '';

describe('TypewriterText', () => {
  it('types one code point per tick and reports completion on the tick after the last', () => {
    // Eighteen characters; the opening pair hides at once and copper turns bold with the second closing asterisk.
    const onComplete = vi.fn();
    const { container } = render(<TypewriterText text="Use **copper** now" speed={30} animate onComplete={onComplete} />);
    expect(shown(container)).toBe('');
    tick(6);
    expect(shown(container)).toBe('Use ');
    tick(7);
    expect(shown(container)).toBe('Use copper*');
    expect(container.querySelector('strong')).toBeNull();
    tick(1);
    expect(container.querySelector('strong')?.textContent).toBe('copper');
    tick(4);
    expect(shown(container)).toBe('Use copper now');
    expect(onComplete).not.toHaveBeenCalled();
    tick(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    tick(5);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('types a long answer faster, so all of it is drawn within the catch-up time', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const text = 'Spray copper early. '.repeat(100);
    const onComplete = vi.fn();
    const { container } = render(<TypewriterText text={text} speed={30} animate onComplete={onComplete} />);
    tick(1);
    expect(shown(container).length).toBeGreaterThan(1);
    tick(Math.ceil(CATCH_UP_MS / 30));
    expect(shown(container)).toBe(text);
    tick(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('types a streamed answer as it arrives and completes only once the stream has ended', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const onComplete = vi.fn();
    const answer = (text: string, streaming: boolean) => <TypewriterText text={text} speed={30} animate streaming={streaming} onComplete={onComplete} />;
    const { container, rerender } = render(answer('Use ', true));
    tick(10);
    expect(shown(container)).toBe('Use ');
    expect(onComplete).not.toHaveBeenCalled();
    const long = 'Use **copper** on every leaf. '.repeat(60);
    rerender(answer(long, true));
    tick(1);
    expect(shown(container).length).toBeGreaterThan(6);
    // Whatever has arrived is drawn within the catch-up time of its arrival.
    tick(Math.ceil(CATCH_UP_MS / 30));
    expect(shown(container)).toBe(long.replaceAll('**', ''));
    expect(onComplete).not.toHaveBeenCalled();
    rerender(answer(long, false));
    tick(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('shows all that has arrived when tapped mid-stream, and what arrives after', () => {
    const { container, rerender } = render(<TypewriterText text="Check the" speed={30} animate streaming />);
    tick(2);
    fireEvent.click(container.querySelector('[data-typing]') as Element);
    expect(shown(container)).toBe('Check the');
    rerender(<TypewriterText text="Check the roots." speed={30} animate streaming />);
    expect(shown(container)).toBe('Check the roots.');
  });

  it('never shows half an emoji or a split accent', () => {
    const text = 'é🍅e\u0301✅';
    const { container } = render(<TypewriterText text={text} speed={30} animate />);
    const steps: string[] = [];
    for (let i = 0; i < 5; i++) {
      tick();
      steps.push(shown(container));
    }
    expect(steps).toEqual(['é', 'é🍅', 'é🍅e', 'é🍅e\u0301', text]);
    expect(steps.every((step) => step.isWellFormed())).toBe(true);
  });

  it('shows the rest at once when tapped, and completes once', () => {
    const onComplete = vi.fn();
    const { container } = render(<TypewriterText text="**Spray** early" speed={30} animate onComplete={onComplete} />);
    tick(3);
    fireEvent.click(container.querySelector('[data-typing]') as Element);
    expect(shown(container)).toBe('Spray early');
    expect(onComplete).toHaveBeenCalledTimes(1);
    tick(40);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('draws a message that is not animated whole at once and never reports completion', () => {
    const onComplete = vi.fn();
    const { container } = render(<TypewriterText text={'> *Rain* brings blight\nplain'} speed={30} animate={false} onComplete={onComplete} />);
    expect(shown(container)).toBe('Rain brings blightplain');
    expect(container.querySelector('.typewriter-text__block--quote em')?.textContent).toBe('Rain');
    tick(100);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('shows HTML in an answer as text and creates no element from it', () => {
    const text = '<script>window.hacked=1</script><img src=x onerror="window.hacked=1">';
    const { container } = render(<TypewriterText text={text} speed={30} animate={false} />);
    expect(shown(container)).toBe(text);
    expect(container.querySelector('script, img')).toBeNull();
  });

  it('stops quietly when torn down before the end', () => {
    const onComplete = vi.fn();
    const { unmount } = render(<TypewriterText text="abc" speed={30} animate onComplete={onComplete} />);
    tick(2);
    unmount();
    tick(10);
    expect(onComplete).not.toHaveBeenCalled();
  });
});
