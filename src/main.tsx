import { setDefaultOptions } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { setCameraList } from './app/camera-list';
import { browserHistory } from './app/navigation/browser-history';
import { Navigator } from './app/navigation/navigator';
import { OfflineReadinessPill } from './app/offline-readiness';
import { SylvoApp } from './app/sylvo-app';
import { DATABASE_LOCK } from './core/database/browser-connection';
import { browserDatabaseOptions } from './core/database/browser-database';
import { DatabaseHelper } from './core/database/database-helper';
import { DatabaseInUseError } from './core/database/database-in-use-error';
import { autoScanEnabledProvider } from './core/providers/config-provider';
import { databaseInUseProvider } from './core/providers/database-provider';
import { providePlatform, startBackgroundServices } from './core/providers/platform-provider';
import { restoreStoredLanguage } from './core/providers/stored-language';
import { NotificationService } from './core/services/notification-service';
import { createAppStore } from './core/providers/store';
import { initCloudApp } from './core/services/firebase-app';
import { PersistenceService } from './core/services/persistence-service';
import { loadRuntimeConfig } from './core/services/runtime-config';
import { afterFirstScreen } from './core/utils/after-first-screen';
import { logger } from './core/utils/logger';
import { webAppPlatform } from './platform/web/app-platform';
import { webCameraDevices } from './platform/web/camera';
import { webNotificationPlatform } from './platform/web/notifications';
import { webOfflineCache } from './platform/web/offline-cache';
import { WebPreferenceStore } from './platform/web/preferences';
import { indexedDbReminderStore } from './platform/web/reminder-store';
import { webSystemBars } from './platform/web/system-bars';
import { SplashScreen } from './presentation/onboarding/splash-screen';
import { DatabaseInUseNotice } from './presentation/shell/database-in-use-notice';

/**
 * Start-up: only what the first screen needs comes before it (the cloud
 * options, preferences, the store); everything else waits until it has been
 * painted. The notification permission is not asked here: the plan screen asks
 * when a reminder is first switched on.
 */
async function main(): Promise<void> {
  // Dates are shown with English (United States) patterns whatever the language.
  setDefaultOptions({ locale: enUS });
  // The one database of the app: the worker on the origin's private files, assets from the app's own URL.
  DatabaseHelper.configure(browserDatabaseOptions);

  // The cloud options come from the server's public configuration (or the last one seen, offline).
  const { config, found: configFound } = await loadRuntimeConfig();
  initCloudApp(config.firebase);

  const persistence = new PersistenceService(WebPreferenceStore.load());

  webSystemBars.apply({ statusBarColor: '#F4F7F5', navigationBarColor: 'transparent', darkIcons: true, edgeToEdge: true });

  // Asked before the first screen, although nothing on it needs the list: asked any later, a
  // closed tab's database worker was seen to keep the database files (Chromium), so a new tab
  // could not open them.
  try {
    setCameraList(await webCameraDevices.availableCameras());
  } catch (error) {
    logger.log(`No cameras found or camera initialization failed: ${String(error)}`);
    setCameraList([]);
  }

  if (!configFound) logger.log('.env file not found or could not be loaded.');

  NotificationService.configure(() => ({ platform: webNotificationPlatform, reminders: indexedDbReminderStore }));

  const store = createAppStore(persistence);
  providePlatform(store, webAppPlatform());
  void startBackgroundServices(store);
  store.set(autoScanEnabledProvider, persistence.isAutoScanEnabled());
  restoreStoredLanguage(store);

  const screens = new Navigator(browserHistory());
  screens.setRoot(<SplashScreen />);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <SylvoApp store={store} navigator={screens}>
        <OfflineReadinessPill cache={webOfflineCache} />
        <DatabaseInUseNotice />
      </SylvoApp>
    </StrictMode>,
  );

  // Back from a Google sign-in page (the popup was blocked): finish that sign-in.
  // Loaded apart: it reaches the shell's screens, which the first screen does not need.
  void import('./presentation/auth/google-redirect').then(({ completeGoogleRedirect }) => completeGoogleRedirect(store, screens));

  registerSW({ immediate: true });

  void afterFirstScreen().then(startAfterFirstScreen);

  // Opened now rather than on first use, so a second tab says at once why it cannot work.
  DatabaseHelper.instance.database.catch((error: unknown) => {
    if (error instanceof DatabaseInUseError) {
      store.set(databaseInUseProvider, error.message);
      // Once the other tab lets go, start again here with the database.
      void navigator.locks?.request(DATABASE_LOCK, () => window.location.reload());
    } else logger.log(`Database error: ${String(error)}`);
  });
}

/** What no first screen waits for: the device's time zone (the first date format is slow) and reminders. */
async function startAfterFirstScreen(): Promise<void> {
  await NotificationService.instance.initialize().catch((error: unknown) => logger.log(`Reminder error: ${String(error)}`));
}

void main();
