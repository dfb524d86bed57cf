import type { ReactNode } from 'react';
import { webOfflineCache } from '../platform/web/offline-cache';
import { DatabaseInUseNotice } from '../presentation/shell/database-in-use-notice';
import { OfflineReadinessPill } from './offline-readiness';

/** Drawn over the navigation stack for the whole run: the offline download's pill and the second tab's notice. */
export default function StartUpOverlays(): ReactNode {
  return (
    <>
      <OfflineReadinessPill cache={webOfflineCache} />
      <DatabaseInUseNotice />
    </>
  );
}
