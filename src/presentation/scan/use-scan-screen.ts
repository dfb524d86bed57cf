import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import { cameraList } from '../../app/camera-list';
import { useNavigator } from '../../app/navigation/navigator-view';
import { keepDeviceData } from '../../platform/web/storage-persistence';
import { useAtomValue, useStore, type AppStore } from '../../core/providers/app-jotai';
import { authProvider, guestProvider } from '../../core/providers/auth-provider';
import { autoScanEnabledProvider } from '../../core/providers/config-provider';
import { documentsDirectoryProvider } from '../../core/providers/files-provider';
import { navIndexProvider } from '../../core/providers/navigation-provider';
import { storesProvider } from '../../core/providers/stores-provider';
import { syncServiceProvider } from '../../core/providers/sync-provider';
import type { Navigator } from '../../app/navigation/navigator';
import { webAppLifecycle } from '../../platform/web/app-lifecycle';
import { webCameraSessions } from '../../platform/web/camera-controller';
import { webHaptics } from '../../platform/web/haptics';
import { workerImageCodec } from '../../platform/web/image-worker';
import { webPhotoPicker } from '../../platform/web/photo-picker';
import { webSystemBars } from '../../platform/web/system-bars';
import { AnalysisResultScreen } from '../result/analysis-result-screen';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { AnalysisLoadingScreen } from './analysis-loading/analysis-loading-screen';
import { keptClassifierProvider } from './kept-classifier-provider';
import { PhotographyTipsScreen } from './photography-tips/photography-tips-screen';
import { ScanSession, type ScanMessage, type ScanSessionDeps } from '../../core/scan/scan-session';
import { scanTexts } from './texts';

const MESSAGE_MS = 4000;

// Tab positions are fixed by the shell: the scan tab is 1 for a guest, 2 when signed in.
function scanTabIndex(store: AppStore): number {
  const guestLike = store.get(guestProvider) || store.get(authProvider) === null;
  return guestLike ? 1 : 2;
}

/** The app's real services behind the session's small interfaces. */
export function appScanDeps(store: AppStore, navigator: Navigator, showMessage: (message: ScanMessage) => void): ScanSessionDeps {
  return {
    cameras: cameraList,
    sessions: webCameraSessions,
    classifier: store.get(keptClassifierProvider),
    // Phone photos are decoded, scaled and encoded off the page's thread.
    images: workerImageCodec,
    picker: webPhotoPicker,
    documents: store.get(documentsDirectoryProvider),
    database: {
      saveScanToHistory: (...scan) => store.get(storesProvider).scans.saveScanToHistory(...scan),
      fetchDiseaseData: (classIndex) => store.get(storesProvider).protocols.fetchDiseaseData(classIndex),
      holdProtocols: () => store.get(storesProvider).protocols.holdProtocols(),
    },
    // A stored scan is worth keeping: ask the browser not to clear our storage (once a run).
    requestSync: () => {
      keepDeviceData();
      void store.get(syncServiceProvider).syncData();
    },
    userId: () => store.get(authProvider),
    autoScan: {
      get: () => store.get(autoScanEnabledProvider),
      subscribe: (listener) => store.sub(autoScanEnabledProvider, listener),
    },
    lifecycle: webAppLifecycle,
    now: () => Date.now(),
    schedule: (task) => queueMicrotask(task),
    openResult: (inputs) => navigator.push(createElement(AnalysisResultScreen, inputs)),
    openLoading: (action) =>
      navigator.push(
        createElement(AnalysisLoadingScreen, {
          onProgressComplete: (loading) =>
            action({
              isShown: loading.isShown,
              close: loading.close,
              replaceWithResult: (inputs) => void navigator.replace(createElement(AnalysisResultScreen, inputs)),
            }),
        }),
      ),
    showMessage,
    // The result screen may have chosen the assistant's tab: leave that choice alone.
    goHome: () => {
      if (store.get(navIndexProvider) === scanTabIndex(store)) store.set(navIndexProvider, 0);
    },
  };
}

/** The scan tab's session for this visit, its view, and what the buttons do. */
export function useScanScreen() {
  const texts = useFixedTexts(scanTexts);
  const store = useStore();
  const navigator = useNavigator();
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
    webSystemBars.apply({ statusBarColor: '#000000', navigationBarColor: 'transparent', darkIcons: false, edgeToEdge: true });
    return () => {
      session.dispose();
      webSystemBars.apply({ statusBarColor: '#F4F7F5', navigationBarColor: 'transparent', darkIcons: true, edgeToEdge: true });
    };
  }, [session]);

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
    onClose: () => store.set(navIndexProvider, 0),
    onTips: () => {
      webHaptics.light();
      void navigator.push(createElement(PhotographyTipsScreen));
    },
    onTorch: () => void session.toggleFlashlight(),
    onShutter: () => void session.captureImage(),
    onGallery: () => void session.pickFromGallery(),
    onRetake: () => session.retake(),
    onAnalyze: () => void session.startAnalysis(),
    onRetryCamera: () => session.retryCamera(),
    onRetryClassifier: () => session.retryClassifier(),
  };
}
