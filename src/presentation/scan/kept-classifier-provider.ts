import { consideredCrops } from '../../core/classifier/crop-limit';
import { keepWhileOpen } from '../../core/classifier/kept-classifier';
import { WorkerClassifier } from '../../core/classifier/worker-classifier';
import { atom } from '../../core/providers/app-jotai';
import { platformProvider } from '../../core/providers/platform-provider';
import { persistenceServiceProvider } from '../../core/providers/store';
import type { PersistenceService } from '../../core/services/persistence-service';

/** The crops the diagnosis considers now, or null for all of them. */
export function cropsConsidered(persistence: PersistenceService): string[] | null {
  return consideredCrops(persistence.selectedCrops(), persistence.isCropLimitOn());
}

/** The scan tab's classifier, started on the first visit and kept while the app is open. */
export const keptClassifierProvider = atom((get) => {
  const persistence = get(persistenceServiceProvider);
  return keepWhileOpen(new WorkerClassifier({ crops: () => cropsConsidered(persistence) }), get(platformProvider).lifecycle);
});
