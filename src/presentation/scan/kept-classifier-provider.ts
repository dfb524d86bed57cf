import { consideredCrops } from '../../core/classifier/crop-limit';
import { keepWhileOpen } from '../../core/classifier/kept-classifier';
import { WorkerClassifier } from '../../core/classifier/worker-classifier';
import { atom } from '../../core/providers/app-jotai';
import { persistenceServiceProvider } from '../../core/providers/store';
import type { PersistenceService } from '../../core/services/persistence-service';
import { webAppLifecycle } from '../../platform/web/app-lifecycle';

/** The crops the diagnosis considers now, or null for all of them. */
export function cropsConsidered(persistence: PersistenceService): string[] | null {
  return consideredCrops(persistence.selectedCrops(), persistence.isCropLimitOn());
}

/** The scan tab's classifier, started on the first visit and kept while the app is open. */
export const keptClassifierProvider = atom((get) => {
  const persistence = get(persistenceServiceProvider);
  return keepWhileOpen(new WorkerClassifier({ crops: () => cropsConsidered(persistence) }), webAppLifecycle);
});
