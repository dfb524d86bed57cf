import { startTransition, StrictMode, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { setCameraList } from './presentation/scan/camera-list';
import { browserHistory } from './app/navigation/browser-history';
import { Navigator } from './presentation/navigation/navigator';
import { appScreens } from './app/screens';
import { SylvoApp } from './app/sylvo-app';
import { DATABASE_LOCK } from './core/database/browser-connection';
import { browserDatabaseOptions } from './core/database/browser-database';
import { DatabaseHelper } from './core/database/database-helper';
import { DatabaseInUseError } from './core/database/database-in-use-error';
import type { AppStore } from './core/providers/app-jotai';
import { autoScanEnabledProvider, cloudReadyProvider, languageProvider } from './core/providers/config-provider';
import { databaseInUseProvider } from './core/providers/database-provider';
import { providePlatform, startBackgroundServices } from './core/providers/platform-provider';
import { loadModelCalibration } from './core/providers/model-calibration-provider';
import { restoreStoredLanguage } from './core/providers/stored-language';
import { storesProvider } from './core/providers/stores-provider';
import { createAppStore } from './core/providers/store';
import { googleRedirectPending } from './core/services/google-redirect-flag';
import { NotificationService } from './core/services/notification-service';
import { PersistenceService } from './core/services/persistence-service';
import { ReminderPush } from './core/services/reminder-push';
import { loadRuntimeConfig, runtimeConfig, runtimeConfigLoaded } from './core/services/runtime-config';
import { afterFirstScreen } from './core/utils/after-first-screen';
import { logger } from './shared/logger';
import { nextTask } from './core/utils/next-task';
import { webAppPlatform } from './platform/web/app-platform';
import { takeWaitingVersion } from './platform/web/app-updates';
import { webCameraDevices } from './platform/web/camera';
import { webNotificationPlatform } from './platform/web/notifications';
import { WebPreferenceStore } from './platform/web/preferences';
import { webPushPlatform } from './platform/web/push';
import { indexedDbReminderStore } from './platform/web/reminder-store';
import { webSystemBars } from './platform/web/system-bars';
import { readTimeZone } from './platform/web/time-zone';
import { rememberStartUp } from './presentation/onboarding/splash-clock';
import { SplashScreen } from './presentation/onboarding/splash-screen';

// What is drawn over every screen (the offline download's pill, the second
// tab's notice) has nothing to show at first: its code, and the icons it
// brings, arrive after the splash rather than with it.
const loadOverlays = () => import('./app/start-up-overlays');

/** The overlays once their code is in; nothing before (the splash does not wait for them). */
function StartUpOverlays(): ReactNode {
  const [Overlays, setOverlays] = useState<ComponentType | null>(null);
  useEffect(() => {
    let mounted = true;
    loadOverlays().then(
      (loaded) => mounted && setOverlays(() => loaded.default),
      (error: unknown) => logger.log(`Start-up error: ${String(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return Overlays ? <Overlays /> : null;
}

/**
 * Start-up: only what the splash needs comes before it (preferences, the
 * store); the cloud options follow while it shows, and everything else waits
 * until it has been painted. Each big step runs in a task of its own, so that
 * the page can paint and answer in between. The notification permission is
 * not asked here: the plan screen asks when a reminder is first switched on.
 */
async function main(): Promise<void> {
  rememberStartUp();
  // Before anything else is loaded: a new version waiting to take over does so now, or not this start.
  await takeWaitingVersion();
  // Evaluating the app's code is a long task already: what follows starts a task of its own.
  await nextTask();
  // The one database of the app: the worker on the origin's private files, assets from the app's own URL.
  DatabaseHelper.configure(browserDatabaseOptions);
  NotificationService.configure(() => ({
    platform: webNotificationPlatform,
    reminders: indexedDbReminderStore,
    timeZone: readTimeZone,
    // The reminders are looked at while the configuration may still be on its way.
    push: new ReminderPush({ platform: webPushPlatform, serverKey: () => runtimeConfigLoaded().then(() => runtimeConfig().push.publicKey) }),
  }));

  const persistence = new PersistenceService(WebPreferenceStore.load());
  webSystemBars.apply({ statusBarColor: '#F4F7F5', navigationBarColor: 'transparent', darkIcons: true, edgeToEdge: true });

  await nextTask();
  const store = createAppStore(persistence);
  providePlatform(store, webAppPlatform());
  void loadModelCalibration(store);
  store.set(autoScanEnabledProvider, persistence.isAutoScanEnabled());
  restoreStoredLanguage(store, navigator.languages);
  // Screen readers pronounce the page in the language it is shown in.
  const followLanguage = () => document.documentElement.setAttribute('lang', store.get(languageProvider));
  followLanguage();
  store.sub(languageProvider, followLanguage);

  // The cloud options come from the server's public configuration (or the last one seen, offline);
  // the splash asks for the account only once they are in.
  const cloudReady = startCloudApp();
  store.set(cloudReadyProvider, cloudReady);

  await nextTask();
  const screens = new Navigator(appScreens, browserHistory());
  screens.setRoot(<SplashScreen />);
  const root = createRoot(document.getElementById('root')!);
  // A transition may be drawn in slices: the first render of the app is not one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <SylvoApp store={store} navigator={screens}>
          <StartUpOverlays />
        </SylvoApp>
      </StrictMode>,
    ),
  );

  void afterFirstScreen().then(() => startAfterFirstScreen(store));

  await cloudReady;
  await nextTask();
  void startBackgroundServices(store);
  // Back from a Google sign-in page (the popup was blocked): finish that sign-in. Loaded only
  // then: it reaches the shell's screens, which most starts do not need so soon.
  if (googleRedirectPending()) {
    void import('./presentation/auth/google-redirect').then(({ completeGoogleRedirect }) => completeGoogleRedirect(store, screens));
  }
}

/**
 * Reads the cloud options, then sets up the cloud app in a task of its own
 * (its library comes with it). Settles either way: the splash waits for it,
 * and an account service that cannot start reports through the account stream.
 */
async function startCloudApp(): Promise<void> {
  const { config, found } = await loadRuntimeConfig();
  if (!found) logger.log('.env file not found or could not be loaded.');
  // A server without accounts: no cloud service is started, so nothing is sent to a cloud project.
  if (!config.accounts) return;
  try {
    const { initCloudApp } = await import('./core/services/firebase-app');
    await nextTask();
    initCloudApp(config.firebase);
  } catch (error) {
    logger.log(`Cloud start error: ${String(error)}`);
  }
}


/**
 * What the splash does not wait for: the camera list, the database, the
 * device's time zone and reminders. Each starts in a task of its own.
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
  await nextTask();
  DatabaseHelper.instance.database.catch((error: unknown) => {
    if (error instanceof DatabaseInUseError) {
      store.set(databaseInUseProvider, error.message);
      // Once the other tab lets go, start again here with the database.
      void navigator.locks?.request(DATABASE_LOCK, () => window.location.reload());
    } else logger.log(`Database error: ${String(error)}`);
  });

  await nextTask();
  await NotificationService.instance.initialize().catch((error: unknown) => logger.log(`Reminder error: ${String(error)}`));
  await rescheduleOldReminders(store);
}

/** Reminders switched on by an earlier version fire daily: give them their step's interval now. */
async function rescheduleOldReminders(store: AppStore): Promise<void> {
  try {
    const [{ rescheduleStoredReminders }, { appProtocolLocalizer }] = await Promise.all([
      import('./presentation/plan/reminder-migration'),
      import('./core/protocol/localized-protocol'),
    ]);
    await rescheduleStoredReminders({
      notifications: NotificationService.instance,
      fetchRecord: (classIndex) => store.get(storesProvider).protocols.fetchDiseaseData(classIndex),
      localizer: appProtocolLocalizer,
      language: store.get(languageProvider),
    });
  } catch (error) {
    logger.log(`Reminder error: ${String(error)}`);
  }
}

void main();
