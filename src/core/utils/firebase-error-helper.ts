import { FirebaseError } from 'firebase/app';

const MESSAGES: Record<string, string> = {
  'user-not-found': 'No account found with this email address.',
  'wrong-password': 'Incorrect password. Please try again.',
  'invalid-credential': 'Invalid email or password. Please check and try again.',
  'invalid-email': "That email address doesn't look right. Please check it.",
  'user-disabled': 'This account has been suspended. Please contact support.',
  'email-already-in-use': 'An account already exists with this email. Try logging in instead.',
  'weak-password': 'Your password is too weak. Please use at least 6 characters.',
  'operation-not-allowed': 'This sign-in method is currently disabled. Contact support.',
  'network-request-failed': 'No internet connection. Please check your network and try again.',
  'too-many-requests': 'Too many attempts. Please wait a moment and try again.',
  'expired-action-code': 'This reset link has expired. Please request a new one.',
  'invalid-action-code': 'This reset link is invalid or has already been used.',
  'requires-recent-login': 'For security, please log out and log back in to do this.',
  'user-token-expired': 'Your session has expired. Please log in again.',
  'account-exists-with-different-credential':
    'An account already exists with this email using a different sign-in method.',
  'credential-already-in-use': 'This Google account is already linked to another Sylvo account.',
};

const DEFAULT_MESSAGE = 'Something went wrong. Please try again.';

/** The web SDK prefixes its codes with the service name; the table uses bare codes. */
export function bareAuthCode(code: string): string {
  return code.startsWith('auth/') ? code.slice('auth/'.length) : code;
}

export const FirebaseErrorHelper = {
  /** The sentence shown for an account-service error code; exact, case-sensitive match. */
  getMessage(code: string): string {
    return Object.hasOwn(MESSAGES, bareAuthCode(code)) ? MESSAGES[bareAuthCode(code)] : DEFAULT_MESSAGE;
  },
};

/** The code of an account-service failure, or null for any other failure (a lost connection, a bug). */
export function authErrorCode(error: unknown): string | null {
  return error instanceof FirebaseError ? error.code : null;
}
