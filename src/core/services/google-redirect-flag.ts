// Set just before leaving for a full-page Google sign-in, in this tab only:
// without it start-up never loads the account library's sign-in windows. It
// lives apart from them so that reading it costs start-up nothing.
const PENDING_KEY = 'sylvo.googleRedirectPending';

function sessionFlag(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * True when this tab left for a Google sign-in page and has not read its
 * result yet: start-up loads the code that finishes a sign-in only then.
 */
export function googleRedirectPending(): boolean {
  return sessionFlag()?.getItem(PENDING_KEY) === '1';
}

export function setGoogleRedirectPending(pending: boolean): void {
  if (pending) sessionFlag()?.setItem(PENDING_KEY, '1');
  else sessionFlag()?.removeItem(PENDING_KEY);
}
