// Mounts the main shell with a store of its own, so browser tests can drive
// tabs, toasts and popups without start-up, the cloud or the database.
// ?form=guest (default) uses the real session holders with the guest flag set;
// ?form=signed-in shows the five-tab form, which needs an account otherwise.
// ?page=refresh shows the pull-to-refresh decoration over sample content instead.
import { createRoot } from 'react-dom/client';
import { appScreens } from '../../src/app/screens';
import { Navigator } from '../../src/presentation/navigation/navigator';
import { NavigatorView } from '../../src/presentation/navigation/navigator-view';
import { Provider } from '../../src/core/providers/app-jotai';
import { languageProvider } from '../../src/core/providers/config-provider';
import { selectedTabProvider, type TabId } from '../../src/presentation/navigation/tabs';
import { browserDatabaseOptions } from '../../src/core/database/browser-database';
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { providePlatform } from '../../src/core/providers/platform-provider';
import { createAppStore } from '../../src/core/providers/store';
import { webAppPlatform } from '../../src/platform/web/app-platform';
import { webHaptics } from '../../src/platform/web/haptics';
import { authServiceFactoryProvider } from '../../src/core/providers/auth-provider';
import { AuthService } from '../../src/core/services/auth-service';
import type { Auth } from 'firebase/auth';
import { PersistenceService } from '../../src/core/services/persistence-service';
import { MemoryPreferenceStore } from '../../src/test-support/memory-preferences';
import { AppShell, ShellFrame } from '../../src/presentation/shell/app-shell';
import { SylvoToast, SylvoToastType } from '../../src/presentation/widgets/sylvo-toast';
import {
  showSylvoChangeLanguagePopup,
  showSylvoConfirmationPopup,
  showSylvoInfoPopup,
} from '../../src/presentation/widgets/sylvo-popups';
import { SylvoRefreshIndicator } from '../../src/presentation/widgets/sylvo-refresh-indicator';
import '../../src/app/global.css';

const params = new URLSearchParams(location.search);
const store = createAppStore(new PersistenceService(new MemoryPreferenceStore({ is_guest_mode: true })));
// The tab screens read the device's pieces and the database as in the app.
providePlatform(store, webAppPlatform());
DatabaseHelper.configure(browserDatabaseOptions);
// Nobody signed in, and no cloud behind it: the home tab asks whose scans to list.
const signedOut = { onAuthStateChanged: (next: (user: null) => void) => (setTimeout(() => next(null)), () => {}) } as unknown as Auth;
store.set(authServiceFactoryProvider, { create: () => new AuthService(signedOut) });
const events: string[] = [];
const log = (event: string) => events.push(event);

const harness = {
  events,
  tab: () => store.get(selectedTabProvider),
  select: (tab: TabId) => store.set(selectedTabProvider, tab),
  language: () => store.get(languageProvider),
  toast: (message: string, type: SylvoToastType, useLogo = false) => SylvoToast.show(message, type, useLogo),
  info: (secondary: boolean) => {
    const dialog = showSylvoInfoPopup({
      title: 'Guest Mode',
      message: 'Your scans stay on this phone. Sign in later to keep them safe in the cloud.',
      primaryText: 'CONTINUE AS GUEST',
      onPrimary: () => {
        log('primary');
        dialog.close();
      },
      secondaryText: secondary ? 'Cancel' : null,
    });
  },
  confirm: () => {
    const dialog = showSylvoConfirmationPopup({
      title: 'Delete Chat',
      message: 'Are you sure you want to delete this chat? This action cannot be undone.',
      confirmText: 'Delete',
      onConfirm: () => {
        log('confirm');
        dialog.close();
      },
      onCancel: () => {
        log('cancel');
        dialog.close();
      },
    });
  },
  changeLanguage: () =>
    showSylvoChangeLanguagePopup({
      currentLanguage: store.get(languageProvider),
      onLanguageSelected: (code) => {
        log(`language:${code}`);
        if (code === 'en' || code === 'fr') store.set(languageProvider, code);
      },
    }),
};

export type ShellHarness = typeof harness;

function RefreshSample() {
  const refresh = () => {
    log('refresh');
    return new Promise((resolve) => setTimeout(resolve, 1500));
  };
  return (
    <div style={{ height: '100%' }}>
      <SylvoRefreshIndicator onRefresh={refresh} haptics={webHaptics}>
        <div style={{ padding: '24px 20px' }}>
          {Array.from({ length: 12 }, (_, i) => (
            <p key={i} style={{ margin: '0 0 12px', padding: 16, borderRadius: 16, background: '#fff' }}>
              Recent scan {i + 1}
            </p>
          ))}
        </div>
      </SylvoRefreshIndicator>
    </div>
  );
}

const content =
  params.get('page') === 'refresh' ? <RefreshSample /> : params.get('form') === 'signed-in' ? <ShellFrame guestLike={false} /> : <AppShell />;
// Tab screens open others on the stack, so the shell sits in one as in the app.
const screens = new Navigator(appScreens);
screens.setRoot(content);
// As when the app opens the shell: its first tab's code is in before it shows.
void screens.fetchScreen('home').then(() => {
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <NavigatorView navigator={screens} />
    </Provider>,
  );
  document.body.dataset.ready = 'true';
  // Tests start once this is there: the shell is then on its way to the screen.
  (window as unknown as { shellHarness: ShellHarness }).shellHarness = harness;
});
