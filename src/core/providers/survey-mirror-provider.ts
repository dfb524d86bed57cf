import { SurveyMirror } from '../services/survey-mirror';
import { afterFirstScreen } from '../utils/after-first-screen';
import { atom, type AppStore } from './app-jotai';
import { authProvider } from './auth-provider';
import { connectivityProvider } from './connectivity-provider';
import { storesProvider } from './stores-provider';

/** Bumped whenever the surveys change (one started, a leaf added, a pull), so every list of them reads them again. */
export const surveyVersionProvider = atom(0);

// The cloud libraries load only for an account, after the first screen (a guest never loads them).
async function defaultSurveyCloud() {
  await afterFirstScreen();
  const [{ firestoreSurveyCloud }, { defaultCloudStores }] = await Promise.all([import('../services/survey-cloud'), import('../services/cloud-stores')]);
  return firestoreSurveyCloud(defaultCloudStores().firestore);
}

export const surveyMirrorProvider = atom((get) => new SurveyMirror(get(storesProvider).surveys, defaultSurveyCloud));

/**
 * Mirrors the field surveys of the signed-in account: at start, at sign-in,
 * when the network comes back, and after each change on this phone.
 */
export function startSurveyMirror(store: AppStore): () => void {
  const mirror = store.get(surveyMirrorProvider);
  const run = () => {
    const uid = store.get(authProvider);
    if (!uid || store.get(connectivityProvider) !== 'isConnected') return;
    void mirror.sync(uid).then((changed) => {
      if (changed) store.set(surveyVersionProvider, (version) => version + 1);
    });
  };
  const unsubscribes = [authProvider, connectivityProvider, surveyVersionProvider].map((holder) => store.sub(holder, run));
  run();
  return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
}
