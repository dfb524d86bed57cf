import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator-view';
import { AppIcons } from '../../widgets/icons';
import { useFixedTexts } from '../../widgets/use-fixed-texts';
import { AuthField } from '../components/auth-field';
import { AuthForm, AuthPage, SubmitButton } from '../components/auth-page';
import { emailLoginTexts, fieldErrorText } from '../texts';
import { useEmailLoginScreen } from './use-email-login-screen';

/** The e-mail and password form of an existing account. */
export function EmailLoginScreen(): ReactNode {
  const navigator = useNavigator();
  const own = useFixedTexts(emailLoginTexts);
  const { texts, email, password, errors, loading, changeEmail, changePassword, login } = useEmailLoginScreen();
  const back = () => {
    if (!navigator.pop()) void navigator.openInstead('login');
  };
  return (
    <AuthPage title={own.title} subtitle={own.subtitle} onBack={back} backLabel={texts.back}>
      <AuthForm onSubmit={() => void login()}>
        <AuthField
          label={texts.emailLabel}
          icon={AppIcons.mail}
          kind="email"
          hint={texts.emailHint}
          value={email}
          onChange={changeEmail}
          error={fieldErrorText(texts, errors.email)}
        />
        <AuthField
          label={texts.passwordLabel}
          icon={AppIcons.lock}
          kind="password"
          hint={own.passwordHint}
          value={password}
          onChange={changePassword}
          error={fieldErrorText(texts, errors.password)}
          showLabel={texts.showPassword}
          hideLabel={texts.hidePassword}
        />
        <button type="button" className="auth-link auth-link--end" onClick={() => void navigator.open('forgot-password')}>
          {own.forgot}
        </button>
        <SubmitButton label={own.login} loading={loading} loadingLabel={texts.loading} />
      </AuthForm>
    </AuthPage>
  );
}
