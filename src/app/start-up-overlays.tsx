import type { ReactNode } from 'react';
import { webAppUpdates, webNoticeMemory } from '../platform/web/app-updates';
import { webOfflineCache } from '../platform/web/offline-cache';
import { DatabaseInUseNotice } from '../presentation/shell/database-in-use-notice';
import { KnowledgeUpdateToast } from './knowledge-update-toast';
import { OfflineReadinessPill } from './offline-readiness';

/** Drawn over the navigation stack for the whole run: the offline download's pill, the update note and the second tab's notice. */
export default function StartUpOverlays(): ReactNode {
  return (
    <>
      <OfflineReadinessPill cache={webOfflineCache} />
      <KnowledgeUpdateToast updates={webAppUpdates} memory={webNoticeMemory} />
      <DatabaseInUseNotice />
    </>
  );
}
