import { useRef, useState } from 'react';
import { useNavigator } from '../../navigation/navigator-view';
import { useAtomValue, useStore } from '../../../core/providers/app-jotai';
import { authServiceProvider } from '../../../core/providers/auth-provider';
import { languageProvider } from '../../../core/providers/config-provider';
import { authErrorCode } from '../../../core/utils/firebase-error-helper';
import { SylvoToast } from '../../widgets/sylvo-toast';
import { useFixedTexts } from '../../widgets/use-fixed-texts';
import { firstName, loginErrors, type LoginErrors } from '../account-form';
import { authMessage } from '../auth-messages';
import { finishSignIn, signInWelcome } from '../finish-sign-in';
import { authTexts } from '../texts';
import { useIsShown } from '../use-is-shown';

const NO_ERRORS: LoginErrors = { email: null, password: null };

export function useEmailLoginScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const language = useAtomValue(languageProvider);
  const texts = useFixedTexts(authTexts);
  const isShown = useIsShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);
  const [loading, setLoading] = useState(false);
  const running = useRef(false);

  const changeEmail = (value: string): void => {
    setEmail(value);
    setErrors((current) => ({ ...current, email: null }));
  };
  const changePassword = (value: string): void => {
    setPassword(value);
    setErrors((current) => ({ ...current, password: null }));
  };

  const login = async (): Promise<void> => {
    if (running.current) return;
    const address = email.trim();
    const found = loginErrors(address, password);
    setErrors(found);
    if (found.email || found.password) return;
    running.current = true;
    setLoading(true);
    try {
      const auth = await store.get(authServiceProvider);
      await auth.signIn(address, password);
      if (!isShown()) return;
      const user = auth.currentUser;
      await finishSignIn({
        store,
        navigator,
        uid: user?.uid ?? null,
        welcome: signInWelcome(firstName(user?.displayName), false),
        withLogo: true,
        isShown,
      });
    } catch (error) {
      if (!isShown()) return;
      const code = authErrorCode(error);
      SylvoToast.error(code === null ? texts.connectionError : authMessage(code, language));
    } finally {
      running.current = false;
      if (isShown()) setLoading(false);
    }
  };

  return { texts, email, password, errors, loading, changeEmail, changePassword, login };
}
