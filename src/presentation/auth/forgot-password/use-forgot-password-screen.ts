import { useRef, useState } from 'react';
import { useAtomValue, useStore } from '../../../core/providers/app-jotai';
import { authServiceProvider } from '../../../core/providers/auth-provider';
import { languageProvider } from '../../../core/providers/config-provider';
import { authErrorCode } from '../../../core/utils/firebase-error-helper';
import { SylvoToast } from '../../widgets/sylvo-toast';
import { useFixedTexts } from '../../widgets/use-fixed-texts';
import { emailError } from '../account-form';
import { authMessage } from '../auth-messages';
import { authTexts, resetTexts } from '../texts';
import { useIsShown } from '../use-is-shown';

export function useForgotPasswordScreen() {
  const store = useStore();
  const language = useAtomValue(languageProvider);
  const texts = useFixedTexts(authTexts);
  const own = useFixedTexts(resetTexts);
  const isShown = useIsShown();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const running = useRef(false);

  const change = (value: string): void => {
    setEmail(value);
    setError(null);
  };

  const send = async (): Promise<void> => {
    if (running.current) return;
    const address = email.trim();
    const invalid = emailError(address);
    setError(invalid ? texts[invalid] : null);
    if (invalid) return;
    running.current = true;
    setLoading(true);
    try {
      await (await store.get(authServiceProvider)).sendPasswordResetEmail(address);
      if (!isShown()) return;
      setSentTo(address);
      SylvoToast.success(own.sentToast);
    } catch (failure) {
      if (!isShown()) return;
      const code = authErrorCode(failure);
      if (code === null) {
        SylvoToast.error(texts.connectionError);
      } else {
        const message = authMessage(code, language);
        setError(message);
        SylvoToast.error(message);
      }
    } finally {
      running.current = false;
      if (isShown()) setLoading(false);
    }
  };

  return { texts, own, email, error, loading, sentTo, change, send };
}
