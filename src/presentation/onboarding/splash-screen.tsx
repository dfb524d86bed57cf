import { useEffect, type ReactNode } from 'react';
import { useNavigator } from '../../app/navigation/navigator-view';
import { transitions } from '../../app/navigation/navigator';
import { firstAuthState, guestProvider } from '../../core/providers/auth-provider';
import { persistenceServiceProvider } from '../../core/providers/store';
import { useStore, type AppStore } from '../../core/providers/app-jotai';
import { SylvoLogo } from '../widgets/sylvo-logo';
import { firstScreenFor, type FirstScreen } from './first-screen';
import './splash-screen.css';

export const SPLASH_DELAY_MS = 3500;

/** Waits for the account stream's first value, then applies the rule; null once the splash is gone. */
async function decideFirstScreen(store: AppStore, isShown: () => boolean): Promise<FirstScreen | null> {
  const persistence = store.get(persistenceServiceProvider);
  // A stream that fails is treated like nobody signed in, so the rule still decides.
  const user = await firstAuthState(store).catch(() => null);
  if (!isShown()) return null;
  return firstScreenFor({ isFirstRun: persistence.isFirstRun(), signedIn: user !== null, isGuest: store.get(guestProvider) });
}

// The screens after the splash are fetched while it shows, so that their code
// is not part of the download the splash itself waits for.
const SCREENS: Record<FirstScreen, () => Promise<ReactNode>> = {
  language: async () => {
    const { LanguageSelectionScreen } = await import('./language-selection-screen');
    return <LanguageSelectionScreen />;
  },
  shell: async () => {
    const { AppShell } = await import('../shell/app-shell');
    return <AppShell />;
  },
  login: async () => {
    const { LoginScreen } = await import('../auth/login-screen');
    return <LoginScreen />;
  },
};

export function SplashScreen(): ReactNode {
  const store = useStore();
  const navigator = useNavigator();

  useEffect(() => {
    let shown = true;
    const screens = Object.fromEntries(
      Object.entries(SCREENS).map(([name, load]) => [name, load()]),
    ) as Record<FirstScreen, Promise<ReactNode>>;
    const timer = setTimeout(() => {
      void decideFirstScreen(store, () => shown).then(async (next) => {
        if (!next || !shown) return;
        const screen = await screens[next];
        if (shown) void navigator.replace(screen, transitions.fade(800));
      });
    }, SPLASH_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [store, navigator]);

  return (
    <main className="splash" aria-busy="true">
      <div className="splash-brand">
        <SylvoLogo size={140} showText tagline="YOUR FARMING ASSISTANT" />
      </div>
      <div className="splash-progress" role="progressbar" aria-label="Loading" />
    </main>
  );
}
