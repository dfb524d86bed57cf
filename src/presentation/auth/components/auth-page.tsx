import type { ReactNode } from 'react';
import { ScreenFrame } from '../../widgets/screen-frame';
import { CircularIconButton } from '../../widgets/circular-icon-button';
import { AppIcons } from '../../widgets/icons';
import { SylvoLogo } from '../../widgets/sylvo-logo';
import '../auth.css';

/** A form that runs `onSubmit` on its button or the keyboard's Enter, without the browser's own checks. */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }): ReactNode {
  return (
    <form
      className="auth-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

export interface AuthPageProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  backLabel: string;
  children: ReactNode;
}

/** The common page of the account screens: back button, logo, heading, then the form. */
export function AuthPage({ title, subtitle, onBack, backLabel, children }: AuthPageProps): ReactNode {
  return (
    <ScreenFrame title={title} titleHidden className="auth-page">
      <div className="auth-page__content">
        {onBack && (
          <div className="auth-page__back">
            <CircularIconButton icon={AppIcons.back} onTap={onBack} label={backLabel} />
          </div>
        )}
        <div className="auth-page__brand">
          <SylvoLogo size={80} />
          <p className="auth-page__heading" aria-hidden="true">
            {title}
          </p>
          {subtitle && <p className="auth-page__subtitle">{subtitle}</p>}
        </div>
        {children}
      </div>
    </ScreenFrame>
  );
}

/** The form's main button; disabled while its request runs, so Enter cannot start a second one either. */
export function SubmitButton({ label, loading, loadingLabel }: { label: string; loading: boolean; loadingLabel: string }): ReactNode {
  return (
    <button type="submit" className="auth-button auth-button--filled" disabled={loading} aria-busy={loading || undefined}>
      {loading ? <span className="auth-spinner" role="progressbar" aria-label={loadingLabel} /> : label}
    </button>
  );
}
