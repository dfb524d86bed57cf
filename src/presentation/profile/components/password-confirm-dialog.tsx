import { useState, type ReactNode } from 'react';
import { AuthField } from '../../auth/components/auth-field';
import { useCloseDialog, useDialogIds } from '../../widgets/dialog-host';
import { AppIcons } from '../../widgets/icons';
import type { ProfileTexts } from '../texts';

export interface PasswordConfirmDialogProps {
  texts: ProfileTexts;
  /** Runs the protected action with the password; resolves to a message to show, or null when done. */
  onConfirm: (password: string) => Promise<string | null>;
}

/** Asks for the account's password again before something that cannot be undone. */
export function PasswordConfirmDialog({ texts, onConfirm }: PasswordConfirmDialogProps): ReactNode {
  const close = useCloseDialog();
  const { titleId, descriptionId } = useDialogIds();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const confirm = async (): Promise<void> => {
    if (busy) return;
    if (password === '') {
      setError(texts.passwordRequired);
      return;
    }
    setBusy(true);
    const message = await onConfirm(password);
    setBusy(false);
    if (message === null) close();
    else setError(message);
  };

  return (
    <form
      className="sylvo-popup profile-password"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void confirm();
      }}
    >
      <h2 id={titleId} className="sylvo-popup__title">
        {texts.passwordTitle}
      </h2>
      <p id={descriptionId} className="sylvo-popup__message">
        {texts.passwordMessage}
      </p>
      <AuthField
        label={texts.passwordLabel}
        icon={AppIcons.lock}
        kind="password"
        hint="********"
        value={password}
        onChange={(value) => {
          setPassword(value);
          setError(null);
        }}
        error={error}
        showLabel={texts.showPassword}
        hideLabel={texts.hidePassword}
      />
      <button type="submit" className="sylvo-popup__primary sylvo-popup__primary--danger" disabled={busy} aria-busy={busy || undefined}>
        {busy ? texts.deleting : texts.deleteConfirm}
      </button>
      <button type="button" className="sylvo-popup__text-button" onClick={close} disabled={busy}>
        {texts.cancel}
      </button>
    </form>
  );
}
