import { Activity, createContext, use, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, StackEntry } from './navigator';
import type { PlainRoute } from './routes';
import './navigator-view.css';

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a <NavigatorView> above it');
  return navigator;
}

/** A screen drawn inside another (a tab's page); until its code is here, it suspends (put it under a Suspense). */
export function EmbeddedScreen({ name }: { name: PlainRoute }): ReactNode {
  const navigator = useNavigator();
  const Screen = navigator.fetchedScreen(name) ?? use(navigator.fetchScreen(name));
  // eslint-disable-next-line react-hooks/static-components -- the navigator hands back the same component for a name every time
  return <Screen />;
}

/**
 * Draws the stack: every screen stays mounted, only the top one takes input. A prepared
 * screen is drawn hidden, at low priority and without its effects, until it is shown.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  const stack = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.stack(),
  );
  const topKey = stack.filter((entry) => !entry.leaving && !entry.waiting).at(-1)?.key;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {stack.map((entry) => (
          <Activity key={entry.key} mode={entry.waiting ? 'hidden' : 'visible'}>
            <ScreenLayer entry={entry} isTop={entry.key === topKey} navigator={navigator} />
          </Activity>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function ScreenLayer({ entry, isTop, navigator }: { entry: StackEntry; isTop: boolean; navigator: Navigator }): ReactNode {
  const { transition } = entry;
  const duration = transition.kind === 'none' ? 0 : transition.durationMs;
  const phase = entry.leaving ? 'leaving' : 'entering';
  return (
    <div
      className={`nav-screen nav-${transition.kind} nav-${phase}`}
      style={{ animationDuration: `${duration}ms` }}
      aria-hidden={!isTop}
      inert={!isTop}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget && entry.leaving) navigator.remove(entry.key);
      }}
    >
      {entry.screen}
    </div>
  );
}
