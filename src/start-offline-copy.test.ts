import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './start-offline-copy';

/** A page's service-worker container, controlled or not, whose worker can be made to change. */
function fakeContainer(controlled: boolean) {
  const target = new EventTarget();
  return Object.assign(target, {
    controller: controlled ? {} : null,
    register: vi.fn(() => Promise.resolve({})),
    takeOver: () => target.dispatchEvent(new Event('controllerchange')),
  });
}

describe('registering the offline copy', () => {
  const reload = vi.fn();
  afterEach(() => {
    vi.unstubAllGlobals();
    reload.mockReset();
  });

  function start(controlled: boolean) {
    const container = fakeContainer(controlled);
    vi.stubGlobal('navigator', { serviceWorker: container });
    vi.stubGlobal('window', { location: { reload } });
    registerServiceWorker('/sw.js');
    return container;
  }

  it('registers the worker, and reloads once when a new version takes over an open page', () => {
    const container = start(true);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    container.takeOver();
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads a first visit when its worker takes over', () => {
    start(false).takeOver();
    expect(reload).not.toHaveBeenCalled();
  });
});
