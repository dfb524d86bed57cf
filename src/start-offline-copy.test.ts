import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './start-offline-copy';
import { SWITCH_VERSION } from './service-worker/version-switch';

/** A page's service-worker container, controlled or not, with or without a new version waiting. */
function fakeContainer(controlled: boolean, waiting: boolean) {
  const target = new EventTarget();
  const waitingWorker = { postMessage: vi.fn() };
  const update = vi.fn(() => Promise.resolve());
  return Object.assign(target, {
    controller: controlled ? {} : null,
    waitingWorker,
    update,
    register: vi.fn(() => Promise.resolve({ waiting: waiting ? waitingWorker : null, update })),
    takeOver: () => target.dispatchEvent(new Event('controllerchange')),
  });
}

describe('registering the offline copy', () => {
  const reload = vi.fn();
  let page: EventTarget;
  afterEach(() => {
    vi.unstubAllGlobals();
    reload.mockReset();
  });

  async function start(controlled: boolean, waiting: boolean) {
    const container = fakeContainer(controlled, waiting);
    vi.stubGlobal('navigator', { serviceWorker: container });
    page = Object.assign(new EventTarget(), { location: { reload } });
    vi.stubGlobal('window', page);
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

  it('looks for a new version each time the connection comes back', async () => {
    const container = await start(true, false);
    expect(container.update).not.toHaveBeenCalled();
    page.dispatchEvent(new Event('online'));
    page.dispatchEvent(new Event('online'));
    expect(container.update).toHaveBeenCalledTimes(2);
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
