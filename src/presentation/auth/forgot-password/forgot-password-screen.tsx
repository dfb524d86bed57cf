import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator-view';
import { AppIcons } from '../../widgets/icons';
import { AuthField } from '../components/auth-field';
import { AuthForm, AuthPage, SubmitButton } from '../components/auth-page';
import { useForgotPasswordScreen } from './use-forgot-password-screen';

/** Asks the account service to e-mail a reset link, then confirms where it went. */
export function ForgotPasswordScreen(): ReactNode {
  const navigator = useNavigator();
  const { texts, own, email, error, loading, sentTo, change, send } = useForgotPasswordScreen();
  return (
    <AuthPage title={own.title} subtitle={sentTo === null ? own.before : own.after} onBack={() => navigator.pop()} backLabel={texts.back}>
      {sentTo === null ? (
        <AuthForm onSubmit={() => void send()}>
          <AuthField label={texts.emailLabel} icon={AppIcons.mail} kind="email" hint={texts.emailHint} value={email} onChange={change} error={error} />
          <SubmitButton label={own.send} loading={loading} loadingLabel={texts.loading} />
        </AuthForm>
      ) : (
        <>
          <section className="auth-sent" aria-labelledby="auth-sent-title">
            <AppIcons.checkCircle size={48} aria-hidden="true" />
            <h2 id="auth-sent-title" className="auth-sent__title">
              {own.sentTitle}
            </h2>
            <p className="auth-sent__text">
              {own.sentTo}
              {sentTo}
            </p>
          </section>
          <button type="button" className="auth-button auth-button--filled" onClick={() => navigator.pop()}>
            {own.backToLogin}
          </button>
        </>
      )}
    </AuthPage>
  );
}
