// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Auth, User } from 'firebase/auth';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScreens } from '../../app/screens';
import { Navigator } from '../navigation/navigator';
import { SylvoApp } from '../../app/sylvo-app';
import { authServiceFactoryProvider } from '../../core/providers/auth-provider';
import { restoreStoredLanguage } from '../../core/providers/stored-language';
import { createAppStore } from '../../core/providers/store';
import { AuthService } from '../../core/services/auth-service';
import { PersistenceService } from '../../core/services/persistence-service';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
// Loaded with the test: the splash fetches these screens while it shows, and a cold
// first load in the test runner would take longer than the splash.
import './language-selection-screen';
import '../auth/login-screen';
import { SplashScreen, SPLASH_DELAY_MS } from './splash-screen';

/** A start of the app over the given stored preferences, with nobody signed in. */
async function startApp(preferences: Record<string, boolean | string[]>, phoneLanguages: readonly string[] = []) {
  const stored = new MemoryPreferenceStore(preferences);
  const store = createAppStore(new PersistenceService(stored));
  const auth = {
    onAuthStateChanged(next: (user: User | null) => void) {
      void Promise.resolve().then(() => next(null));
      return () => {};
    },
  } as unknown as Auth;
  store.set(authServiceFactoryProvider, { create: () => new AuthService(auth) });
  restoreStoredLanguage(store, phoneLanguages);
  const navigator = new Navigator(appScreens);
  navigator.setRoot(<SplashScreen />);
  const splash = navigator.stack()[0].key;
  vi.useFakeTimers();
  render(<SylvoApp store={store} navigator={navigator} />);
  await act(() => vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS + 50));
  vi.useRealTimers();
  // The next screen's code is fetched while the splash shows; it replaces the splash once there.
  await act(() => vi.waitFor(() => expect(navigator.stack().some((entry) => !entry.leaving && entry.key !== splash)).toBe(true), { timeout: 15_000 }));
  return { stored, navigator };
}

const liveScreens = (navigator: Navigator) => navigator.stack().filter((entry) => !entry.leaving).length;

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the first run', () => {
  it('speaks the language saved at an earlier start when the first run was left unfinished', async () => {
    await startApp({ is_first_run: true, app_language: ['fr'] });
    expect(screen.getByRole('heading', { name: 'Choisissez votre langue' })).toBeTruthy();
    // The line under the heading invites a reader of the other language.
    expect(screen.getByText('Choose Your Language')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /Français/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: 'CONTINUER' })).toBeTruthy();
  });

  it.each([
    [['fr-FR'], 'Français', 'Choisissez votre langue'],
    [['de-DE', 'fr-CM'], 'Français', 'Choisissez votre langue'],
    [['en-GB', 'fr-FR'], 'English', 'Choose Your Language'],
    [['de-DE'], 'English', 'Choose Your Language'],
  ])('starts on the phone language when it is one the app speaks: %j', async (phone, selected, heading) => {
    const { stored } = await startApp({}, phone);
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByRole('radio', { name: new RegExp(selected) }).getAttribute('aria-checked')).toBe('true');
    // Nothing is stored until the farmer chooses.
    expect(stored.getStringList('app_language')).toBeUndefined();
  });

  it('keeps a language chosen earlier over the phone language', async () => {
    await startApp({ is_first_run: true, app_language: ['en'] }, ['fr-FR']);
    expect(screen.getByRole('heading', { name: 'Choose Your Language' })).toBeTruthy();
  });

  it('switches the screen at once and keeps the choice for the next start', async () => {
    const { stored } = await startApp({});
    expect(screen.getByRole('heading', { name: 'Choose Your Language' })).toBeTruthy();
    expect(screen.getByText('Choisissez votre langue')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /Français/ }));
    expect(screen.getByRole('heading', { name: 'Choisissez votre langue' })).toBeTruthy();
    expect(screen.getByText('Vous pouvez modifier cela plus tard dans les paramètres')).toBeTruthy();
    expect(new PersistenceService(stored).getLanguage()).toBe('fr');
  });

  it('skipping the introduction ends the first run and leaves only the sign-in screen', async () => {
    const { stored, navigator } = await startApp({});
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(await screen.findByRole('heading', { name: 'Scan Your Crops' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Page 1 of 4' })).toBeTruthy();
    expect(stored.getBool('is_first_run')).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    await screen.findByRole('heading', { name: 'Welcome to Sylvo', level: 1 });
    expect(stored.getBool('is_first_run')).toBe(false);
    // Back from the sign-in screen must not lead into the first run again.
    expect(liveScreens(navigator)).toBe(1);
    expect(navigator.canPop()).toBe(false);
  });
});
