// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createStore, Provider, type AppStore, type PrimitiveAtom } from '../../core/providers/app-jotai';
import * as auth from '../../core/providers/auth-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { navIndexProvider } from '../../core/providers/navigation-provider';
import type { Haptics } from '../../platform/haptics';
import { AppShell } from './app-shell';

// The shell is tested with plain pages behind its tabs: the real tab screens
// need the navigation stack and the stores, which are not the shell's concern.
vi.mock('./tab-screens', async () => {
  const { PlaceholderTab } = await import('./placeholder-tab');
  return {
    tabScreens: {
      home: () => <PlaceholderTab tab="home" />,
      history: () => <PlaceholderTab tab="history" />,
      scan: () => <PlaceholderTab tab="scan" dark />,
      assistant: () => <PlaceholderTab tab="assistant" />,
      profile: () => <PlaceholderTab tab="profile" />,
    },
  };
});

// The session holders stand in as plain values: the shell only reads them.
vi.mock('../../core/providers/auth-provider', async () => {
  const { atom } = await import('../../core/providers/app-jotai');
  return { authProvider: atom<string | null>(null), guestProvider: atom(false) };
});
const userId = auth.authProvider as unknown as PrimitiveAtom<string | null>;
const guest = auth.guestProvider as unknown as PrimitiveAtom<boolean>;

let store: AppStore;
let haptics: { [K in keyof Haptics]: Mock<() => void> };

function mountShell(session: { uid: string | null; guest: boolean }, position = 0) {
  store = createStore();
  store.set(userId, session.uid);
  store.set(guest, session.guest);
  store.set(navIndexProvider, position);
  haptics = { light: vi.fn(), medium: vi.fn(), heavy: vi.fn(), selection: vi.fn() };
  render(
    <Provider store={store}>
      <AppShell haptics={haptics} />
    </Provider>,
  );
}

const barLabels = () => screen.queryAllByRole('tab').map((t) => t.textContent);
const selectedLabel = () => screen.queryAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
const mountedPages = () => Array.from(document.querySelectorAll('.shell-pager__page h1')).map((h) => h.textContent);
const signedIn = { uid: 'uid-1', guest: false };
const asGuest = { uid: null, guest: true };

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AppShell forms', () => {
  it.each([
    ['a guest', asGuest, ['Home', 'Scan', 'History']],
    ['someone without a user id', { uid: null, guest: false }, ['Home', 'Scan', 'History']],
    ['a guest who also has an id', { uid: 'uid-1', guest: true }, ['Home', 'Scan', 'History']],
    ['a signed-in user', signedIn, ['Home', 'History', 'Scan', 'Chat', 'Profile']],
  ])('gives %s the right tabs', (_who, session, labels) => {
    mountShell(session);
    expect(barLabels()).toEqual(labels);
    expect(mountedPages()).toEqual(['Home']);
  });

  it.each([
    ['guest', asGuest, 1],
    ['signed-in', signedIn, 2],
  ])('hides the bar on the scan tab (%s)', (_form, session, scanPosition) => {
    mountShell(session, scanPosition);
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(mountedPages()).toEqual(['Scan']);
  });

  it('sends a signed-in user on the profile tab who becomes a guest to home, after one empty frame', () => {
    mountShell(signedIn, 4);
    expect(selectedLabel()).toBe('Profile');
    act(() => {
      store.set(guest, true);
    });
    expect(store.get(navIndexProvider)).toBe(0);
    expect(barLabels()).toEqual(['Home', 'Scan', 'History']);
    expect(selectedLabel()).toBe('Home');
    expect(mountedPages()).toEqual(['Home']);
  });

  it('keeps position 2 when a guest on history signs in: now the scan tab, without the bar', () => {
    mountShell({ uid: null, guest: false }, 2);
    expect(mountedPages()).toEqual(['History']);
    act(() => store.set(userId, 'uid-1'));
    expect(store.get(navIndexProvider)).toBe(2);
    expect(mountedPages()).toEqual(['Scan']);
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});

describe('AppShell navigation', () => {
  it('taps: a light pulse, the holder set, only the new page mounted', () => {
    mountShell(signedIn);
    fireEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(store.get(navIndexProvider)).toBe(4);
    expect(mountedPages()).toEqual(['Profile']);
    expect(selectedLabel()).toBe('Profile');
  });

  it('builds a tab anew when coming back to it', () => {
    mountShell(signedIn);
    const firstHome = document.querySelector('.shell-pager__page h1');
    act(() => store.set(navIndexProvider, 1));
    expect(firstHome?.isConnected).toBe(false);
    act(() => store.set(navIndexProvider, 0));
    const secondHome = document.querySelector('.shell-pager__page h1');
    expect(secondHome?.textContent).toBe('Home');
    expect(secondHome).not.toBe(firstHome);
  });

  it('follows the holder when another screen selects a tab', () => {
    mountShell(asGuest);
    act(() => store.set(navIndexProvider, 2));
    expect(mountedPages()).toEqual(['History']);
    expect(selectedLabel()).toBe('History');
  });

  it('relabels the bar when the language changes', () => {
    mountShell(signedIn);
    act(() => store.set(languageProvider, 'fr'));
    expect(barLabels()).toEqual(['Accueil', 'Historique', 'Scanner', 'Discussion', 'Profil']);
  });

  it('moves between items with the arrow keys', () => {
    mountShell(asGuest);
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Home' }), { key: 'ArrowLeft' });
    expect(store.get(navIndexProvider)).toBe(2);
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'History' }));
  });
});
