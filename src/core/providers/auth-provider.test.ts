import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../../platform/preferences';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
import { PersistenceService } from '../services/persistence-service';
import { guestProvider } from './auth-provider';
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
