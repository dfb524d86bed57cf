import type { Navigator } from '../navigation/navigator';
import type { AppStore } from '../../core/providers/app-jotai';
import { authServiceProvider } from '../../core/providers/auth-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { fixedTextsFor } from '../../core/i18n/fixed-texts';
import { SylvoToast } from '../widgets/sylvo-toast';
import { firstName } from './account-form';
import { finishSignIn, signInWelcome } from './finish-sign-in';
import { loginTexts } from './texts';

/**
 * Start-up, when the page comes back from a Google sign-in that a blocked
 * popup sent to a full page: finishes it exactly as the popup would have.
 * Does nothing (and loads nothing of Google's) when no redirect was under way.
 */
export async function completeGoogleRedirect(store: AppStore, navigator: Navigator): Promise<void> {
  try {
    const auth = await store.get(authServiceProvider);
    const credential = await auth.completeRedirectSignIn();
    if (!credential) return;
    const user = auth.currentUser ?? credential.user;
    await finishSignIn({
      store,
      navigator,
      uid: user.uid,
      welcome: signInWelcome(firstName(user.displayName), credential.isNewUser),
      withLogo: true,
    });
  } catch {
    SylvoToast.error(fixedTextsFor(loginTexts, store.get(languageProvider)).googleFailed);
  }
}
