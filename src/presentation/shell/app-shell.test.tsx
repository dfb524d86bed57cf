// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createStore, Provider, type AppStore, type PrimitiveAtom } from '../../core/providers/app-jotai';
import * as auth from '../../core/providers/auth-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { platformProvider } from '../../core/providers/platform-provider';
import type { Haptics } from '../../platform/haptics';
import { testPlatform } from '../../test-support/platform';
import { appScreens } from '../../app/screens';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import type { ScreenTable } from '../navigation/routes';
import { selectedTabProvider, type TabId } from '../navigation/tabs';
import { AppShell } from './app-shell';
import { PlaceholderTab } from './placeholder-tab';

// The shell is tested with plain pages behind its tabs: the real tab screens
// need the stores, which are not the shell's concern.
const placeholderScreens: ScreenTable = {
  ...appScreens,
  home: async () => () => <PlaceholderTab tab="home" />,
  history: async () => () => <PlaceholderTab tab="history" />,
  scan: async () => () => <PlaceholderTab tab="scan" dark />,
  assistant: async () => () => <PlaceholderTab tab="assistant" />,
  profile: async () => () => <PlaceholderTab tab="profile" />,
};
const TABS: readonly TabId[] = ['home', 'history', 'scan', 'assistant', 'profile'];

// The session holders stand in as plain values: the shell only reads them.
vi.mock('../../core/providers/auth-provider', async () => {
  const { atom } = await import('../../core/providers/app-jotai');
  return { authProvider: atom<string | null>(null), guestProvider: atom(false) };
});
const userId = auth.authProvider as unknown as PrimitiveAtom<string | null>;
const guest = auth.guestProvider as unknown as PrimitiveAtom<boolean>;

let store: AppStore;
let haptics: { [K in keyof Haptics]: Mock<() => void> };

async function mountShell(session: { uid: string | null; guest: boolean }, tab: TabId = 'home') {
  store = createStore();
  store.set(userId, session.uid);
  store.set(guest, session.guest);
  store.set(selectedTabProvider, tab);
  haptics = { light: vi.fn(), medium: vi.fn(), heavy: vi.fn(), selection: vi.fn() };
  store.set(platformProvider, testPlatform({ haptics }));
  const navigator = new Navigator(placeholderScreens);
  // Every tab's code is here beforehand, so each draws at once, as after the shell has fetched them.
  await Promise.all(TABS.map((id) => navigator.fetchScreen(id)));
  navigator.setRoot(<AppShell haptics={haptics} />);
  render(
    <Provider store={store}>
      <NavigatorView navigator={navigator} />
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
  ])('gives %s the right tabs', async (_who, session, labels) => {
    await mountShell(session);
    expect(barLabels()).toEqual(labels);
    expect(mountedPages()).toEqual(['Home']);
  });

  it.each([
    ['guest', asGuest],
    ['signed-in', signedIn],
  ])('hides the bar on the scan tab (%s)', async (_form, session) => {
    await mountShell(session, 'scan');
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(mountedPages()).toEqual(['Scan']);
  });

  it('sends a signed-in user on the profile tab who becomes a guest to home, after one empty frame', async () => {
    await mountShell(signedIn, 'profile');
    expect(selectedLabel()).toBe('Profile');
    act(() => {
      store.set(guest, true);
    });
    expect(store.get(selectedTabProvider)).toBe('home');
    expect(barLabels()).toEqual(['Home', 'Scan', 'History']);
    expect(selectedLabel()).toBe('Home');
    expect(mountedPages()).toEqual(['Home']);
  });

  it('stays on the history tab when a guest on it signs in, though the tab moves on the bar', async () => {
    await mountShell({ uid: null, guest: false }, 'history');
    expect(mountedPages()).toEqual(['History']);
    act(() => store.set(userId, 'uid-1'));
    expect(store.get(selectedTabProvider)).toBe('history');
    expect(mountedPages()).toEqual(['History']);
    expect(selectedLabel()).toBe('History');
    expect(barLabels()).toEqual(['Home', 'History', 'Scan', 'Chat', 'Profile']);
  });
});

describe('AppShell navigation', () => {
  it('taps: a light pulse, the holder set, only the new page mounted', async () => {
    await mountShell(signedIn);
    fireEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(store.get(selectedTabProvider)).toBe('profile');
    expect(mountedPages()).toEqual(['Profile']);
    expect(selectedLabel()).toBe('Profile');
  });

  it('builds a tab anew when coming back to it', async () => {
    await mountShell(signedIn);
    const firstHome = document.querySelector('.shell-pager__page h1');
    act(() => store.set(selectedTabProvider, 'history'));
    expect(firstHome?.isConnected).toBe(false);
    act(() => store.set(selectedTabProvider, 'home'));
    const secondHome = document.querySelector('.shell-pager__page h1');
    expect(secondHome?.textContent).toBe('Home');
    expect(secondHome).not.toBe(firstHome);
  });

  it('follows the holder when another screen selects a tab', async () => {
    await mountShell(asGuest);
    act(() => store.set(selectedTabProvider, 'history'));
    expect(mountedPages()).toEqual(['History']);
    expect(selectedLabel()).toBe('History');
  });

  it('relabels the bar when the language changes', async () => {
    await mountShell(signedIn);
    act(() => store.set(languageProvider, 'fr'));
    expect(barLabels()).toEqual(['Accueil', 'Historique', 'Scanner', 'Discussion', 'Profil']);
  });

  it('moves between items with the arrow keys', async () => {
    await mountShell(asGuest);
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Home' }), { key: 'ArrowLeft' });
    expect(store.get(selectedTabProvider)).toBe('history');
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'History' }));
  });
});
