import type { ReactNode } from 'react';
import { Provider, useAtomValue, type AppStore } from '../core/providers/app-jotai';
import { databaseInUseProvider } from '../core/providers/database-provider';
import type { OfflineCache } from '../platform/offline-cache';
import { BlockingNotice } from './blocking-notice';
import type { Navigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator-view';
import { OfflineReadinessPill } from './offline-readiness';
import './global.css';

interface SylvoAppProps {
  store: AppStore;
  navigator: Navigator;
  /** Where the offline copy stands; without it the app shows nothing about it. */
  offlineCache?: OfflineCache;
}

/** The root: the store and the navigation stack made by start-up, handed in rather than made here. */
export function SylvoApp({ store, navigator, offlineCache }: SylvoAppProps): ReactNode {
  return (
    <Provider store={store}>
      <NavigatorView navigator={navigator} />
      {offlineCache && <OfflineReadinessPill cache={offlineCache} />}
      <DatabaseInUseNotice />
    </Provider>
  );
}

function DatabaseInUseNotice(): ReactNode {
  const message = useAtomValue(databaseInUseProvider);
  return message ? <BlockingNotice message={message} /> : null;
}
