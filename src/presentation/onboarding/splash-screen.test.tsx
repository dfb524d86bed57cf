// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import type { Auth, User } from 'firebase/auth';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appScreens } from '../../app/screens';
import { Navigator } from '../navigation/navigator';
import { SylvoApp } from '../../app/sylvo-app';
import { authServiceFactoryProvider } from '../../core/providers/auth-provider';
import { cloudReadyProvider } from '../../core/providers/config-provider';
import { providePlatform } from '../../core/providers/platform-provider';
import { createAppStore } from '../../core/providers/store';
import { AuthService } from '../../core/services/auth-service';
import { PersistenceService } from '../../core/services/persistence-service';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
import { testPlatform } from '../../test-support/platform';
import { LoginScreen } from '../auth/login-screen';
import { AppShell } from '../shell/app-shell';
import { LanguageSelectionScreen } from './language-selection-screen';
// Loaded with the test: the splash fetches these screens while it shows, and a cold
// first load in the test runner would take longer than the splash.
import '../shell/app-shell';
import '../auth/login-screen';
import './language-selection-screen';
import { firstScreenFor } from './first-screen';
import { SplashScreen, likelyFirstScreens } from './splash-screen';
import { forgetStartUp, rememberStartUp } from './splash-clock';
import { readFileSync } from 'node:fs';

/** An account backend whose first emission the test controls. */
function controlledAuth(): { auth: Auth; emit: (user: Partial<User> | null) => void } {
  let listener: (user: User | null) => void = () => {};
  const auth = {
    onAuthStateChanged(next: (user: User | null) => void) {
      listener = next;
      return () => {};
    },
  } as unknown as Auth;
  return { auth, emit: (user) => listener(user as User | null) };
}

function startApp(preferences: Record<string, boolean>, cloudReady?: Promise<void>) {
  const backend = controlledAuth();
  const store = createAppStore(new PersistenceService(new MemoryPreferenceStore(preferences)));
  let accountServices = 0;
  store.set(authServiceFactoryProvider, {
    create: () => {
      accountServices++;
      return new AuthService(backend.auth);
    },
  });
  if (cloudReady) store.set(cloudReadyProvider, cloudReady);
  providePlatform(store, testPlatform());
  const navigator = new Navigator(appScreens);
  navigator.setRoot(<SplashScreen />);
  const view = render(<SylvoApp store={store} navigator={navigator} />);
  /** The screen the farmer sees: the top of the stack, neither leaving nor still hidden. */
  const shown = () => (navigator.stack().filter((entry) => !entry.leaving && !entry.waiting).at(-1)?.screen as ReactElement).type;
  return { ...backend, navigator, view, shown, accountServices: () => accountServices };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  forgetStartUp();
});

describe('SplashScreen', () => {
  it('decides after 3500 ms, once the account stream has answered', async () => {
    const app = startApp({ is_first_run: false, is_guest_mode: true });
    await act(() => vi.advanceTimersByTimeAsync(3499));
    expect(app.shown()).toBe(SplashScreen);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(app.shown()).toBe(SplashScreen);
    await act(async () => app.emit(null));
    // The next screen's code is fetched while the splash shows; it replaces the splash once there.
    await vi.waitFor(() => expect(app.shown()).toBe(AppShell), { timeout: 15_000 });
  });

  it.each([
    ['a first run, even signed in', { is_first_run: true, is_guest_mode: false }, { uid: 'u1' }, LanguageSelectionScreen],
    ['a signed-in user', { is_first_run: false, is_guest_mode: false }, { uid: 'u1' }, AppShell],
    ['a guest', { is_first_run: false, is_guest_mode: true }, null, AppShell],
    ['nobody signed in, guest mode off', { is_first_run: false, is_guest_mode: false }, null, LoginScreen],
  ])('opens the right first screen for %s', async (_case, preferences, user, screen) => {
    const app = startApp(preferences);
    await act(() => vi.advanceTimersByTimeAsync(3500));
    await act(async () => app.emit(user));
    expect(app.shown()).toBe(screen);
    expect(app.navigator.stack().filter((entry) => entry.waiting)).toEqual([]);
  });

  it("draws a first run's screen hidden during the wait, then shows that same drawing", async () => {
    const app = startApp({ is_first_run: true, is_guest_mode: false });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    const waiting = app.navigator.stack().filter((entry) => entry.waiting);
    expect(waiting.map((entry) => (entry.screen as ReactElement).type)).toEqual([LanguageSelectionScreen]);
    const drawn = app.view.container.querySelector('.first-run');
    expect(drawn).not.toBeNull();
    expect(app.shown()).toBe(SplashScreen);
    await act(() => vi.advanceTimersByTimeAsync(500));
    await act(async () => app.emit(null));
    expect(app.shown()).toBe(LanguageSelectionScreen);
    expect(app.view.container.querySelector('.first-run')).toBe(drawn);
  });

  it('reads the account only once the cloud options are in, however long they take', async () => {
    let cloudIn: () => void = () => {};
    const app = startApp({ is_first_run: false, is_guest_mode: false }, new Promise<void>((resolve) => (cloudIn = resolve)));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // Made before the cloud app is set up, the account service would fail and the farmer would be sent to sign in.
    expect(app.accountServices()).toBe(0);
    await act(async () => cloudIn());
    await act(async () => app.emit({ uid: 'u1' }));
    expect(app.accountServices()).toBe(1);
    expect(app.shown()).toBe(AppShell);
  });

  it('counts its wait from the moment the page drew it, not from when the app took over', async () => {
    // The page's own splash was on the screen for 1200 ms before the app's took over.
    rememberStartUp(performance.now() - 1200);
    const app = startApp({ is_first_run: false, is_guest_mode: true });
    // Its entrance animation goes on from there rather than starting again.
    const delay = parseFloat(app.view.container.querySelector<HTMLElement>('.splash-brand')!.style.animationDelay);
    expect(delay).toBeLessThanOrEqual(-1200);
    expect(delay).toBeGreaterThan(-1300);
    // The rule asks for the account once the wait is over: not yet at 2250 ms, by 2350 ms.
    await act(() => vi.advanceTimersByTimeAsync(2250));
    expect(app.accountServices()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(app.accountServices()).toBe(1);
    await act(async () => app.emit(null));
    await vi.waitFor(() => expect(app.shown()).toBe(AppShell), { timeout: 15_000 });
  });

  it('is drawn by the page before any script exactly as the app draws it, the tagline waiting for the language', () => {
    const app = startApp({ is_first_run: false });
    const page = document.createElement('template');
    page.innerHTML = /<div id="root">([\s\S]*?)<\/div>\s*<noscript>/.exec(readFileSync('index.html', 'utf8'))![1];
    const drawn = app.view.container.querySelector('.splash')!.cloneNode(true) as Element;
    expect(drawn.querySelector('.sylvo-logo__tagline')?.textContent).toBe('YOUR FARMING ASSISTANT');
    drawn.querySelector('.sylvo-logo__tagline')!.textContent = '';
    // The app's splash also says where its animation is, which the page's need not.
    expect(markup(page.content.firstElementChild!)).toBe(markup(drawn));
  });

  it('navigates nowhere when closed before 3500 ms', async () => {
    const app = startApp({ is_first_run: false });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    app.view.unmount();
    app.emit(null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.navigator.stack().map((entry) => (entry.screen as ReactElement).type)).toEqual([SplashScreen]);
  });

  it('navigates nowhere when closed while waiting for the account stream', async () => {
    const app = startApp({ is_first_run: false });
    await act(() => vi.advanceTimersByTimeAsync(3600));
    app.view.unmount();
    app.emit({ uid: 'u1' });
    await vi.advanceTimersByTimeAsync(100);
    expect(app.navigator.stack().map((entry) => (entry.screen as ReactElement).type)).toEqual([SplashScreen]);
  });
});

/** Elements, attributes (sorted, inline styles left out) and text: what the farmer is shown. */
function markup(element: Element): string {
  const attributes = [...element.attributes]
    .filter((attribute) => attribute.name !== 'style')
    .map((attribute) => `${attribute.name}="${attribute.value}"`)
    .sort();
  const children = [...element.childNodes].map((child) => (child instanceof Element ? markup(child) : (child.textContent ?? '').trim()));
  return `<${element.tagName.toLowerCase()} ${attributes.join(' ')}>${children.join('')}</${element.tagName.toLowerCase()}>`;
}

describe('the screens fetched while the splash shows', () => {
  const situations = [false, true].flatMap((isFirstRun) =>
    [false, true].flatMap((signedIn) => [false, true].map((isGuest) => ({ isFirstRun, signedIn, isGuest }))),
  );

  it.each(situations)('include the one the rule opens: %o', (situation) => {
    expect(likelyFirstScreens(situation)).toContain(firstScreenFor(situation));
  });

  it('leave out the shell on a first run, whatever the account', () => {
    expect(likelyFirstScreens({ isFirstRun: true, isGuest: true })).toEqual(['language']);
  });
});
