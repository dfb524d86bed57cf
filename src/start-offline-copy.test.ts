import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './start-offline-copy';

describe('registering the offline copy', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('registers the worker for the whole app and looks for a new version each time the connection comes back', async () => {
    const update = vi.fn(() => Promise.resolve());
    const register = vi.fn(() => Promise.resolve({ update }));
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    const page = new EventTarget();
    vi.stubGlobal('window', page);
    registerServiceWorker('/sw.js');
    await register.mock.results[0].value;
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(update).not.toHaveBeenCalled();
    page.dispatchEvent(new Event('online'));
    page.dispatchEvent(new Event('online'));
    expect(update).toHaveBeenCalledTimes(2);
  });
});
