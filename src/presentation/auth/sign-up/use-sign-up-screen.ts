import { useRef, useState } from 'react';
import { useNavigator } from '../../navigation/navigator-view';
import { useAtomValue, useStore } from '../../../core/providers/app-jotai';
import { authServiceProvider } from '../../../core/providers/auth-provider';
import { languageProvider } from '../../../core/providers/config-provider';
import { authErrorCode, bareAuthCode } from '../../../core/utils/firebase-error-helper';
import { logger } from '../../../shared/logger';
import { SylvoToast } from '../../widgets/sylvo-toast';
import { useFixedTexts } from '../../widgets/use-fixed-texts';
import { hasErrors, signUpErrors, titleCase, type SignUpErrors } from '../account-form';
import { authMessage } from '../auth-messages';
import { finishSignIn } from '../finish-sign-in';
import { authTexts } from '../texts';
import { useIsShown } from '../use-is-shown';

const NO_ERRORS = { name: null, email: null, password: null };
type Field = keyof SignUpErrors;

// Where an account-service refusal is also shown beneath a field.
const FIELD_OF_CODE: Record<string, Field> = {
  'email-already-in-use': 'email',
  'invalid-email': 'email',
  'weak-password': 'password',
};

export function useSignUpScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const language = useAtomValue(languageProvider);
  const texts = useFixedTexts(authTexts);
  const isShown = useIsShown();
  const [values, setValues] = useState({ name: '', email: '', password: '' });
  const [errors, setErrors] = useState<SignUpErrors>(NO_ERRORS);
  const [serverErrors, setServerErrors] = useState<Partial<Record<Field, string>>>({});
  const [loading, setLoading] = useState(false);
  const running = useRef(false);

  const change = (field: Field) => (value: string) => {
    setValues((current) => ({ ...current, [field]: value }));
    setErrors((current) => ({ ...current, [field]: null }));
    setServerErrors((current) => ({ ...current, [field]: undefined }));
  };

  const createAccount = async (): Promise<void> => {
    if (running.current) return;
    const name = titleCase(values.name);
    const email = values.email.trim();
    const found = signUpErrors(name, email, values.password);
    setErrors(found);
    setServerErrors({});
    if (hasErrors(found)) return;
    running.current = true;
    setLoading(true);
    try {
      const auth = await store.get(authServiceProvider);
      const credential = await auth.signUp(email, values.password);
      // The account exists from here on: a name that fails to save is not a
      // failed sign-up (trying again would only say the address is taken).
      await auth.updateDisplayName(name).catch((error: unknown) => logger.log(`Display name update error: ${String(error)}`));
      if (!isShown()) return;
      await finishSignIn({
        store,
        navigator,
        uid: credential.user.uid,
        welcome: (shown) => shown.welcomeNew(name),
        withLogo: false,
        isShown,
      });
    } catch (error) {
      if (!isShown()) return;
      const code = authErrorCode(error);
      if (code === null) {
        SylvoToast.error(texts.connectionError);
        return;
      }
      const message = authMessage(code, language);
      const field = FIELD_OF_CODE[bareAuthCode(code)];
      if (field) setServerErrors({ [field]: message });
      SylvoToast.error(message);
    } finally {
      running.current = false;
      if (isShown()) setLoading(false);
    }
  };

  const errorText = (field: Field): string | null => {
    const error = errors[field];
    return error ? texts[error] : (serverErrors[field] ?? null);
  };

  return { texts, values, loading, change, errorText, createAccount };
}
