import { setDefaultOptions } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setCameraList } from './app/camera-list';
import { browserHistory } from './app/navigation/browser-history';
import { Navigator } from './app/navigation/navigator';
import { OfflineReadinessPill } from './app/offline-readiness';
import { SylvoApp } from './app/sylvo-app';
import { DATABASE_LOCK } from './core/database/browser-connection';
import { browserDatabaseOptions } from './core/database/browser-database';
import { DatabaseHelper } from './core/database/database-helper';
import { DatabaseInUseError } from './core/database/database-in-use-error';
import type { AppStore } from './core/providers/app-jotai';
import { autoScanEnabledProvider, cloudReadyProvider } from './core/providers/config-provider';
import { databaseInUseProvider } from './core/providers/database-provider';
import { providePlatform, startBackgroundServices } from './core/providers/platform-provider';
import { restoreStoredLanguage } from './core/providers/stored-language';
import { NotificationService } from './core/services/notification-service';
import { createAppStore } from './core/providers/store';
import { initCloudApp } from './core/services/firebase-app';
import { googleRedirectPending } from './core/services/google-flows';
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
import { readTimeZone } from './platform/web/time-zone';
import { SplashScreen } from './presentation/onboarding/splash-screen';
import { DatabaseInUseNotice } from './presentation/shell/database-in-use-notice';

/**
 * Start-up: only what the splash needs comes before it (preferences, the
 * store); the cloud options follow while it shows, and everything else waits
 * until it has been painted. The notification permission is not asked here:
 * the plan screen asks when a reminder is first switched on.
 */
async function main(): Promise<void> {
  // Evaluating the app's code is one long task already: what follows starts a task of its own.
  await nextTask();
  // Dates are shown with English (United States) patterns whatever the language.
  setDefaultOptions({ locale: enUS });
  // The one database of the app: the worker on the origin's private files, assets from the app's own URL.
  DatabaseHelper.configure(browserDatabaseOptions);

  const persistence = new PersistenceService(WebPreferenceStore.load());

  webSystemBars.apply({ statusBarColor: '#F4F7F5', navigationBarColor: 'transparent', darkIcons: true, edgeToEdge: true });

  NotificationService.configure(() => ({ platform: webNotificationPlatform, reminders: indexedDbReminderStore, timeZone: readTimeZone }));

  const store = createAppStore(persistence);
  providePlatform(store, webAppPlatform());
  store.set(autoScanEnabledProvider, persistence.isAutoScanEnabled());
  restoreStoredLanguage(store);

  // The cloud options come from the server's public configuration (or the last one seen, offline);
  // the splash asks for the account only once they are in.
  const cloudReady = loadRuntimeConfig().then(({ config, found }) => {
    initCloudApp(config.firebase);
    if (!found) logger.log('.env file not found or could not be loaded.');
  });
  store.set(cloudReadyProvider, cloudReady);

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

  void afterFirstScreen().then(() => startAfterFirstScreen(store));

  await cloudReady;
  void startBackgroundServices(store);
  // Back from a Google sign-in page (the popup was blocked): finish that sign-in. Loaded only
  // then: it reaches the shell's screens, which most starts do not need so soon.
  if (googleRedirectPending()) {
    void import('./presentation/auth/google-redirect').then(({ completeGoogleRedirect }) => completeGoogleRedirect(store, screens));
  }
}

/** Resolves in a later task of the page, so the browser can paint and answer in between. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * What the splash does not wait for: the camera list, the database, the
 * device's time zone and reminders.
 */
async function startAfterFirstScreen(store: AppStore): Promise<void> {
  try {
    setCameraList(await webCameraDevices.availableCameras());
  } catch (error) {
    logger.log(`No cameras found or camera initialization failed: ${String(error)}`);
    setCameraList([]);
  }

  // Opened now rather than on first use, so a second tab says at once why it cannot work. After
  // the camera list, as before: a tab opened the moment another closed was seen (Chromium) to
  // find the closed tab's database worker still holding the files for a short while.
  DatabaseHelper.instance.database.catch((error: unknown) => {
    if (error instanceof DatabaseInUseError) {
      store.set(databaseInUseProvider, error.message);
      // Once the other tab lets go, start again here with the database.
      void navigator.locks?.request(DATABASE_LOCK, () => window.location.reload());
    } else logger.log(`Database error: ${String(error)}`);
  });

  await NotificationService.instance.initialize().catch((error: unknown) => logger.log(`Reminder error: ${String(error)}`));
}

void main();
