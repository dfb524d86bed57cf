import { afterEach, describe, expect, it, vi } from 'vitest';
import { SWITCH_VERSION, WAKE_RUNNING_VERSION } from '../../service-worker/version-switch';
import { takeWaitingVersion } from './app-updates';

/**
 * A page's service-worker container: a version in charge (which answers the wake-up question
 * unless it predates it) or none, a new version waiting or none. Records what was posted, in order.
 */
function fakeContainer({ controlled = true, waiting = true, answers = true } = {}) {
  const posted: string[] = [];
  const container = new EventTarget();
  const running = {
    postMessage: (message: { type: string }, ports: MessagePort[] = []) => {
      posted.push(`running: ${message.type}`);
      if (answers) ports[0]?.postMessage({ type: message.type });
    },
  };
  const next = { postMessage: (message: { type: string }) => posted.push(`waiting: ${message.type}`) };
  Object.assign(container, {
    controller: controlled ? running : null,
    getRegistration: () => Promise.resolve({ waiting: waiting ? next : null }),
  });
  return { container, posted, takeOver: () => container.dispatchEvent(new Event('controllerchange')) };
}

describe('a new version waiting at the start', () => {
  const reload = vi.fn();
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    reload.mockReset();
  });

  function startWith(fake: ReturnType<typeof fakeContainer>): { settled: () => boolean } {
    vi.stubGlobal('navigator', { serviceWorker: fake.container });
    vi.stubGlobal('window', { location: { reload } });
    let settled = false;
    void takeWaitingVersion().then(() => (settled = true));
    return { settled: () => settled };
  }

  it('wakes the running version, then asks the new one to take over, and reloads on it without starting the app', async () => {
    const fake = fakeContainer();
    const start = startWith(fake);
    await vi.waitFor(() => expect(fake.posted).toEqual([`running: ${WAKE_RUNNING_VERSION}`, `waiting: ${SWITCH_VERSION}`]));
    fake.takeOver();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(start.settled()).toBe(false);
  });

  it('still asks the new version when the running one is too old to answer, a moment later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const fake = fakeContainer({ answers: false });
    startWith(fake);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.posted).toEqual([`running: ${WAKE_RUNNING_VERSION}`]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.posted).toEqual([`running: ${WAKE_RUNNING_VERSION}`, `waiting: ${SWITCH_VERSION}`]);
  });

  it('starts the app on the version it has when the switch does not come in time, and never reloads later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const fake = fakeContainer();
    const start = startWith(fake);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(start.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(start.settled()).toBe(true);
    fake.takeOver();
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing is waiting', { waiting: false }],
    ['a first visit, whose worker takes over by itself', { controlled: false }],
  ])('starts the app at once when %s', async (_case, options) => {
    const fake = fakeContainer(options);
    const start = startWith(fake);
    await vi.waitFor(() => expect(start.settled()).toBe(true));
    expect(fake.posted).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});
