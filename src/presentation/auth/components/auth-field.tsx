import { useId, useState, type ReactNode } from 'react';
import type { IconComponent } from '../../widgets/icons';
import { AppIcons } from '../../widgets/icons';

export interface AuthFieldProps {
  label: string;
  icon: IconComponent;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  error: string | null;
  kind: 'name' | 'email' | 'password' | 'new-password';
  /** Accessible names of the eye button, for password fields. */
  showLabel?: string;
  hideLabel?: string;
}

const INPUT_ATTRIBUTES = {
  name: { type: 'text', autoComplete: 'name', inputMode: 'text', autoCapitalize: 'words' },
  email: { type: 'text', autoComplete: 'email', inputMode: 'email', autoCapitalize: 'none' },
  password: { type: 'password', autoComplete: 'current-password', inputMode: 'text', autoCapitalize: 'none' },
  'new-password': { type: 'password', autoComplete: 'new-password', inputMode: 'text', autoCapitalize: 'none' },
} as const;

/** A labelled field with its icon; an error turns the border and icon red and shows beneath. */
export function AuthField({ label, icon: Icon, value, onChange, hint, error, kind, showLabel, hideLabel }: AuthFieldProps): ReactNode {
  const id = useId();
  const [visible, setVisible] = useState(false);
  const isPassword = kind === 'password' || kind === 'new-password';
  const attributes = INPUT_ATTRIBUTES[kind];
  return (
    <div className="auth-field">
      <label className="auth-field__label" htmlFor={id}>
        {label}
      </label>
      <div className={`auth-field__box${error ? ' auth-field__box--error' : ''}`}>
        <Icon size={20} aria-hidden="true" className="auth-field__icon" />
        <input
          id={id}
          className="auth-field__input"
          {...attributes}
          type={isPassword && visible ? 'text' : attributes.type}
          spellCheck={false}
          autoCorrect="off"
          placeholder={hint}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {isPassword && (
          <button
            type="button"
            className="auth-field__eye"
            aria-label={visible ? hideLabel : showLabel}
            aria-pressed={visible}
            onClick={() => setVisible(!visible)}
          >
            {visible ? <AppIcons.hidePassword size={20} aria-hidden="true" /> : <AppIcons.showPassword size={20} aria-hidden="true" />}
          </button>
        )}
      </div>
      {error && (
        <p id={`${id}-error`} className="auth-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
