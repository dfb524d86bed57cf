import { useEffect, useRef } from 'react';
import { shippedBundle } from '../core/knowledge/shipped-bundle';
import { useAtomValue } from '../core/providers/app-jotai';
import { storesProvider } from '../core/providers/stores-provider';
import { KnowledgeUpdateNotice } from '../core/services/knowledge-update-notice';
import type { AppUpdates, NoticeMemory } from '../platform/app-updates';
import { SylvoToast } from '../presentation/widgets/sylvo-toast';
import { useFixedTexts } from '../presentation/widgets/use-fixed-texts';
import { knowledgeUpdateTexts } from './knowledge-update-texts';

/** Says once, in a toast, that new treatment advice is ready; draws nothing itself. */
export function KnowledgeUpdateToast({ updates, memory }: { updates: AppUpdates; memory: NoticeMemory }): null {
  const texts = useFixedTexts(knowledgeUpdateTexts);
  const stores = useAtomValue(storesProvider);
  // The toast speaks the language of the moment it shows, not of the moment the watch began.
  const latestTexts = useRef(texts);
  useEffect(() => {
    latestTexts.current = texts;
  }, [texts]);
  useEffect(() => {
    const notice = new KnowledgeUpdateNotice(shippedBundle.version, memory, () => SylvoToast.info(latestTexts.current.updated));
    Promise.resolve().then(() => stores.protocols.replacedOlderProtocols()).then(
      (replaced) => replaced && notice.adviceReplacedAtStart(),
      () => undefined, // a database that cannot open says so on its own screens
    );
    return updates.watchReady((version) => notice.newVersionReady(version));
  }, [updates, memory, stores]);
  return null;
}
