// What the sign-in, sign-up and reset forms check before asking the account
// service, and how they word a name. Pure, so every rule is tested alone.

/**
 * One or more labels after the "@", the last of at least two characters.
 * Accepts what ordinary addresses contain ("+" tags, long top-level domains);
 * every class character that the `v` flag reserves is escaped, so the
 * pattern means the same under `u` and `v`.
 */
// The escapes before "-" are needed under `v`, though not under `u`.
// eslint-disable-next-line no-useless-escape
export const EMAIL_PATTERN = /^[\w.+\-]+@(?:[\w\-]+\.)+[\w\-]{2,}$/u;

export type FieldError =
  | 'nameRequired'
  | 'emailRequired'
  | 'emailInvalid'
  | 'passwordRequired'
  | 'passwordTooShort';

export const MIN_PASSWORD_LENGTH = 6;

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/** The e-mail's error, checked on the trimmed text. */
export function emailError(email: string): FieldError | null {
  if (email === '') return 'emailRequired';
  return isValidEmail(email) ? null : 'emailInvalid';
}

// Passwords are used exactly as typed: a blank may be part of one.
function passwordError(password: string, minimum: number): FieldError | null {
  if (password === '') return 'passwordRequired';
  return password.length < minimum ? 'passwordTooShort' : null;
}

export interface LoginErrors {
  email: FieldError | null;
  password: FieldError | null;
}

/** Empty fields are reported together; the address is checked only once both are given. */
export function loginErrors(email: string, password: string): LoginErrors {
  const errors: LoginErrors = {
    email: email === '' ? 'emailRequired' : null,
    password: password === '' ? 'passwordRequired' : null,
  };
  if (errors.email || errors.password) return errors;
  return { email: emailError(email), password: null };
}

export interface SignUpErrors extends LoginErrors {
  name: FieldError | null;
}

export function signUpErrors(name: string, email: string, password: string): SignUpErrors {
  const errors: SignUpErrors = {
    name: name === '' ? 'nameRequired' : null,
    email: email === '' ? 'emailRequired' : null,
    password: password === '' ? 'passwordRequired' : null,
  };
  if (errors.name || errors.email || errors.password) return errors;
  const invalidEmail = emailError(email);
  if (invalidEmail) return { ...errors, email: invalidEmail };
  return { ...errors, password: passwordError(password, MIN_PASSWORD_LENGTH) };
}

export const hasErrors = (errors: object): boolean => Object.values(errors).some((error) => error !== null);

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}

/** "  fARM   mANAGER " -> "Farm Manager". */
export function titleCase(name: string): string {
  const words = name.trim().split(/\s+/u).filter((word) => word !== '');
  return words.map(capitalise).join(' ');
}

/** The first word of a display name, capitalised; empty without a name. */
export function firstName(displayName: string | null | undefined): string {
  const first = (displayName ?? '').split(' ')[0];
  return first === '' ? '' : capitalise(first);
}
