import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './start-offline-copy';
import { SWITCH_VERSION } from './service-worker/version-switch';

/** A page's service-worker container, controlled or not, with or without a new version waiting. */
function fakeContainer(controlled: boolean, waiting: boolean) {
  const target = new EventTarget();
  const waitingWorker = { postMessage: vi.fn() };
  return Object.assign(target, {
    controller: controlled ? {} : null,
    waitingWorker,
    register: vi.fn(() => Promise.resolve({ waiting: waiting ? waitingWorker : null })),
    takeOver: () => target.dispatchEvent(new Event('controllerchange')),
  });
}

describe('registering the offline copy', () => {
  const reload = vi.fn();
  afterEach(() => {
    vi.unstubAllGlobals();
    reload.mockReset();
  });

  async function start(controlled: boolean, waiting: boolean) {
    const container = fakeContainer(controlled, waiting);
    vi.stubGlobal('navigator', { serviceWorker: container });
    vi.stubGlobal('window', { location: { reload } });
    registerServiceWorker('/sw.js');
    await container.register.mock.results[0].value;
    await Promise.resolve();
    return container;
  }

  it('at a start with a new version waiting, asks it to take over and reloads once when it has', async () => {
    const container = await start(true, true);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(container.waitingWorker.postMessage).toHaveBeenCalledWith({ type: SWITCH_VERSION });
    container.takeOver();
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a running page that did not ask (another tab switched versions)', true],
    ['a first visit whose worker takes over', false],
  ])('never reloads %s', async (_case, controlled) => {
    const container = await start(controlled, false);
    container.takeOver();
    expect(container.waitingWorker.postMessage).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
