import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import { transitions, type PreparedScreen } from '../navigation/navigator';
import { firstAuthState, guestProvider } from '../../core/providers/auth-provider';
import { persistenceServiceProvider } from '../../core/providers/store';
import { cloudReadyProvider } from '../../core/providers/config-provider';
import { useStore, type AppStore } from '../../core/providers/app-jotai';
import { afterFirstScreen } from '../../core/utils/after-first-screen';
import { SylvoLogo } from '../widgets/sylvo-logo';
import { accessibleNameTexts } from '../widgets/texts';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { firstScreenFor, type FirstScreen } from './first-screen';
import { splashShownForMs } from './splash-clock';
import { splashTexts } from './texts';
import './splash-screen.css';

export const SPLASH_DELAY_MS = 3500;
/** The longest the screens after the splash wait for an idle moment before they are fetched. */
const SCREENS_FETCH_WAIT_MS = 100;

/** Waits for the account stream's first value, then applies the rule; null once the splash is gone. */
async function decideFirstScreen(store: AppStore, isShown: () => boolean): Promise<FirstScreen | null> {
  const persistence = store.get(persistenceServiceProvider);
  await store.get(cloudReadyProvider);
  // A stream that fails is treated like nobody signed in, so the rule still decides.
  const user = await firstAuthState(store).catch(() => null);
  if (!isShown()) return null;
  return firstScreenFor({ isFirstRun: persistence.isFirstRun(), signedIn: user !== null, isGuest: store.get(guestProvider) });
}

/**
 * The screens this start can lead to, known before the account is: a first
 * run always opens the language screen, a guest the shell. Only these are
 * fetched early; the shell alone is most of the app's code.
 */
export function likelyFirstScreens(situation: { isFirstRun: boolean; isGuest: boolean }): FirstScreen[] {
  if (situation.isFirstRun) return ['language'];
  if (situation.isGuest) return ['shell'];
  return ['shell', 'login'];
}

/**
 * The screens that read nothing of the account: drawing one during the splash's wait
 * starts no account or cloud work before the rule has asked for the account.
 */
const DRAWN_AHEAD: ReadonlySet<FirstScreen> = new Set(['language']);

// The faces the screens after the splash draw their text with: loaded while the splash shows,
// so the first of them is laid out once with its own fonts, not with stand-ins and then again.
const TEXT_FACES = ['700 16px "General Sans"', '600 16px "General Sans"', '400 16px Arial', '700 16px Arial', '400 16px Inter', '600 16px Inter'];

function warmTextFaces(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const face of TEXT_FACES) void document.fonts.load(face).catch(() => undefined);
}

export function SplashScreen(): ReactNode {
  const store = useStore();
  const navigator = useNavigator();
  // The page draws this splash itself before any script has run; this one takes over where it is.
  const [shownFor] = useState(() => splashShownForMs());

  useEffect(() => {
    let shown = true;
    // The screens after the splash are fetched while it shows, so that their code
    // is not part of the download the splash itself waits for.
    const loading = new Map<FirstScreen, Promise<ReactNode>>();
    const load = (name: FirstScreen): Promise<ReactNode> => {
      let screen = loading.get(name);
      if (!screen) {
        screen = navigator.screen(name);
        loading.set(name, screen);
      }
      return screen;
    };
    // After the splash is on the screen: its own fonts and picture come first.
    const likely = likelyFirstScreens({ isFirstRun: store.get(persistenceServiceProvider).isFirstRun(), isGuest: store.get(guestProvider) });
    // A screen known from the start is drawn hidden during the splash's wait, in small steps,
    // so that showing it is not one long task that holds the phone as the splash ends.
    let prepared: { name: FirstScreen; screen: PreparedScreen } | null = null;
    // Once the rule has decided, a screen not yet prepared is shown the usual way.
    let decided = false;
    // A busy start has no idle time to offer: the wait is kept short, so that a screen drawn
    // ahead has the rest of the splash's time to be drawn in.
    void afterFirstScreen(SCREENS_FETCH_WAIT_MS).then(async () => {
      if (!shown) return;
      // A failed fetch is tried again when the screen is needed.
      await Promise.all(likely.map((name) => load(name).catch(() => loading.delete(name))));
      warmTextFaces();
      const [only] = likely;
      if (likely.length !== 1 || !DRAWN_AHEAD.has(only) || !loading.has(only)) return;
      const screen = await load(only);
      if (shown && !decided) prepared = { name: only, screen: navigator.prepare(screen, transitions.fade(800)) };
    });
    const timer = setTimeout(() => {
      void decideFirstScreen(store, () => shown).then(async (next) => {
        if (!next || !shown) return;
        decided = true;
        if (prepared?.name === next) {
          void prepared.screen.replace();
          return;
        }
        prepared?.screen.discard();
        const screen = await load(next);
        if (shown) void navigator.replace(screen, transitions.fade(800));
      });
    }, Math.max(0, SPLASH_DELAY_MS - splashShownForMs()));
    return () => {
      shown = false;
      clearTimeout(timer);
      // Still hidden when the splash goes some other way: it is not left mounted.
      prepared?.screen.discard();
    };
  }, [store, navigator]);

  // The entrance animation goes on from where the page's own splash had it.
  const animationDelay = `${-Math.round(shownFor)}ms`;
  const texts = useFixedTexts(accessibleNameTexts);
  const { tagline } = useFixedTexts(splashTexts);
  return (
    <main className="splash" aria-busy="true">
      <div className="splash-brand" style={{ animationDelay }}>
        <SylvoLogo size={140} showText tagline={tagline} />
      </div>
      <div className="splash-progress" style={{ animationDelay }} role="progressbar" aria-label={texts.loading} />
    </main>
  );
}
