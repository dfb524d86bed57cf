import { useEffect, useState } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import type { ChatMetrics } from '../../core/database/account-store';
import { useAtom, useAtomValue, useStore } from '../../core/providers/app-jotai';
import { storesProvider } from '../../core/providers/stores-provider';
import { authProvider, authServiceProvider, authStateProvider, guestProvider } from '../../core/providers/auth-provider';
import { notificationsEnabledProvider } from '../../core/providers/config-provider';
import { selectedTabProvider } from '../navigation/tabs';
import { connectivityProvider } from '../../core/providers/connectivity-provider';
import { notificationServiceProvider } from '../../core/providers/notification-provider';
import { isSyncingProvider, syncServiceProvider } from '../../core/providers/sync-provider';
import { weatherProvider } from '../../core/providers/weather-provider';
import { weatherPlace } from '../widgets/weather-view';
import { shippedBundle } from '../../core/knowledge/shipped-bundle';
import { logger } from '../../shared/logger';
import type { StorageStatus } from '../../platform/storage-persistence';
import { usePlatform } from '../widgets/use-platform';
import { showSylvoConfirmationPopup } from '../widgets/sylvo-popups';
import { SylvoToast } from '../widgets/sylvo-toast';
import { popupTexts } from '../widgets/texts';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { openLoginScreen, startAccountDeletion } from './account-deletion-flow';
import { useAppSettings } from './use-app-settings';
import { profileTexts } from './texts';

/** A manual sync still running after this long says so, rather than spinning in silence. */
export const STILL_TRYING_MS = 15_000;

export type MetricsState = { status: 'loading' | 'failed'; metrics: null } | { status: 'ready'; metrics: ChatMetrics };

/** The profile's figures for the signed-in account, read again whenever `uid` or `version` change. */
function useChatMetrics(uid: string | null, version: unknown): MetricsState {
  const [state, setState] = useState<MetricsState>({ status: 'loading', metrics: null });
  const stores = useAtomValue(storesProvider);
  useEffect(() => {
    if (!uid) return;
    let current = true;
    Promise.resolve().then(() => stores.account.getChatMetrics(uid)).then(
      (metrics) => current && setState({ status: 'ready', metrics }),
      (error: unknown) => {
        logger.log(`Metrics error: ${String(error)}`);
        if (current) setState({ status: 'failed', metrics: null });
      },
    );
    return () => {
      current = false;
    };
  }, [uid, version, stores]);
  return state;
}

function useStorageStatus(version: unknown): StorageStatus | null {
  const [status, setStatus] = useState<StorageStatus | null>(null);
  const { storage } = usePlatform();
  useEffect(() => {
    let current = true;
    storage.status().then(
      (value) => current && setStatus(value),
      () => current && setStatus(null),
    );
    return () => {
      current = false;
    };
  }, [storage, version]);
  return status;
}

export function useProfileScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const texts = useFixedTexts(profileTexts);
  const popup = useFixedTexts(popupTexts);
  const { haptics } = usePlatform();
  const uid = useAtomValue(authProvider);
  const isGuest = useAtomValue(guestProvider);
  const authState = useAtomValue(authStateProvider);
  const weather = useAtomValue(weatherProvider);
  const tab = useAtomValue(selectedTabProvider);
  const settings = useAppSettings();
  const { language } = settings;
  const [notificationsOn, setNotificationsOn] = useAtom(notificationsEnabledProvider);
  const [syncing, setSyncing] = useAtom(isSyncingProvider);
  const metrics = useChatMetrics(uid, `${syncing}:${tab}`);
  const storage = useStorageStatus(tab);
  const user = authState.status === 'data' ? authState.value : null;

  const [stillTrying, setStillTrying] = useState(false);
  useEffect(() => {
    if (!syncing) return;
    const timer = setTimeout(() => setStillTrying(true), STILL_TRYING_MS);
    return () => {
      clearTimeout(timer);
      setStillTrying(false);
    };
  }, [syncing]);

  const syncNow = async (): Promise<void> => {
    if (syncing) return;
    // Offline, a sync could only wait: say at once that it happens by itself when the network is back.
    if (store.get(connectivityProvider) === 'isDisconnected') {
      SylvoToast.info(texts.syncOffline);
      return;
    }
    setSyncing(true);
    try {
      await store.get(syncServiceProvider).syncData();
    } finally {
      setSyncing(false);
      haptics.light();
    }
  };

  const toggleNotifications = (): void => {
    const next = !notificationsOn;
    setNotificationsOn(next);
    store
      .get(notificationServiceProvider)
      .setEnabled(next)
      .catch((error: unknown) => logger.log(`Notification settings error: ${String(error)}`));
  };

  const logout = (): void => {
    haptics.medium();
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
    haptics.heavy();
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
    city: weatherPlace(weather, language),
    crops: settings.crops,
    metrics,
    syncing,
    stillTrying,
    storage,
    knowledge: shippedBundle,
    language,
    notificationsOn,
    autoScan: settings.autoScan,
    cropLimit: settings.cropLimit,
    toggleCropLimit: settings.toggleCropLimit,
    syncNow,
    editCrops: settings.editCrops,
    openHelp: () => void navigator.open('info', { page: 'help' }),
    chooseLanguage: settings.chooseLanguage,
    toggleNotifications,
    toggleAutoScan: settings.toggleAutoScan,
    logout,
    deleteAccount,
  };
}
