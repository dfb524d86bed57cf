import type { PersistenceService } from '../services/persistence-service';
import { atom, createStore, type AppStore, type WritableAtom } from './app-jotai';

const persistenceOverride = atom<PersistenceService | null>(null);

/**
 * The preference service made at start-up. It has no value of its own, so a
 * store made without it fails loudly instead of silently using defaults.
 */
export const persistenceServiceProvider = atom((get) => {
  const service = get(persistenceOverride);
  if (!service) throw new Error('persistenceServiceProvider must be overridden in ProviderScope');
  return service;
});

/** The store itself, for services bound to the container (they watch holders with `store.sub`). */
export const appStoreProvider = atom<AppStore | null>(null);

/** The one application-wide store, with the preference service as its only fixed value. */
export function createAppStore(persistence: PersistenceService): AppStore {
  const store = createStore();
  store.set(persistenceOverride, persistence);
  store.set(appStoreProvider, store);
  return store;
}

/** Reads the store a container-bound service was made in. */
export function requireAppStore(store: AppStore | null): AppStore {
  if (!store) throw new Error('This service needs the store made by createAppStore');
  return store;
}

/**
 * A holder for something start-up gives the store (a platform implementation).
 * It has no default, so code that runs without it fails with the holder's name
 * instead of silently reaching for the browser.
 */
export function startUpValue<T>(name: string): WritableAtom<T, [T], void> {
  const slot = atom<{ value: T } | null>(null);
  return atom(
    (get) => {
      const given = get(slot);
      if (!given) throw new Error(`${name} must be given at start-up`);
      return given.value;
    },
    (_get, set, value: T) => set(slot, { value }),
  );
}
