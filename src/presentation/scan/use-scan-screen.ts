import { useEffect, useState, useSyncExternalStore } from 'react';
import { cameraList } from './camera-list';
import { useNavigator } from '../navigation/navigator-view';
import { useAtomValue, useStore, type AppStore } from '../../core/providers/app-jotai';
import { authProvider } from '../../core/providers/auth-provider';
import { autoScanEnabledProvider } from '../../core/providers/config-provider';
import { documentsDirectoryProvider } from '../../core/providers/files-provider';
import { storesProvider } from '../../core/providers/stores-provider';
import { syncServiceProvider } from '../../core/providers/sync-provider';
import type { Navigator } from '../navigation/navigator';
import { platformProvider } from '../../core/providers/platform-provider';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { usePlatform } from '../widgets/use-platform';
import { selectedTabProvider } from '../navigation/tabs';
import { cropsConsidered, keptClassifierProvider } from './kept-classifier-provider';
import { persistenceServiceProvider } from '../../core/providers/store';
import type { ResultInputs } from '../../core/scan/result-inputs';
import { ScanSession, type ScanMessage, type ScanSessionDeps } from '../../core/scan/scan-session';
import { scanTexts } from './texts';

const MESSAGE_MS = 4000;

/** The app's real services behind the session's small interfaces. */
export function appScanDeps(store: AppStore, navigator: Navigator, showMessage: (message: ScanMessage) => void): ScanSessionDeps {
  const platform = store.get(platformProvider);
  // The result says which crops the verdict was limited to, as the classifier saw them.
  const withCrops = (inputs: ResultInputs): ResultInputs => ({ ...inputs, consideredCrops: cropsConsidered(store.get(persistenceServiceProvider)) });
  return {
    cameras: cameraList,
    sessions: platform.cameras,
    classifier: store.get(keptClassifierProvider),
    // Phone photos are decoded, scaled and encoded off the page's thread.
    images: platform.images,
    picker: platform.photoPicker,
    documents: store.get(documentsDirectoryProvider),
    database: {
      saveScanToHistory: (...scan) => store.get(storesProvider).scans.saveScanToHistory(...scan),
      fetchDiseaseData: (classIndex) => store.get(storesProvider).protocols.fetchDiseaseData(classIndex),
      holdProtocols: () => store.get(storesProvider).protocols.holdProtocols(),
    },
    // A stored scan is worth keeping: ask the browser not to clear our storage (once a run).
    requestSync: () => {
      platform.keepDeviceData();
      void store.get(syncServiceProvider).syncData();
    },
    userId: () => store.get(authProvider),
    autoScan: {
      get: () => store.get(autoScanEnabledProvider),
      subscribe: (listener) => store.sub(autoScanEnabledProvider, listener),
    },
    lifecycle: platform.lifecycle,
    now: () => Date.now(),
    schedule: (task) => queueMicrotask(task),
    openResult: (inputs) => navigator.open('result', withCrops(inputs)),
    openLoading: (action) =>
      navigator.open('analysis-loading', {
        onProgressComplete: (loading) =>
          action({
            isShown: loading.isShown,
            close: loading.close,
            replaceWithResult: (inputs) => void navigator.openInstead('result', withCrops(inputs)),
          }),
      }),
    showMessage,
    // The result screen may have chosen the assistant's tab: leave that choice alone.
    goHome: () => {
      if (store.get(selectedTabProvider) === 'scan') store.set(selectedTabProvider, 'home');
    },
  };
}

/** The scan tab's session for this visit, its view, and what the buttons do. */
export function useScanScreen() {
  const texts = useFixedTexts(scanTexts);
  const store = useStore();
  const navigator = useNavigator();
  const { haptics, systemBars } = usePlatform();
  const autoScanEnabled = useAtomValue(autoScanEnabledProvider);
  // Each message is a new object, so the same message shown twice restarts its time.
  const [message, setMessage] = useState<{ kind: ScanMessage } | null>(null);
  const [session] = useState(() => new ScanSession(appScanDeps(store, navigator, (kind) => setMessage({ kind }))));
  const view = useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.view,
  );

  useEffect(() => {
    session.start();
    // White status icons over the camera while this tab is shown.
    systemBars.apply({ statusBarColor: '#000000', navigationBarColor: 'transparent', darkIcons: false, edgeToEdge: true });
    return () => {
      session.dispose();
      systemBars.apply({ statusBarColor: '#F4F7F5', navigationBarColor: 'transparent', darkIcons: true, edgeToEdge: true });
    };
  }, [session, systemBars]);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  return {
    texts,
    view,
    showBadge: view.photo === null && view.isModelReady && autoScanEnabled,
    message: message === null ? null : texts[message.kind],
    onClose: () => store.set(selectedTabProvider, 'home'),
    onTips: () => {
      haptics.light();
      void navigator.open('photography-tips');
    },
    onSurvey: () => void navigator.open('survey', { surveyId: null }),
    onTorch: () => void session.toggleFlashlight(),
    onShutter: () => void session.captureImage(),
    onGallery: () => void session.pickFromGallery(),
    onRetake: () => session.retake(),
    onAnalyze: () => void session.startAnalysis(),
    onRetryCamera: () => session.retryCamera(),
    onRetryClassifier: () => session.retryClassifier(),
  };
}
