import { useEffect, useState } from 'react';
import { useNavigator } from '../../app/navigation/navigator-view';
import type { ChatMetrics } from '../../core/database/database-helper';
import { DatabaseHelper } from '../../core/database/database-helper';
import { useAtom, useAtomValue, useStore } from '../../core/providers/app-jotai';
import { authProvider, authServiceProvider, authStateProvider, guestProvider } from '../../core/providers/auth-provider';
import { autoScanEnabledProvider, languageProvider, notificationsEnabledProvider } from '../../core/providers/config-provider';
import { navIndexProvider } from '../../core/providers/navigation-provider';
import { notificationServiceProvider } from '../../core/providers/notification-provider';
import { persistenceServiceProvider } from '../../core/providers/store';
import { isSyncingProvider, syncServiceProvider } from '../../core/providers/sync-provider';
import { weatherProvider } from '../../core/providers/weather-provider';
import type { LanguageCode } from '../../core/i18n';
import { logger } from '../../core/utils/logger';
import type { StorageStatus } from '../../platform/storage-persistence';
import { webHaptics } from '../../platform/web/haptics';
import { webStoragePersistence } from '../../platform/web/storage-persistence';
import { showSylvoChangeLanguagePopup, showSylvoConfirmationPopup } from '../widgets/sylvo-popups';
import { SylvoToast } from '../widgets/sylvo-toast';
import { popupTexts } from '../widgets/texts';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { openLoginScreen, startAccountDeletion } from './account-deletion-flow';
import { openCropChoice } from './open-crop-choice';
import { profileTexts } from './texts';

const SELECTED_CROPS = 'selected_crops';

export type MetricsState = { status: 'loading' | 'failed'; metrics: null } | { status: 'ready'; metrics: ChatMetrics };

/** The profile's figures for the signed-in account, read again whenever `uid` or `version` change. */
function useChatMetrics(uid: string | null, version: unknown): MetricsState {
  const [state, setState] = useState<MetricsState>({ status: 'loading', metrics: null });
  useEffect(() => {
    if (!uid) return;
    let current = true;
    DatabaseHelper.instance.getChatMetrics(uid).then(
      (metrics) => current && setState({ status: 'ready', metrics }),
      (error: unknown) => {
        logger.log(`Metrics error: ${String(error)}`);
        if (current) setState({ status: 'failed', metrics: null });
      },
    );
    return () => {
      current = false;
    };
  }, [uid, version]);
  return state;
}

function useStorageStatus(version: unknown): StorageStatus | null {
  const [status, setStatus] = useState<StorageStatus | null>(null);
  useEffect(() => {
    let current = true;
    webStoragePersistence.status().then(
      (value) => current && setStatus(value),
      () => current && setStatus(null),
    );
    return () => {
      current = false;
    };
  }, [version]);
  return status;
}

export function useProfileScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const texts = useFixedTexts(profileTexts);
  const popup = useFixedTexts(popupTexts);
  const uid = useAtomValue(authProvider);
  const isGuest = useAtomValue(guestProvider);
  const authState = useAtomValue(authStateProvider);
  const weather = useAtomValue(weatherProvider);
  const tab = useAtomValue(navIndexProvider);
  const [language, setLanguage] = useAtom(languageProvider);
  const [notificationsOn, setNotificationsOn] = useAtom(notificationsEnabledProvider);
  const [autoScan, setAutoScan] = useAtom(autoScanEnabledProvider);
  const [syncing, setSyncing] = useAtom(isSyncingProvider);
  const metrics = useChatMetrics(uid, `${syncing}:${tab}`);
  const storage = useStorageStatus(tab);
  const user = authState.status === 'data' ? authState.value : null;
  // Read at every draw; coming back from the crop choice draws again.
  const [, setCropsSeen] = useState(0);
  const crops = store.get(persistenceServiceProvider).preferences.getStringList(SELECTED_CROPS) ?? [];
  const editCrops = (): void => {
    void openCropChoice(navigator).then(() => setCropsSeen((seen) => seen + 1));
  };

  const syncNow = async (): Promise<void> => {
    if (syncing) return;
    setSyncing(true);
    try {
      await store.get(syncServiceProvider).syncData();
    } finally {
      setSyncing(false);
      webHaptics.light();
    }
  };

  const chooseLanguage = (): void => {
    showSylvoChangeLanguagePopup({
      currentLanguage: language,
      onLanguageSelected: (code) => {
        setLanguage(code as LanguageCode);
        SylvoToast.success(code === 'fr' ? profileTexts.fr.languageUpdated : profileTexts.en.languageUpdated);
      },
    });
  };

  const toggleNotifications = (): void => {
    const next = !notificationsOn;
    setNotificationsOn(next);
    store
      .get(notificationServiceProvider)
      .setEnabled(next)
      .catch((error: unknown) => logger.log(`Notification settings error: ${String(error)}`));
  };

  const toggleAutoScan = (): void => {
    const next = !autoScan;
    setAutoScan(next);
    store
      .get(persistenceServiceProvider)
      .setAutoScanEnabled(next)
      .catch((error: unknown) => logger.log(`Pref save error: ${String(error)}`));
  };

  const logout = (): void => {
    webHaptics.medium();
    const dialog = showSylvoConfirmationPopup({
      title: texts.logoutTitle,
      message: texts.logoutMessage,
      confirmText: texts.logoutConfirm,
      cancelText: popup.cancel,
      onCancel: () => dialog.close(),
      onConfirm: () => {
        dialog.close();
        void (async () => {
          try {
            await (await store.get(authServiceProvider)).signOut();
          } catch (error) {
            logger.log(`Sign out error: ${String(error)}`);
            return;
          }
          // The device stays, but no server keeps pushing to it for the one who left.
          await store.get(notificationServiceProvider).withdrawPush();
          void store.set(guestProvider, false);
          openLoginScreen(navigator);
        })();
      },
    });
  };

  const deleteAccount = (): void => {
    webHaptics.heavy();
    const dialog = showSylvoConfirmationPopup({
      title: texts.deleteTitle,
      message: texts.deleteMessage,
      confirmText: texts.deleteConfirm,
      cancelText: popup.cancel,
      onCancel: () => dialog.close(),
      onConfirm: () => {
        dialog.close();
        void startAccountDeletion({ store, navigator, texts });
      },
    });
  };

  return {
    texts,
    showLogin: isGuest || uid === null,
    user,
    city: weather.city,
    crops,
    metrics,
    syncing,
    storage,
    language,
    notificationsOn,
    autoScan,
    syncNow,
    editCrops,
    chooseLanguage,
    toggleNotifications,
    toggleAutoScan,
    logout,
    deleteAccount,
  };
}
