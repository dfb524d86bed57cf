import { keepWhileOpen } from '../../core/classifier/kept-classifier';
import { WorkerClassifier } from '../../core/classifier/worker-classifier';
import { atom } from '../../core/providers/app-jotai';
import { platformProvider } from '../../core/providers/platform-provider';

/** The scan tab's classifier, started on the first visit and kept while the app is open. */
export const keptClassifierProvider = atom((get) => keepWhileOpen(new WorkerClassifier(), get(platformProvider).lifecycle));
