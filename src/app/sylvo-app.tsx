import type { ReactNode } from 'react';
import { Provider, type AppStore } from '../core/providers/app-jotai';
import type { Navigator } from '../presentation/navigation/navigator';
import { NavigatorView } from '../presentation/navigation/navigator-view';
import './global.css';

/**
 * The root: the store and the navigation stack made by start-up, handed in
 * rather than made here, and what start-up draws over the stack (`children`).
 */
export function SylvoApp({ store, navigator, children }: { store: AppStore; navigator: Navigator; children?: ReactNode }): ReactNode {
  return (
    <Provider store={store}>
      <NavigatorView navigator={navigator} />
      {children}
    </Provider>
  );
}
