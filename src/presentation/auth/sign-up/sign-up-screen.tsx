import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator-view';
import type { InfoPageId } from '../../info/info-pages';
import { AppIcons } from '../../widgets/icons';
import { useFixedTexts } from '../../widgets/use-fixed-texts';
import { AuthField } from '../components/auth-field';
import { AuthForm, AuthPage, SubmitButton } from '../components/auth-page';
import { signUpTexts } from '../texts';
import { useSignUpScreen } from './use-sign-up-screen';

/** Creates an e-mail and password account with the farmer's full name. */
export function SignUpScreen(): ReactNode {
  const navigator = useNavigator();
  const own = useFixedTexts(signUpTexts);
  const { texts, values, loading, change, errorText, createAccount } = useSignUpScreen();
  const back = () => {
    if (!navigator.pop()) void navigator.openInstead('login');
  };
  return (
    <AuthPage title={own.title} subtitle={own.subtitle} onBack={back} backLabel={texts.back}>
      <AuthForm onSubmit={() => void createAccount()}>
        <AuthField label={own.nameLabel} icon={AppIcons.person} kind="name" hint={own.nameHint} value={values.name} onChange={change('name')} error={errorText('name')} />
        <AuthField label={texts.emailLabel} icon={AppIcons.mail} kind="email" hint={texts.emailHint} value={values.email} onChange={change('email')} error={errorText('email')} />
        <AuthField
          label={texts.passwordLabel}
          icon={AppIcons.lock}
          kind="new-password"
          hint={own.passwordHint}
          value={values.password}
          onChange={change('password')}
          error={errorText('password')}
          showLabel={texts.showPassword}
          hideLabel={texts.hidePassword}
        />
        <p className="auth-consent">
          {own.consentStart}
          <InfoLink page="terms" text={own.terms} />
          {own.and}
          <InfoLink page="privacy" text={own.privacy} />
          {own.consentEnd}
        </p>
        <SubmitButton label={own.create} loading={loading} loadingLabel={texts.loading} />
      </AuthForm>
      <div className="auth-page__spacer" />
      <div className="auth-footer">
        <span>{own.haveAccount}</span>
        <button type="button" className="auth-link" onClick={() => void navigator.open('email-login')}>
          {own.login}
        </button>
      </div>
    </AuthPage>
  );
}

/** A link in the consent sentence to the page it names; the pages work offline. */
function InfoLink({ page, text }: { page: InfoPageId; text: string }) {
  const navigator = useNavigator();
  return (
    <a
      href={`#${page}`}
      className="auth-consent__link"
      onClick={(event) => {
        event.preventDefault();
        void navigator.open('info', { page });
      }}
    >
      {text}
    </a>
  );
}
