import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../../platform/preferences';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
import { PersistenceService } from '../services/persistence-service';
import type { AuthService, AuthUser } from '../services/auth-service';
import { authServiceFactoryProvider, authServiceProvider, firstAuthState, guestProvider } from './auth-provider';
import { createAppStore, persistenceServiceProvider } from './store';
import { createStore } from './app-jotai';

/** A preference store whose writes finish only when the test says so. */
function slowStore(): { store: PreferenceStore; finishWrite: () => void; failWrite: () => void } {
  const inner = new MemoryPreferenceStore();
  let finish = (): void => {};
  let fail = (): void => {};
  const store: PreferenceStore = {
    getBool: (key) => inner.getBool(key),
    getStringList: (key) => inner.getStringList(key),
    setBool: (key, value) =>
      new Promise((resolve, reject) => {
        finish = () => void inner.setBool(key, value).then(resolve);
        fail = () => reject(new Error('disk full'));
      }),
    setStringList: (key, value) => inner.setStringList(key, value),
    remove: (key) => inner.remove(key),
  };
  return { store, finishWrite: () => finish(), failWrite: () => fail() };
}

describe('guestProvider', () => {
  it('starts from the stored flag, false on a fresh installation', () => {
    expect(createAppStore(new PersistenceService(new MemoryPreferenceStore())).get(guestProvider)).toBe(false);
    const stored = new MemoryPreferenceStore({ is_guest_mode: true });
    expect(createAppStore(new PersistenceService(stored)).get(guestProvider)).toBe(true);
  });

  it('changes only after the flag is on disk', async () => {
    const { store: prefs, finishWrite } = slowStore();
    const store = createAppStore(new PersistenceService(prefs));
    const pending = store.set(guestProvider, true);
    await Promise.resolve();
    expect(store.get(guestProvider)).toBe(false);
    finishWrite();
    await pending;
    expect(store.get(guestProvider)).toBe(true);
    expect(new PersistenceService(prefs).isGuestMode()).toBe(true);
  });

  it('keeps its value when the write fails', async () => {
    const { store: prefs, failWrite } = slowStore();
    const store = createAppStore(new PersistenceService(prefs));
    const pending = store.set(guestProvider, true);
    failWrite();
    await expect(pending).rejects.toThrow('disk full');
    expect(store.get(guestProvider)).toBe(false);
  });
});

describe('persistenceServiceProvider', () => {
  it('fails without the start-up override', () => {
    expect(() => createStore().get(persistenceServiceProvider)).toThrow(
      'persistenceServiceProvider must be overridden in ProviderScope',
    );
  });
});

describe('authServiceProvider', () => {
  /** An account service double that reports the given first value. */
  function accountService(user: AuthUser | null): AuthService {
    return {
      userStateChanges: { subscribe: (next: (value: AuthUser | null) => void) => (queueMicrotask(() => next(user)), () => {}) },
    } as unknown as AuthService;
  }

  it('is made once, however many ask for it while it loads, and then reports the account', async () => {
    const store = createAppStore(new PersistenceService(new MemoryPreferenceStore()));
    let made = 0;
    store.set(authServiceFactoryProvider, {
      create: async () => {
        made++;
        return accountService({ uid: 'u1', displayName: null, email: null });
      },
    });
    const [first, second] = [store.get(authServiceProvider), store.get(authServiceProvider)];
    expect(await first).toBe(await second);
    expect(made).toBe(1);
    await expect(firstAuthState(store)).resolves.toMatchObject({ uid: 'u1' });
  });

  it('reports a service that cannot be made through the stream, so nobody waits for it for ever', async () => {
    const store = createAppStore(new PersistenceService(new MemoryPreferenceStore()));
    store.set(authServiceFactoryProvider, { create: () => Promise.reject(new Error('offline, code not cached')) });
    await expect(firstAuthState(store)).rejects.toThrow('offline, code not cached');
    await expect(store.get(authServiceProvider)).rejects.toThrow('offline, code not cached');
  });
});
