import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import { runtimeConfig } from '../../core/services/runtime-config';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { AuthPage } from './components/auth-page';
import { authTexts } from './texts';
import { useLoginScreen } from './use-login-screen';

const GOOGLE_MARK = `${import.meta.env.BASE_URL}assets/images/google.svg`;

/** The entry screen: create an account, continue with Google or as a guest, or sign in by e-mail. */
export function LoginScreen(): ReactNode {
  // On a server that offers no accounts the account doors would only lead to errors.
  return runtimeConfig().accounts ? <AccountChoices /> : <GuestOnly />;
}

function GuestOnly(): ReactNode {
  const shared = useFixedTexts(authTexts);
  const { texts, continueAsGuest } = useLoginScreen();
  return (
    <AuthPage title={texts.title} backLabel={shared.back}>
      <div className="auth-page__spacer" />
      <p className="auth-notice" role="status">{texts.accountsUnavailable}</p>
      <button type="button" className="auth-button auth-button--filled" onClick={continueAsGuest}>
        {texts.guest}
      </button>
    </AuthPage>
  );
}

function AccountChoices(): ReactNode {
  const navigator = useNavigator();
  const shared = useFixedTexts(authTexts);
  const { texts, googleBusy, continueWithGoogle, continueAsGuest } = useLoginScreen();
  return (
    <AuthPage title={texts.title} backLabel={shared.back}>
      <div className="auth-page__spacer" />
      <button type="button" className="auth-button auth-button--filled" onClick={() => void navigator.open('sign-up')}>
        {texts.signUpEmail}
      </button>
      <button
        type="button"
        className="auth-button auth-button--outlined"
        onClick={() => void continueWithGoogle()}
        disabled={googleBusy}
        aria-busy={googleBusy || undefined}
      >
        <img src={GOOGLE_MARK} width={22} height={22} alt="" />
        {texts.google}
      </button>
      <p className="auth-divider">{texts.or}</p>
      <button type="button" className="auth-link" onClick={continueAsGuest}>
        {texts.guest}
      </button>
      <div className="auth-footer">
        <span>{texts.haveAccount}</span>
        <button type="button" className="auth-link" onClick={() => void navigator.open('email-login')}>
          {texts.login}
        </button>
      </div>
    </AuthPage>
  );
}
