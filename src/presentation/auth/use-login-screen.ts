import { useRef, useState } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import { useStore } from '../../core/providers/app-jotai';
import { authServiceProvider, guestProvider } from '../../core/providers/auth-provider';
import { logger } from '../../shared/logger';
import { showSylvoInfoPopup } from '../widgets/sylvo-popups';
import { SylvoToast } from '../widgets/sylvo-toast';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { firstName } from './account-form';
import { finishSignIn, openShell, signInWelcome } from './finish-sign-in';
import { loginTexts } from './texts';
import { useIsShown } from './use-is-shown';

export function useLoginScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const texts = useFixedTexts(loginTexts);
  const isShown = useIsShown();
  const [googleBusy, setGoogleBusy] = useState(false);
  // A ref as well as state: two taps in one frame must not both start a sign-in.
  const googleRunning = useRef(false);

  const continueWithGoogle = async (): Promise<void> => {
    if (googleRunning.current) return;
    googleRunning.current = true;
    setGoogleBusy(true);
    try {
      const auth = await store.get(authServiceProvider);
      const credential = await auth.signInWithGoogle();
      if (!isShown() || !credential) return;
      const user = auth.currentUser;
      await finishSignIn({
        store,
        navigator,
        uid: user?.uid ?? null,
        welcome: signInWelcome(firstName(user?.displayName), credential.isNewUser),
        withLogo: true,
        isShown,
      });
    } catch {
      if (isShown()) SylvoToast.error(texts.googleFailed);
    } finally {
      googleRunning.current = false;
      if (isShown()) setGoogleBusy(false);
    }
  };

  const continueAsGuest = (): void => {
    const dialog = showSylvoInfoPopup({
      title: texts.guestTitle,
      message: texts.guestMessage,
      primaryText: texts.guestButton,
      onPrimary: () => {
        dialog.close();
        void enterGuestMode();
      },
    });
  };

  const enterGuestMode = async (): Promise<void> => {
    try {
      await store.set(guestProvider, true);
    } catch (error) {
      logger.log(`Guest flag error: ${String(error)}`);
    }
    openShell(navigator);
  };

  return { texts, googleBusy, continueWithGoogle, continueAsGuest };
}
