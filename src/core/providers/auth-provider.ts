import type { AuthService, AuthUser } from '../services/auth-service';
import { nextTask } from '../utils/next-task';
import { atom, type AppStore, type Getter, type Setter } from './app-jotai';
import { appStoreProvider, persistenceServiceProvider, requireAppStore } from './store';

/** The latest value of a stream, with its loading and error states. */
export type StreamValue<T> =
  | { status: 'loading' }
  | { status: 'data'; value: T }
  | { status: 'error'; error: unknown };

const authStream = atom<StreamValue<AuthUser | null>>({ status: 'loading' });

/**
 * The account library is a large part of the app's code and nothing on the
 * splash needs it: it is loaded when the account is first asked for, and set
 * up in a task of its own, so neither step is part of one long start-up task.
 */
async function loadAuthService(): Promise<AuthService> {
  const { AuthService } = await import('../services/auth-service');
  await nextTask();
  return new AuthService();
}

/** How the account service is made; tests put one over a double of the account backend here. */
export const authServiceFactoryProvider = atom<{ create: () => AuthService | Promise<AuthService> }>({ create: loadAuthService });

/**
 * Made on first read (`await store.get(authServiceProvider)`); from then on it
 * follows the account stream for the life of the store. A service that cannot
 * be made (its code failed to load) reports through the stream as an error,
 * so whoever waits for the first account value is not left waiting.
 */
export const authServiceProvider = atom((get): Promise<AuthService> => {
  const store = requireAppStore(get(appStoreProvider));
  const factory = get(authServiceFactoryProvider);
  const made = Promise.resolve().then(() => factory.create());
  made.then(
    (service) =>
      service.userStateChanges.subscribe(
        (user) => store.set(authStream, { status: 'data', value: user }),
        (error) => store.set(authStream, { status: 'error', error }),
      ),
    (error: unknown) => store.set(authStream, { status: 'error', error }),
  );
  return made;
});

export const authStateProvider = atom((get) => {
  // Read for its side effect (starting the service); a failure to start
  // already reaches authStream through the handler above.
  void get(authServiceProvider);
  return get(authStream);
});

/** The signed-in user's id; null until the stream has delivered, on error, and when signed out. */
export const authProvider = atom((get) => {
  const state = get(authStateProvider);
  return state.status === 'data' ? (state.value?.uid ?? null) : null;
});

/** Resolves with the stream's first value; rejects if the stream reports an error first. */
export function firstAuthState(store: AppStore): Promise<AuthUser | null> {
  return new Promise((resolve, reject) => {
    const settle = (): boolean => {
      const state = store.get(authStateProvider);
      if (state.status === 'loading') return false;
      if (state.status === 'data') resolve(state.value);
      else reject(state.error);
      return true;
    };
    if (settle()) return;
    const unsubscribe = store.sub(authStateProvider, () => {
      if (settle()) unsubscribe();
    });
  });
}

const guestFlag = atom<boolean | null>(null);

/** The guest flag: read from the stored preference, changed only once the write is on disk. */
export const GuestNotifier = {
  build(get: Getter): boolean {
    return get(persistenceServiceProvider).isGuestMode();
  },
  async setGuestMode(get: Getter, set: Setter, value: boolean): Promise<void> {
    await get(persistenceServiceProvider).setGuestMode(value);
    set(guestFlag, value);
  },
};

export const guestProvider = atom(
  (get) => get(guestFlag) ?? GuestNotifier.build(get),
  (get, set, value: boolean) => GuestNotifier.setGuestMode(get, set, value),
);
